// Freeing the space that kept seat files take: a past concert's at the fan's word, and the
// housekeeping's, a week after a session's binding window closed. The files go with their
// sessions' records and readiness; folders left empty go too.
import { debugLog } from "../core/log";
import type { ConcertRes } from "../models/concertRes";
import { platform } from "../platform";
import { tempCachePath } from "../store/fileUtils";
import { BindingWindow } from "./bindingWindow";
import { clearReadiness, seatFileUrls, sessionKey, sessionsToGetReady, sizeOf } from "./readiness";
import { readyRecords, removeReadyRecords } from "./readinessStorage";

/** Seat files of a session are removed this long after its binding window closed. */
export const KEEP_AFTER_CLOSE_MS = 7 * 86_400_000;

/** The seat files of the concert's sessions that are kept, with their sizes. */
export async function keptSeatFiles(concert: ConcertRes): Promise<{ path: string; bytes: number }[]> {
  const paths = new Set<string>();
  for (const session of concert.sessions ?? []) {
    for (const url of seatFileUrls(session)) {
      const path = tempCachePath(url);
      if (path !== undefined) paths.add(path);
    }
  }
  const kept: { path: string; bytes: number }[] = [];
  for (const path of paths) {
    if (await platform().files.exists("temporary", path))
      kept.push({ path, bytes: await sizeOf("temporary", path) });
  }
  return kept;
}

/** Whether the concert is over for binding: no session's window is still ahead or open. */
export function concertPast(concert: ConcertRes, now: Date): boolean {
  return (concert.sessions ?? []).length > 0 && sessionsToGetReady(concert, now).length === 0;
}

/** Removes kept seat files and the records of their sessions; the folders left empty go too. */
async function removeSeatFiles(paths: Iterable<string>, keys: ReadonlySet<string>): Promise<void> {
  const files = platform().files;
  const folders = new Set<string>();
  for (const path of paths) {
    if (!(await files.exists("temporary", path))) continue;
    await files
      .remove("temporary", path)
      .catch((e: unknown) => debugLog("readiness: cannot remove", path, e));
    const slash = path.lastIndexOf("/");
    if (slash > 0) folders.add(path.slice(0, slash));
  }
  for (const folder of folders) {
    const left = await files.list("temporary", folder).catch(() => undefined);
    if (left && left.length === 0) await files.remove("temporary", folder).catch(() => {});
  }
  await removeReadyRecords(keys);
  clearReadiness(keys);
}

/** Frees the space of a past concert: its sessions' seat files (its cover stays with the list). */
export async function freeConcertSpace(concert: ConcertRes): Promise<void> {
  const keys = new Set((concert.sessions ?? []).map((s) => sessionKey(concert, s)));
  await removeSeatFiles(
    (await keptSeatFiles(concert)).map((f) => f.path),
    keys,
  );
}

/**
 * Housekeeping: removes the seat files of sessions whose binding window closed more than 7 days
 * ago, those of the stored concert list and those of the records (a concert no longer listed).
 */
export async function removeOldSeatFiles(
  concerts: readonly ConcertRes[],
  now: Date = new Date(),
): Promise<void> {
  const cutoff = now.getTime() - KEEP_AFTER_CLOSE_MS;
  const paths = new Set<string>();
  const keys = new Set<string>();
  const current = new Set<string>();
  for (const concert of concerts) {
    for (const session of concert.sessions ?? []) {
      const close = new BindingWindow(session, now).bindingCloseTime;
      const urls = seatFileUrls(session)
        .map(tempCachePath)
        .filter((p): p is string => p !== undefined);
      if (close === undefined || close.getTime() >= cutoff) {
        for (const p of urls) current.add(p);
        continue;
      }
      keys.add(sessionKey(concert, session));
      for (const p of urls) paths.add(p);
    }
  }
  for (const record of readyRecords()) {
    if (record.closesAt >= cutoff) {
      for (const p of record.files) current.add(p);
      continue;
    }
    keys.add(record.key);
    for (const p of record.files) paths.add(p);
  }
  // A file that a session still ahead shares is kept.
  for (const p of current) paths.delete(p);
  await removeSeatFiles(paths, keys);
}
