// The SQLite worker: loads the wasm engine off the page's thread and keeps "database.db" in the
// origin-private file system (opfs-sahpool), so it survives reloads. Requests are answered one
// after the other, in the order they arrive.
//
// One tab at a time owns the database: the worker takes the store lock before it touches the
// pool and keeps it for its life, so a second tab waits (and says so) until the first one closes.
// A file that does not read as a sound database is kept aside and replaced by a new one, so the
// app never stays without its store. The worker also holds a lock of its own for its life, which
// tells the page when the worker is gone (it crashed, or the browser ended it).
//
// The worker exists to open the store, so everything the opening waits for starts at once and
// side by side: the page compiles the engine's wasm while the worker starts, and the store lock
// and the pool are readied while the engine loads.
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { type Connection, configureEngine, SqliteEngine } from "./engine";
import { hasOpfs, installPool, keepAside, preparePool, soundnessFault } from "./filePool";
import type { SqlEngineDelivery, SqlRequest, SqlResponse, SqlWorkerNotice } from "./protocol";
import { holdLifeLock, ownTheStore } from "./storeLocks";

interface WorkerScope {
  postMessage(message: SqlResponse | SqlWorkerNotice): void;
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<SqlRequest | SqlEngineDelivery>) => void,
  ): void;
}

/** The engine's own loader, given the compiled wasm through Emscripten's instantiation hook. */
type EngineLoader = (module: {
  instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void): object;
}) => Promise<Sqlite3Static>;

const scope = self as unknown as WorkerScope;

/** The engine's wasm, as the page delivers it. */
let deliver: (delivery: SqlEngineDelivery) => void = () => {};
const compiling = new Promise<WebAssembly.Module>((resolve, reject) => {
  deliver = (delivery) =>
    "module" in delivery ? resolve(delivery.module) : reject(new Error(delivery.error));
});
holdLifeLock((lock) => scope.postMessage({ kind: "alive", lock }));
const poolReady: Promise<void> = hasOpfs()
  ? ownTheStore(() => scope.postMessage({ kind: "waiting" })).then(preparePool)
  : Promise.resolve();
configureEngine();
const loading = loadEngine(compiling);
loading.then(
  () => scope.postMessage({ kind: "ready", at: performance.timeOrigin + performance.now() }),
  () => {}, // reported to the first request
);

/** The engine on the compiled wasm; fails when the wasm does not load or instantiate. */
function loadEngine(compiled: Promise<WebAssembly.Module>): Promise<Sqlite3Static> {
  let fail: (error: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  const loaded = (sqlite3InitModule as unknown as EngineLoader)({
    instantiateWasm(imports, receive) {
      compiled.then((module) => WebAssembly.instantiate(module, imports)).then(receive, fail);
      return {}; // the instance comes later, through `receive`
    },
  });
  return Promise.race([loaded, failed]);
}

async function openPersistent(fileName: string): Promise<Connection> {
  const sqlite3 = await loading;
  if (!hasOpfs()) {
    console.warn(`No origin-private file system here: ${fileName} is kept in memory for this visit only`);
    return { sqlite3, db: new sqlite3.oo1.DB(":memory:"), report: { persistent: false } };
  }
  await poolReady;
  const pool = await installPool(sqlite3);
  const path = `/${fileName}`;
  const db = new pool.OpfsSAHPoolDb(path);
  const fault = soundnessFault(db);
  if (fault === undefined) return { sqlite3, db, report: { persistent: true } };

  db.close();
  const setAside = await keepAside(pool, path);
  console.warn(`${fileName} was not a sound database (${fault}); kept as ${setAside}, starting afresh`);
  return { sqlite3, db: new pool.OpfsSAHPoolDb(path), report: { persistent: true, setAside } };
}

const engine = new SqliteEngine(openPersistent);
scope.addEventListener("message", ({ data }) => {
  if ("kind" in data) deliver(data);
  else void engine.handle(data).then((response) => scope.postMessage(response));
});
