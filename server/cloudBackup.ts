// The cloud backup of the API servers ("blapi/checksum", "blapi/backup"): one stick history per
// account, that is per cloud ("cloudid") and user id, kept in SQLite. A user id is a positive
// whole number; anything else is refused. A checksum request answers "same" 1 when the stored copy has the
// phone's checksum, 0 (with a token for the backup) when it differs or there is none yet, and
// -1 when the login has ended. A backup from the device that made the stored copy replaces it;
// one from another device (or onto a copy seeded for a test) is merged into it, entry by entry,
// so that nothing either side holds is lost. Checksums are exact 64-bit sums (bigint).
import { randomUUID } from "node:crypto";
import { exactInteger, parseJsonExact, stringifyJsonExact } from "../src/models/exactJson";
import { historyChecksum, utcMillis } from "../src/models/historyChecksum";
import type { SqlDriver, SqlStatement } from "../src/platform/sqlDriver";
import { createNodeSqlDriver } from "../src/platform/sqlite/nodeDriver";

/** A history entry in the backup's JSON form (the phone's `StickModel` JSON). */
export type CloudEntry = Record<string, unknown>;

/**
 * An injected backup failure: a refusal ("success" 0) or an answer of this status and body text,
 * after an optional delay or gate (so that a test can fail a backup while a given screen is open).
 */
export interface BackupFault {
  refuse?: boolean;
  status?: number;
  body?: string;
  delayMs?: number;
  /** Answer only once this settles (a test releases it when its screen is up). */
  until?: Promise<unknown>;
}

/** The cloud the test and demo controls mean when they are not told one (the demo account's). */
export const DEFAULT_CLOUD = "google";

// Captured at load so that fake clocks installed by tests do not stop the server's own delays.
const realSetTimeout = globalThis.setTimeout;

export interface CloudReply {
  status: number;
  /** A JSON object, or (for an injected fault) the body text as it is. */
  body: Record<string, unknown> | string;
}

const SCHEMA: SqlStatement[] = [
  {
    sql: "CREATE TABLE account (cloudid TEXT NOT NULL, uid INTEGER NOT NULL, token TEXT NOT NULL DEFAULT '', device TEXT NOT NULL DEFAULT '', hasCopy INTEGER NOT NULL DEFAULT 0, expired INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (cloudid, uid))",
  },
  {
    sql: "CREATE TABLE entry (cloudid TEXT NOT NULL, uid INTEGER NOT NULL, id INTEGER NOT NULL, json TEXT NOT NULL, PRIMARY KEY (cloudid, uid, id))",
  },
];

/** The account a copy belongs to: a cloud and a user id of it. */
export interface AccountKey {
  cloudid: string;
  uid: number;
}

interface Account {
  token: string;
  device: string;
  hasCopy: boolean;
  expired: boolean;
}

const badRequest = (error: string): CloudReply => ({ status: 400, body: { error } });
const refused = (msg: string): CloudReply => ({
  status: 200,
  body: { success: 0, checksum: 0, historys: [], msg },
});

