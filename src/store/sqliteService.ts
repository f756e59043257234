// The SQLite store: the one database connection, the table schemas, the migration that brings an
// older file up to date at every start of the tab shell, and the store operations.
import { LocalStorage } from "../core/localStorage";
import { debugLog, LogTally } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import { LogReq } from "../models/logReq";
import { type Row, StickModel } from "../models/stickModel";
import { ZcodeReq } from "../models/zcodeReq";
import { platform } from "../platform";
import { askPersistentStorage, type PersistAnswer } from "../platform/persistentStorage";
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from "../platform/sqlDriver";
import { yyyyMMddHHmmssReadable } from "./dateText";
import { addStoreNotice, newStoreFileBegun, storeStatus } from "./storeStatus";

export const DATABASE_FILE = "database.db";
const SCHEMA_VERSION = 1;

export const CREATE_STICK =
  "CREATE TABLE stick (id INTEGER PRIMARY KEY AUTOINCREMENT, stickId TEXT NOT NULL, stickName TEXT, stickGroup TEXT, stickType TEXT, version INT,modle INT, status INT, battery INT, bindEventDate TEXT, bindEventName TEXT, seat TEXT, venueAbbr TEXT , updatedAt TEXT,createdAt TEXT)";
export const CREATE_HISTORY =
  "CREATE TABLE History (id INTEGER PRIMARY KEY AUTOINCREMENT, stickId TEXT NOT NULL, stickName TEXT, stickGroup TEXT, stickType TEXT, version INT,modle INT, status INT, battery INT, bindEventDate TEXT, bindEventName TEXT, seat TEXT, venueAbbr TEXT , updatedAt TEXT,createdAt TEXT)";
export const CREATE_LOG =
  "CREATE TABLE log (id INTEGER PRIMARY KEY AUTOINCREMENT, appid TEXT NOT NULL, os TEXT, device TEXT, version TEXT, date TEXT, log TEXT)";
/** Made by the migration only, never when the file is created. */
export const CREATE_ZCODE =
  "CREATE TABLE zcode (id INTEGER PRIMARY KEY AUTOINCREMENT, stick TEXT NOT NULL,concertId TEXT,device TEXT,language TEXT,areaId TEXT,seatId TEXT,lineId TEXT,sessionId TEXT,uuid TEXT,version TEXT,date TEXT,pushToken TEXT,domain TEXT,concertInfo TEXT,nickname TEXT,stickType TEXT,concertno INTEGER,success INTEGER,msg TEXT,deviceinfo TEXT)";

/** The columns of `History` but its id. */
const HISTORY_COLUMNS =
  "stickId, stickName, stickGroup, stickType, version, modle, status, battery, bindEventDate, bindEventName, seat, venueAbbr, updatedAt, createdAt";

/** Marks an old preference list as moved (by its content), in the transaction that moved it. */
const CREATE_MOVED_LIST =
  "CREATE TABLE IF NOT EXISTS movedList (list TEXT NOT NULL, digest TEXT NOT NULL, PRIMARY KEY (list, digest))";

type Table = "stick" | "History" | "log" | "zcode";

/** The `zcode` rows that wait for delivery: not refused (rows older than the mark count as 0). */
const UNSENT = "coalesce(refused, 0) = 0";

