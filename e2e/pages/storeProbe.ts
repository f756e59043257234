// Test hook: the app's store on the browser's worker driver, as the app opens it, with the
// drivers it has made (each one a worker), reachable from a browser test.
import { StickModel } from "../../src/models/stickModel";
import { installPlatform, type Platform } from "../../src/platform";
import { createWorkerSqlDriver, type WorkerSqlDriver } from "../../src/platform/sqlite/workerDriver";
import { SqliteService } from "../../src/store/sqliteService";

export interface StoreProbe {
  /** Adds a history entry of the stick; answers its row id. */
  addHistory(stickId: string, createdAt: string): Promise<number>;
  /** The stick ids of the stored history, newest first. */
  history(): Promise<string[]>;
  /** Each driver made so far, in order: "gone" once its worker has gone, else "open". */
  drivers(): ("open" | "gone")[];
}

declare global {
  interface Window {
    storeProbe: StoreProbe;
  }
}

const drivers: WorkerSqlDriver[] = [];
installPlatform({
  createSqlDriver: () => {
    drivers.push(createWorkerSqlDriver());
    return drivers[drivers.length - 1];
  },
} as Partial<Platform> as Platform);
const store = SqliteService.shared;

window.storeProbe = {
  addHistory: (stickId, createdAt) => store.insertStickHistory(new StickModel({ stickId, createdAt })),
  history: async () => (await store.getStickHistory()).map((entry) => entry.stickId ?? ""),
  drivers: () => drivers.map((driver) => (driver.gone ? "gone" : "open")),
};
