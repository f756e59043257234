// Rules of the concert list that run without a screen: whether the cached list is current, the
// fetch of the concert document with its time limit, and what each concert card shows.
import { isValid, parseISO } from "date-fns";
import { connectedDeviceList, globals } from "../core/globals";
import { debugLog } from "../core/log";
import type { ConcertRes } from "../models/concertRes";
import { cacheBreaker } from "../store/dateText";
import { stringDateFormat } from "../store/dateUtils";
import { documentUrl, HTTPHelper } from "../store/httpHelper";
import { oneFetchAtATime, readStoredFirst } from "../store/storedFirst";
import { getAllConcert, saveAllConcert } from "./concertStorage";

/** One day: the last show day is over this long after its midnight. */
const DAY_MS = 86_400_000;

/** The text read as an ISO-8601 date-time; undefined when it does not read. */
export function parseDateTime(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const date = parseISO(text.trim());
  return isValid(date) ? date : undefined;
}

/** Whether the text reads as an ISO-8601 date-time. */
export function isValidDateFormat(text: string | undefined): boolean {
  return parseDateTime(text) !== undefined;
}

/**
 * Whether the list must be fetched anew: always for an empty cache or a data version that is no
 * date-time; otherwise unless the server's data version is strictly earlier than the cached
 * data's "upload_at" (equal times fetch).
 */
export function needsFetch(cached: readonly ConcertRes[], convertDataVer: string | undefined): boolean {
  if (cached.length === 0) return true;
  const dataVersion = parseDateTime(convertDataVer);
  if (!dataVersion) return true;
  const uploadedAt = parseDateTime(cached[0].upload_at);
  if (!uploadedAt) return true;
  return !(dataVersion.getTime() < uploadedAt.getTime());
}

/** The address of the concert document: always the "zh-cn" one, with a per-minute cache breaker. */
export function concertDocumentUrl(now: Date = new Date()): string {
  return documentUrl(`/data/concerts/zh-cn${globals.dataSuffix}.json?${cacheBreaker(now)}`);
}

/**
 * Fetches the concert document; a list that is not empty is written to the cache whenever it
 * comes, also after the screen stopped waiting. Every failure (network, unreadable document)
 * gives an empty list and is only logged. One fetch at a time.
 */
const fetchConcerts = oneFetchAtATime(async () => {
  try {
    const list = await HTTPHelper.fetchConcertItems(concertDocumentUrl());
    if (list.length > 0) {
      debugLog(`concerts: ${list.length} fetched`, list.map((c) => c.file_uuid).join(", "));
      await saveAllConcert(list);
    }
    return list;
  } catch (error) {
    debugLog("concerts: fetch failed:", error);
    return [];
  }
});

/** The concert document; a read while a fetch of it runs joins it, whatever its cache breaker. */
export function fetchData(): Promise<ConcertRes[]> {
  return fetchConcerts("concerts");
}

/**
 * Loads the catalogue: the cached list first (`onCached` shows it at once). When the cache rule
 * asks for a fresh list: with a cached one, the result is the cached list and the refresh runs
 * behind it (`onRefreshed` gets a list that is not empty); with nothing cached, the result is
 * the fetched list, or an empty one when it does not come within `FRESH_READ_LIMIT_MS` (a later
 * answer is still cached). The result and a refreshed list become `concertList`.
 */
export async function loadConcertsData(
  onCached?: (list: ConcertRes[]) => void,
  onRefreshed?: (list: ConcertRes[]) => void,
): Promise<ConcertRes[]> {
  const cached = getAllConcert();
  globals.concertList = cached;
  onCached?.(cached);
  if (!needsFetch(cached, globals.appInfo.convertDataVer)) return cached;
  const list = await readStoredFirst({
    stored: cached,
    fetch: fetchData,
    onRefreshed: (fetched) => {
      globals.concertList = fetched;
      onRefreshed?.(fetched);
    },
  });
  if (cached.length === 0 && list.length > 0) globals.concertList = list;
  return globals.concertList;
}

// ----- the card -----

/** The title without the artists in front (leading blanks trimmed); the full title otherwise. */
export function cardTitle(title: string | undefined, artists: string | undefined): string {
  const full = title ?? "";
  const prefix = artists ?? "";
  return full.startsWith(prefix) ? full.slice(prefix.length).trimStart() : full;
}

/** "yyyy-MM-dd" of a "yyyy-MM-dd HH:mm:ss" text; the text itself when it does not read. */
function dayOf(text: string | undefined): string {
  try {
    return stringDateFormat(text ?? "");
  } catch {
    return text ?? "";
  }
}

/** The first and last show day, "yyyy-MM-dd ~ yyyy-MM-dd". */
export function dateRange(concert: ConcertRes): string {
  return `${dayOf(concert.start_time)} ~ ${dayOf(concert.end_time)}`;
}

/** The countdown moment of a concert; undefined when it is empty or does not read. */
export function countdownOf(concert: ConcertRes): Date | undefined {
  const text = concert.countdownat?.trim() ?? "";
  return text === "" ? undefined : parseDateTime(text);
}

/** Whether the concert is still in preparation (its countdown lies ahead). */
export function inPreparation(concert: ConcertRes, now: Date): boolean {
  const countdown = countdownOf(concert);
  return countdown !== undefined && countdown.getTime() > now.getTime();
}

export type CardBanner = "ShowFinished" | "InPreparation";

/** The banner over a card: finished once the last show day is over, else in preparation, else none. */
export function cardBanner(concert: ConcertRes, now: Date): CardBanner | undefined {
  try {
    const lastDay = stringDateFormat(concert.end_time ?? "");
    const [y, m, d] = lastDay.split("-").map(Number);
    if (now.getTime() > new Date(y, m - 1, d).getTime() + DAY_MS) return "ShowFinished";
  } catch {
    // an end time that does not read finishes nothing
  }
  return inPreparation(concert, now) ? "InPreparation" : undefined;
}

/** The card picture: the first gallery entry's thumb; undefined without one. */
export function cardThumb(concert: ConcertRes): string | undefined {
  const thumb = concert.gallery?.[0]?.picture_thumb;
  return thumb === undefined || thumb === "" ? undefined : thumb;
}

// ----- continuing -----

/** The Continue button shows for a selected concert whose countdown is empty, unreadable or past. */
export function showContinueBtn(concert: ConcertRes | undefined, now: Date): boolean {
  return concert !== undefined && !inPreparation(concert, now);
}

export type ContinueOutcome = "StickDisconnect" | "NoSessionData" | "InPreparation" | "sessions";

/** What Continue does for the selected concert. */
export function continueOutcome(concert: ConcertRes, now: Date): ContinueOutcome {
  if (connectedDeviceList.value.length === 0) return "StickDisconnect";
  if (!concert.sessions || concert.sessions.length === 0) return "NoSessionData";
  if (inPreparation(concert, now)) return "InPreparation";
  return "sessions";
}
