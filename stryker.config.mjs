// Mutation testing of the logic files (`npm run mutation`, see scripts/mutation.mjs).
// Screens (*.tsx) are left to the browser tests; every mutator is on.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.config.ts", related: true },
  // Each mutant runs only the tests that reached it in the first, instrumented run.
  coverageAnalysis: "perTest",
  mutate: ["src/**/*.ts", "!src/**/*.test.ts", "!src/**/*.d.ts", "!src/testing/**"],
  concurrency: 4,
  timeoutMS: 10_000,
  reporters: ["json", "html", "clear-text", "progress"],
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  htmlReporter: { fileName: "reports/mutation/mutation.html" },
  clearTextReporter: { allowColor: false, logTests: false },
  incremental: true,
  incrementalFile: "reports/mutation/incremental.json",
  tempDirName: ".stryker-tmp",
  ignorePatterns: ["e2e", "bench", "phone", "dist", "dist-phone", "reports", "test-results", ".tmp"],
  thresholds: { high: 90, low: 85, break: null },
};
