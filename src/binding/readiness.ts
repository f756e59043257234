// Getting a session ready for offline use: the concert's cover, every seat file of the session
// and the code of the seat entry screens are kept on the phone, so that seats can be bound at the
// venue with no network. Kept files stay where their caches keep them (seat files in the
// temporary directory under their address's last two segments, the cover in the documents
// directory under its last one); a seat file that is there is never fetched again. Each
// session's readiness is a reactive state the screens follow: not ready, downloading (bytes and
// share), ready (with the size kept) or failed. A download goes on when its screen closes.
import { debugLog } from "../core/log";
import { Rx } from "../core/rx";
import { file, isNetworkName, keepNetImage, netImageFileName } from "../core/ui/images";
import type { ConcertRes, Sessions } from "../models/concertRes";
import { platform } from "../platform";
import { networkState } from "../platform/network";
import type { DownloadProgress } from "../store/download";
import { fileExistByUrl, tempCachePath } from "../store/fileUtils";
import { BindingWindow } from "./bindingWindow";
import { cardThumb } from "./concertCatalogue";
import { type ReadyRecord, readyRecords, removeReadyRecords, saveReadyRecord } from "./readinessStorage";
import { areaList, dictionaryFor } from "./seatDictionary";
import { ensureLocalCopy } from "./seatFiles";

/** Sessions whose window opens this soon are made ready by themselves on an unmetered network. */
export const AUTO_READY_AHEAD_MS = 48 * 3_600_000;
/** Seat files a session's getting ready downloads at once: a browser opens six connections to a host, two stay free. */
export const SEAT_FILES_AT_ONCE = 4;

export type Readiness =
  | { kind: "none" }
  | { kind: "downloading"; received: number; total: number | undefined }
  | { kind: "ready"; bytes: number }
  | { kind: "failed" };

const NONE: Readiness = { kind: "none" };

/** Every session's readiness by `sessionKey`; screens read it with `useRxPart`. */
export const readinessStates = new Rx<ReadonlyMap<string, Readiness>>(new Map());

function setState(key: string, state: Readiness): void {
  const next = new Map(readinessStates.value);
  next.set(key, state);
  readinessStates.value = next;
}

export function readinessOf(key: string): Readiness {
  return readinessStates.value.get(key) ?? NONE;
}

/** One session of one concert: the concert's id and the session's id (its show time without one). */
export function sessionKey(concert: ConcertRes, session: Sessions): string {
  return `${concert.file_uuid ?? ""}|${session.sessionid ?? session.event_time ?? ""}`;
}

/** The share received, 0–100 (rounded down); undefined while the size is not known. */
export function readinessPercent(state: Readiness): number | undefined {
  if (state.kind !== "downloading" || !state.total) return undefined;
  return Math.min(100, Math.floor((100 * state.received) / state.total));
}

/** Whether the session's binding window has not closed (a session without a known window has none). */
export function windowNotClosed(session: Sessions, now: Date): boolean {
  const close = new BindingWindow(session, now).bindingCloseTime;
  return close !== undefined && now.getTime() <= close.getTime();
}

/** The sessions of the concert that can be made ready now, in the concert's order. */
export function sessionsToGetReady(concert: ConcertRes, now: Date): Sessions[] {
  return (concert.sessions ?? []).filter((s) => windowNotClosed(s, now));
}

/** The seat file addresses of a session: the first area's file first, each address once. */
export function seatFileUrls(session: Sessions): string[] {
  const first = areaList(session.dictionaries)[0];
  const firstUrl = first && dictionaryFor(session.dictionaries, first[0])?.file_url;
  const urls = new Set<string>(firstUrl ? [firstUrl] : []);
  for (const d of session.dictionaries ?? []) if (d.file_url) urls.add(d.file_url);
  return [...urls];
}

/** A kept file's size in bytes; 0 when it cannot be read. */
export async function sizeOf(dir: "temporary" | "documents", path: string): Promise<number> {
  try {
    return (await platform().files.readBytes(dir, path)).byteLength;
  } catch {
    return 0;
  }
}

/** Keeps the concert's cover (as the cards show it); its name once kept. */
async function keepCover(concert: ConcertRes): Promise<string | undefined> {
  const thumb = cardThumb(concert);
  if (thumb === undefined || !isNetworkName(thumb)) return undefined;
  const name = netImageFileName(thumb);
  if (name === undefined) return undefined;
  if (!(await file(name).exists())) await keepNetImage(thumb, name);
  return (await file(name).exists()) ? name : undefined;
}

/** The code of the seat entry screens, so that they open with no network. */
let preloadCode: () => Promise<unknown> = () => import("./seatEntry").then((m) => m.preloadSeatEntry());

/** Tests replace the code preload (the screens' modules are not what they test). */
export function setCodePreload(preload: () => Promise<unknown>): void {
  preloadCode = preload;
}

const running = new Map<string, Promise<boolean>>();

/**
 * Makes the session ready for offline use; joins a run of the same session under way. Resolves
 * true once every seat file is kept (the cover is kept when it can be; a cover that cannot be
 * fetched does not keep seats from being bound).
 */
export function getReady(concert: ConcertRes, session: Sessions): Promise<boolean> {
  const key = sessionKey(concert, session);
  const under = running.get(key);
  if (under) return under;
  const work = prepare(concert, session, key)
    .catch((error: unknown) => {
      debugLog("getReady:", key, error);
      setState(key, { kind: "failed" });
      return false;
    })
    .finally(() => running.delete(key));
  running.set(key, work);
  return work;
}

