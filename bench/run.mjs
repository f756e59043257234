#!/usr/bin/env node
// Benchmarks in Chromium: builds the benchmark pages as a production bundle (what users load),
// serves it, opens them and checks the bounds below. Exits non-zero when one is missed. The
// pages: bench/sqlite.html (the browser's SQLite driver) and bench/seatLists.html (the seat
// lists of the 20,000-seat area); the colour pad's picker is measured by colorPad.mjs, the show
// timing by showTiming.mjs, the frame lookup by frameLookup.bench.ts, the app's start-up (splash
// logo, start-up JavaScript and bytes) by startup.ts and the main thread during the shows by
// showLoad.ts.
//
// Each profile is on disk, so the origin-private file system is a real one (a private-mode context
// keeps it in memory, behind a much slower path). Two starts on a fresh (empty) database are
// measured: a cold one in a new profile (the wasm is fetched and compiled from nothing, as at the
// very first launch) and a warm one (the page was loaded before, so the browser has the engine's
// files in its cache; the database is deleted in between). The first query's bound applies to
// both starts; the batch's to the warm start, which is every launch but the first (the cold one
// is reported). A third start, reported, opens the database the warm one left, as every later
// launch does. Each bound applies to the median of several starts (BENCH_SQLITE_STARTS, 5 unless
// set). Beside the first query's figures the bench prints the share of the CPU time it wanted
// that a virtual machine's host gave to others meanwhile (Linux's "steal"): the same build is
// that much slower then. A set of starts that misses the first query's bound while the host
// withheld more than 15 % says nothing of the build: it is reported and taken again after a
// pause, up to BENCH_SQLITE_SETS sets (6 unless set); the last set taken is judged, and a miss
// is a miss.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { benchColorPad } from "./colorPad.mjs";
import { buildPages, chromiumOptions, reportChecks, serveBuild } from "./pageBench.mjs";
import { showTimingChecks } from "./showTiming.mjs";
import { cpuTimes, median, stolenShare } from "./stats.mjs";

const root = resolve(import.meta.dirname, "..");
const BOUNDS = { firstQueryMs: 200, batchMs: 300, seatListsMs: 50 };
/** Starts of each kind (cold, warm and later) measured for the SQLite driver's bounds. */
const SQLITE_STARTS = Number(process.env.BENCH_SQLITE_STARTS ?? 5);
/** The most of the wanted CPU time the host may withhold during a set of starts that is judged. */
const MAX_WITHHELD = 0.15;
/** Sets of starts taken at most, and the pause before one is taken again. */
const SQLITE_SETS = Number(process.env.BENCH_SQLITE_SETS ?? 6);
const SET_PAUSE_MS = 30_000;

const outDir = mkdtempSync(join(tmpdir(), "lumeno-bench-build-"));
await buildPages(outDir, {
  bench: "bench/sqlite.html",
  seats: "bench/seatLists.html",
  showTiming: "bench/showTiming.html",
});
const server = await serveBuild(outDir);
const { origin } = server;

const profiles = [];

async function openProfile() {
  const profile = mkdtempSync(join(tmpdir(), "lumeno-bench-"));
  profiles.push(profile);
  return chromium.launchPersistentContext(profile, chromiumOptions());
}

/** Loads the benchmark page and waits for its numbers; closing the page ends its worker. */
async function visit(context) {
  const page = await context.newPage();
  const problems = [];
  page.on("pageerror", (error) => problems.push(String(error)));
  try {
    await page.goto(`${origin}/bench/sqlite.html`);
    return { ...(await page.evaluate(() => window.sqliteBench)), problems };
  } finally {
    await page.close();
  }
}

