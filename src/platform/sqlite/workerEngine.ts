// The worker's engine: SQLite's own script, on the wasm the page compiled, and the database in
// the pool that the worker's first module readied (sqlite.worker.ts). A file that does not read
// as a sound database is kept aside and replaced by a new one, so the app never stays without
// its store.
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { type Connection, configureEngine, SqliteEngine } from "./engine";
import { hasOpfs, installPool, keepAside, soundnessFault } from "./filePool";

/** The engine's own loader, given the compiled wasm through Emscripten's instantiation hook. */
type EngineLoader = (module: {
  instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void): object;
}) => Promise<Sqlite3Static>;

/**
 * Loads the engine on the compiled wasm (`ready` gets the time it is there) and answers the
 * requests; the database opens in the pool once `poolReady` has settled.
 */
export function startEngine(
  compiled: Promise<WebAssembly.Module>,
  poolReady: Promise<void>,
  ready: (at: number) => void,
): SqliteEngine {
  configureEngine();
  const loading = loadEngine(compiled);
  loading.then(
    () => ready(performance.timeOrigin + performance.now()),
    () => {}, // reported to the first request
  );
  return new SqliteEngine(async (fileName) => openPersistent(await loading, poolReady, fileName));
}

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

async function openPersistent(
  sqlite3: Sqlite3Static,
  poolReady: Promise<void>,
  fileName: string,
): Promise<Connection> {
  if (!hasOpfs()) {
    console.warn(`No origin-private file system here: ${fileName} is kept in memory for this visit only`);
    return { sqlite3, db: new sqlite3.oo1.DB(":memory:"), report: { persistent: false } };
  }
  await poolReady;
  const pool = await installPool(sqlite3);
  const path = `/${fileName}`;
  // A file the pool does not hold yet is made empty: there is nothing to check in it.
  const isNew = !pool.getFileNames().includes(path);
  const db = new pool.OpfsSAHPoolDb(path);
  const fault = isNew ? undefined : soundnessFault(db);
  if (fault === undefined) return { sqlite3, db, report: { persistent: true } };

  db.close();
  const setAside = await keepAside(pool, path);
  console.warn(`${fileName} was not a sound database (${fault}); kept as ${setAside}, starting afresh`);
  return { sqlite3, db: new pool.OpfsSAHPoolDb(path), report: { persistent: true, setAside } };
}
