import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  // The service worker's registration exists only in a web build; tests mock this stand-in.
  resolve: { alias: { "virtual:pwa-register": resolve(import.meta.dirname, "src/testing/pwaRegister.ts") } },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "lab/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    setupFiles: ["src/testing/setup.ts"],
    restoreMocks: true,
    // Component tests render whole screens; on a busy machine a few take seconds.
    testTimeout: 30_000,
  },
});
