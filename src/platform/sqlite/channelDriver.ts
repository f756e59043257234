// The driver side: hands each call to the engine as a numbered message and settles the call's
// promise when the answer with the same number comes back. The engine answers in issue order.
import type { OpenReport, RunResult, SqlDriver, SqlRow, SqlStatement, SqlValue } from "../sqlDriver";
import {
  packBatch,
  type SqlCommand,
  SqlError,
  type SqlRequest,
  type SqlResponse,
  type SqlResult,
} from "./protocol";

/** Carries requests to the engine; answers come back through `ChannelSqlDriver.receive`. */
export type SqlTransport = (request: SqlRequest) => void;

interface Pending {
  resolve: (result: SqlResult) => void;
  reject: (error: Error) => void;
}

export class ChannelSqlDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private opening: { fileName: string; done: Promise<OpenReport> } | undefined;
  private failure: Error | undefined;
  /** Told when the engine waits for another tab to let go of the database. */
  protected onWaiting: (() => void) | undefined;

  constructor(
    private readonly transport: SqlTransport,
    private readonly stop: () => void = () => {},
  ) {}

  /** Opens once; later and concurrent calls for the same file share that opening. */
  open(fileName: string, onWaiting?: () => void): Promise<OpenReport> {
    if (this.opening && this.opening.fileName !== fileName) {
      return Promise.reject(new SqlError(`Another database is open: ${this.opening.fileName}`));
    }
    if (onWaiting) this.onWaiting = onWaiting;
    if (!this.opening) {
      const done = this.send({ op: "open", fileName }) as Promise<OpenReport>;
      this.opening = { fileName, done };
      // a failed opening may be tried again
      done.catch(() => {
        if (this.opening?.done === done) this.opening = undefined;
      });
    }
    return this.opening.done;
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.send({ op: "run", sql, params }) as Promise<RunResult>;
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.send({ op: "query", sql, params }) as Promise<SqlRow[]>;
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult> {
    return this.send({ op: "batch", ...packBatch(statements) }) as Promise<RunResult>;
  }

  /** An answer from the engine. */
  receive(response: SqlResponse): void {
    const call = this.pending.get(response.id);
    if (!call) return;
    this.pending.delete(response.id);
    if (response.ok) call.resolve(response.result);
    else call.reject(new SqlError(response.message, response.code));
  }

  close(): void {
    this.fail(new SqlError("The database was closed"));
  }

  get gone(): boolean {
    return this.failure !== undefined;
  }

  /**
   * The engine is gone (the worker failed to load, crashed or was ended): every call fails from
   * now on, the calls still waiting with this error, and what is left of the engine is stopped.
   */
  fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
    this.stop();
  }

  private send(command: SqlCommand): Promise<SqlResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<SqlResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.transport({ ...command, id } as SqlRequest);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new SqlError(String(error)));
      }
    });
  }
}
