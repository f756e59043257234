// The side that owns the connection: executes driver requests one after the other, in the order
// they arrive, on one oo1 database. Used by the worker in the browser and in process under Node.
import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { OpenReport, RunResult, SqlRow, SqlValue } from "../sqlDriver";
import type { PackedStatement, SqlRequest, SqlResponse, SqlResult } from "./protocol";
import { writeUtf8 } from "./utf8";

/** An open database and the engine it runs on. */
export interface Connection {
  sqlite3: Sqlite3Static;
  db: Database;
  /** How it was opened; a file kept for good unless said otherwise. */
  report?: OpenReport;
}

/** Opens (or creates) the named database file. */
export type DatabaseOpener = (fileName: string) => Promise<Connection>;

export class SqliteEngine {
  private connection: Connection | undefined;
  private fileName: string | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly openDatabase: DatabaseOpener) {}

  /** Queues a request behind every earlier one; the answer never rejects. */
  handle(request: SqlRequest): Promise<SqlResponse> {
    const answer = this.tail.then(() => this.answer(request));
    this.tail = answer;
    return answer;
  }

  private async answer(request: SqlRequest): Promise<SqlResponse> {
    try {
      return { id: request.id, ok: true, result: await this.execute(request) };
    } catch (error) {
      const code = (error as { resultCode?: unknown }).resultCode;
      const message = error instanceof Error ? error.message : String(error);
      return {
        id: request.id,
        ok: false,
        message: message.replace(OO1_PREFIX, ""),
        code: typeof code === "number" ? code : undefined,
      };
    }
  }

  private async execute(request: SqlRequest): Promise<SqlResult> {
    if (request.op === "open") return this.open(request.fileName);
    if (!this.connection) throw new Error("The database is not open");
    const { db } = this.connection;
    switch (request.op) {
      case "run":
        db.exec({ sql: request.sql, bind: bindable(request.params) });
        return runResult(db, Number(db.changes()));
      case "query":
        return db
          .exec({
            sql: request.sql,
            bind: bindable(request.params),
            rowMode: "object",
            returnValue: "resultRows",
          })
          .map((row) => ({ ...row }) as SqlRow);
      case "batch":
        return batch(this.connection, request.texts, request.statements);
    }
  }

  private async open(fileName: string): Promise<OpenReport> {
    if (!this.connection) {
      this.connection = await this.openDatabase(fileName);
      this.fileName = fileName;
    } else if (fileName !== this.fileName) {
      throw new Error(`Another database is open: ${this.fileName}`);
    }
    return this.connection.report ?? { persistent: true };
  }
}

/** oo1 puts the result code's name and number before SQLite's own message. */
const OO1_PREFIX = /^SQLITE_\w+: sqlite3 result code \d+: /;

function bindable(params: readonly SqlValue[] | undefined): SqlValue[] | undefined {
  return params && params.length > 0 ? [...params] : undefined;
}

function runResult(db: Database, changes: number): RunResult {
  return { lastInsertId: Number(db.selectValue("SELECT last_insert_rowid()") ?? 0), changes };
}

/** An error as SQLite reports it, with its result code. */
class EngineError extends Error {
  constructor(
    message: string,
    readonly resultCode: number,
  ) {
    super(message);
  }
}

/**
 * All statements in one transaction; a failure rolls every one of them back. Each distinct
 * statement text is prepared once; values are bound through the engine's C functions directly,
 * which is many times faster for large batches than binding value by value through oo1.
 */
function batch(
  { sqlite3, db }: Connection,
  texts: readonly string[],
  statements: readonly PackedStatement[],
): RunResult {
  const c = sqlite3.wasm.exports as unknown as RawApi;
  const dbPointer = db.pointer as number;
  const fail = (rc: number): never => {
    throw new EngineError(String(sqlite3.capi.sqlite3_errmsg(dbPointer)), rc);
  };
  const binder = new Binder(sqlite3, c, fail);
  const prepared: PreparedStatement[] = []; // by text index; finalized through oo1, which tracks them
  const parameterCounts: number[] = [];
  const before = Number(db.changes(true));
  db.exec("BEGIN");
  try {
    for (const { text, params } of statements) {
      if (prepared[text] === undefined) {
        prepared[text] = db.prepare(texts[text]);
        parameterCounts[text] = prepared[text].parameterCount;
      }
      const statement = prepared[text].pointer as number;
      // values left from the statement's previous use must not stand in for missing ones
      if ((params?.length ?? 0) < parameterCounts[text]) c.sqlite3_clear_bindings(statement);
      if (params) binder.bind(statement, params);
      const rc = c.sqlite3_step(statement);
      c.sqlite3_reset(statement);
      if (rc !== SQLITE_ROW && rc !== SQLITE_DONE) fail(rc);
    }
    db.exec("COMMIT");
  } catch (error) {
    rollback(db);
    throw error;
  } finally {
    for (const statement of prepared) statement?.finalize();
    binder.free();
  }
  return runResult(db, Number(db.changes(true)) - before);
}