/** Deletes the origin's private file system (the database), once the worker has let go of it. */
async function deleteDatabase(context) {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/bench/`); // any page of the origin
    await page.evaluate(async () => {
      for (let attempt = 0; ; attempt++) {
        try {
          const dir = await navigator.storage.getDirectory();
          for await (const name of dir.keys()) await dir.removeEntry(name, { recursive: true });
          return;
        } catch (error) {
          if (attempt >= 20) throw error;
          await new Promise((done) => setTimeout(done, 100));
        }
      }
    });
  } finally {
    await page.close();
  }
}

const span = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;

/**
 * One set of starts: SQLITE_STARTS of each kind, each (cold, then warm, then a later launch on
 * the database the warm start left) in a profile of its own, and the share of the CPU time wanted
 * meanwhile that the host withheld (undefined where it cannot say).
 */
async function measureStarts() {
  const cold = [];
  const warm = [];
  const later = [];
  const cpuBefore = cpuTimes();
  for (let start = 0; start < SQLITE_STARTS; start++) {
    const context = await openProfile();
    cold.push(await visit(context));
    await deleteDatabase(context);
    warm.push(await visit(context));
    later.push(await visit(context));
    await context.close();
  }
  return { cold, warm, later, stolen: stolenShare(cpuBefore, cpuTimes()) };
}

const percent = (share) => `${(share * 100).toFixed(0)} %`;
const firstQuery = (runs) => runs.map((run) => run.firstQueryMs);
const withinBound = (runs) => median(firstQuery(runs)) <= BOUNDS.firstQueryMs;

let failed = false;
try {
  // One start is at the mercy of whatever else the machine does in that moment: the bounds apply
  // to the median of several. A virtual machine's host may also hold back a share of the CPU
  // time for minutes on end, and the same build is then that much slower: a set that misses the
  // bound while it withheld more than MAX_WITHHELD is reported and taken again, a while later.
  const sets = [];
  for (let attempt = 1; ; attempt++) {
    const taken = await measureStarts();
    sets.push(taken);
    const { cold, warm, stolen } = taken;
    if (withinBound(cold) && withinBound(warm)) break;
    if (stolen === undefined || stolen <= MAX_WITHHELD || attempt >= SQLITE_SETS) break;
    console.log(
      `  set ${attempt} of starts: first query, median: warm ${median(firstQuery(warm)).toFixed(0)} ms, ` +
        `new profile ${median(firstQuery(cold)).toFixed(0)} ms, while the host withheld ${percent(stolen)} of the CPU time wanted; ` +
        `taken again in ${SET_PAUSE_MS / 1000} s`,
    );
    await new Promise((done) => setTimeout(done, SET_PAUSE_MS));
  }
  const { cold, warm, later, stolen } = sets.at(-1);
  const coldQuery = median(firstQuery(cold));
  const warmQuery = median(firstQuery(warm));
  const met = withinBound(cold) && withinBound(warm);
  // a miss while the host withheld too much says nothing of the build
  const starved = !met && stolen !== undefined && stolen > MAX_WITHHELD;
  // every start of every set counts for the database's freshness and the page errors
  const fresh = sets.flatMap((taken) => [...taken.cold, ...taken.warm]);
  const all = [...fresh, ...sets.flatMap((taken) => taken.later)];
  const wasmAfterPaint = (run) => run.engineReadyAt - run.firstPaintAt;
  const warmBatch = median(warm.map((run) => run.batchMs));
  const ms = (value) => `${value.toFixed(1)} ms`;
  const { batchRows } = warm[0];
  console.log(
    `${SQLITE_STARTS} starts of each kind; cold start (new profile): batch of ${batchRows} rows ` +
      `${ms(median(cold.map((run) => run.batchMs)))}, wasm ready ${ms(median(cold.map(wasmAfterPaint)))} ` +
      `after the first contentful paint (medians)`,
  );
  const checks = [
    [
      `first query on a fresh database, median: warm ${ms(warmQuery)} (${span(firstQuery(warm))}), ` +
        `new profile ${ms(coldQuery)} (${span(firstQuery(cold))})` +
        (stolen === undefined ? "" : `; the host withheld ${percent(stolen)} of the CPU time wanted`) +
        (starved ? `, more than ${percent(MAX_WITHHELD)} in every set taken: not measurable here now` : ""),
      met,
      `≤ ${BOUNDS.firstQueryMs} ms, both starts; a miss counts when the host withheld at most ${percent(MAX_WITHHELD)}`,
    ],
    [
      `batch of ${batchRows} History rows, median: ${ms(warmBatch)} (${span(warm.map((run) => run.batchMs))})`,
      warmBatch < BOUNDS.batchMs,
      `< ${BOUNDS.batchMs} ms`,
    ],
    [
      `rows stored by each batch: ${[...new Set(warm.map((run) => run.storedRows))].join(", ")}`,
      warm.every((run) => run.storedRows === batchRows),
      `= ${batchRows}`,
    ],
    [
      `a later launch, on the database the warm start left (${later[0].storedRows} History rows): first query, ` +
        `median ${ms(median(firstQuery(later)))} (${span(firstQuery(later))})`,
      true,
      "reported",
    ],
    [
      `the database was fresh at every cold and warm start, and kept for the later one`,
      fresh.every((run) => run.freshDatabase) &&
        sets.every((taken) => taken.later.every((run) => !run.freshDatabase)),
      "yes",
    ],
    [
      `wasm ready ${ms(median(warm.map(wasmAfterPaint)))} after the first contentful paint (median)`,
      all.every((run) => wasmAfterPaint(run) > 0),
      "> 0 ms, every start",
    ],
    [
      `page errors: ${all.flatMap((run) => run.problems).join("; ") || "none"}`,
      all.every((run) => run.problems.length === 0),
      "none",
    ],
  ];
  const seatContext = await openProfile();
  const seatPage = await seatContext.newPage();
  const seatProblems = [];
  seatPage.on("pageerror", (error) => seatProblems.push(String(error)));
  await seatPage.goto(`${origin}/bench/seatLists.html`);
  const seats = await seatPage.evaluate(() => window.seatListsBench);
  await seatContext.close();
  checks.push(
    [
      `seat lists of ${seats.seats} seats in ${seats.lines} lines: first build ${ms(seats.firstMs)} ` +
        `(rows ${ms(seats.firstReadMs)}, lists ${ms(seats.firstListsMs)}), ` +
        `median of ${seats.runs} more ${ms(seats.medianMs)}`,
      seats.medianMs < BOUNDS.seatListsMs && seats.firstCode !== "",
      `median < ${BOUNDS.seatListsMs} ms; the first build is reported`,
    ],
    [`seat list page errors: ${seatProblems.join("; ") || "none"}`, seatProblems.length === 0, "none"],
  );
  if (!reportChecks(checks)) failed = true;
  if (!reportChecks(await showTimingChecks(origin))) failed = true;
} catch (error) {
  console.error("✖ The benchmark did not finish:", error);
  failed = true;
} finally {
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
}
try {
  if (!reportChecks(await benchColorPad(process.env.CHROME_PATH || "/usr/bin/chromium"))) failed = true;
} catch (error) {
  console.error("✖ The colour pad benchmark did not finish:", error);
  failed = true;
}
const lookup = spawnSync(process.execPath, ["--import", "tsx", resolve(root, "bench/frameLookup.bench.ts")], {
  stdio: "inherit",
});
if (lookup.status !== 0) failed = true;
// The start-up figures (splash logo, start-up JavaScript and bytes) need the local server, in TypeScript.
const startup = spawnSync(resolve(root, "node_modules/.bin/tsx"), [resolve(root, "bench/startup.ts")], {
  stdio: "inherit",
  env: process.env,
});
if (startup.status !== 0) failed = true;
// The main thread's share during the running video and YouTube shows, also against the local server.
const showLoad = spawnSync(resolve(root, "node_modules/.bin/tsx"), [resolve(root, "bench/showLoad.ts")], {
  stdio: "inherit",
  env: process.env,
});
if (showLoad.status !== 0) failed = true;
process.exit(failed ? 1 : 0);
