// The sessions this phone has made ready for offline use: one JSON text per session under the
// preference key "readyOffline". A record names the kept files (the seat files by their place in
// the temporary directory, the cover by its name in the documents directory) and their size.
import { LocalStorage } from "../core/localStorage";
import { debugLog } from "../core/log";
import { PrefKey } from "../core/prefKeys";

export interface ReadyRecord {
  /** `sessionKey` of the session. */
  key: string;
  concertId: string;
  /** When the session's binding window closes (ms since 1970). */
  closesAt: number;
  /** The seat files, relative to the temporary directory ("AUR2/area_101.txt"). */
  files: string[];
  /** The cover's name in the documents directory, when it was kept. */
  cover?: string;
  /** Bytes of the kept files. */
  bytes: number;
}

function isRecord(value: unknown): value is ReadyRecord {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.key === "string" &&
    typeof r.concertId === "string" &&
    typeof r.closesAt === "number" &&
    typeof r.bytes === "number" &&
    Array.isArray(r.files) &&
    r.files.every((f) => typeof f === "string") &&
    (r.cover === undefined || typeof r.cover === "string")
  );
}

/** The kept records; an entry that does not read is left out (its files are found again). */
export function readyRecords(): ReadyRecord[] {
  if (!LocalStorage.shared.isSetUp) return [];
  const records: ReadyRecord[] = [];
  for (const text of LocalStorage.shared.getStringList(PrefKey.readyOffline)) {
    try {
      const value: unknown = JSON.parse(text);
      if (isRecord(value)) records.push(value);
      else debugLog("readyOffline: an entry of the wrong shape is left out:", text);
    } catch (error) {
      debugLog("readyOffline: an unreadable entry is left out:", error);
    }
  }
  return records;
}

async function writeRecords(records: readonly ReadyRecord[]): Promise<void> {
  await LocalStorage.shared.setStringList(
    PrefKey.readyOffline,
    records.map((r) => JSON.stringify(r)),
  );
}

/** Keeps the record, in place of an earlier one of the same session. */
export async function saveReadyRecord(record: ReadyRecord): Promise<void> {
  await writeRecords([...readyRecords().filter((r) => r.key !== record.key), record]);
}

/** Forgets the records of these sessions. */
export async function removeReadyRecords(keys: ReadonlySet<string>): Promise<void> {
  const records = readyRecords();
  const kept = records.filter((r) => !keys.has(r.key));
  if (kept.length !== records.length) await writeRecords(kept);
}
