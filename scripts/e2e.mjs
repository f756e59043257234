#!/usr/bin/env node
// Runs the browser tests (or, with "bench", the benchmarks) in Debian's Chromium.
// Fails loudly when no browser can be found: browser tests are part of every test run.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {}
    }
  }
  return undefined;
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    "\n✖ Browser tests need Chromium, and none was found.\n" +
      "  Install Debian's chromium (apt-get install chromium) or set CHROME_PATH to a Chromium binary.\n",
  );
  process.exit(1);
}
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
