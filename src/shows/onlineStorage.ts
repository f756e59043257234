// The online show bulletins: the document per data language, its cache in the preferences, the
// fetch of the play page and the prefetch of the start-up housekeeping.
import { globals } from "../core/globals";
import type { AppLocale } from "../core/i18n";
import { dismissLoading, loadingState } from "../core/loadingOverlay";
import { LocalStorage } from "../core/localStorage";
import { debugLog } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import { Rx } from "../core/rx";
import { OnlineRes } from "../models/onlineRes";
import { documentUrl, HTTPHelper } from "../store/httpHelper";
import { oneFetchAtATime } from "../store/storedFirst";
import { parseShowTime } from "./showTime";

/** The data languages of the bulletins, in the order they are fetched. */
export const BULLETIN_LANGUAGES = ["zh-cn", "zh-tw", "en", "jp"] as const;
export type BulletinLanguage = (typeof BULLETIN_LANGUAGES)[number];

/** Announces a new `playList` to the play page (the prefetch's redraw). */
export const playListChanged = new Rx(0);

/**
 * Whether the play page shows the stored bulletins of the last successful read because a fresh
 * read brought none (no network, or the server did not answer): they may be out of date.
 */
export const bulletinsFromStore = new Rx(false);

/** The data language of a UI locale. */
export function bulletinLanguageOf(locale: AppLocale): BulletinLanguage {
  switch (locale) {
    case "zh-CN":
      return "zh-cn";
    case "zh-TW":
      return "zh-tw";
    case "ja-JP":
      return "jp";
    default:
      return "en";
  }
}

export function bulletinUrl(language: string): string {
  return documentUrl(`/data/bulletins/${language}${globals.dataSuffix}.json`);
}

/** The cached bulletins of a language; an entry that no longer reads is left out (and logged). */
export function getAllOnline(language: string): OnlineRes[] {
  const list: OnlineRes[] = [];
  for (const text of LocalStorage.shared.getStringList(PrefKey.savedOnlineFromInternet + language)) {
    try {
      list.push(OnlineRes.fromJson(JSON.parse(text)));
    } catch (error) {
      debugLog("cached bulletin unreadable:", error);
    }
  }
  return list;
}

export function saveAllOnline(list: readonly OnlineRes[], language: string): Promise<boolean> {
  return LocalStorage.shared.setStringList(
    PrefKey.savedOnlineFromInternet + language,
    list.map((show) => JSON.stringify(show.toJson())),
  );
}

/**
 * The bulletin document of a language, one fetch of it at a time (the play page's read joins the
 * start-up prefetch); a list that is not empty is cached whenever it comes. A transport failure
 * fails it.
 */
const fetchBulletins = oneFetchAtATime(async (language) => {
  const list = await HTTPHelper.fetchOnlineItems(bulletinUrl(language));
  if (list.length > 0) await saveAllOnline(list, language);
  return list;
});

/** The bulletins of a language; [] on any failure. A non-empty list also refreshes the cache. */
export async function fetchOnlineData(language: string): Promise<OnlineRes[]> {
  try {
    return await fetchBulletins(language);
  } catch (error) {
    debugLog(`bulletins (${language}) not available:`, error);
    return [];
  }
}

/** Whether a bulletin is published: its `uploadAt` is absent, unreadable or not later than now. */
export function isPublished(show: OnlineRes, now: number = Date.now()): boolean {
  const upload = parseShowTime(show.uploadAt);
  return upload === undefined || upload.getTime() <= now;
}

export function withoutFuture(list: readonly OnlineRes[], now: number = Date.now()): OnlineRes[] {
  return list.filter((show) => isPublished(show, now));
}

/**
 * The housekeeping prefetch: the four documents at once (each non-empty list cached), then
 * `playList` of the data language, the cache when that is empty. A transport failure of any
 * fetch fails the task.
 */
export async function loadOnlineData(): Promise<void> {
  const lists = await Promise.all(BULLETIN_LANGUAGES.map(fetchBulletins));
  const index = (BULLETIN_LANGUAGES as readonly string[]).indexOf(globals.langCode);
  if (index >= 0) globals.playList = lists[index];
  if (globals.playList.length > 0) bulletinsFromStore.value = false;
  if (globals.playList.length === 0) globals.playList = getAllOnline(globals.langCode);
  try {
    playListChanged.refresh();
  } catch (error) {
    debugLog("loadOnlineData: redraw failed:", error);
  }
  if (loadingState.value.visible) dismissLoading();
}
