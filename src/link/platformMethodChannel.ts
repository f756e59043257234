// The app's only gateway to the stick radio's method channel. Answers that arrive later (scan
// results, verification, battery, burn results) come back on the event streams instead.
import { connectedDeviceList, globals } from "../core/globals";
import { dismissLoading } from "../core/loadingOverlay";
import { debugLog } from "../core/log";
import { Timer } from "../core/timer";
import { DeviceModel, removeByName } from "../models/deviceModel";
import { platform } from "../platform";
import type { RadioArgument } from "../platform/stickRadio";
import { sticksLetGo } from "./sticksLetGo";

/** How long a scan started by `scanWithTimer` runs after the last call. */
export const SCAN_DURATION_MS = 20_000;

export type StickMode = "solo" | "wavefan";

/** Methods called many times a second (a show's frames): only an answer other than "ok" is logged. */
const QUIET_WHEN_OK = new Set(["playYoutubeWidthADV"]);

async function invoke(method: string, argument?: RadioArgument): Promise<unknown> {
  const answer = await platform().radio.invokeMethod(method, argument);
  if (answer !== "ok" || !QUIET_WHEN_OK.has(method)) debugLog(`${method} →`, answer);
  return answer;
}

function asText(method: string, answer: unknown): string {
  if (typeof answer !== "string")
    throw new TypeError(`${method}: expected a text answer, got ${typeof answer}`);
  return answer;
}

async function invokeText(method: string, argument?: RadioArgument): Promise<string> {
  return asText(method, await invoke(method, argument));
}

async function invokeBool(method: string, argument?: RadioArgument): Promise<boolean> {
  const answer = await invoke(method, argument);
  if (typeof answer !== "boolean")
    throw new TypeError(`${method}: expected a boolean answer, got ${typeof answer}`);
  return answer;
}

const commandFailListeners = new Set<(reason: string) => void>();

export class PlatformMethodChannel {
  /** Starts a 20-second scan, or pushes the end of the running one back to 20 s from now. */
  static async scanWithTimer(): Promise<string | undefined> {
    if (globals.stopScanTimer?.isActive) {
      debugLog("Timer active → reset scan timer only");
      globals.stopScanTimer.cancel();
      globals.stopScanTimer = new Timer(SCAN_DURATION_MS, () => void PlatformMethodChannel._stopScan());
      return undefined;
    }
    if (globals.scanRequestInFlight) {
      debugLog("startScan already in progress → ignored");
      return undefined;
    }
    globals.scanRequestInFlight = true;
    try {
      const answer = await invokeText("startScan");
      globals.stopScanTimer = new Timer(SCAN_DURATION_MS, () => void PlatformMethodChannel._stopScan());
      return answer;
    } finally {
      globals.scanRequestInFlight = false;
    }
  }

  /** Starts a scan without the stop timer. */
  static startScan(): Promise<string> {
    return invokeText("startScan");
  }

  /** Ends the scan; run by the stop timer. */
  static _stopScan(): Promise<string> {
    return invokeText("stopScan");
  }

  /**
   * "ok" when the radio accepted the request; any other answer dismisses the loading overlay (an
   * answer that is no text too, before it fails the call).
   */
  static async connect(stickId: string): Promise<string> {
    const answer = await invoke("connect", stickId);
    if (answer !== "ok") dismissLoading();
    return asText("connect", answer);
  }

  static disConnect(stickId: string): Promise<string> {
    sticksLetGo();
    return invokeText("disConnect", stickId);
  }

  static disConnectAll(): Promise<string> {
    sticksLetGo();
    return invokeText("disConnectAll");
  }

  /** Rebuilds `connectedDeviceList` from the radio's answer, one entry per stick name. */
  static async getConnectedDeviceList(): Promise<string> {
    const answer = await invokeText("getConnectedDeviceList");
    const parsed: unknown = JSON.parse(answer);
    if (!Array.isArray(parsed)) throw new TypeError("getConnectedDeviceList: expected a JSON array");
    connectedDeviceList.value = [];
    for (const element of parsed) {
      const device = DeviceModel.fromJson(element);
      const list = connectedDeviceList.value;
      removeByName(list, device.name);
      connectedDeviceList.refresh();
      list.push(device);
      connectedDeviceList.refresh();
    }
    return answer;
  }

  /** Chooses the stick that later colour commands address ("" for none). */
  static controlDevice(stickId: string): Promise<string> {
    return invokeText("setControlDevice", stickId);
  }

  /** Sends a colour; gives back the radio's answer ("ok" when the stick took it). */
  static setColorString(colour: string): Promise<unknown> {
    return invoke("setColorString", colour);
  }

  static async setColorStringWithModeAndFreq(colour: string, mode: number, freq: number): Promise<void> {
    await invoke("setColorStringWithModeAndFreq", [colour, mode, freq]);
  }

  /** Asks for the battery level; it arrives as a "percent:" event. */
  static getBatteryPower(): Promise<boolean> {
    return invokeBool("getBatteryPower");
  }

  /** Writes a zone code; the outcome arrives as a "burned:" event or a state event. */
  static setZoneCode(zoneCode: string, stickId: string): Promise<boolean> {
    return invokeBool("setZoneCode", [zoneCode, stickId]);
  }

  static setMode(mode: StickMode): Promise<string> {
    return invokeText("setMode", mode);
  }

  static startADV(): Promise<string> {
    return invokeText("startADV");
  }

  static stopADV(): Promise<string> {
    return invokeText("stopADV");
  }

  /** Broadcasts this frame from now on. */
  static playYoutubeWidthADV(frame: string): Promise<string> {
    return invokeText("playYoutubeWidthADV", frame);
  }

  /** The plain timeline text of an enciphered light-show data file. */
  static decrypt(text: string): Promise<string> {
    return invokeText("decrypt", text);
  }

  /** The plain text of an enciphered NFC tag payload. */
  static decryptNew(text: string): Promise<string> {
    return invokeText("decryptNew", text);
  }

  /** Remembers the reason of the last failed stick command and tells who listens. */
  static setCommandFail(reason: string): void {
    debugLog("command failed:", reason);
    globals.commandFailReason = reason;
    for (const listener of [...commandFailListeners]) listener(reason);
  }

  /** Runs the listener at each failed stick command; gives back its remover. */
  static onCommandFail(listener: (reason: string) => void): () => void {
    commandFailListeners.add(listener);
    return () => commandFailListeners.delete(listener);
  }
}
