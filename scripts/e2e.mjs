#!/usr/bin/env node
// Runs the browser tests (or, with "bench", the benchmarks) in Debian's Chromium.
// Installs Debian's browser and CJK fonts where it may, and fails loudly when no browser can be
// found: browser tests are part of every test run.
import { spawnSync } from "node:child_process";
import { ensureBrowserTools } from "./browserTools.mjs";

const chromium = ensureBrowserTools();
if (!chromium) process.exit(1);
console.log(`Browser tests use ${chromium}`);
const env = { ...process.env, CHROME_PATH: chromium };
const runs =
  process.argv[2] === "bench"
    ? [["bench/run.mjs"], ["bench/scanRun.mjs"], ["bench/historyRun.mjs"]]
    : [["node_modules/vitest/vitest.mjs", "run", "-c", "vitest.e2e.config.ts"]];
let status = 0;
for (const args of runs) {
  const result = spawnSync(process.execPath, args, { stdio: "inherit", env });
  if (result.status !== 0) status = result.status ?? 1;
}
process.exit(status);
