import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Browser tests: each file starts its own local server and preview of the app (the build of its
// settings is shared, see e2e/harness.ts) and drives its own Chromium, so files run in parallel.
// E2E_WORKERS overrides how many run at once (one Chromium each, itself several processes); the
// default, half the cores but at most 4, leaves room for the tests that measure time.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: workers,
    globalSetup: ["e2e/globalSetup.ts"],
  },
});
