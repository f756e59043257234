#!/usr/bin/env node
// Benchmark of a concert hall full of sticks: builds bench/scan.html (the stick page beside a
// stick lab with 1,000 sticks in range), opens it in Chromium and runs ten minutes of scanning on
// the page's simulated clock, one scan result a second, one stick leaving and another arriving
// every second. Checks that handling one scan result (the app's listener, the shared lists and
// any redraw, up to the next task) costs under 2 ms, and that the heap stays flat: within 1 MB
// from the end of a one-minute warm-up to the end of the ten minutes, each measured after a
// garbage collection. Exits non-zero when a bound is missed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import {
  buildPages,
  chromiumOptions,
  heapAfterGc,
  openBenchPage,
  reportChecks,
  serveBuild,
} from "./pageBench.mjs";

const BOUNDS = { medianCostMs: 2, heapGrowthBytes: 1024 * 1024 };
const WARM_UP_S = 60;
const MEASURED_S = 600;
const CHUNK_S = 60;

const outDir = mkdtempSync(join(tmpdir(), "lumeno-scan-bench-"));
await buildPages(outDir, { scan: "bench/scan.html" });
const server = await serveBuild(outDir);
const browser = await chromium.launch(chromiumOptions());

let failed = false;
try {
  const page = await browser.newPage();
  const problems = await openBenchPage(page, `${server.origin}/bench/scan.html`, "scanBench");
  const cdp = await page.context().newCDPSession(page);
  const heap = () => heapAfterGc(cdp);
  const run = (seconds) => page.evaluate((s) => window.scanBench.run(s), seconds);

  await run(WARM_UP_S);
  const start = await heap();
  const rounds = [];
  const samples = [];
  for (let done = 0; done < MEASURED_S; done += CHUNK_S) {
    rounds.push(...(await run(CHUNK_S)));
    samples.push(await heap());
  }
  const growth = samples.at(-1) - start;
  const costs = rounds.map((r) => r.costMs).sort((a, b) => a - b);
  const at = (q) => costs[Math.min(costs.length - 1, Math.floor(q * costs.length))];
  const commits = rounds.reduce((n, r) => n + r.commits, 0);
  const decodes = rounds.map((r) => r.decodeMs).sort((a, b) => a - b);
  const listed = await page.evaluate(() => window.scanBench.listed());
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `${rounds.length} scan results of about 1,000 sticks over ${MEASURED_S / 60} simulated minutes: ` +
      `median ${at(0.5).toFixed(2)} ms (of which JSON decoding ${decodes[Math.floor(decodes.length / 2)].toFixed(2)} ms), ` +
      `95th percentile ${at(0.95).toFixed(2)} ms, slowest ${costs.at(-1).toFixed(2)} ms; ` +
      `${commits} redraws of the stick page`,
  );
  console.log(`heap after each simulated minute: ${samples.map(mb).join(", ")} (start ${mb(start)})`);
  const checks = [
    [
      `one scan result (median): ${at(0.5).toFixed(2)} ms`,
      at(0.5) < BOUNDS.medianCostMs,
      `< ${BOUNDS.medianCostMs} ms`,
    ],
    [
      `heap growth over the ten minutes: ${mb(growth)}`,
      Math.abs(growth) < BOUNDS.heapGrowthBytes,
      "within 1 MB",
    ],
    [`sticks listed at the end: ${listed}`, listed >= 990 && listed <= 1010, "about 1,000"],
    [`page errors: ${problems.join("; ") || "none"}`, problems.length === 0, "none"],
  ];
  if (!reportChecks(checks)) failed = true;
} catch (error) {
  console.error("✖ The scan benchmark did not finish:", error);
  failed = true;
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
