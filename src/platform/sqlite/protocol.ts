// Messages between the SQLite driver and the engine that owns the connection (in a worker in
// the browser, in process under Node). Every request carries an id; its answer carries the same.
import type { RunResult, SqlRow, SqlStatement, SqlValue } from "../sqlDriver";

export type SqlRequest =
  | { id: number; op: "open"; fileName: string }
  | { id: number; op: "run"; sql: string; params?: readonly SqlValue[] }
  | { id: number; op: "query"; sql: string; params?: readonly SqlValue[] }
  | { id: number; op: "batch"; statements: readonly SqlStatement[] };

/** Requests as the caller hands them over, before an id is given. */
export type SqlCommand = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, "id"> : never) : never;

export type SqlResult = null | RunResult | SqlRow[];

export type SqlResponse =
  { id: number; ok: true; result: SqlResult } | { id: number; ok: false; message: string; code?: number };

/** Sent once by the worker when the wasm engine has loaded; `at` is epoch milliseconds. */
export interface SqlReadyNotice {
  kind: "ready";
  at: number;
}

/** A statement that SQLite refused (or an engine failure); the message is SQLite's own. */
export class SqlError extends Error {
  readonly code?: number;

  constructor(message: string, code?: number) {
    super(message);
    this.name = "SqlError";
    this.code = code;
  }
}
