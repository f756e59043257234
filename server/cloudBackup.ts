// The cloud backup of the API servers ("blapi/checksum", "blapi/backup"): one stick history per
// user id, kept in SQLite. A checksum request answers "same" 1 when the stored copy has the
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

// Captured at load so that fake clocks installed by tests do not stop the server's own delays.
const realSetTimeout = globalThis.setTimeout;

export interface CloudReply {
  status: number;
  /** A JSON object, or (for an injected fault) the body text as it is. */
  body: Record<string, unknown> | string;
}

const SCHEMA: SqlStatement[] = [
  {
    sql: "CREATE TABLE account (uid INTEGER PRIMARY KEY, token TEXT NOT NULL DEFAULT '', device TEXT NOT NULL DEFAULT '', hasCopy INTEGER NOT NULL DEFAULT 0, expired INTEGER NOT NULL DEFAULT 0)",
  },
  {
    sql: "CREATE TABLE entry (uid INTEGER NOT NULL, id INTEGER NOT NULL, json TEXT NOT NULL, PRIMARY KEY (uid, id))",
  },
];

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

function userId(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
}

/** Newest `createdAt` first, as the phone lists its history. */
function newestFirst(entries: CloudEntry[]): CloudEntry[] {
  const created = (e: CloudEntry) => (typeof e.createdAt === "string" ? e.createdAt : "");
  return [...entries].sort((a, b) => (created(a) < created(b) ? 1 : created(a) > created(b) ? -1 : 0));
}

/** The same binding seen from two sides: the same stick at the same creation time. */
const identity = (e: CloudEntry) => `${String(e.stickId)}\u0000${String(e.createdAt)}`;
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

/** The stored copy with the upload merged in: a later `updatedAt` wins, the stored id stays. */
function merge(stored: CloudEntry[], upload: CloudEntry[]): CloudEntry[] {
  const byIdentity = new Map(stored.map((e) => [identity(e), e]));
  const added: CloudEntry[] = [];
  for (const entry of upload) {
    const mine = byIdentity.get(identity(entry));
    if (!mine) added.push({ ...entry, id: undefined });
    else if (updated(entry) > updated(mine)) byIdentity.set(identity(entry), { ...entry, id: mine.id });
  }
  return withIds([...byIdentity.values(), ...added]);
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
    const uid = userId(request.uid);
    const checksum = exactInteger(request.checksum);
    if (uid === undefined || checksum === undefined)
      return badRequest('"uid" and "checksum" must be integers');
    const account = await this.account(uid);
    if (account?.expired) return { status: 200, body: { same: -1, msg: "login expired", token: "" } };
    const token = randomUUID();
    await this.db.run(
      "INSERT INTO account (uid, token) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET token = excluded.token",
      [uid, token],
    );
    const same = account?.hasCopy && historyChecksum(await this.history(uid)) === checksum ? 1 : 0;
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
    const uid = userId(request.uid);
    if (uid === undefined) return badRequest('"uid" must be an integer');
    const account = await this.account(uid);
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
        : merge(await this.history(uid), upload as CloudEntry[]);
    await this.store(uid, entries, device);
    return {
      status: 200,
      body: { success: 1, checksum: historyChecksum(entries), historys: newestFirst(entries), msg: "ok" },
    };
  }

  // Controls for tests and the demo.

  /** Makes `entries` the stored copy of `uid`, as if another device had backed them up. */
  async seed(uid: number, entries: CloudEntry[]): Promise<void> {
    await this.db.run(
      "INSERT INTO account (uid) VALUES (?) ON CONFLICT(uid) DO UPDATE SET expired = 0, device = ''",
      [uid],
    );
    await this.store(uid, withIds(entries), "");
  }

  /** Ends the login of `uid` and removes its cloud data: the next checksum answers -1. */
  async expire(uid: number): Promise<void> {
    await this.db.batch([
      { sql: "DELETE FROM entry WHERE uid = ?", params: [uid] },
      {
        sql: "INSERT INTO account (uid, expired) VALUES (?, 1) ON CONFLICT(uid) DO UPDATE SET expired = 1, hasCopy = 0, token = ''",
        params: [uid],
      },
    ]);
  }

  /** The stored copy of `uid`, newest `createdAt` first ([] when there is none). */
  async history(uid: number): Promise<CloudEntry[]> {
    const rows = await this.db.query("SELECT json FROM entry WHERE uid = ? ORDER BY id", [uid]);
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

  private async account(uid: number): Promise<Account | undefined> {
    const [row] = await this.db.query("SELECT token, device, hasCopy, expired FROM account WHERE uid = ?", [
      uid,
    ]);
    if (!row) return undefined;
    return {
      token: String(row.token),
      device: String(row.device),
      hasCopy: row.hasCopy === 1,
      expired: row.expired === 1,
    };
  }

  private async store(uid: number, entries: CloudEntry[], device: string): Promise<void> {
    await this.db.batch([
      { sql: "DELETE FROM entry WHERE uid = ?", params: [uid] },
      ...entries.map((entry) => ({
        sql: "INSERT INTO entry (uid, id, json) VALUES (?, ?, ?)",
        params: [uid, entry.id as number, stringifyJsonExact(entry)],
      })),
      { sql: "UPDATE account SET hasCopy = 1, device = ? WHERE uid = ?", params: [device, uid] },
    ]);
  }
}
