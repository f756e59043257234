// Messages between the SQLite driver and the engine that owns the connection (in a worker in
// the browser, in process under Node). Every request carries an id; its answer carries the same.
import type { OpenReport, RunResult, SqlRow, SqlStatement, SqlValue } from "../sqlDriver";

/** A batch as it travels: each distinct statement text once, however many statements use it. */
export function packBatch(statements: readonly SqlStatement[]): {
  texts: string[];
  statements: PackedStatement[];
} {
  const texts: string[] = [];
  const index = new Map<string, number>();
  const packed = statements.map(({ sql, params }): PackedStatement => {
    let text = index.get(sql);
    if (text === undefined) {
      text = texts.push(sql) - 1;
      index.set(sql, text);
    }
    return params ? { text, params } : { text };
  });
  return { texts, statements: packed };
}

export type SqlRequest =
  | { id: number; op: "open"; fileName: string }
  | { id: number; op: "run"; sql: string; params?: readonly SqlValue[] }
  | { id: number; op: "query"; sql: string; params?: readonly SqlValue[] }
  | { id: number; op: "batch"; texts: readonly string[]; statements: readonly PackedStatement[] };

/** A batch statement whose text is carried once in the batch's `texts`, at index `text`. */
export interface PackedStatement {
  text: number;
  params?: readonly SqlValue[];
}

/** Requests as the caller hands them over, before an id is given. */
export type SqlCommand = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, "id"> : never) : never;

export type SqlResult = OpenReport | RunResult | SqlRow[];

export type SqlResponse =
  { id: number; ok: true; result: SqlResult } | { id: number; ok: false; message: string; code?: number };

/**
 * Notices of the worker: "ready" once the wasm engine has loaded (`at`: epoch milliseconds);
 * "waiting" when another tab holds the database and the opening waits for it; "alive" once the
 * worker holds the Web Lock named `lock`, which it keeps for its life (when the page can take
 * it, the worker is gone).
 */
export type SqlWorkerNotice =
  { kind: "ready"; at: number } | { kind: "waiting" } | { kind: "alive"; lock: string };

/**
 * The page's first message to the worker: the engine's wasm, compiled while the worker starts
 * (structured clone carries a compiled module), or why it could not be loaded.
 */
export type SqlEngineDelivery =
  { kind: "engine"; module: WebAssembly.Module } | { kind: "engine"; error: string };

/** A statement that SQLite refused (or an engine failure); the message is SQLite's own. */
export class SqlError extends Error {
  readonly code?: number;

  constructor(message: string, code?: number) {
    super(message);
    this.name = "SqlError";
    this.code = code;
  }
}
