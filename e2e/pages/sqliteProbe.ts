// Test hook: the browser's SQLite driver (worker, opfs-sahpool), reachable from a browser test.
import type { RunResult, SqlRow, SqlStatement, SqlValue } from "../../src/platform/sqlDriver";
import { createWorkerSqlDriver } from "../../src/platform/sqlite/workerDriver";

export interface SqliteProbe {
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  batch(statements: SqlStatement[]): Promise<RunResult>;
  /** Epoch milliseconds at which the worker had the engine loaded. */
  engineReady: Promise<number>;
}

declare global {
  interface Window {
    sqliteProbe: SqliteProbe;
  }
}

const driver = createWorkerSqlDriver();
const opened = driver.open("database.db");
const afterOpen = <T>(call: () => Promise<T>) => opened.then(call);

window.sqliteProbe = {
  run: (sql, params) => afterOpen(() => driver.run(sql, params)),
  query: (sql, params) => afterOpen(() => driver.query(sql, params)),
  batch: (statements) => afterOpen(() => driver.batch(statements)),
  engineReady: driver.engineReady,
};
