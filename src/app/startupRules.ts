// Rules of the start-up sequence that run without a screen.
import { debugLog } from "../core/log";
import { type Language, languageByIdx } from "../guide/settingV2ScreenLogic";

/** The language of a start, from the stored "languageIdx" (-1 when never set). */
export function languageAtStart(stored: number, chinaBuild: boolean): Language {
  if (stored === -1) return languageByIdx(chinaBuild ? 3 : 2)!;
  return languageByIdx(stored) ?? languageByIdx(1)!;
}

export const YOUTUBE_HOME = "https://www.youtube.com/";
export const YOUTUBE_PROBE_MS = 5_000;

/**
 * Whether YouTube answers: a GET of its home page without following redirects, limited to five
 * seconds; only status 200 counts. A browser that refuses the cross-origin read gives false too.
 */
export async function hasYT(fetchImpl: typeof fetch = fetch): Promise<boolean> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error("no answer within 5 s"));
    }, YOUTUBE_PROBE_MS);
  });
  try {
    const response = await Promise.race([
      fetchImpl(YOUTUBE_HOME, { redirect: "manual", signal: abort.signal, cache: "no-store" }),
      timedOut,
    ]);
    return response.status === 200;
  } catch (error) {
    debugLog("hasYT:", error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}
