// The binding history sheet with many entries: the real sheet over the real store (the SQLite
// worker on the origin's private file system) in a 390 × 844 phone box, seeded with `n` history
// rows. bench/historyRun.mjs drives it and measures: opening until the first entry is painted,
// a tick and a delete until the next paint, and the long tasks meanwhile.
import { createRoot } from "react-dom/client";
import { showHistorySheet } from "../src/binding/historyEntry";
import { sortHistory } from "../src/binding/historySheet";
import { initI18n, isAppLocale } from "../src/core/i18n";
import { AppOverlays } from "../src/core/ui/appOverlays";
import { closeAllModals } from "../src/core/ui/modal";
import { StickModel } from "../src/models/stickModel";
import { installPlatform, type Platform } from "../src/platform";
import { createWorkerSqlDriver } from "../src/platform/sqlite/workerDriver";
import { SqliteService } from "../src/store/sqliteService";
import { getListedStickHistorySQL } from "../src/store/stickStorage";
import "../src/app.css";

export interface HistoryBench {
  ready: Promise<void>;
  /** Replaces the history with `n` entries. */
  seed(n: number): Promise<void>;
  /** The store's read of the whole history and its sort alone (part of opening), ms. */
  read(): Promise<number>;
  /** Opens the sheet: ms until its first entry is painted. */
  open(): Promise<number>;
  /** Flips the tick of the entry at list position `index` (on screen): ms until the redraw is laid out. */
  tick(index: number): Promise<number>;
  /** Taps "select all". */
  selectAll(): void;
  /** Deletes the ticked entries: ms from the tap until the list is drawn again and painted. */
  deleteTicked(): Promise<number>;
  /** Closes the sheet, resolving once it is gone. */
  close(): Promise<void>;
  /** The longest main-thread task since the last call, ms (0 when none was over 50 ms). */
  longestTask(): number;
  /** What the sheet shows now. */
  state(): { rows: number; setSize: string | null; firstTicked: string | null; deleteOn: boolean };
}

declare global {
  interface Window {
    historyBench: HistoryBench;
  }
}

let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: "longtask", buffered: true });

/** Resolves in a task after the current one (and its microtasks, where React commits). */
const nextTask = () =>
  new Promise<void>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(null);
  });

/** Resolves after the next frame is painted (the task right after the frame's rendering). */
function afterPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => void nextTask().then(done)));
}
/** Resolves once `test` holds, checked after every change of the document. */
function whenDom(test: () => boolean): Promise<void> {
  if (test()) return Promise.resolve();
  return new Promise((done) => {
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

const CONCERTS = [
  "Aurora Live 2027 台北小巨蛋",
  "Nova Quartet: Winter Lights",
  "Echo Park Tour — Osaka 大阪城ホール",
];
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    const day = new Date(Date.UTC(2020, 0, 1) + i * 3_600_000);
    const date = day.toISOString().slice(0, 19).replace("T", " ").replaceAll("-", "/");
    return new StickModel({
      id: i + 1,
      stickId: `K7AABB${String(i).padStart(8, "0")}`,
      stickName: `Stick ${i + 1}`,
      modle: 2,
      bindEventName: CONCERTS[i % CONCERTS.length],
      bindEventDate: date,
      seat: `Floor A 搖滾區 \n ${(i % 40) + 1} 排 ${(i % 25) + 1} 號`,
      createdAt: date,
    });
  });

const checkOf = (index: number) =>
  document.querySelector<HTMLElement>(`.history-entry[aria-posinset="${index + 1}"] [role="checkbox"]`);

async function start(): Promise<void> {
  installPlatform({ createSqlDriver: createWorkerSqlDriver } as Partial<Platform> as Platform);
  const language = new URLSearchParams(location.search).get("lang");
  await initI18n(isAppLocale(language) ? language : "en-US");
  const root = document.getElementById("app");
  if (!root) throw new Error("no #app");
  createRoot(root).render(<AppOverlays />);
  await SqliteService.shared.getStickHistory();
}

window.historyBench = {
  ready: start(),
  async seed(n) {
    await SqliteService.shared.deleteAllStickHistory();
    await SqliteService.shared.insertAllStickHistory(entries(n));
  },
  async read() {
    const t0 = performance.now();
    sortHistory(await getListedStickHistorySQL());
    return performance.now() - t0;
  },
  async open() {
    const t0 = performance.now();
    void showHistorySheet();
    await whenDom(() => document.querySelector(".history-entry") !== null);
    await afterPaint();
    return performance.now() - t0;
  },
  async tick(index) {
    const box = checkOf(index);
    if (!box) throw new Error(`entry ${index} is not on screen`);
    const before = box.getAttribute("aria-checked");
    const t0 = performance.now();
    box.click();
    await nextTask();
    void document.body.offsetHeight; // the style and layout of what the redraw changed
    const ms = performance.now() - t0;
    if (box.getAttribute("aria-checked") === before) throw new Error("the tick did not show");
    return ms;
  },
  selectAll() {
    document.querySelector<HTMLElement>('.history-select-all [role="checkbox"]')?.click();
  },
  async deleteTicked() {
    const first = document.querySelector(".history-entry")?.getAttribute("data-history-id");
    const setSize = document.querySelector(".history-entry")?.getAttribute("aria-setsize");
    const button = document.querySelector<HTMLElement>(".history-delete");
    if (!button) throw new Error("no delete button");
    const t0 = performance.now();
    button.click();
    await whenDom(() => {
      const row = document.querySelector(".history-entry");
      return row?.getAttribute("aria-setsize") !== setSize || row?.getAttribute("data-history-id") !== first;
    });
    await afterPaint();
    return performance.now() - t0;
  },
  async close() {
    closeAllModals();
    await whenDom(() => document.querySelector(".history-sheet") === null);
    await afterPaint();
  },
  longestTask() {
    const value = longest;
    longest = 0;
    return value;
  },
  state() {
    const row = document.querySelector(".history-entry");
    return {
      rows: document.querySelectorAll(".history-entry").length,
      setSize: row?.getAttribute("aria-setsize") ?? null,
      firstTicked:
        document
          .querySelector('.history-entry [aria-checked="true"]')
          ?.closest("li")
          ?.getAttribute("aria-posinset") ?? null,
      deleteOn: document.querySelector(".history-delete--on") !== null,
    };
  },
};
