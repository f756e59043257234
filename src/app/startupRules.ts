// Rules of the start-up sequence that run without a screen.
import { debugLog } from "../core/log";
import { type Language, languageByIdx } from "../guide/settingV2ScreenLogic";
import { probeUrl } from "../platform/urlProbe";

/** The language of a start, from the stored "languageIdx" (-1 when never set). */
export function languageAtStart(stored: number, chinaBuild: boolean): Language {
  if (stored === -1) return languageByIdx(chinaBuild ? 3 : 2)!;
  return languageByIdx(stored) ?? languageByIdx(1)!;
}

export const YOUTUBE_HOME = "https://www.youtube.com/";
export const YOUTUBE_PROBE_MS = 5_000;

/**
 * Whether YouTube answers within five seconds (see `probeUrl`: on a phone a GET of its home page
 * without following redirects, where only status 200 counts; in a browser a request without
 * CORS that completes). A time-out or any error gives false.
 */
export async function hasYT(fetchImpl: typeof fetch = fetch): Promise<boolean> {
  try {
    return await probeUrl(YOUTUBE_HOME, YOUTUBE_PROBE_MS, fetchImpl);
  } catch (error) {
    debugLog("hasYT:", error);
    return false;
  }
}
