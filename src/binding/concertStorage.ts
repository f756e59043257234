// The cached concert catalogue: one JSON text per concert under "savedConcertFromInternet".
import { LocalStorage } from "../core/localStorage";
import { debugLog } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import { ConcertRes } from "../models/concertRes";

/** Writes the list to the cache, one JSON object text per concert, in list order. */
export async function saveAllConcert(list: readonly ConcertRes[]): Promise<void> {
  await LocalStorage.shared.setStringList(
    PrefKey.savedConcertFromInternet,
    list.map((concert) => JSON.stringify(concert.toJson())),
  );
}

/**
 * The cached concerts; an empty list when nothing is cached. A cache holding an entry that no
 * longer reads as a concert counts as empty as a whole, so the next load fetches a fresh list.
 */
export function getAllConcert(): ConcertRes[] {
  const texts = LocalStorage.shared.getStringList(PrefKey.savedConcertFromInternet);
  try {
    return texts.map((text, i) => ConcertRes.fromJson(JSON.parse(text), `cached concert ${i}`));
  } catch (error) {
    debugLog("getAllConcert: the cached list is unreadable:", error);
    return [];
  }
}
