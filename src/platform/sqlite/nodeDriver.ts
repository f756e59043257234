// The driver for Node (unit tests): the same wasm engine, run in process on an in-memory
// database. Each driver has a database of its own (unless it is given another driver's engine);
// opening it again reuses it.
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { ChannelSqlDriver } from "./channelDriver";
import { configureEngine, SqliteEngine } from "./engine";

let loading: Promise<Sqlite3Static> | undefined;

/** The wasm module, loaded once per process. */
function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= import("@sqlite.org/sqlite-wasm").then((module) => {
    configureEngine();
    return module.default();
  });
  return loading;
}

/** An engine on a database of its own, in memory. */
export function createMemoryEngine(): SqliteEngine {
  return new SqliteEngine(async () => {
    const sqlite3 = await loadSqlite();
    return { sqlite3, db: new sqlite3.oo1.DB(":memory:") };
  });
}

/** A driver on a new database; or on `engine`'s, as a second driver on the same file would be. */
export function createNodeSqlDriver(engine = createMemoryEngine()): ChannelSqlDriver {
  const driver: ChannelSqlDriver = new ChannelSqlDriver((request) => {
    void engine.handle(request).then((response) => driver.receive(response));
  });
  return driver;
}
