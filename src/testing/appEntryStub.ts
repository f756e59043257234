// Stands in for the app's entry module in tests of the page loader: it only counts its loads.
const runs = globalThis as { appEntryLoads?: number };
runs.appEntryLoads = (runs.appEntryLoads ?? 0) + 1;
