// The SQLite worker: loads the wasm engine off the page's thread and keeps "database.db" in the
// origin-private file system (opfs-sahpool), so it survives reloads. Requests are answered one
// after the other, in the order they arrive.
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { type Connection, quietEngineWarnings, SqliteEngine } from "./engine";
import type { SqlReadyNotice, SqlRequest, SqlResponse } from "./protocol";

interface WorkerScope {
  postMessage(message: SqlResponse | SqlReadyNotice): void;
  addEventListener(type: "message", listener: (event: MessageEvent<SqlRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

quietEngineWarnings();
const loading: Promise<Sqlite3Static> = sqlite3InitModule();
loading.then(
  () => scope.postMessage({ kind: "ready", at: performance.timeOrigin + performance.now() }),
  () => {}, // reported to the first request
);

/** Another tab, or the page before a reload, may still hold the pool's files for a moment. */
const POOL_ATTEMPTS = 10;
const POOL_RETRY_MS = 200;

async function openPersistent(fileName: string): Promise<Connection> {
  const sqlite3 = await loading;
  if (!hasOpfs()) {
    console.warn(`No origin-private file system here: ${fileName} is kept in memory for this visit only`);
    return { sqlite3, db: new sqlite3.oo1.DB(":memory:") };
  }
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        forceReinitIfPreviouslyFailed: true,
        // The database and its journal, and one spare; a smaller pool opens faster.
        initialCapacity: 3,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
      return { sqlite3, db: new pool.OpfsSAHPoolDb(`/${fileName}`) };
    } catch (error) {
      if (attempt >= POOL_ATTEMPTS) throw error;
      await new Promise((done) => setTimeout(done, POOL_RETRY_MS));
    }
  }
}

function hasOpfs(): boolean {
  return (
    typeof FileSystemFileHandle !== "undefined" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === "function"
  );
}

const engine = new SqliteEngine(openPersistent);
scope.addEventListener("message", (event) => {
  void engine.handle(event.data).then((response) => scope.postMessage(response));
});
