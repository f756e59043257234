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

export interface SqlDriver {
  /** Opens (or creates) the database; called once before the first statement. */
  open(fileName: string): Promise<void>;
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
