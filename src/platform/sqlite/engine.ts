// The side that owns the connection: executes driver requests one after the other, in the order
// they arrive, on one oo1 database. Used by the worker in the browser and in process under Node.
import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { RunResult, SqlRow, SqlStatement, SqlValue } from "../sqlDriver";
import type { SqlRequest, SqlResponse, SqlResult } from "./protocol";

/** Opens (or creates) the named database file. */
export type DatabaseOpener = (fileName: string) => Promise<Database>;

export class SqliteEngine {
  private db: Database | undefined;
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
      return {
        id: request.id,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
        code: typeof code === "number" ? code : undefined,
      };
    }
  }

  private async execute(request: SqlRequest): Promise<SqlResult> {
    if (request.op === "open") {
      await this.open(request.fileName);
      return null;
    }
    const db = this.db;
    if (!db) throw new Error("The database is not open");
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
        return batch(db, request.statements);
    }
  }

  private async open(fileName: string): Promise<void> {
    if (this.db) {
      if (fileName !== this.fileName) throw new Error(`Another database is open: ${this.fileName}`);
      return;
    }
    this.db = await this.openDatabase(fileName);
    this.fileName = fileName;
  }
}

function bindable(params: readonly SqlValue[] | undefined): SqlValue[] | undefined {
  return params && params.length > 0 ? [...params] : undefined;
}

function runResult(db: Database, changes: number): RunResult {
  return { lastInsertId: Number(db.selectValue("SELECT last_insert_rowid()") ?? 0), changes };
}

/** All statements in one transaction; a failure rolls every one of them back. */
function batch(db: Database, statements: readonly SqlStatement[]): RunResult {
  const before = Number(db.changes(true));
  const prepared = new Map<string, PreparedStatement>(); // one prepare per distinct text
  db.exec("BEGIN");
  try {
    for (const { sql, params } of statements) {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        prepared.set(sql, statement);
      }
      statement.clearBindings();
      const bind = bindable(params);
      if (bind) statement.bind(bind);
      statement.stepReset();
    }
    for (const statement of prepared.values()) statement.finalize();
    prepared.clear();
    db.exec("COMMIT");
  } catch (error) {
    for (const statement of prepared.values()) statement.finalize();
    rollback(db);
    throw error;
  }
  return runResult(db, Number(db.changes(true)) - before);
}

function rollback(db: Database): void {
  try {
    db.exec("ROLLBACK");
  } catch {
    // a failed COMMIT may already have ended the transaction
  }
}

/**
 * The engine warns on the console about every failed step; the failure already reaches the
 * caller as a rejected promise, so only that one warning is dropped.
 */
export function quietStepWarnings(sqlite3: Sqlite3Static): Sqlite3Static {
  const config = (sqlite3 as unknown as { config?: { warn?: (...args: unknown[]) => void } }).config;
  const warn = config?.warn;
  if (config && warn) {
    config.warn = (...args) => {
      if (typeof args[0] === "string" && args[0].startsWith("sqlite3_step() rc=")) return;
      warn(...args);
    };
  }
  return sqlite3;
}
