// Local copies of the seat dictionary files in the temporary directory (named after the last
// two segments of their address). A file is downloaded only when no copy exists; a copy is
// never refreshed. Downloads of the same address that overlap share one request. A screen waits
// at most `SEAT_FILE_WAIT_MS` for a file; the download may go on and leave its copy for later.
import { debugLog } from "../core/log";
import type { Dictionaries } from "../models/concertRes";
import type { DownloadProgress } from "../store/download";
import { downloadFile, fileExistByUrl, readFile, tempCachePath } from "../store/fileUtils";
import { areaList, dictionaryFor, seatRows } from "./seatDictionary";

type ProgressListener = (progress: DownloadProgress) => void;

interface LocalCopy {
  work: Promise<boolean>;
  /** Everyone who follows the download's progress, those who joined it included. */
  listeners: Set<ProgressListener>;
}

const downloads = new Map<string, LocalCopy>();

/** How long a screen waits for an area's file before it tells the user the file is missing. */
export const SEAT_FILE_WAIT_MS = 15_000;

/**
 * Makes sure the file of this address has a local copy; false when it could not be fetched.
 * `onProgress` follows the download when one is needed (also one already under way).
 */
export function ensureLocalCopy(url: string, onProgress?: ProgressListener): Promise<boolean> {
  const running = downloads.get(url);
  if (running) {
    if (onProgress) running.listeners.add(onProgress);
    return running.work;
  }
  const copy: LocalCopy = {
    work: Promise.resolve(false),
    listeners: new Set(onProgress ? [onProgress] : []),
  };
  copy.work = (async () => {
    try {
      if (await fileExistByUrl(url)) return true;
      return (
        (await downloadFile(url, (progress) => {
          for (const listener of copy.listeners) listener(progress);
        })) !== ""
      );
    } catch (error) {
      debugLog("seat file: no local copy of", url, error);
      return false;
    }
  })().finally(() => {
    // A reader that gave up on this download may have started the next one meanwhile.
    if (downloads.get(url) === copy) downloads.delete(url);
  });
  downloads.set(url, copy);
  return copy.work;
}

/**
 * Whether the file has a local copy within `waitMs`. A wait that runs out lets go of the shared
 * download, so that the next reader asks the server again rather than joining a stalled request.
 */
function localCopyWithin(url: string, waitMs: number): Promise<boolean> {
  const download = ensureLocalCopy(url);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      debugLog("seat file: no answer within", waitMs, "ms for", url);
      if (downloads.get(url)?.work === download) downloads.delete(url);
      resolve(false);
    }, waitMs);
    void download.then((ok) => {
      clearTimeout(timer);
      resolve(ok);
    });
  });
}

/**
 * The seat rows of an area's file (its lines without the "#Ticket" header), downloading it
 * first when there is no local copy; an empty list for a file without seat rows. Undefined when
 * the file cannot be fetched within `waitMs` (or its address is refused).
 */
export async function loadSeatRows(
  dictionary: Dictionaries,
  waitMs = SEAT_FILE_WAIT_MS,
): Promise<string[] | undefined> {
  const url = dictionary.file_url ?? "";
  const path = tempCachePath(url);
  if (path === undefined) {
    debugLog("seat file: refused address", url);
    return undefined;
  }
  if (!(await localCopyWithin(url, waitMs))) return undefined;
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
