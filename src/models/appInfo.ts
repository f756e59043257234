// Placeholder until the app-info document forms are written.
export class AppInfoData {}
