import { defineConfig } from "vitest/config";

// Browser tests: each file starts the local server and the app, and drives Debian's Chromium.
export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ["e2e/globalSetup.ts"],
  },
});
