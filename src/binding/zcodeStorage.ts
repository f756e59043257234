// Binding records waiting for delivery: the `zcode` table, the list older versions kept under
// "savedZCList", and the retry pass that the tab shell runs at each start.
import { LocalStorage } from "../core/localStorage";
import { PrefKey } from "../core/prefKeys";
import { ZcodeReq } from "../models/zcodeReq";
import { HTTPHelper } from "../store/httpHelper";
import { decodeOldEntry, SqliteService } from "../store/sqliteService";

const store = () => SqliteService.shared;

/** A record can be kept (and resent later) only when it names its session, stick and concert. */
export function isComplete(record: ZcodeReq): boolean {
  return !!record.sessionId && !!record.stick && !!record.concertId;
}

/** Keeps a complete record in the `zcode` table; answers its row id, or none when dropped. */
export async function addZCReqSQL(record: ZcodeReq): Promise<number | undefined> {
  if (!isComplete(record)) return undefined;
  return store().insertZcode(record);
}

/** Every kept record, oldest first. */
export function getAllZCReqSQL(): Promise<ZcodeReq[]> {
  return store().getZcodes();
}

// The old preference list.

/** The records of the old list; entries that cannot be read are left out (and stay stored). */
export function getAllZCReq(): ZcodeReq[] {
  return LocalStorage.shared
    .getStringList(PrefKey.savedZCList)
    .map((text) => decodeOldEntry(PrefKey.savedZCList, text, ZcodeReq.fromJson))
    .filter((record): record is ZcodeReq => record !== undefined);
}

export async function saveAllZCReq(list: readonly ZcodeReq[]): Promise<void> {
  await LocalStorage.shared.setStringList(
    PrefKey.savedZCList,
    list.map((record) => JSON.stringify(record.toJson())),
  );
}

export async function removeAllZCReq(): Promise<void> {
  await LocalStorage.shared.setStringList(PrefKey.savedZCList, []);
}

/** Removes from the old list every record of the same stick, concert and session. */
export async function removeZCReq(record: ZcodeReq): Promise<void> {
  const same = (other: ZcodeReq) =>
    other.stick === record.stick &&
    other.concertId === record.concertId &&
    other.sessionId === record.sessionId;
  const kept = LocalStorage.shared.getStringList(PrefKey.savedZCList).filter((text) => {
    const other = decodeOldEntry(PrefKey.savedZCList, text, ZcodeReq.fromJson);
    return other === undefined || !same(other);
  });
  await LocalStorage.shared.setStringList(PrefKey.savedZCList, kept);
}

// Delivery.

/** Rows whose post is under way in this run; a retry pass leaves them to that post. */
const inFlight = new Set<number>();

/**
 * Posts the record kept in row `id` (to its own concert unless told) and deletes the row once
 * delivered. False when the server refused it (the row stays); a transport failure fails the
 * call (the row stays too). A row already being posted is not posted again: false.
 */
export async function deliverKept(
  id: number | undefined,
  record: ZcodeReq,
  collection = record.concertId ?? "",
): Promise<boolean> {
  if (id === undefined || inFlight.has(id)) return false;
  inFlight.add(id);
  try {
    const delivered = await HTTPHelper.postZCReq(collection, record);
    if (delivered) await store().deleteZcode(String(id));
    return delivered;
  } finally {
    inFlight.delete(id);
  }
}

/**
 * The retry pass: the old list, then the kept rows, each newest first, one post at a time. A
 * transport failure ends the pass with its error; what was not delivered stays for next time.
 */
export async function loadUnsendZCReq(): Promise<void> {
  for (const record of getAllZCReq().reverse()) {
    if (await HTTPHelper.postZCReq(record.concertId ?? "", record)) await removeZCReq(record);
  }
  for (const record of (await getAllZCReqSQL()).reverse()) {
    await deliverKept(record.id, record);
  }
}