const SQLITE_NOMEM = 7;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** Tells SQLite to copy a bound text or blob at once. */
const SQLITE_TRANSIENT = -1;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** The engine's C functions used for binding, as the wasm module exports them. */
interface RawApi {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_malloc(bytes: number): number;
  sqlite3_free(pointer: number): void;
}

/** Binds values through one scratch buffer in wasm memory, which SQLite copies from. */
class Binder {
  private buffer = 0;
  private capacity = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly c: RawApi,
    private readonly fail: (rc: number) => never,
  ) {}

  bind(statement: number, params: readonly SqlValue[]): void {
    const c = this.c;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) rc = c.sqlite3_bind_null(statement, index);
      else if (typeof value === "number") rc = this.bindNumber(statement, index, value);
      else if (typeof value === "string") {
        const bytes = this.write(value);
        rc = c.sqlite3_bind_text(statement, index, this.buffer, bytes, SQLITE_TRANSIENT);
      } else {
        this.reserve(value.length);
        this.sqlite3.wasm.heap8u().set(value, this.buffer);
        rc = c.sqlite3_bind_blob(statement, index, this.buffer, value.length, SQLITE_TRANSIENT);
      }
      if (rc !== 0) this.fail(rc);
    }
  }

  free(): void {
    if (this.buffer) this.c.sqlite3_free(this.buffer);
    this.buffer = 0;
    this.capacity = 0;
  }

  private bindNumber(statement: number, index: number, value: number): number {
    if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) {
      return this.c.sqlite3_bind_int(statement, index, value);
    }
    if (Number.isSafeInteger(value) && this.sqlite3.config.bigIntEnabled) {
      return this.c.sqlite3_bind_int64(statement, index, BigInt(value));
    }
    return this.c.sqlite3_bind_double(statement, index, value);
  }

  /** Writes the text as UTF-8 into the buffer; answers its length in bytes. */
  private write(text: string): number {
    this.reserve(text.length * 3);
    return writeUtf8(text, this.sqlite3.wasm.heap8u(), this.buffer); // the heap as it is after any growth
  }

  /** Makes room for `bytes`. The buffer exists even for 0 bytes: SQLite binds a null pointer as NULL, not "". */
  private reserve(bytes: number): void {
    if (this.buffer && bytes <= this.capacity) return;
    this.free();
    this.capacity = Math.max(256, bytes * 2);
    this.buffer = this.c.sqlite3_malloc(this.capacity);
    if (!this.buffer) throw new EngineError("out of memory", SQLITE_NOMEM);
  }
}

function rollback(db: Database): void {
  try {
    db.exec("ROLLBACK");
  } catch {
    // a failed COMMIT may already have ended the transaction
  }
}

/** Console warnings of the engine that say nothing to this app. */
const QUIET_WARNINGS = [
  "sqlite3_step() rc=", // the failure reaches the caller as a rejected promise
  "Ignoring inability to install OPFS sqlite3_vfs", // the "opfs" VFS, should the engine load it
];

/** File systems of the engine that this app never uses; each one left out loads no code at start. */
const UNUSED_VFS = { kvvfs: true, opfs: true, "opfs-vfs": true, "opfs-wl": true };

/**
 * Call before the engine loads: it reads its configuration once, while loading. Quiets the
 * warnings above and leaves out the unused file systems (the store uses "opfs-sahpool").
 */
export function configureEngine(): void {
  const scope = globalThis as {
    sqlite3ApiConfig?: { warn?: (...args: unknown[]) => void; disable?: { vfs?: Record<string, boolean> } };
  };
  scope.sqlite3ApiConfig = {
    ...scope.sqlite3ApiConfig,
    disable: { vfs: UNUSED_VFS },
    warn: (...args) => {
      const first = args[0];
      if (typeof first === "string" && QUIET_WARNINGS.some((text) => first.startsWith(text))) return;
      console.warn(...args);
    },
  };
}
