// Plays a two-minute video show on the real show screen against the stick lab, with the main
// thread kept busy by a scripted load, and reports when the lab received each frame compared
// with its ideal time (the show's start plus the fan's delay plus the frame's timeline time).
// The show runs with a delay of +12.4 s, changed to +11.4 s in mid-show by the control's "−1 s"
// button. The clock is chosen by ?clock=wall (the app's) or ?clock=step (a position stepped by
// 100 ms per tick).
import { format } from "date-fns";
import { createRoot } from "react-dom/client";
import { encipher } from "../lab/cipher";
import { createLabPlatform, seedSticks } from "../lab/labPlatform";
import { StickLab } from "../lab/stickLab";
import { config } from "../src/config";
import { globals } from "../src/core/globals";
import { initI18n } from "../src/core/i18n";
import { LocalStorage } from "../src/core/localStorage";
import { Navigator } from "../src/core/navigation";
import { AppOverlays } from "../src/core/ui/appOverlays";
import { Platform } from "../src/models/onlineRes";
import { installPlatform, platform } from "../src/platform";
import { saveDelay } from "../src/shows/showDelay";
import { videoFrameIndex } from "../src/shows/timeline";
import { type ShowClockKind, showClock } from "../src/shows/videoShow";
import { VideoV2Screen } from "../src/shows/videoV2Screen";

export interface ShowTimingResult {
  clock: ShowClockKind;
  /** Frames compared (every frame sent after the start, and the end-of-show frame). */
  frames: number;
  /** Send time minus ideal time, in milliseconds. */
  p50: number;
  p99: number;
  max: number;
  /** Frames sent before their time (never, by the frame rule). */
  early: number;
  /** Frames of the timeline that were never sent (skipped by a late tick, not by the change). */
  missed: number;
  /** The first frame after the change of delay: whether it is the one of the new position. */
  changeFrameRight: boolean;
  /** How long after the change that frame went out, in milliseconds. */
  changeFrameAfter: number;
  /** Share of the main thread that the scripted load kept busy. */
  loadShare: number;
}

declare global {
  interface Window {
    showTiming?: ShowTimingResult | { error: string };
  }
}

const params = new URLSearchParams(location.search);
const clock: ShowClockKind = params.get("clock") === "step" ? "step" : "wall";
const DURATION_S = Number(params.get("seconds") ?? 120);
const STEP_MS = 100;
/** The fan's delay at the start, and after the change in mid-show. */
const DELAY_MS = 12_400;
const CHANGED_DELAY_MS = 11_400;

/** A frame per 100 ms; each carries its index in the reserved bytes, so the log names it. */
function frameOf(i: number): string {
  const hue = (i * 7) % 360;
  const rgb = [0, 120, 240]
    .map((shift) => Math.round(127 + 127 * Math.cos(((hue + shift) * Math.PI) / 180)))
    .map((c) => c.toString(16).padStart(2, "0"))
    .join("");
  return `010000${rgb}${i.toString(16).padStart(8, "0")}${"0".repeat(12)}`.toUpperCase();
}

/**
 * The scripted load: tasks of 2 to 16 ms (the length of a frame at 60 Hz, at most) started at
 * random every 10 to 40 ms, so the main thread is busy about 36 % of the time.
 */
