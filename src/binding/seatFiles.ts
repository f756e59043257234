// Local copies of the seat dictionary files in the temporary directory (named after the last
// two segments of their address). A file is downloaded only when no copy exists; a copy is
// never refreshed. Downloads of the same address that overlap share one request.
import { debugLog } from "../core/log";
import type { Dictionaries } from "../models/concertRes";
import { downloadFile, fileExistByUrl, readFile, tempCachePath } from "../store/fileUtils";
import { areaList, dictionaryFor, seatRows } from "./seatDictionary";

const downloads = new Map<string, Promise<boolean>>();

/** Makes sure the file of this address has a local copy; false when it could not be fetched. */
export function ensureLocalCopy(url: string): Promise<boolean> {
  const running = downloads.get(url);
  if (running) return running;
  const work = (async () => {
    try {
      if (await fileExistByUrl(url)) return true;
      return (await downloadFile(url)) !== "";
    } catch (error) {
      debugLog("seat file: no local copy of", url, error);
      return false;
    }
  })().finally(() => downloads.delete(url));
  downloads.set(url, work);
  return work;
}

/**
 * The seat rows of an area's file (its lines without the "#Ticket" header), downloading it
 * first when there is no local copy. No rows when the file cannot be fetched or read.
 */
export async function loadSeatRows(dictionary: Dictionaries): Promise<string[]> {
  const url = dictionary.file_url ?? "";
  const path = tempCachePath(url);
  if (path === undefined) {
    debugLog("seat file: refused address", url);
    return [];
  }
  if (!(await ensureLocalCopy(url))) return [];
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
