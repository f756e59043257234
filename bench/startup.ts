// Start-up benchmark (run by bench/run.mjs through tsx): builds the app as users load it, against
// the local content server, and opens index.html in Chromium with an empty profile. It measures
//   - when the splash logo is first painted, from the start of the navigation (Element Timing);
//   - the start-up JavaScript: every script the page loads until the tab shell is up, gzipped;
//   - the start-up bytes: every response of the page until the shell is up (bodies as sent).
// The service worker's precache runs after start-up, in the background, and is not counted. Nor is
// the store's engine (the SQLite worker's two scripts and its wasm), which the shell's housekeeping chain opens
// once the shell is up: it is reported on a line of its own, and counted as start-up when a
// request for it starts before the shell.
// Prints one line per figure and exits non-zero when a bound is missed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { serveAppBuild } from "./appBuild.mjs";
import { reportChecks } from "./pageBench.mjs";
import { median } from "./stats.mjs";

const BOUNDS = { logoMs: 200, startupJsGzipBytes: 200 * 1024, startupBytes: 600 * 1024 };
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const app = await serveAppBuild("startup");
const { origin, outDir } = app;

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || "/usr/bin/chromium",
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});

interface Visit {
  logoMs: number;
  jsGzip: number;
  bytes: number;
  requests: number;
  largest: string;
  /** The store's engine, fetched after the shell was up: bytes as sent and gzipped scripts. */
  storeBytes: number;
  storeJsGzip: number;
}

/** The store's engine files, by their bundle names. */
const STORE_ENGINE = /\/bundle\/(sqlite3-[^/]*\.wasm|(sqlite\.worker|workerEngine)-[^/]*\.js)$/;

/** One start in a fresh context: the logo's paint time and what was loaded until the shell. */
async function visit(): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const scope = window as unknown as { logoPaintedAt?: number };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEntry[] & { identifier?: string }[]) {
        const timing = entry as PerformanceEntry & { identifier: string; renderTime: number };
        if (timing.identifier === "splash-logo" && scope.logoPaintedAt === undefined) {
          scope.logoPaintedAt = timing.renderTime || timing.startTime;
        }
      }
    }).observe({ type: "element", buffered: true });
  });
  // When the shell was first attached, on the browser's clock like the requests' start times.
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector(".shell")) return;
      watch.disconnect();
      (window as unknown as { shellAt: number }).shellAt = Date.now();
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  let shellAt = Number.POSITIVE_INFINITY;
  const loaded: { url: string; type: string; startedAt: number; bytes: Promise<number> }[] = [];
  let counting = true;
  page.on("requestfinished", (request) => {
    if (!counting) return;
    loaded.push({
      url: request.url(),
      type: request.resourceType(),
      startedAt: request.timing().startTime,
      bytes: request.sizes().then((sizes) => sizes.responseBodySize + sizes.responseHeadersSize),
    });
  });
  await page.goto(`${origin}/`);
  await page.waitForSelector(".shell", { timeout: 30_000 });
  shellAt = await page.evaluate(() => (window as unknown as { shellAt: number }).shellAt);
  await page.waitForLoadState("networkidle");
  // the housekeeping chain opens the store once the shell is up: its engine is reported too
  while (!loaded.some((entry) => entry.url.endsWith(".wasm"))) {
    if (Date.now() - shellAt > 30_000) throw new Error("The store's engine was never loaded");
    await page.waitForTimeout(50);
  }
  counting = false;
  const logoMs = await page.evaluate(
    () => (window as unknown as { logoPaintedAt?: number }).logoPaintedAt ?? -1,
  );
  await context.close();

  let jsGzip = 0;
  let bytes = 0;
  let storeBytes = 0;
  let storeJsGzip = 0;
  let requests = 0;
  let largest = { url: "", bytes: 0 };
  for (const entry of loaded) {
    const path = new URL(entry.url).pathname;
    const ours = entry.url.startsWith(origin);
    const scriptGzip = ours && path.endsWith(".js") ? gzipSync(readFileSync(join(outDir, path))).length : 0;
    // a worker's script reports no body: its gzipped size stands in
    const size = Math.max(await entry.bytes, scriptGzip);
    const background = ours && STORE_ENGINE.test(path) && entry.startedAt > shellAt;
    if (process.env.BENCH_LIST) {
      const when = `+${entry.startedAt - shellAt} ms${background ? " (store engine)" : ""}`;
      console.log(`  ${kb(size).padStart(7)} ${entry.type.padEnd(10)} ${entry.url} ${when}`);
    }
    if (background) {
      storeBytes += size;
      storeJsGzip += scriptGzip;
      continue;
    }
    requests++;
    bytes += size;
    jsGzip += scriptGzip;
    if (size > largest.bytes) largest = { url: entry.url, bytes: size };
  }
  const largestName = `${new URL(largest.url).pathname} (${kb(largest.bytes)})`;
  return { logoMs, jsGzip, bytes, requests, largest: largestName, storeBytes, storeJsGzip };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

let failed = false;
try {
  await visit(); // warms the build's files in the operating system's cache
  const visits: Visit[] = [];
  for (let i = 0; i < RUNS; i++) visits.push(await visit());
  const logoMs = median(visits.map((v) => v.logoMs));
  const last = visits[visits.length - 1];
  const checks: [string, boolean, string][] = [
    [
      `splash logo painted ${logoMs.toFixed(0)} ms after navigation (median of ${RUNS})`,
      logoMs >= 0 && logoMs < BOUNDS.logoMs,
      `< ${BOUNDS.logoMs} ms`,
    ],
    [`start-up JavaScript ${kb(last.jsGzip)} gzip`, last.jsGzip < BOUNDS.startupJsGzipBytes, "< 200 KB"],
    [
      `start-up bytes ${kb(last.bytes)} in ${last.requests} requests, largest ${last.largest}`,
      last.bytes < BOUNDS.startupBytes,
      "< 600 KB",
    ],
  ];
  console.log(
    `  then, after the shell: the store's engine ${kb(last.storeBytes)} (scripts ${kb(last.storeJsGzip)} gzip)`,
  );
  if (!reportChecks(checks)) failed = true;
} catch (error) {
  console.error("✖ The start-up benchmark did not finish:", error);
  failed = true;
} finally {
  await browser.close();
  await app.close();
}
process.exit(failed ? 1 : 0);
