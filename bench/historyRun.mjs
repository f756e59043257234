#!/usr/bin/env node
// Benchmark of the binding history sheet with many entries: builds bench/history.html (the real
// sheet over the real store: the SQLite worker on the origin's private file system, in a profile
// on disk), opens it in Chromium at 390 × 844 and, for 10,000 and then 50,000 entries, opens the
// sheet, ticks entries, deletes the ticked ones and closes it, HISTORY_RUNS times (5 unless set).
// The bounds apply to the medians at 10,000 entries; 50,000 are reported, with one bound: no
// main-thread task over 200 ms. Beside the figures: the machine's load and the share of the CPU
// time the host withheld meanwhile. Exits non-zero when a bound is missed.
//
// open: from the call until the first entry is painted (the store's read and sort included).
// tick: from the tap until the redraw is done and laid out (the work of the next frame).
// delete: from the tap on "delete" (one ticked entry) until the list is drawn again and painted;
// once at each size, every entry at once (select all, delete), reported.
// heap: the page's heap after a garbage collection with the sheet open, less the same without it.
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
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
import { cpuTimes, median, stolenShare } from "./stats.mjs";

const BOUNDS = { openMs: 150, tickMs: 16, deleteMs: 150, heapBytes: 10 * 1024 * 1024, longTaskMs: 200 };
const RUNS = Number(process.env.HISTORY_RUNS ?? 5);
const TICKS_PER_RUN = 3;
const SIZES = [10_000, 50_000];

const outDir = mkdtempSync(join(tmpdir(), "lumeno-history-bench-"));
const profile = mkdtempSync(join(tmpdir(), "lumeno-history-profile-"));
await buildPages(outDir, { history: "bench/history.html" });
const server = await serveBuild(outDir);
const context = await chromium.launchPersistentContext(profile, {
  ...chromiumOptions(),
  viewport: { width: 390, height: 844 },
});

const ms = (value) => `${value.toFixed(1)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const span = (values) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;

let failed = false;
try {
  const page = await context.newPage();
  const problems = await openBenchPage(page, `${server.origin}/bench/history.html`, "historyBench");
  const cdp = await context.newCDPSession(page);
  const heap = () => heapAfterGc(cdp);
  const bench = (name, ...args) => page.evaluate(([n, a]) => window.historyBench[n](...a), [name, args]);

  const checks = [];
  for (const size of SIZES) {
    const judged = size === SIZES[0];
    await bench("seed", size);
    const load = loadavg()[0];
    const cpuBefore = cpuTimes();
    const opens = [];
    const reads = [];
    const ticks = [];
    const deletes = [];
    const heaps = [];
    let longest = 0;
    let shown;
    await bench("longestTask");
    for (let run = 0; run < RUNS; run++) {
      reads.push(await bench("read"));
      const closedHeap = await heap();
      opens.push(await bench("open"));
      longest = Math.max(longest, await bench("longestTask"));
      heaps.push((await heap()) - closedHeap);
      for (let i = 0; i < TICKS_PER_RUN; i++) ticks.push(await bench("tick", i + 1));
      // untick all but the first, so one entry is deleted
      for (let i = 1; i < TICKS_PER_RUN; i++) await bench("tick", i + 1);
      shown ??= await bench("state");
      deletes.push(await bench("deleteTicked"));
      longest = Math.max(longest, await bench("longestTask"));
      await bench("close");
    }
    // every entry at once: select all, delete, and the list is empty
    await bench("open");
    await bench("selectAll");
    const deleteAll = await bench("deleteTicked");
    const emptied = (await bench("state")).rows === 0;
    longest = Math.max(longest, await bench("longestTask"));
    await bench("close");
    const withheld = stolenShare(cpuBefore, cpuTimes());
    const machine =
      `load ${load.toFixed(1)} on ${availableParallelism()} cores` +
      (withheld === undefined ? "" : `, the host withheld ${(withheld * 100).toFixed(0)} % of the CPU time`);
    const bound = (text) => (judged ? text : "reported");
    const entries = size.toLocaleString("en-US");
    console.log(
      `history sheet, ${entries} entries, ${RUNS} runs (${machine}): ${shown.rows} rows drawn of ` +
        `aria-setsize ${shown.setSize}; open ${span(opens)} ms, tick ${span(ticks)} ms, delete ${span(deletes)} ms`,
    );
    checks.push(
      [
        `${entries} entries: open → first entry painted, median ${ms(median(opens))} ` +
          `(the store's read and sort alone: ${ms(median(reads))})`,
        !judged || median(opens) <= BOUNDS.openMs,
        bound(`≤ ${BOUNDS.openMs} ms`),
      ],
      [
        `${entries} entries: one tick, median ${ms(median(ticks))}`,
        !judged || median(ticks) <= BOUNDS.tickMs,
        bound(`≤ ${BOUNDS.tickMs} ms`),
      ],
      [
        `${entries} entries: delete → list drawn again, median ${ms(median(deletes))}`,
        !judged || median(deletes) <= BOUNDS.deleteMs,
        bound(`≤ ${BOUNDS.deleteMs} ms`),
      ],
      [
        `${entries} entries: select all, delete → the list empty: ${ms(deleteAll)}`,
        emptied,
        "reported; the list empty",
      ],
      [
        `${entries} entries: heap with the sheet open less without it, median ${mb(median(heaps))}`,
        !judged || median(heaps) <= BOUNDS.heapBytes,
        bound(`≤ ${mb(BOUNDS.heapBytes)}`),
      ],
      [
        `${entries} entries: longest main-thread task ${longest === 0 ? "under 50 ms" : ms(longest)}`,
        judged || longest <= BOUNDS.longTaskMs,
        judged ? "reported" : `≤ ${BOUNDS.longTaskMs} ms`,
      ],
      [
        `${entries} entries: rows drawn ${shown.rows}, aria-setsize ${shown.setSize}`,
        shown.rows < 40 && shown.setSize === String(size),
        "under 40 rows, the set size the whole list",
      ],
    );
  }
  checks.push([`page errors: ${problems.join("; ") || "none"}`, problems.length === 0, "none"]);
  if (!reportChecks(checks)) failed = true;
} catch (error) {
  console.error("✖ The history sheet benchmark did not finish:", error);
  failed = true;
} finally {
  await context.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
