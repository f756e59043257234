// What the benchmarks in Chromium share: a production build of their pages (what users load),
// served on loopback, the browser's options, the page a benchmark drives, the heap after a
// garbage collection and the lines of the checks. Plain JavaScript, so that the benchmarks in
// plain Node load Vite as it expects to be loaded.
import { resolve } from "node:path";
import { build, preview } from "vite";

const root = resolve(import.meta.dirname, "..");
const configFile = resolve(root, "vite.config.ts");

/** Builds the pages (entry name → path from the repository's root) into `outDir`. */
export async function buildPages(outDir, pages) {
  const input = Object.fromEntries(Object.entries(pages).map(([name, path]) => [name, resolve(root, path)]));
  await build({
    root,
    configFile,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input } },
  });
}

/** Serves the build in `outDir` on a free loopback port: its origin, and how to stop serving it. */
export async function serveBuild(outDir) {
  const server = await preview({
    root,
    configFile,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("The preview server has no address");
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((done) => server.httpServer.close(done)),
  };
}

/** Launch options of Debian's Chromium (`CHROME_PATH`), headless; without its sandbox as root. */
export function chromiumOptions() {
  const isRoot = process.getuid?.() === 0;
  return {
    executablePath: process.env.CHROME_PATH || "/usr/bin/chromium",
    headless: true,
    chromiumSandbox: !isRoot,
    args: isRoot ? ["--no-sandbox"] : [],
  };
}

/**
 * Opens a benchmark page that publishes `window[name]` with a `ready` promise, and waits for it.
 * Returns the list the page's uncaught errors are collected in from then on.
 */
export async function openBenchPage(page, url, name) {
  const problems = [];
  page.on("pageerror", (error) => problems.push(String(error)));
  await page.goto(url);
  await page.waitForFunction((n) => window[n] !== undefined, name);
  await page.evaluate((n) => window[n].ready, name);
  return problems;
}

/** The page's heap in use, in bytes, after garbage collection (`cdp`: the page's DevTools session). */
export async function heapAfterGc(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** Prints each check (`[text, held, bound]`) with its mark; whether every one held. */
export function reportChecks(checks) {
  let held = true;
  for (const [text, ok, bound] of checks) {
    console.log(`${ok ? "✔" : "✖"} ${text} (bound ${bound})`);
    if (!ok) held = false;
  }
  return held;
}
