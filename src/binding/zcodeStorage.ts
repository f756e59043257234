// Binding records waiting for delivery: the `zcode` table, the list older versions kept under
// "savedZCList", and the retry pass that the tab shell runs at each start.
import { LocalStorage } from "../core/localStorage";
import { debugLog } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import { Rx } from "../core/rx";
import { ZcodeReq } from "../models/zcodeReq";
import { HTTPHelper, type RecordAnswer } from "../store/httpHelper";
import { decodeOldEntries, SqliteService } from "../store/sqliteService";

const store = () => SqliteService.shared;

/** A record can be kept (and resent later) only when it names its session, stick and concert. */
export function isComplete(record: ZcodeReq): boolean {
  return !!record.sessionId && !!record.stick && !!record.concertId;
}

/** Keeps a complete record in the `zcode` table; answers its row id, or none when dropped. */
export async function addZCReqSQL(record: ZcodeReq): Promise<number | undefined> {
  if (!isComplete(record)) return undefined;
  const id = await store().insertZcode(record);
  void countUnsent();
  return id;
}

/** How many records wait to be sent (kept rows and the old list); undefined until counted. */
export const unsentRecords = new Rx<number | undefined>(undefined);

/** Counts the records waiting to be sent into `unsentRecords` (a store that fails keeps the count). */
export async function countUnsent(): Promise<void> {
  try {
    unsentRecords.value = (await store().countUnsentZcodes()) + getAllZCReq().length;
  } catch (error) {
    debugLog("unsent binding records could not be counted:", error);
  }
}

/** Every kept record, oldest first. */
export function getAllZCReqSQL(): Promise<ZcodeReq[]> {
  return store().getZcodes();
}

// The old preference list.

/** The records of the old list; entries that cannot be read are left out (and stay stored). */
export function getAllZCReq(): ZcodeReq[] {
  const texts = LocalStorage.shared.getStringList(PrefKey.savedZCList);
  return decodeOldEntries(PrefKey.savedZCList, texts, ZcodeReq.fromJson).filter(
    (record): record is ZcodeReq => record !== undefined,
  );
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
  const texts = LocalStorage.shared.getStringList(PrefKey.savedZCList);
  const records = decodeOldEntries(PrefKey.savedZCList, texts, ZcodeReq.fromJson);
  const kept = texts.filter((_, i) => {
    const other = records[i];
    return other === undefined || !same(other);
  });
  await LocalStorage.shared.setStringList(PrefKey.savedZCList, kept);
}

// Delivery.

/**
 * What this run knows of the rows of one database file. It is kept by file, not by engine: the
 * store opens the same file again after its engine died, and a post under way meanwhile still
 * holds its row.
 */
interface Deliveries {
  /** Rows whose post is under way; nobody else posts them meanwhile. */
  inFlight: Set<number>;
  /** Rows delivered whose delete failed: posting them again in this run would send them twice. */
  undeleted: Set<number>;
}

const deliveriesByFile = new WeakMap<object, Deliveries>();

async function deliveries(): Promise<{ file: object; known: Deliveries }> {
  const file = await store().databaseFile();
  let known = deliveriesByFile.get(file);
  if (!known) {
    known = { inFlight: new Set(), undeleted: new Set() };
    deliveriesByFile.set(file, known);
  }
  return { file, known };
}

/** Pauses before the delete of a delivered row is tried again. */
const DELETE_RETRY_PAUSES_MS = [1_000, 5_000];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What became of a kept row: the post's outcome, or "skipped" when it was not posted. */
export type Delivery = RecordAnswer["outcome"] | "skipped";

/**
 * Posts the record kept in row `id`, as the row holds it now (to its own concert), or as the
 * sender `given` it; then settles the row by the answer: delivered, it is deleted; refused for
 * good, it is marked and stays; otherwise it stays for a later start. A row that another post
 * holds, or that is gone or refused by now, is skipped. A transport failure fails the call (the
 * row stays).
 */
export async function deliverKept(
  id: number,
  given?: { collection: string; record: ZcodeReq },
): Promise<Delivery> {
  const { file, known } = await deliveries();
  if (known.inFlight.has(id) || known.undeleted.has(id)) return "skipped";
  known.inFlight.add(id);
  try {
    const kept = await store().getUnsentZcode(id);
    if (!kept) return "skipped";
    const { collection, record } = given ?? { collection: kept.concertId ?? "", record: kept };
    const answer = await HTTPHelper.postZCReq(collection, record);
    // (a store that cannot open now settles the row as before: its delete fails and is retried)
    if (
      (await store()
        .databaseFile()
        .catch(() => file)) !== file
    ) {
      // The store began a new file meanwhile: row `id` there is another record.
      debugLog(`binding record ${id} answered ${answer.outcome} after the store began a new file`);
      return answer.outcome;
    }
    if (answer.outcome === "delivered") await forgetDelivered(id, known);
    else if (answer.outcome === "refused") await markRefused(id, answer.status);
    return answer.outcome;
  } finally {
    known.inFlight.delete(id);
    void countUnsent();
  }
}

/** Deletes a delivered row, trying again after a pause while the delete fails. */
async function forgetDelivered(id: number, known: Deliveries): Promise<void> {
  if (await store().deleteZcode(String(id))) return;
  for (const ms of DELETE_RETRY_PAUSES_MS) {
    await pause(ms);
    if (await store().deleteZcode(String(id))) return;
  }
  known.undeleted.add(id);
  debugLog(
    `binding record ${id} was delivered but its row could not be deleted; the next start posts it again`,
  );
}

async function markRefused(id: number, status: number): Promise<void> {
  try {
    await store().markZcodeRefused(id, status);
    debugLog(`binding record ${id} refused by the server (status ${status}); kept, and never posted again`);
  } catch (error) {
    debugLog(
      `binding record ${id} refused by the server (status ${status}), but could not be marked:`,
      error,
    );
  }
}

/**
 * The retry pass: the old list, then the kept rows, each newest first, one post at a time. A
 * transport failure ends the pass with its error; a post without an answer ends it quietly (the
 * server is not answering: the rest waits for the next start). What was not delivered stays.
 */
export async function loadUnsendZCReq(): Promise<void> {
  for (const record of getAllZCReq().reverse()) {
    const answer = await HTTPHelper.postZCReq(record.concertId ?? "", record);
    if (answer.outcome === "timedOut") return;
    if (answer.outcome === "refused") await keepRefused(record, answer.status);
    if (answer.outcome !== "retry") await removeZCReq(record);
    void countUnsent();
  }
  for (const { id } of (await store().getUnsentZcodes()).reverse()) {
    if (id !== undefined && (await deliverKept(id)) === "timedOut") return;
  }
}

/** Moves a record of the old list that the server refused into the table, marked refused. */
async function keepRefused(record: ZcodeReq, status: number): Promise<void> {
  const kept = new ZcodeReq({ ...record, id: undefined });
  await markRefused(await store().insertZcode(kept), status);
}