function startLoad(): { stop: () => number } {
  let busy = 0;
  const began = performance.now();
  let timer: ReturnType<typeof setTimeout>;
  const task = () => {
    const length = 2 + Math.random() * 14;
    const end = performance.now() + length;
    let x = 0;
    while (performance.now() < end) x += Math.sqrt(x + 1);
    busy += length + (x < 0 ? 1 : 0);
    timer = setTimeout(task, 10 + Math.random() * 30);
  };
  timer = setTimeout(task, 10);
  return {
    stop: () => {
      clearTimeout(timer);
      return busy / (performance.now() - began);
    },
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function run(): Promise<ShowTimingResult> {
  const lab = new StickLab();
  seedSticks(lab, 3);
  installPlatform(createLabPlatform(lab));
  await LocalStorage.shared.setUp();
  await initI18n("en-US");
  globals.advEnabled = true;
  globals.currentStickMode = "wavefan";
  showClock.kind = clock;

  const times = Array.from({ length: DURATION_S * 10 + 1 }, (_, i) => i * STEP_MS);
  const plain = `${times.map((t, i) => `${t}\r\n${frameOf(i)}`).join("\r\n")}\r\n`;
  const name = `bench-${clock}-${DURATION_S}.dat`;
  await platform().files.write("documents", name, encipher(plain));
  // The official start (a whole second, as the start text has it) lies 12.4 s before the show
  // reaches the fan's stream, 3 s from now or a little more.
  const start = Math.ceil((Date.now() + 3_000 - DELAY_MS) / 1000) * 1000;
  const show = new Platform({
    type: "mod",
    name: "Benchmark stream",
    fileUrl: `https://bench.invalid/${name}`,
    duration: String(DURATION_S),
  });
  await saveDelay(show, DELAY_MS);

  const load = startLoad();
  createRoot(document.getElementById("app")!).render(
    <>
      <Navigator
        root={
          <VideoV2Screen title="Benchmark" eventTime={format(start, "yyyy-MM-dd HH:mm:ss")} platform={show} />
        }
      />
      <AppOverlays />
    </>,
  );
  const end = config.endOfShowFrame;
  // In mid-show the fan moves the lights 1 s earlier.
  const changeAt = start + DELAY_MS + (DURATION_S * 1000) / 2 + 37;
  const changedAt = await new Promise<number>((resolve) => {
    setTimeout(() => {
      const earlier = [...document.querySelectorAll<HTMLElement>(".show-delay-step")][0];
      const at = Date.now();
      earlier.click();
      resolve(at);
    }, changeAt - Date.now());
  });
  await new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (lab.frames().some((f) => f.frame === end)) {
        clearInterval(check);
        resolve();
      }
    }, 200);
  });
  const loadShare = load.stop();

  const deltas: number[] = [];
  const sentIndices = new Set<number>();
  let early = 0;
  const sent = lab.frames();
  const indexOf = (frame: string) => Number.parseInt(frame.slice(12, 20), 16);
  const firstAfter = sent.findIndex((entry) => entry.time >= changedAt);
  const beforeChange = sent[firstAfter - 1];
  const afterChange = sent[firstAfter];
  // The first frame after the change is the one of the new position when it went out.
  const newStart = start + CHANGED_DELAY_MS;
  const changeFrameRight = [afterChange.time - newStart, afterChange.time - newStart - 1]
    .map((position) => videoFrameIndex(times, position))
    .includes(indexOf(afterChange.frame));
  sent.forEach((entry, i) => {
    if (i === firstAfter) return; // due at the change, not at its time (reported on its own)
    const shiftedStart = start + (entry.time < changedAt ? DELAY_MS : CHANGED_DELAY_MS);
    const ideal =
      entry.frame === end ? shiftedStart + DURATION_S * 1000 : shiftedStart + times[indexOf(entry.frame)];
    if (entry.frame !== end) sentIndices.add(indexOf(entry.frame));
    if (ideal <= start + DELAY_MS) return; // the first frame goes out when playback begins, before the start
    const delta = entry.time - ideal;
    if (delta <= 0) early++;
    deltas.push(delta);
  });
  deltas.sort((a, b) => a - b);
  // Every frame but the last is due once (the video show never sends its last frame), but those
  // the change jumped over.
  const jumped = indexOf(afterChange.frame) - indexOf(beforeChange.frame) - 1;
  const missed = times.length - 1 - sentIndices.size - jumped;
  return {
    clock,
    frames: deltas.length,
    p50: percentile(deltas, 50),
    p99: percentile(deltas, 99),
    max: deltas.at(-1) ?? 0,
    early,
    missed,
    changeFrameRight,
    changeFrameAfter: afterChange.time - changedAt,
    loadShare,
  };
}

run().then(
  (result) => {
    window.showTiming = result;
  },
  (error: unknown) => {
    window.showTiming = { error: String(error) };
  },
);
