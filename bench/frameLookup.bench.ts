// The cost of the show's frame lookup on a two-hour timeline (72,000 frames, one per 100 ms),
// checked against the rule it implements (a walk from the start of the timeline).
// Run by bench/run.mjs: node --import tsx bench/frameLookup.bench.ts
import { videoFrameIndex, youtubeRawIndex } from "../src/shows/timeline";

const FRAMES = 72_000;
const BOUND_US = 5;
const times = Array.from({ length: FRAMES }, (_, i) => i * 100);

/** The rule as the show describes it, walking the list. */
function byRule(position: number): number {
  let i = times.findIndex((t) => t >= position);
  if (i === -1) i = position > 0 ? times.length - 1 : 0;
  return i < 1 ? 0 : i - 1;
}

// Same result: every tick of the show (and the positions just around each frame's time).
let mismatches = 0;
for (let p = -1000; p <= FRAMES * 100 + 1000; p += 97)
  if (videoFrameIndex(times, p) !== byRule(p)) mismatches++;
for (const t of [0, 100, 7_199_900])
  for (const d of [-1, 0, 1]) if (videoFrameIndex(times, t + d) !== byRule(t + d)) mismatches++;

// Cost per tick: one lookup per 100 ms of the show, at positions spread over the whole timeline.
const positions = Float64Array.from({ length: 1_000_000 }, () => Math.floor(Math.random() * FRAMES * 100));
let sink = 0;
for (let i = 0; i < 100_000; i++) sink += videoFrameIndex(times, positions[i]); // warm-up
const measure = (lookup: (p: number) => number, count: number) => {
  const began = process.hrtime.bigint();
  for (let i = 0; i < count; i++) sink += lookup(positions[i % positions.length]);
  return Number(process.hrtime.bigint() - began) / 1000 / count;
};
const videoUs = measure((p) => videoFrameIndex(times, p), positions.length);
const youtubeUs = measure((p) => youtubeRawIndex(times, p), positions.length);
const walkUs = measure(byRule, 2_000);

const checks: [string, boolean, string][] = [
  [`lookups that differ from the rule: ${mismatches}`, mismatches === 0, "0"],
  [`video show lookup: ${videoUs.toFixed(3)} µs per tick`, videoUs < BOUND_US, `< ${BOUND_US} µs`],
  [`YouTube show lookup: ${youtubeUs.toFixed(3)} µs per report`, youtubeUs < BOUND_US, `< ${BOUND_US} µs`],
];
console.log(
  `frame lookup on ${FRAMES.toLocaleString("en")} frames (a walk from the start costs ${walkUs.toFixed(1)} µs)`,
);
let failed = false;
for (const [text, ok, bound] of checks) {
  console.log(`${ok ? "✔" : "✖"} ${text} (bound ${bound})`);
  if (!ok) failed = true;
}
if (sink === Number.MIN_SAFE_INTEGER) console.log(sink);
process.exit(failed ? 1 : 0);
