// Placeholder until the bulletin document forms are written.
export class OnlineRes {}
