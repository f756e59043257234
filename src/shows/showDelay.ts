// The fan's show delay: how far the stream the fan watches runs behind the stage, so that the
// video show's clock runs that much later. Set in steps of 0.1 s, kept per platform (its `type`
// and `name`) in the preferences, and found by tapping to the beat at the show's start.
import { LocalStorage } from "../core/localStorage";
import { debugLog } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import type { Platform } from "../models/onlineRes";

/** The show clock runs up to 5 s earlier... */
export const SHOW_DELAY_MIN_MS = -5_000;
/** ...and up to 60 s later. */
export const SHOW_DELAY_MAX_MS = 60_000;
export const SHOW_DELAY_STEP_MS = 100;
export const SHOW_DELAY_BIG_STEP_MS = 1_000;

/** The delay in range, on the 0.1-s grid. */
export function clampDelay(ms: number): number {
  if (!Number.isFinite(ms)) return 0;
  const onGrid = Math.round(ms / SHOW_DELAY_STEP_MS) * SHOW_DELAY_STEP_MS;
  return Math.min(SHOW_DELAY_MAX_MS, Math.max(SHOW_DELAY_MIN_MS, onGrid)) || 0;
}

function keyOf(platform: Platform): string {
  return `${PrefKey.showDelay}${(platform.type ?? "").toLowerCase()}/${platform.name ?? ""}`;
}

/** The delay kept for the platform; 0 when none is kept (or the kept text is no number). */
export function savedDelay(platform: Platform): number {
  const text = LocalStorage.shared.getString(keyOf(platform));
  if (text === "" || !/^-?\d+$/.test(text)) return 0;
  return clampDelay(Number(text));
}

/** Keeps the delay for the platform (the next show on it starts with it). */
export async function saveDelay(platform: Platform, ms: number): Promise<void> {
  if (!(await LocalStorage.shared.setString(keyOf(platform), String(clampDelay(ms)))))
    debugLog("show delay not kept for", keyOf(platform));
}

/** "+12.4 s", "0.0 s", "−2.0 s". */
export function formatDelay(ms: number): string {
  const text = `${(Math.abs(ms) / 1000).toFixed(1)} s`;
  return ms > 0 ? `+${text}` : ms < 0 ? `\u2212${text}` : text;
}

/** Tapping to the beat is offered from 5 s before the show's start until 60 s after it. */
export function tapOffered(officialStart: number, now: number): boolean {
  return now >= officialStart + SHOW_DELAY_MIN_MS && now <= officialStart + SHOW_DELAY_MAX_MS;
}

/** The delay a tap to the beat gives: the time from the show's start to the tap, to 0.1 s. */
export function delayOfTap(officialStart: number, tappedAt: number): number {
  return clampDelay(tappedAt - officialStart);
}
