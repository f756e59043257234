// Lighthouse on the production web build (run by `npm run lighthouse` through tsx): builds the app
// against the local content server, serves it on loopback and audits index.html in Lighthouse's
// mobile profile (a mid-range phone on a slow 4G network, simulated) in Debian's Chromium
// (CHROME_PATH, else /usr/bin/chromium; no browser is ever downloaded). Lighthouse's figures vary
// from run to run with the machine's load, so it audits LIGHTHOUSE_RUNS times (default 3) and
// reports the run of the median performance score: the four category scores, the paint times
// and every audit that kept a category below 100. Exits non-zero when a score of that run is
// below 100 or its first contentful paint is later than 1.5 s. Each run's line says the machine's
// load and the share of the CPU time wanted that a virtual machine's host withheld meanwhile.
// With LIGHTHOUSE_REPORT=<file> the whole report of that run is written there as JSON.
import { writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import * as chromeLauncher from "chrome-launcher";
import type { Result } from "lighthouse";
import lighthouse from "lighthouse";
import { serveAppBuild } from "./appBuild.mjs";
import { cpuTimes, stolenShare } from "./stats.mjs";

const GOALS = { score: 100, firstContentfulPaintMs: 1_500 };
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
const TIMES = [
  ["first-contentful-paint", "first contentful paint"],
  ["largest-contentful-paint", "largest contentful paint"],
  ["speed-index", "speed index"],
  ["total-blocking-time", "total blocking time"],
  ["cumulative-layout-shift", "cumulative layout shift"],
] as const;

process.env.CHROME_PATH ||= "/usr/bin/chromium";
const score = (lhr: Result, id: string) => Math.round((lhr.categories[id].score ?? 0) * 100);

/** One audit in a browser of its own (a fresh profile each time). */
async function audit(url: string): Promise<Result> {
  const isRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromeFlags: ["--headless=new", "--disable-gpu", ...(isRoot ? ["--no-sandbox"] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    chrome.kill();
  }
}

function report(lhr: Result): boolean {
  let met = true;
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    const ok = score(lhr, id) >= GOALS.score;
    met &&= ok;
    console.log(`${ok ? "✔" : "✖"} ${category.title}: ${score(lhr, id)}`);
    for (const ref of category.auditRefs) {
      const item = lhr.audits[ref.id];
      if (ref.weight > 0 && item.score !== null && item.score < 1)
        console.log(`    ${item.title} (${item.displayValue ?? Math.round(item.score * 100)})`);
    }
  }
  for (const [id, label] of TIMES) {
    const item = lhr.audits[id];
    if (id !== "first-contentful-paint") {
      console.log(`  ${label}: ${item.displayValue}`);
      continue;
    }
    const ok = (item.numericValue ?? Number.POSITIVE_INFINITY) <= GOALS.firstContentfulPaintMs;
    met &&= ok;
    console.log(
      `${ok ? "✔" : "✖"} ${label}: ${item.displayValue} (goal ≤ ${GOALS.firstContentfulPaintMs / 1000} s)`,
    );
  }
  return met;
}

const app = await serveAppBuild("lighthouse");
let failed = false;
try {
  const runs: Result[] = [];
  for (let i = 0; i < RUNS; i++) {
    const before = cpuTimes();
    const lhr = await audit(`${app.origin}/`);
    const withheld = stolenShare(before, cpuTimes());
    runs.push(lhr);
    const times = TIMES.slice(0, 4).map(([id]) => lhr.audits[id].displayValue);
    const machine = [
      `load ${loadavg()[0].toFixed(0)}`,
      ...(withheld === undefined
        ? []
        : [`the host withheld ${Math.round(withheld * 100)} % of the CPU time`]),
    ];
    console.log(
      `  run ${i + 1}: ${CATEGORIES.map((id) => score(lhr, id)).join(" / ")}; ${times.join(", ")} (${machine.join(", ")})`,
    );
  }
  const median = [...runs].sort((a, b) => score(a, "performance") - score(b, "performance"))[
    Math.floor(RUNS / 2)
  ];
  if (process.env.LIGHTHOUSE_REPORT)
    writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(median, null, 1));
  console.log(
    `Lighthouse ${median.lighthouseVersion}, ${median.configSettings.formFactor} profile, the median of ${RUNS} runs:`,
  );
  failed = !report(median);
} catch (error) {
  console.error("✖ The Lighthouse run did not finish:", error);
  failed = true;
} finally {
  await app.close();
}
process.exit(failed ? 1 : 0);
