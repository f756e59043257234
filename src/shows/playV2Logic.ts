// The play page without its screen: the platform table, the buttons of the selected bulletin,
// the countdown to its start and the reload of the list for a new locale.
import { globals } from "../core/globals";
import type { AppLocale } from "../core/i18n";
import { debugLog } from "../core/log";
import { Rx } from "../core/rx";
import type { OnlineRes, Platform } from "../models/onlineRes";
import { readStoredFirst } from "../store/storedFirst";
import {
  BULLETIN_LANGUAGES,
  bulletinLanguageOf,
  bulletinsFromStore,
  fetchOnlineData,
  getAllOnline,
  withoutFuture,
} from "./onlineStorage";
import { parseShowTime } from "./showTime";

/** The ways to watch the selected show: one platform per slot (the last of its kind) and two lists. */
export interface PlatformSlots {
  youtube?: Platform;
  live?: Platform;
  video?: Platform;
  shortVideo?: Platform;
  chinaList: Platform[];
  worldList: Platform[];
}

/** Sorts platforms by their kind (`type` in lower case); unknown kinds are left out. */
export function sortPlatforms(platforms: readonly Platform[] = []): PlatformSlots {
  const slots: PlatformSlots = { chinaList: [], worldList: [] };
  for (const platform of platforms) {
    switch (platform.type?.toLowerCase()) {
      case "yt":
      case "youtube":
        slots.youtube = platform;
        break;
      case "live":
        slots.live = platform;
        break;
      case "mod":
        slots.video = platform;
        break;
      case "tiktok":
      case "tk":
        slots.shortVideo = platform;
        break;
      case "cnhand":
      case "cnlive":
      case "cn":
        slots.chinaList.push(platform);
        break;
      case "hand":
      case "video":
        slots.worldList.push(platform);
        break;
    }
  }
  return slots;
}

/** The China build of the play page: the package name, lower-cased, ends with ".china". */
export function isChinaPlayBuild(packageName: string = globals.packageName): boolean {
  return packageName.toLowerCase().endsWith(".china");
}

export interface PlatformButton {
  /** Which show it opens. */
  opens: "youtube" | "video";
  platform: Platform;
  /** The YouTube icon asset, or the list platform's logo address. */
  icon?: string;
}

/** The buttons of the selected bulletin, top to bottom. */
export function platformButtons(slots: PlatformSlots, china: boolean, started: boolean): PlatformButton[] {
  const buttons: PlatformButton[] = [];
  const youtube = slots.live ?? slots.youtube;
  if (!china && youtube) buttons.push({ opens: "youtube", platform: youtube, icon: "v2/youtube.png" });
  if (!china && started && slots.video) buttons.push({ opens: "video", platform: slots.video });
  if (china && started && slots.shortVideo) buttons.push({ opens: "video", platform: slots.shortVideo });
  for (const platform of china ? slots.chinaList : slots.worldList)
    buttons.push({ opens: "video", platform, icon: platform.logo });
  return buttons;
}

/** Seconds until the show starts (truncated); 0 or less when it has started. */
export function secondsUntil(eventTime: string | undefined, now: number = Date.now()): number {
  const start = parseShowTime(eventTime);
  return start ? Math.trunc((start.getTime() - now) / 1000) : 0;
}

export interface BulletinReload {
  /** A refresh behind the stored bulletins replaced `playList`. */
  onRefreshed?: () => void;
  /** Ends the wait of a read with nothing stored at once. */
  cancel?: AbortSignal;
}

/**
 * The bulletins for a (new) locale. With an empty `playList` the page reads the four documents
 * itself (each kept whenever it comes) and shows the list of the locale, not filtered: when the
 * locale has stored bulletins, those (without their future ones) are shown at once and the read
 * replaces them behind, or marks them as possibly out of date when it brings none within
 * `FRESH_READ_LIMIT_MS`; with none stored the page waits that long for the read (or until
 * cancelled). Otherwise the cache of `langCode`, without its future bulletins, replaces
 * `playList` when it is not empty.
 */
export async function reloadForLocale(
  locale: AppLocale,
  { onRefreshed, cancel }: BulletinReload = {},
): Promise<void> {
  if (globals.playList.length > 0) {
    const cached = getAllOnline(globals.langCode);
    if (cached.length > 0) globals.playList = withoutFuture(cached);
    return;
  }
  const language = bulletinLanguageOf(locale);
  const stored = withoutFuture(getAllOnline(language));
  globals.playList = stored;
  // A list that came meanwhile (another language, the start-up prefetch) stays.
  const stillStored = () => globals.playList === stored;
  const list = await readStoredFirst({
    stored,
    fetch: () => BULLETIN_LANGUAGES.map(fetchOnlineData)[BULLETIN_LANGUAGES.indexOf(language)],
    onRefreshed: (fetched) => {
      if (!stillStored()) return;
      globals.playList = fetched;
      bulletinsFromStore.value = false;
      onRefreshed?.();
    },
    onStale: () => {
      if (!stillStored()) return;
      debugLog("bulletins: showing the stored ones, not refreshed");
      bulletinsFromStore.value = true;
    },
    cancel,
  });
  if (stored.length > 0 || cancel?.aborted || !stillStored()) return;
  if (list.length === 0) debugLog("bulletins: none read within the limit");
  else bulletinsFromStore.value = false;
  globals.playList = list;
}

/** The selected bulletin: its slots and the countdown to its start. */
export class PlaySelection {
  index = 0;
  started = false;
  /** Seconds left before the start while not started. */
  remaining = 0;
  slots: PlatformSlots = { chinaList: [], worldList: [] };
  readonly changed = new Rx(0);
  private countdown: ReturnType<typeof setInterval> | undefined;

  select(list: readonly OnlineRes[], index: number, now: number = Date.now()): void {
    this.stop();
    this.slots = { chinaList: [], worldList: [] };
    const show = list[index];
    const seconds = secondsUntil(show?.eventTime, now);
    if (seconds > 0) {
      this.started = false;
      this.remaining = seconds;
      // Each tick reads the clock: ticks held back (a background tab) do not slow the countdown.
      this.countdown = setInterval(() => {
        this.remaining = secondsUntil(show?.eventTime);
        if (this.remaining <= 0) {
          this.remaining = 0;
          this.started = true;
          this.stop();
        }
        this.changed.refresh();
      }, 1000);
    } else {
      this.started = true;
      this.remaining = 0;
    }
    this.slots = sortPlatforms(show?.platform);
    this.index = index;
    this.changed.refresh();
  }

  stop(): void {
    clearInterval(this.countdown);
    this.countdown = undefined;
  }
}