/** A fingerprint of a list's entries (two 32-bit hashes of the joined text, and its length). */
function listDigest(entries: readonly string[]): string {
  const text = JSON.stringify(entries);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${(h1 >>> 0).toString(16)}${(h2 >>> 0).toString(16)}-${text.length}`;
}

/**
 * Decodes the entries of an old preference list, one record (or none, for an unreadable entry)
 * per entry; the unreadable ones are logged in one line.
 */
export function decodeOldEntries<T>(
  key: string,
  texts: readonly string[],
  fromJson: (json: unknown) => T,
): (T | undefined)[] {
  const unreadable = new LogTally(`Unreadable entries in "${key}" left in place`);
  const records = texts.map((text) => {
    try {
      return fromJson(JSON.parse(text));
    } catch (error) {
      unreadable.add(String(error));
      return undefined;
    }
  });
  unreadable.write();
  return records;
}

export class SqliteService {
  private static instance: SqliteService | undefined;

  /** The store, created at first use. */
  static get shared(): SqliteService {
    SqliteService.instance ??= new SqliteService();
    return SqliteService.instance;
  }

  private connection: Promise<SqlDriver> | undefined;
  /** The driver of the open connection, once it is open. */
  private driver: SqlDriver | undefined;
  /** The connection was lost once: each opening from now on also brings the schema up to date. */
  private reopened = false;
  /**
   * Stands for the database file: the same object across the openings of one file, a new one
   * when an opening begins a new file (row ids then start again and name other records).
   */
  private file: object | undefined;

  /**
   * The one connection: opened at first use, shared by every caller after (and during) that.
   * When its engine has gone (the worker crashed or the browser ended it), the next call opens
   * the store again, once for every caller, and brings the file up to the current schema.
   */
  initializeDB(): Promise<SqlDriver> {
    if (this.driver?.gone) {
      debugLog(`The engine of ${DATABASE_FILE} has stopped; opening the store again`);
      this.driver = undefined;
      this.connection = undefined;
      this.reopened = true;
    }
    if (!this.connection) {
      const opening = openDatabase(this.reopened ? upgradeSchema : undefined).then(({ db, created }) => {
        if (this.connection === opening) {
          this.driver = db;
          if (created || !this.file) this.file = {};
        }
        return db;
      });
      this.connection = opening;
      opening.catch(() => {
        if (this.connection === opening) this.connection = undefined; // the next call tries again
      });
    }
    return this.connection;
  }

  /**
   * The identity of the open database file (opening the store when needed): equal across the
   * openings of one file, so what is known of its rows outlives an engine that died.
   */
  async databaseFile(): Promise<object> {
    await this.initializeDB();
    if (!this.file) throw new Error(`${DATABASE_FILE} is not open`);
    return this.file;
  }

  /** Forgets the connection (tests start each case from a fresh database). */
  reset(): void {
    this.connection = undefined;
    this.driver = undefined;
    this.reopened = false;
    this.file = undefined;
    keepStorageAsked = undefined;
  }

  // Saved sticks.

  async getSticks(): Promise<StickModel[]> {
    return (await this.rows("SELECT * FROM stick ORDER BY createdAt DESC")).map(StickModel.fromMap);
  }

  async getStick(stickId: string): Promise<StickModel | undefined> {
    const [row] = await this.rows("SELECT * FROM stick WHERE stickId = ?", [stickId]);
    return row ? StickModel.fromMap(row) : undefined;
  }

  /** Keeps one row per stick id: every row of the stick's id is replaced by this record. */
  async insertStick(model: StickModel): Promise<number> {
    const db = await this.initializeDB();
    // one transaction, so no other statement sees the stick missing or twice
    const result = await db.batch([
      { sql: "DELETE FROM stick WHERE stickId = ?", params: [model.stickId ?? null] },
      insertOrReplace("stick", model.toMap()),
    ]);
    return result.lastInsertId;
  }

  async updateStick(model: StickModel): Promise<number> {
    const db = await this.initializeDB();
    const { sql, params } = update("stick", model.toMap());
    return (await db.run(sql, [...params, model.id ?? null])).changes;
  }

  async deleteStick(id: string): Promise<void> {
    await this.deleteById("stick", id);
  }

  // Stick history.

  async getStickHistory(): Promise<StickModel[]> {
    return (await this.rows("SELECT * FROM History ORDER BY createdAt DESC")).map(StickModel.fromMap);
  }

  /**
   * The history as the binding history sheet lists it: each entry's id and the four fields it
   * shows, in the order of `getStickHistory`. Reading five columns of each row instead of all
   * fifteen halves the time a long history takes to open.
   */
  async getStickHistoryListed(): Promise<StickModel[]> {
    return (
      await this.rows(
        "SELECT id, stickName, bindEventName, bindEventDate, seat FROM History ORDER BY createdAt DESC",
      )
    ).map(StickModel.fromMap);
  }

  /** Always adds a row: the record's id is cleared first (the caller's record keeps it cleared). */
  async insertStickHistory(model: StickModel): Promise<number> {
    model.id = undefined;
    return this.insert("History", model.toMap());
  }

  /** One transaction for the whole list; records with an id replace the row of that id. */
  async insertAllStickHistory(models: readonly StickModel[]): Promise<void> {
    try {
      const db = await this.initializeDB();
      await db.batch(
        insertAllOrReplace(
          "History",
          models.map((model) => model.toMap()),
        ),
      );
    } catch (error) {
      debugLog(`Something went wrong when inserting multiple records: ${error}`);
    }
  }

  /**
   * Replaces the history that was read as `answered` with `models`, keeping their ids, in one
   * transaction (a failed insert leaves the history as it was rather than empty). A row that is
   * not among `answered` was written after that read: it stays, with a new id after the new rows.
   */
  async replaceAllStickHistory(
    models: readonly StickModel[],
    answered: readonly StickModel[],
  ): Promise<void> {
    const answeredIds = JSON.stringify(
      answered.flatMap((model) => (model.id === undefined ? [] : [model.id])),
    );
    // A row id is positive: the rows written meanwhile wait under their negated ids.
    const rows = models.map((model) => ({ ...model.toMap(), id: (model.id ?? 0) > 0 ? model.id : null }));
    try {
      const db = await this.initializeDB();
      await db.batch([
        {
          sql: "UPDATE History SET id = -id WHERE id > 0 AND id NOT IN (SELECT value FROM json_each(?))",
          params: [answeredIds],
        },
        { sql: "DELETE FROM History WHERE id > 0" },
        ...insertAllOrReplace("History", rows),
        {
          sql: `INSERT INTO History (${HISTORY_COLUMNS}) SELECT ${HISTORY_COLUMNS} FROM History WHERE id < 0 ORDER BY id DESC`,
        },
        { sql: "DELETE FROM History WHERE id < 0" },
      ]);
    } catch (error) {
      debugLog(`Something went wrong when replacing all records: ${error}`);
      throw error;
    }
  }

  async deleteAllStickHistory(): Promise<void> {
    try {
      const db = await this.initializeDB();
      await db.run("DELETE FROM History");
    } catch (error) {
      debugLog(`Something went wrong when deleting all items: ${error}`);
    }
  }

  async deleteStickHistory(model: StickModel): Promise<void> {
    await this.deleteById("History", String(model.id));
  }

  /**
   * Deletes the entries in one transaction, so a long choice takes a moment rather than a
   * statement's round trip per entry. False when that failed (nothing was deleted; logged).
   */
  async deleteStickHistories(models: readonly StickModel[]): Promise<boolean> {
    if (models.length === 0) return true;
    try {
      const db = await this.initializeDB();
      await db.batch(
        models.map((model) => ({ sql: "DELETE FROM History WHERE id = ?", params: [String(model.id)] })),
      );
      return true;
    } catch (error) {
      debugLog(`history entries not deleted (${models.length}):`, error);
      return false;
    }
  }

  // Diagnostic log entries.

  async insertLog(logReq: LogReq): Promise<number> {
    return this.insert("log", logReq.toInsertMap());
  }

  async getLogs(): Promise<LogReq[]> {
    return this.readAll("log", LogReq.fromMap);
  }

  async deleteLog(id: string): Promise<void> {
    await this.deleteById("log", id);
  }

  // Seat-binding records waiting for upload.

  async insertZcode(zcode: ZcodeReq): Promise<number> {
    const id = await this.insert("zcode", zcode.toMap());
    debugLog(`id === ${id}`);
    return id;
  }

  /** Every kept record, refused ones included. */
  async getZcodes(): Promise<ZcodeReq[]> {
    return this.readAll("zcode", ZcodeReq.fromMap);
  }

  /** The kept records still waiting for delivery (none the server refused for good). */
  async getUnsentZcodes(): Promise<ZcodeReq[]> {
    return this.readAll("zcode", ZcodeReq.fromMap, UNSENT);
  }

  /** How many kept records wait for delivery. */
  async countUnsentZcodes(): Promise<number> {
    const [row] = await this.rows(`SELECT count(*) AS n FROM zcode WHERE ${UNSENT}`);
    return Number(row?.n ?? 0);
  }

  /** The record of row `id` while it waits for delivery: none once deleted or refused. */
  async getUnsentZcode(id: number): Promise<ZcodeReq | undefined> {
    const [row] = await this.rows(`SELECT * FROM zcode WHERE id = ? AND ${UNSENT}`, [id]);
    return row ? ZcodeReq.fromMap(row) : undefined;
  }

  /** Marks row `id` as refused for good with the server's `status`; the row stays. */
  async markZcodeRefused(id: number, status: number): Promise<void> {
    const db = await this.initializeDB();
    await db.run("UPDATE zcode SET refused = ? WHERE id = ?", [status, id]);
  }

  /** False when the delete failed (the error is logged). */
  async deleteZcode(id: string): Promise<boolean> {
    return this.deleteById("zcode", id);
  }

  /**
   * Brings the file up to the current schema and moves the old preference lists into it. Every
   * step is harmless when already done; the ALTER steps fail quietly once their column exists.
   */
  async migrateSQL(): Promise<void> {
    const db = await this.initializeDB();
    await upgradeSchema(db);
    await this.moveOldList(db, PrefKey.savedStickList, StickModel.fromJson, (model) => [
      { sql: "DELETE FROM stick WHERE stickId = ?", params: [model.stickId ?? null] },
      insertOrReplace("stick", stamped(model).toMap()),
    ]);
    await this.moveOldList(db, PrefKey.stickHistory, StickModel.fromJson, (model) => {
      model.id = undefined;
      return [insertOrReplace("History", stamped(model).toMap())];
    });
    const zcodes = await this.moveOldList(db, PrefKey.savedZCList, ZcodeReq.fromJson, (zcode) => [
      insertOrReplace("zcode", zcode.toMap()),
    ]);
    if (zcodes) debugLog(`${zcodes.moved} binding records moved, id === ${zcodes.lastInsertId}`);
  }

  /**
   * Stores the readable records of an old list in one transaction, together with a marker of the
   * list's content, then empties the list; entries that cannot be decoded stay in it. A start
   * that ended between the two finds the marker and only empties the list, so nothing is stored
   * twice; a failed transaction stores nothing and leaves the list whole for the next start.
   */
  private async moveOldList<T>(
    db: SqlDriver,
    key: string,
    fromJson: (json: unknown) => T,
    statementsOf: (record: T) => SqlStatement[],
  ): Promise<{ moved: number; lastInsertId: number } | undefined> {
    const entries = LocalStorage.shared.getStringList(key);
    if (entries.length === 0) return undefined;
    const kept: string[] = [];
    const records: T[] = [];
    for (const [i, record] of decodeOldEntries(key, entries, fromJson).entries()) {
      if (record === undefined) kept.push(entries[i]);
      else records.push(record);
    }
    let result: { moved: number; lastInsertId: number } | undefined;
    if (records.length > 0) {
      const digest = listDigest(entries);
      await db.run(CREATE_MOVED_LIST);
      try {
        // The marker goes first: a second chain that moves the same list at the same time fails
        // on it, and its whole transaction with it.
        const { lastInsertId } = await db.batch([
          { sql: "INSERT INTO movedList (list, digest) VALUES (?, ?)", params: [key, digest] },
          ...records.flatMap(statementsOf),
        ]);
        result = { moved: records.length, lastInsertId };
      } catch (error) {
        if (!String(error).includes("UNIQUE constraint failed: movedList")) throw error;
        debugLog(`"${key}" was moved at an earlier start; only emptying it`);
      }
    }
    await LocalStorage.shared.setStringList(key, kept);
    return result;
  }

  private async rows(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const db = await this.initializeDB();
    return db.query(sql, params);
  }

  private async insert(table: Table, row: Row): Promise<number> {
    const db = await this.initializeDB();
    const { sql, params } = insertOrReplace(table, row);
    return (await db.run(sql, params)).lastInsertId;
  }

  /** Rows in id order; a row that does not decode is logged and left out (it stays stored). */
  private async readAll<T>(table: "log" | "zcode", fromMap: (row: Row) => T, where = "1"): Promise<T[]> {
    const records: T[] = [];
    const unreadable = new LogTally(`unreadable ${table} rows skipped`);
    for (const row of await this.rows(`SELECT * FROM ${table} WHERE ${where} ORDER BY id`)) {
      try {
        records.push(fromMap(row));
      } catch (error) {
        unreadable.add(`row ${String(row.id)}: ${error}`);
      }
    }
    unreadable.write();
    return records;
  }

  /** False when the delete failed; the error is logged, not passed on. */
  private async deleteById(table: Table, id: string): Promise<boolean> {
    try {
      const db = await this.initializeDB();
      await db.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
      return true;
    } catch (error) {
      debugLog(`Something went wrong when deleting an item: ${error}`);
      return false;
    }
  }
}

/**
 * Opens the file, creates its tables when it is new (`created`) and runs `prepare` on it. A
 * driver whose opening fails is closed (its engine ends), so a later attempt starts from nothing
 * instead of piling engines up.
 */
async function openDatabase(
  prepare?: (db: SqlDriver) => Promise<void>,
): Promise<{ db: SqlDriver; created: boolean }> {
  const db = platform().createSqlDriver();
  try {
    const report = await db.open(DATABASE_FILE, () => {
      debugLog(`${DATABASE_FILE} is open in another tab; waiting for it to close`);
      storeStatus.waitingForOtherTab.value = true;
    });
    if (storeStatus.waitingForOtherTab.value) storeStatus.waitingForOtherTab.value = false;
    if (report.setAside) {
      debugLog(`${DATABASE_FILE} could not be read; kept as ${report.setAside}, local data starts afresh`);
      addStoreNotice("storeReset");
    }
    if (!report.persistent) addStoreNotice("storeMemoryOnly");
    else askToKeepStorage();
    const [row] = await db.query("PRAGMA user_version");
    const created = row?.user_version === 0;
    if (created && report.persistent) newStoreFileBegun();
    if (created) {
      await db.batch([
        { sql: CREATE_STICK },
        { sql: CREATE_HISTORY },
        { sql: CREATE_LOG },
        { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
      ]);
    }
    await prepare?.(db);
    return { db, created };
  } catch (error) {
    db.close();
    throw error;
  }
}

let keepStorageAsked: Promise<PersistAnswer> | undefined;

/**
 * Asks once a visit that the browser keep the file under storage pressure. Refused, the store
 * works on as before; should the browser clear it, the next start finds a new file, which makes
 * the phone a new installation (the backup merges instead of replacing).
 */
function askToKeepStorage(): void {
  if (keepStorageAsked) return;
  keepStorageAsked = askPersistentStorage();
  void keepStorageAsked.then((answer) => {
    if (answer !== "granted")
      debugLog(`persistent storage ${answer}: the browser may clear ${DATABASE_FILE}`);
  });
}

/** The schema steps of the migration: every table and column of the current schema. */
async function upgradeSchema(db: SqlDriver): Promise<void> {
  await alterQuietly(db, "ALTER TABLE stick ADD COLUMN updatedAt TEXT default null");
  await alterQuietly(db, "ALTER TABLE History ADD COLUMN updatedAt TEXT default null");
  if (!(await hasTable(db, "zcode"))) await db.run(CREATE_ZCODE);
  await alterQuietly(db, "ALTER TABLE zcode ADD COLUMN success INTEGER default 1");
  await alterQuietly(db, "ALTER TABLE zcode ADD COLUMN concertno INTEGER DEFAULT 0");
  await alterQuietly(db, "ALTER TABLE zcode ADD COLUMN deviceinfo TEXT default ''");
  await alterQuietly(db, "ALTER TABLE zcode ADD COLUMN msg TEXT default ''");
  // The HTTP status of a final refusal; 0 while the record waits for delivery.
  await alterQuietly(db, "ALTER TABLE zcode ADD COLUMN refused INTEGER DEFAULT 0");
  if (!(await hasTable(db, "log"))) await db.run(CREATE_LOG);
}

async function alterQuietly(db: SqlDriver, sql: string): Promise<void> {
  try {
    debugLog(sql, await db.query(sql));
  } catch (error) {
    debugLog(`${sql}: ${error}`);
  }
}

async function hasTable(db: SqlDriver, name: "zcode" | "log"): Promise<boolean> {
  const rows = await db.query(`SELECT name FROM sqlite_master WHERE type='table' AND name='${name}'`);
  return rows.length > 0;
}

function stamped(model: StickModel): StickModel {
  const now = yyyyMMddHHmmssReadable(new Date());
  model.updatedAt = now;
  model.createdAt = now;
  return model;
}

// Statements are built only from the column names of the record forms; values are bound.
const COLUMN = /^[A-Za-z]+$/;

function columnsOf(row: Row): string[] {
  const columns = Object.keys(row);
  for (const column of columns) if (!COLUMN.test(column)) throw new Error(`Not a column name: ${column}`);
  return columns;
}

function columnValue(row: Row, column: string): SqlValue {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value === "string" || typeof value === "number" || value instanceof Uint8Array) return value;
  throw new Error(`Column ${column} cannot hold a ${typeof value}`);
}

function valuesOf(row: Row, columns: readonly string[]): SqlValue[] {
  return columns.map((column) => columnValue(row, column));
}

function insertSql(table: Table, columns: readonly string[], rows = 1): string {
  const values = `(${columns.map(() => "?").join(", ")})`;
  return `INSERT OR REPLACE INTO ${table} (${columns.join(", ")}) VALUES ${Array(rows).fill(values).join(", ")}`;
}

function insertOrReplace(table: Table, row: Row): SqlStatement & { params: SqlValue[] } {
  const columns = columnsOf(row);
  return { sql: insertSql(table, columns), params: valuesOf(row, columns) };
}

/** Bound values per statement, within what every SQLite build accepts. */
const MAX_PARAMS = 999;

/**
 * Rows of one record form (the same columns), several rows to a statement: the statement's
 * fixed costs (on an AUTOINCREMENT table, updating its sequence) come once per statement, not
 * once per row. Rows go in in order, so a later row replaces an earlier one as it would alone.
 */
function insertAllOrReplace(table: Table, rows: readonly Row[]): SqlStatement[] {
  if (rows.length === 0) return [];
  const columns = columnsOf(rows[0]);
  const perStatement = Math.max(1, Math.floor(MAX_PARAMS / columns.length));
  const statements: SqlStatement[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const end = Math.min(rows.length, start + perStatement);
    const params = new Array<SqlValue>((end - start) * columns.length);
    let next = 0;
    for (let r = start; r < end; r++)
      for (const column of columns) params[next++] = columnValue(rows[r], column);
    statements.push({ sql: insertSql(table, columns, end - start), params });
  }
  return statements;
}

function update(table: Table, row: Row): { sql: string; params: SqlValue[] } {
  const columns = columnsOf(row);
  return {
    sql: `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(", ")} WHERE id = ?`,
    params: valuesOf(row, columns),
  };
}