/** A user id is a positive whole number (a login without a stored id is no account). */
function userId(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** The account a request names; undefined when its uid is no user id or its cloudid no text. */
function accountOf(request: Record<string, unknown>): AccountKey | undefined {
  const uid = userId(request.uid);
  const cloudid = request.cloudid ?? "";
  return uid === undefined || typeof cloudid !== "string" ? undefined : { cloudid, uid };
}

const NO_ACCOUNT = '"uid" must be a positive integer and "cloudid" a text';

/** Newest `createdAt` first, as the phone lists its history. */
function newestFirst(entries: CloudEntry[]): CloudEntry[] {
  const created = (e: CloudEntry) => (typeof e.createdAt === "string" ? e.createdAt : "");
  return [...entries].sort((a, b) => (created(a) < created(b) ? 1 : created(a) > created(b) ? -1 : 0));
}

/**
 * The same binding seen from two sides: the whole entry but its id and times of change. Every
 * binding of a stick carries the stick's `createdAt`, so the binding's date, event and seat are
 * what tell two bindings of one stick apart.
 */
const identity = (e: CloudEntry) =>
  JSON.stringify([e.stickId, e.createdAt, e.bindEventDate, e.bindEventName, e.seat].map((v) => v ?? null));
const updated = (e: CloudEntry) => (typeof e.updatedAt === "string" ? e.updatedAt : "");

/** Gives every entry a distinct id: kept when it has a free one, else the next free number. */
function withIds(entries: CloudEntry[]): CloudEntry[] {
  const taken = new Set<number>();
  const keep = entries.map((e) => {
    const id = userId(e.id);
    if (id === undefined || taken.has(id)) return undefined;
    taken.add(id);
    return id;
  });
  let next = Math.max(0, ...taken) + 1;
  return entries.map((e, i) => ({ ...e, id: keep[i] ?? next++ }));
}

/**
 * The stored copy with the upload merged in. Each uploaded entry is matched with one stored entry
 * of the same identity not matched yet: a later `updatedAt` wins and the stored id stays; an
 * entry without a match is added. No two entries of either side ever become one.
 */
function merge(stored: CloudEntry[], upload: CloudEntry[]): CloudEntry[] {
  const merged = [...stored];
  const unmatched = new Map<string, number[]>();
  stored.forEach((e, i) => {
    const key = identity(e);
    unmatched.set(key, [...(unmatched.get(key) ?? []), i]);
  });
  const added: CloudEntry[] = [];
  for (const entry of upload) {
    const i = unmatched.get(identity(entry))?.shift();
    if (i === undefined) added.push({ ...entry, id: undefined });
    else if (updated(entry) > updated(merged[i])) merged[i] = { ...entry, id: merged[i].id };
  }
  return withIds([...merged, ...added]);
}

export class CloudBackups {
  private backupFault: BackupFault | null = null;

  private constructor(private readonly db: SqlDriver) {}

  static async open(): Promise<CloudBackups> {
    const db = createNodeSqlDriver();
    await db.open("cloud.db");
    await db.batch(SCHEMA);
    return new CloudBackups(db);
  }

  // The two routes, given the request's decoded JSON (integers read exactly).

  async checksum(request: Record<string, unknown>): Promise<CloudReply> {
    const key = accountOf(request);
    if (key === undefined) return badRequest(NO_ACCOUNT);
    const checksum = exactInteger(request.checksum);
    if (checksum === undefined) return badRequest('"checksum" must be an integer');
    const account = await this.account(key);
    if (account?.expired) return { status: 200, body: { same: -1, msg: "login expired", token: "" } };
    const token = randomUUID();
    await this.db.run(
      "INSERT INTO account (cloudid, uid, token) VALUES (?, ?, ?) ON CONFLICT(cloudid, uid) DO UPDATE SET token = excluded.token",
      [key.cloudid, key.uid, token],
    );
    const same =
      account?.hasCopy && historyChecksum(await this.history(key.uid, key.cloudid)) === checksum ? 1 : 0;
    return { status: 200, body: { same, msg: same ? "up to date" : "differs", token } };
  }

  async backup(request: Record<string, unknown>): Promise<CloudReply> {
    const fault = this.backupFault;
    if (fault?.delayMs) await new Promise((done) => realSetTimeout(done, fault.delayMs));
    if (fault?.until) await fault.until.catch(() => {});
    if (fault?.refuse) return refused("backup refused (injected fault)");
    if (fault && (fault.status !== undefined || fault.body !== undefined)) {
      return { status: fault.status ?? 200, body: fault.body ?? '{"error":"injected fault"}' };
    }
    const key = accountOf(request);
    if (key === undefined) return badRequest(NO_ACCOUNT);
    const account = await this.account(key);
    if (!account || account.expired || !account.token || account.token !== request.token) {
      return refused("invalid token");
    }
    const upload = request.historys;
    if (
      !Array.isArray(upload) ||
      !upload.every((e) => typeof e === "object" && e !== null && !Array.isArray(e))
    ) {
      return refused('"historys" must be a list of entries');
    }
    try {
      for (const entry of upload as CloudEntry[]) utcMillis(updated(entry));
    } catch (error) {
      return refused(String(error));
    }
    const device = typeof request.uuid === "string" ? request.uuid : "";
    const entries =
      account.hasCopy && account.device === device && device !== ""
        ? withIds(upload as CloudEntry[])
        : merge(await this.history(key.uid, key.cloudid), upload as CloudEntry[]);
    await this.store(key, entries, device);
    return {
      status: 200,
      body: { success: 1, checksum: historyChecksum(entries), historys: newestFirst(entries), msg: "ok" },
    };
  }

  // Controls for tests and the demo.

  // The controls name an account by its user id and cloud (the demo's cloud unless told).

  /** Makes `entries` the stored copy of the account, as if another device had backed them up. */
  async seed(uid: number, entries: CloudEntry[], cloudid = DEFAULT_CLOUD): Promise<void> {
    await this.db.run(
      "INSERT INTO account (cloudid, uid) VALUES (?, ?) ON CONFLICT(cloudid, uid) DO UPDATE SET expired = 0, device = ''",
      [cloudid, uid],
    );
    await this.store({ cloudid, uid }, withIds(entries), "");
  }

  /** Ends the login of the account and removes its cloud data: the next checksum answers -1. */
  async expire(uid: number, cloudid = DEFAULT_CLOUD): Promise<void> {
    await this.db.batch([
      { sql: "DELETE FROM entry WHERE cloudid = ? AND uid = ?", params: [cloudid, uid] },
      {
        sql: "INSERT INTO account (cloudid, uid, expired) VALUES (?, ?, 1) ON CONFLICT(cloudid, uid) DO UPDATE SET expired = 1, hasCopy = 0, token = ''",
        params: [cloudid, uid],
      },
    ]);
  }

  /** The stored copy of the account, newest `createdAt` first ([] when there is none). */
  async history(uid: number, cloudid = DEFAULT_CLOUD): Promise<CloudEntry[]> {
    const rows = await this.db.query("SELECT json FROM entry WHERE cloudid = ? AND uid = ? ORDER BY id", [
      cloudid,
      uid,
    ]);
    return newestFirst(rows.map((row) => parseJsonExact(String(row.json)) as CloudEntry));
  }

  /** Makes every backup fail the given way until cleared with null. */
  failBackups(fault: BackupFault | null): void {
    this.backupFault = fault;
  }

  /** Forgets every account and copy, and the injected fault. */
  async clear(): Promise<void> {
    this.backupFault = null;
    await this.db.batch([{ sql: "DELETE FROM entry" }, { sql: "DELETE FROM account" }]);
  }

  private async account({ cloudid, uid }: AccountKey): Promise<Account | undefined> {
    const [row] = await this.db.query(
      "SELECT token, device, hasCopy, expired FROM account WHERE cloudid = ? AND uid = ?",
      [cloudid, uid],
    );
    if (!row) return undefined;
    return {
      token: String(row.token),
      device: String(row.device),
      hasCopy: row.hasCopy === 1,
      expired: row.expired === 1,
    };
  }

  private async store({ cloudid, uid }: AccountKey, entries: CloudEntry[], device: string): Promise<void> {
    await this.db.batch([
      { sql: "DELETE FROM entry WHERE cloudid = ? AND uid = ?", params: [cloudid, uid] },
      ...entries.map((entry) => ({
        sql: "INSERT INTO entry (cloudid, uid, id, json) VALUES (?, ?, ?, ?)",
        params: [cloudid, uid, entry.id as number, stringifyJsonExact(entry)],
      })),
      {
        sql: "UPDATE account SET hasCopy = 1, device = ? WHERE cloudid = ? AND uid = ?",
        params: [device, cloudid, uid],
      },
    ]);
  }
}
