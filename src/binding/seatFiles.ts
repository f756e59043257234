// Local copies of the seat dictionary files in the temporary directory (named after the last
// two segments of their address). A file is downloaded only when no copy exists; a copy is
// never refreshed. Readers of the same address that overlap share one download, and each of them
// follows its progress. A download is given up only after `SEAT_FILE_WAIT_MS` without receiving
// anything; the next reader then goes on from the bytes received (see `store/download`).
import { debugLog } from "../core/log";
import type { Dictionaries } from "../models/concertRes";
import { platform } from "../platform";
import { networkState } from "../platform/network";
import { type DownloadProgress, downloadProgress } from "../store/download";
import { downloadFile, fileExistByUrl, readFile, tempCachePath } from "../store/fileUtils";
import { areaList, dictionaryFor, seatRows } from "./seatDictionary";

type ProgressListener = (progress: DownloadProgress) => void;

interface Ensuring {
  work: Promise<boolean>;
  listeners: Set<ProgressListener>;
}

const ensuring = new Map<string, Ensuring>();

/** How long a seat file's download may go without receiving a byte before the reader is told. */
export const SEAT_FILE_WAIT_MS = 15_000;

/**
 * Makes sure the file of this address has a local copy; false when it could not be fetched.
 * `onProgress` follows the download when one is needed (also one started by another reader).
 */
export function ensureLocalCopy(url: string, onProgress?: ProgressListener): Promise<boolean> {
  const running = ensuring.get(url);
  if (running) {
    if (onProgress) {
      running.listeners.add(onProgress);
      const now = downloadProgress(url);
      if (now) onProgress(now);
    }
    return running.work;
  }
  const listeners = new Set(onProgress ? [onProgress] : []);
  const work = (async () => {
    try {
      if (await fileExistByUrl(url)) return true;
      const path = await downloadFile(url, {
        stallMs: SEAT_FILE_WAIT_MS,
        onProgress: (progress) => {
          for (const listener of listeners) listener(progress);
        },
      });
      return path !== "" && (await keptIfSeatFile(url));
    } catch (error) {
      debugLog("seat file: no local copy of", url, error);
      return false;
    }
  })().finally(() => ensuring.delete(url));
  ensuring.set(url, { work, listeners });
  return work;
}

/**
 * Whether the copy just downloaded may be kept: a page of markup in its place (a venue Wi-Fi's
 * sign-in page, answered with 200 for any address) is removed, since a seat file is never
 * fetched again once it is kept; the next reader then downloads it anew.
 */
async function keptIfSeatFile(url: string): Promise<boolean> {
  const path = tempCachePath(url) ?? "";
  const firstLine = (await readFile(path)).find((line) => line.trim() !== "") ?? "";
  if (!firstLine.trimStart().startsWith("<")) return true;
  debugLog("seat file: a page came in place of", url);
  await platform()
    .files.remove("temporary", path)
    .catch(() => {});
  return false;
}

/**
 * The seat rows of an area's file (its lines without the "#Ticket" header), downloading it
 * first when there is no local copy; an empty list for a file without seat rows. Undefined when
 * the file cannot be fetched (its download failed or stalled, or its address is refused).
 */
export async function loadSeatRows(
  dictionary: Dictionaries,
  onProgress?: ProgressListener,
): Promise<string[] | undefined> {
  const url = dictionary.file_url ?? "";
  const path = tempCachePath(url);
  if (path === undefined) {
    debugLog("seat file: refused address", url);
    return undefined;
  }
  if (!(await ensureLocalCopy(url, onProgress))) return undefined;
  return seatRows(await readFile(path));
}

/**
 * Makes sure the session's seat files are stored locally: waits for the first area's file,
 * then starts the others side by side and returns.
 */
export async function cacheDNYs(dictionaries: readonly Dictionaries[] | undefined): Promise<void> {
  const first = areaList(dictionaries)[0];
  if (!first) return;
  const firstFile = dictionaryFor(dictionaries, first[0]);
  if (firstFile) await ensureLocalCopy(firstFile.file_url ?? "");
  for (const d of dictionaries ?? []) {
    void ensureLocalCopy(d.file_url ?? "");
  }
}

/**
 * What a seat screen says when a seat file is missing: with no network, that the concert had to
 * be made ready with a connection; with one, that the download failed.
 */
export function seatFileMissingMessage(): "NotReadyOffline" | "SeatFileUnavailable" {
  return networkState().online ? "SeatFileUnavailable" : "NotReadyOffline";
}