async function prepare(concert: ConcertRes, session: Sessions, key: string): Promise<boolean> {
  const urls = seatFileUrls(session).filter((url) => tempCachePath(url) !== undefined);
  // Each file's part of the bar: kept files count whole from the start.
  const parts = new Map<string, DownloadProgress>();
  const publish = () => {
    let received = 0;
    let total: number | undefined = 0;
    for (const url of urls) {
      const part = parts.get(url);
      received += part?.received ?? 0;
      total = part?.total === undefined || total === undefined ? undefined : total + part.total;
    }
    setState(key, { kind: "downloading", received, total });
  };
  for (const url of urls) {
    if (await fileExistByUrl(url)) {
      const size = await sizeOf("temporary", tempCachePath(url)!);
      parts.set(url, { received: size, total: size });
    }
  }
  // A session whose files are all kept is only checked again: no bar.
  if (parts.size < urls.length || readinessOf(key).kind !== "ready") publish();
  const code = preloadCode().then(
    () => true,
    (error: unknown) => {
      debugLog("getReady: the seat entry code did not load:", error);
      return false;
    },
  );
  const cover = keepCover(concert).catch(() => undefined);
  const fetchOne = (url: string) =>
    ensureLocalCopy(url, (progress) => {
      parts.set(url, progress);
      publish();
    });
  // The first area's file first: the lists open on it. Then a few at a time, so that the
  // host's connections stay open to the area the fan picks, the show's timeline and the lists.
  const [first, ...rest] = urls;
  const firstKept = first === undefined || (await fetchOne(first));
  const waiting = [...rest];
  const worker = async (): Promise<boolean> => {
    let all = true;
    for (let url = waiting.shift(); url !== undefined; url = waiting.shift())
      all = (await fetchOne(url)) && all;
    return all;
  };
  const workers = Array.from({ length: Math.min(SEAT_FILES_AT_ONCE, waiting.length) }, worker);
  const kept = [firstKept, ...(await Promise.all(workers))].every(Boolean);
  const [coverName, codeLoaded] = await Promise.all([cover, code]);
  if (!kept || !codeLoaded) {
    setState(key, { kind: "failed" });
    return false;
  }
  const files = urls.map((url) => tempCachePath(url)!);
  let bytes = coverName ? await sizeOf("documents", coverName) : 0;
  for (const path of files) bytes += await sizeOf("temporary", path);
  const closesAt = new BindingWindow(session, new Date()).bindingCloseTime?.getTime() ?? Date.now();
  await saveReadyRecord({
    key,
    concertId: concert.file_uuid ?? "",
    closesAt,
    files,
    cover: coverName,
    bytes,
  });
  setState(key, { kind: "ready", bytes });
  return true;
}

/**
 * Reads the kept records into the states, after checking that their seat files are still there
 * (a phone may lose its web storage): a session whose files went is no longer ready.
 */
export async function checkReadiness(): Promise<void> {
  const gone = new Set<string>();
  for (const record of readyRecords()) {
    if (running.has(record.key)) continue;
    const files = platform().files;
    const present = await Promise.all(record.files.map((path) => files.exists("temporary", path)));
    if (present.every(Boolean)) {
      if (readinessOf(record.key).kind !== "ready")
        setState(record.key, { kind: "ready", bytes: record.bytes });
    } else {
      gone.add(record.key);
      setState(record.key, NONE);
    }
  }
  if (gone.size > 0) await removeReadyRecords(gone);
}

/**
 * Whether the concert list may make sessions ready by itself: only on a network the platform
 * says is not metered.
 */
export function mayGetReadyByItself(): boolean {
  const network = networkState();
  return network.online && network.metered === false;
}

/**
 * The sessions the concert list makes ready by itself: those whose binding window opens within
 * the next 48 hours, or is open now, and which are neither ready nor under way.
 */
export function sessionsDueSoon(concerts: readonly ConcertRes[], now: Date): [ConcertRes, Sessions][] {
  const due: [ConcertRes, Sessions][] = [];
  for (const concert of concerts) {
    for (const session of concert.sessions ?? []) {
      const window = new BindingWindow(session, now);
      const opens = window.bindingOpenTime;
      if (!opens || !windowNotClosed(session, now)) continue;
      if (opens.getTime() - now.getTime() > AUTO_READY_AHEAD_MS) continue;
      const state = readinessOf(sessionKey(concert, session)).kind;
      if (state === "ready" || state === "downloading") continue;
      due.push([concert, session]);
    }
  }
  return due;
}

/** Starts getting ready every session due soon, when the network allows it. */
export function getReadyDueSoon(concerts: readonly ConcertRes[], now: Date = new Date()): void {
  if (!mayGetReadyByItself()) return;
  for (const [concert, session] of sessionsDueSoon(concerts, now)) void getReady(concert, session);
}

/** Every session of `keys` that has a state is not ready any more (its files were removed). */
export function clearReadiness(keys: Iterable<string>): void {
  for (const key of keys) if (readinessStates.value.has(key)) setState(key, NONE);
}

/** The record of a ready session (tests and the size of a mark). */
export function readyRecordOf(key: string): ReadyRecord | undefined {
  return readyRecords().find((r) => r.key === key);
}
