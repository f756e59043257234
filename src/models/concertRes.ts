// Placeholder until the concert document forms are written.
export class ConcertRes {}
