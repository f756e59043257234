// The radio calls of the show screens. A call that fails is logged and the show goes on: the
// clock, the status texts and the way back do not depend on the radio's answer.
import { config } from "../config";
import { globals } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { debugLog } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import { startAdvertising, stopAdvertisingLater } from "../link/advertising";
import { PlatformMethodChannel as PMC } from "../link/platformMethodChannel";

/** Waits for a radio call; a failure is logged and gives false. */
export async function radioStep(name: string, call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch (error) {
    debugLog(`show: ${name} failed:`, error);
    return false;
  }
}

/** Sends without waiting; a failure is logged. */
export function radioFire(name: string, call: () => Promise<unknown>): void {
  void radioStep(name, call);
}

/** Broadcasts one frame without waiting. */
export function sendFrame(frame: string): void {
  radioFire("playYoutubeWidthADV", () => PMC.playYoutubeWidthADV(frame));
}

/**
 * Restarts advertising, step by step; stops before the next call once the screen has closed
 * (so the closing `stopADV` stays the last word). False when the screen closed meanwhile.
 */
export async function restartAdvertising(isClosed: () => boolean): Promise<boolean> {
  for (const [name, call] of [
    ["stopADV", PMC.stopADV],
    ["startADV", startAdvertising],
  ] as const) {
    if (isClosed()) return false;
    await radioStep(name, call);
  }
  return !isClosed();
}

/**
 * Leaving a show: the end-of-show frame and solo mode go out at once, advertising stops later
 * (unless a screen opened meanwhile has started advertising).
 */
export function closeShowRadio(stopDelayMs: number): void {
  sendFrame(config.endOfShowFrame);
  radioFire("setMode", () => PMC.setMode("solo"));
  stopAdvertisingLater(stopDelayMs, () => radioFire("stopADV", PMC.stopADV));
}

/** Delay before the remembered stick is connected. */
export const RECONNECT_DELAY_MS = 5_000;

/**
 * The video show's mode: broadcast, unless a remembered stick is to be connected instead (after
 * `RECONNECT_DELAY_MS`, by the timer handed to `reconnectLater`). No step follows once `isClosed`.
 */
export async function switchShowMode(
  isClosed: () => boolean,
  reconnectLater: (timer: ReturnType<typeof setTimeout>) => void,
): Promise<void> {
  if (globals.currentStickMode !== "wavefan") {
    globals.currentStickMode = "solo";
    await radioStep("setMode", () => PMC.setMode("solo"));
    if (isClosed()) return;
    if (!globals.selectedDeviceId)
      globals.selectedDeviceId = LocalStorage.shared.getString(PrefKey.selectedDevice);
    if (globals.selectedDeviceId) {
      const stickId = globals.selectedDeviceId;
      await radioStep("startScan", PMC.startScan);
      if (isClosed()) return;
      reconnectLater(
        setTimeout(() => {
          radioFire("startScan", PMC.startScan);
          radioFire("connect", () => PMC.connect(stickId));
        }, RECONNECT_DELAY_MS),
      );
      return;
    }
    globals.currentStickMode = "wavefan";
  }
  if (isClosed()) return;
  await radioStep("setMode", () => PMC.setMode("wavefan"));
  await restartAdvertising(isClosed);
}
