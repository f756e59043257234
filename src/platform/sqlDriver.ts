// One async interface over SQLite. Statements run in the order they are issued.

/** A bound parameter value. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, unknown>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface RunResult {
  /** Row id of the last inserted row. */
  lastInsertId: number;
  /** Rows changed by the statement. */
  changes: number;
}

/** How the database was opened. */
export interface OpenReport {
  /** The file outlives this visit (false: there is no place to keep it, it lives in memory). */
  persistent: boolean;
  /** The file could not be read as a database: kept aside under this name, and a new one begun. */
  setAside?: string;
}

export interface SqlDriver {
  /**
   * Opens (or creates) the database; called once before the first statement. `onWaiting` runs
   * when another tab of the app holds the database and this one waits for it to close.
   */
  open(fileName: string, onWaiting?: () => void): Promise<OpenReport>;
  /** Ends the engine (a driver whose opening failed); every later call fails. */
  close(): void;
  /**
   * True once the engine is gone: closed, or lost (it failed to load, crashed, or the browser
   * ended it). Every call fails from then on; the database must be opened on a new driver.
   */
  readonly gone: boolean;
  /** Runs one statement and reports the last insert id and the number of changed rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement and returns its rows as objects keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs all statements in one transaction: all of them take effect, or none. Reports the last
   * insert id and the rows changed by all of them together (no result per statement).
   */
  batch(statements: readonly SqlStatement[]): Promise<RunResult>;
}
