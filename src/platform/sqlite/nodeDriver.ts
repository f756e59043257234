// The driver for Node (unit tests): the same wasm engine, run in process on an in-memory
// database. Each driver has a database of its own; opening it again reuses it.
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlDriver } from "../sqlDriver";
import { ChannelSqlDriver } from "./channelDriver";
import { quietEngineWarnings, SqliteEngine } from "./engine";

let loading: Promise<Sqlite3Static> | undefined;

/** The wasm module, loaded once per process. */
function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= import("@sqlite.org/sqlite-wasm").then((module) => {
    quietEngineWarnings();
    return module.default();
  });
  return loading;
}

export function createNodeSqlDriver(): SqlDriver {
  const engine = new SqliteEngine(async () => {
    const sqlite3 = await loadSqlite();
    return { sqlite3, db: new sqlite3.oo1.DB(":memory:") };
  });
  const driver: ChannelSqlDriver = new ChannelSqlDriver((request) => {
    void engine.handle(request).then((response) => driver.receive(response));
  });
  return driver;
}
