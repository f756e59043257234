// A concert hall full of sticks: the stick page open beside a stick lab with 1,000 sticks in
// range, and the scan driven by hand on a simulated clock (the app's `Date.now`), so that ten
// minutes of scanning take seconds. bench/scanRun.mjs drives it and measures.
import { Profiler } from "react";
import { createRoot } from "react-dom/client";
import { createLabPlatform } from "../lab/labPlatform";
import { StickLab } from "../lab/stickLab";
import { deviceList } from "../src/core/globals";
import { initI18n } from "../src/core/i18n";
import { EventC, setStateEventChannel } from "../src/link/eventC";
import { StickModel } from "../src/models/stickModel";
import { installPlatform } from "../src/platform";
import { StickManagementV3Screen } from "../src/sticks/stickManagementV3Screen";
import { addStickSQL } from "../src/store/stickStorage";

export interface ScanRound {
  /** From handing the scan result to the app until its work (and any redraw it queued) is done, ms. */
  costMs: number;
  /** The JSON decoding of the result's text alone (part of the cost), ms. */
  decodeMs: number;
  /** Redraws of the stick page. */
  commits: number;
}

export interface ScanBench {
  ready: Promise<void>;
  /** Runs `seconds` simulated seconds of scanning (one result a second), sticks coming and going. */
  run(seconds: number): Promise<ScanRound[]>;
  /** Sticks the app lists as seen. */
  listed(): number;
}

declare global {
  interface Window {
    scanBench: ScanBench;
  }
}

const STICKS = 1_000;
/** Every simulated second one stick leaves the hall and another arrives. */
const CHURN_PER_SECOND = 1;

let simulated = Date.UTC(2026, 4, 1, 19, 0, 0);
Date.now = () => simulated;

let seed = 20260501;
const random = () => {
  seed = (seed * 48271) % 2147483647;
  return seed / 2147483647;
};

// A short log: the lab's log is the lab's, not the app's, and would otherwise grow for hours.
const lab = new StickLab({ random, historyLimit: 200 });
const ids: string[] = [];
for (let i = 0; i < STICKS; i++) ids.push(lab.addStick({ rssi: -40 - (i % 56) }));
const saved = ids.slice(0, 3);

let commits = 0;
let handedAt = 0;
let decodeMs = 0;
/** Resolves once the work queued while handling (React's redraw runs in a microtask) is done. */
const afterQueuedWork = () => new Promise<void>((done) => queueMicrotask(() => queueMicrotask(done)));

async function start(): Promise<void> {
  const platform = createLabPlatform(lab);
  // The app's handling starts when the radio hands it the result; making the result (the lab's
  // own work, the phone radio service's on a phone) is not counted.
  const onEvent = platform.radio.onEvent.bind(platform.radio);
  platform.radio.onEvent = (listener) =>
    onEvent((message) => {
      // For the record: what the JSON decoding of the text alone costs (outside the measure).
      const p0 = performance.now();
      if (typeof message === "string" && message.startsWith("stick:")) JSON.parse(message.slice(6));
      decodeMs = performance.now() - p0;
      handedAt = performance.now();
      listener(message);
    });
  installPlatform(platform);
  await initI18n("en-US");
  EventC.shared.setupEventChannel();
  setStateEventChannel();
  for (const [i, stickId] of saved.entries())
    await addStickSQL(
      new StickModel({ stickId, stickName: `Mine ${i + 1}`, createdAt: `2026/04/0${i + 1} 10:00:00` }),
    );
  createRoot(document.getElementById("app")!).render(
    <Profiler id="sticks" onRender={() => commits++}>
      <StickManagementV3Screen />
    </Profiler>,
  );
  // The page starts its own scan after a second; the benchmark drives the scan itself.
  await new Promise((done) => setTimeout(done, 1500));
  await lab.invoke("stopScan");
}

function churn(): void {
  for (let i = 0; i < CHURN_PER_SECOND; i++) {
    const leaving = 3 + Math.floor(random() * (ids.length - 3));
    lab.removeStick(ids[leaving]);
    ids[leaving] = lab.addStick({ rssi: -40 - Math.floor(random() * 56) });
  }
}

window.scanBench = {
  ready: start(),
  async run(seconds) {
    const rounds: ScanRound[] = [];
    for (let s = 0; s < seconds; s++) {
      simulated += 1000;
      churn();
      const before = commits;
      lab.scanNow();
      await afterQueuedWork();
      rounds.push({ costMs: performance.now() - handedAt, decodeMs, commits: commits - before });
    }
    return rounds;
  },
  listed: () => deviceList.value.length,
};
