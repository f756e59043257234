// Measures the browser's SQLite path the way the app uses it: the store on the worker driver.
// The page starts the store at once, as early as the app ever could, and reports to bench/run.mjs.
import { StickModel } from "../src/models/stickModel";
import { installPlatform, type Platform } from "../src/platform";
import { createWorkerSqlDriver, type WorkerSqlDriver } from "../src/platform/sqlite/workerDriver";
import { SqliteService } from "../src/store/sqliteService";

export interface SqliteBenchResult {
  /** From the driver's creation to the answer of the first query on a fresh database. */
  firstQueryMs: number;
  /** One batch of `batchRows` History rows, committed in one transaction. */
  batchMs: number;
  batchRows: number;
  /** Rows found in History after the batch. */
  storedRows: number;
  /** The database held no stick and no history before the batch. */
  freshDatabase: boolean;
  /** Epoch milliseconds of the first contentful paint and of the engine's arrival in the worker. */
  firstPaintAt: number;
  engineReadyAt: number;
}

declare global {
  interface Window {
    sqliteBench: Promise<SqliteBenchResult>;
  }
}

const BATCH_ROWS = 10_000;
const now = () => performance.timeOrigin + performance.now();

function firstContentfulPaint(): Promise<number> {
  return new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const paint = list.getEntries().find((entry) => entry.name === "first-contentful-paint");
      if (!paint) return;
      observer.disconnect();
      resolve(performance.timeOrigin + paint.startTime);
    }).observe({ type: "paint", buffered: true });
  });
}

async function measure(): Promise<SqliteBenchResult> {
  let driver: WorkerSqlDriver | undefined;
  let createdAt = 0;
  installPlatform({
    createSqlDriver: () => {
      createdAt = now();
      driver = createWorkerSqlDriver();
      return driver;
    },
  } as Partial<Platform> as Platform);
  const store = SqliteService.shared;

  const sticks = await store.getSticks();
  const firstQueryMs = now() - createdAt;
  const freshDatabase = sticks.length === 0 && (await store.getStickHistory()).length === 0;

  const history = Array.from(
    { length: BATCH_ROWS },
    (_, i) =>
      new StickModel({
        id: i + 1,
        stickId: `K7AABBCC${String(i).padStart(6, "0")}`,
        stickName: `Stick ${i}`,
        modle: 2,
        bindEventName: "Live TPE",
        seat: `A-${i % 40}-${i % 25}`,
        createdAt: "2024/05/01 18:00:00",
      }),
  );
  const batchStart = now();
  await store.insertAllStickHistory(history);
  const batchMs = now() - batchStart;
  const [counted] = await (await store.initializeDB()).query("SELECT count(*) AS n FROM History");

  return {
    firstQueryMs,
    batchMs,
    batchRows: BATCH_ROWS,
    storedRows: Number(counted?.n ?? 0),
    freshDatabase,
    firstPaintAt: await firstContentfulPaint(),
    engineReadyAt: await driver!.engineReady,
  };
}

window.sqliteBench = measure();
window.sqliteBench.then(
  (result) => {
    document.getElementById("status")!.textContent = JSON.stringify(result, null, 2);
  },
  (error) => {
    document.getElementById("status")!.textContent = `Failed: ${error}`;
  },
);
