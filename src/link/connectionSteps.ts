// The connection steps that auto-pair shares with the stick screens' connection manager
// (stickConnectionUtils.ts): drop the connected stick, reload the saved sticks, and the
// callbacks of the calling screen.
import { connectedDeviceList, globals, savedStickList } from "../core/globals";
import { debugLog } from "../core/log";
import { delay } from "../core/timer";
import { removeByName } from "../models/deviceModel";
import { getAllStickSQL } from "../store/stickStorage";
import { renewDeviceListlifeTime, stopPlay } from "./deviceUtils";
import { PlatformMethodChannel } from "./platformMethodChannel";

/** Shows a stick as connecting on the calling screen ("" clears the mark). */
export type SetConnecting = (stickId: string) => void;
/** Makes the calling screen redraw. */
export type UpdateUI = () => void;

/** The calling screen's stick carousel. */
export interface CarouselControl {
  /** Moves to the page, animated. */
  animateToPage(page: number): void;
}

/** A broadcast stream of integers; every event redraws the listening carousel. */
export class RefreshStream {
  private listeners = new Set<(value: number) => void>();

  add(value: number): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  listen(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Colour a stick shows just before it is dropped: opaque blue. */
export const DISCONNECT_COLOUR = "FF0000FF";
/** Pause between the blue colour and the drop, so the user sees it. */
export const DISCONNECT_PAUSE_MS = 500;

/** Replaces `savedStickList` with every stick of the store, then redraws. */
export async function loadStickList(updateUI: UpdateUI, redraw: RefreshStream): Promise<void> {
  savedStickList.value = await getAllStickSQL();
  redraw.add(1);
  updateUI();
}

/** A disconnect asked for by the user: the stick turns blue, then every stick is dropped. */
export async function actDisconnect(stickId: string, updateUI: UpdateUI): Promise<void> {
  globals.pendingDisconnectNotice = false;
  await PlatformMethodChannel.setColorString(DISCONNECT_COLOUR);
  if (globals.cuePlaying) {
    globals.cuePlaying = false;
    stopPlay();
  }
  await delay(DISCONNECT_PAUSE_MS);
  await PlatformMethodChannel.disConnectAll();
  try {
    removeByName(connectedDeviceList.value, stickId);
    connectedDeviceList.refresh();
  } catch (e) {
    debugLog("actDisconnect: cannot update the connected list", e);
  }
  renewDeviceListlifeTime();
  updateUI();
}
