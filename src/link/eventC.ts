// Listeners of the radio's two event streams: the stick events (scan results, verification,
// disconnection, battery, model variant, firmware version, burn results) and the state events
// (connection and command states). They keep the shared device lists up to date.
import {
  connectedDeviceList,
  deviceList,
  getConnectedDeviceBattery,
  globals,
  savedStickList,
} from "../core/globals";
import { parseInteger } from "../core/integerText";
import { debugLog, LogTally } from "../core/log";
import { AutoPairDeviceModel, DeviceModel, removeByName } from "../models/deviceModel";
import { isJsonObject } from "../models/json";
import { platform } from "../platform";
import type { StickRadio } from "../platform/stickRadio";
import { cache_mainImgs } from "../store/cacheMainImgs";
import { yyyyMMddHHmmssReadable } from "../store/dateText";
import { getAllStickSQL, getStickSQL, updateStickSQL } from "../store/stickStorage";
import { PlatformMethodChannel } from "./platformMethodChannel";
import { rememberModel } from "./reportedModels";
import { stickReconnect } from "./stickReconnect";

/** A stick last seen this long before a scan result (or more) leaves `deviceList`. */
export const STALE_AFTER_MS = 3001;
/** Delay of the second stale check after an empty scan result. */
export const EMPTY_SCAN_RECHECK_MS = 3000;
/** How long a battery text stays before it is cleared. */
export const BATTERY_TEXT_MS = 5000;
/** Battery text of sticks that cannot measure their battery. */
export const BATTERY_NOT_SUPPORTED = "不支援電量測量";
/** Model codes whose sticks report their battery level from firmware version 3 on. */
const BATTERY_MODELS = ["RX", "K9", "K7", "JN"];
/**
 * Signal strengths the radio can report, in dBm. Anything else (Android's 127 for "unavailable",
 * garbage) is no measurement: such a sighting keeps the stick listed, last, and never counts for
 * auto-pair.
 */
export const RSSI_RANGE = { min: -127, max: 0 } as const;

/** The states of the state-event stream that the app acts on. */
export const StickState = {
  disconnected: "STICKDEVICE_STATE_DISCONNECTED",
  commandTimeout: "STICKDEVICE_STATE_COMMAND_TIMEOUT",
  commandResError: "STICKDEVICE_STATE_COMMAND_RES_ERROR",
  commandResByteError: "STICKDEVICE_STATE_COMMAND_RES_BYTE_ERROR",
  zoneCodeWriteError: "STICKDEVICE_STATE_COMMAND_ZCCODE_WRITE_ERROR",
} as const;

const COMMAND_FAILURES: readonly string[] = [
  StickState.commandTimeout,
  StickState.commandResError,
  StickState.commandResByteError,
  StickState.zoneCodeWriteError,
];

export type VerifyCallback = (stickId: string, userInitiated: boolean) => unknown;
export type DisconnectCallback = (stickId: string) => unknown;
export type BurnedCallback = (payload: string) => unknown;

/** A signal strength the radio can really report. */
export function isMeasuredRssi(rssi: number): boolean {
  return Number.isSafeInteger(rssi) && rssi >= RSSI_RANGE.min && rssi <= RSSI_RANGE.max;
}

/** A radio message as text; a value that cannot be turned into text throws (inside the guard). */
function messageText(message: unknown): string {
  return typeof message === "string" ? message : String(message);
}

function payloadOf(message: string, prefix: string): string {
  return message.split(prefix).join("");
}

/** Drops the entries of `deviceList` last seen `STALE_AFTER_MS` or more before `now`; gives back those. */
function dropStale(now: number): DeviceModel[] {
  const list = deviceList.value;
  const dropped: DeviceModel[] = [];
  let kept = 0;
  for (const device of list) {
    const seen = device.lifeTime;
    if (seen === undefined || now - seen < STALE_AFTER_MS) list[kept++] = device;
    else dropped.push(device);
  }
  list.length = kept;
  return dropped;
}

/** Runs a handler on one message; bad radio input is logged and leaves the listener running. */
function guarded(what: string, handle: () => void): void {
  try {
    handle();
  } catch (error) {
    debugLog(`${what}: message ignored:`, error);
  }
}

/** The listener of the stick event stream, and the callbacks that the open screens install. */
export class EventC {
  private static instance: EventC | undefined;

  static get shared(): EventC {
    EventC.instance ??= new EventC();
    return EventC.instance;
  }

  /** Called for "verify:"; the stick screens install theirs. */
  onVerify: VerifyCallback | undefined = (stickId) => debugLog("verified:", stickId);
  /** Called for "disconnect:" before the lists are updated. */
  onDisconnect: DisconnectCallback | undefined;
  /** Called for "burned:" while the seat binding run is open. */
  onBurned: BurnedCallback | undefined;

  private radio: StickRadio | undefined;
  private unsubscribe: (() => void) | undefined;
  /** The auto-pair candidates by name, while an auto-pair gathers them (see `gatherCandidates`). */
  private candidates: Map<string, AutoPairDeviceModel> | undefined;
  private batteryReset: ReturnType<typeof setTimeout> | undefined;
  /** `deviceList` by name, as the last scan result left it (see `deviceIndex`). */
  private index: { list: DeviceModel[]; version: number; byName: Map<string, DeviceModel> } | undefined;

  /**
   * Starts (with an empty `autoPairDeviceList`) or stops gathering auto-pair candidates from the
   * scan results. Only an auto-pair under way gathers them, so no list of every stick ever seen
   * builds up at a venue.
   */
  gatherCandidates(on: boolean): void {
    if (on) {
      // A new pairing gives up the claim on a stick that went out of range.
      stickReconnect.release();
      globals.autoPairDeviceList = [];
    }
    this.candidates = on ? new Map() : undefined;
  }

  /** Subscribes to the stick event stream of the installed radio (once per radio). */
  setupEventChannel(): void {
    const radio = platform().radio;
    if (radio === this.radio) return;
    this.unsubscribe?.();
    this.radio = radio;
    this.unsubscribe = radio.onEvent((message) => this.handle(message));
  }

  /** Handles one message of the stick event stream. */
  handle(message: unknown): void {
    guarded("stick event", () => {
      const text = messageText(message);
      if (!text.startsWith("stick:")) debugLog("event:", text);
      this.dispatch(text);
    });
  }

  /** Caches the home-screen pictures of the app-info document. */
  cache_mainImgs(urls: readonly string[]): Promise<void> {
    return cache_mainImgs(urls);
  }

  private dispatch(text: string): void {
    if (text.startsWith("verify:")) {
      const stickId = payloadOf(text, "verify:");
      // A connection the fan asked for (auto-pair's is held once the stick is saved).
      if (globals.userInitiatedConnect) stickReconnect.hold(stickId);
      this.onVerify?.(stickId, globals.userInitiatedConnect);
    } else if (text.startsWith("disconnect:")) {
      this.disconnected(text.slice("disconnect:".length));
    } else if (text.startsWith("burned:")) {
      this.onBurned?.(payloadOf(text, "burned:"));
    } else if (text.startsWith("stick:")) {
      this.scanResult(text.replace("stick:", ""));
    } else if (text.startsWith("modle:")) {
      void this.modelVariant(payloadOf(text, "modle:"));
    } else if (text.startsWith("percent:")) {
      this.battery(payloadOf(text, "percent:"));
    } else if (text.startsWith("version:")) {
      this.firmwareVersion(payloadOf(text, "version:"));
    }
    // "event:", "complete:", "zc:" and anything else: no effect.
  }

  private disconnected(stickId: string): void {
    stickReconnect.dropped(stickId);
    this.onDisconnect?.(stickId);
    removeByName(connectedDeviceList.value, stickId);
    connectedDeviceList.refresh();
    removeByName(deviceList.value, stickId);
    deviceList.refresh();
  }

  /**
   * A scan result: a JSON array of sticks, each seen at the time of the message. The lists are
   * looked up by name, so a result costs time in proportion to its size, also with a hall full
   * of sticks; observers hear of it once.
   */
  private scanResult(json: string): void {
    globals.awaitingScanResult = false;
    const now = Date.now();
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed)) throw new TypeError("scan result is not a JSON array");
    const list = deviceList.value;
    const known = this.deviceIndex(list);
    const nameless = new LogTally("scan result elements without a stick name ignored");
    try {
      for (const element of parsed) {
        if (!isJsonObject(element)) throw new TypeError("scan result element is not an object");
        const name = typeof element.name === "string" ? element.name : "";
        if (name === "") {
          nameless.add(element);
          continue;
        }
        // Absent, fractional and out-of-range strengths are no measurement.
        const measured = typeof element.rssi === "number" && isMeasuredRssi(element.rssi);
        const rssi = measured ? (element.rssi as number) : RSSI_RANGE.min;
        const state = typeof element.state === "string" ? element.state : "";
        if (globals.nfcStickId !== "") {
          // A stick was just read by NFC: only that one is taken, then scanning goes on normally.
          if (name === globals.nfcStickId) {
            removeByName(list, name);
            const seen = new DeviceModel(name, state, rssi, now);
            list.push(seen);
            known.set(name, seen);
            globals.nfcStickId = "";
          }
          continue;
        }
        const entry = known.get(name);
        if (entry) {
          entry.lifeTime = now;
          entry.rssi = rssi;
          entry.state = state;
        } else {
          const seen = new DeviceModel(name, state, rssi, now);
          list.push(seen);
          known.set(name, seen);
        }
        if (measured) this.countCandidate(name, rssi);
      }
      for (const gone of dropStale(now)) if (known.get(gone.name) === gone) known.delete(gone.name);
      list.sort((a, b) => b.rssi - a.rssi);
    } finally {
      nameless.write();
      // Also after a bad element: what was applied before it stays, and observers hear of it.
      deviceList.refresh();
      if (this.index) this.index.version = deviceList.version;
    }
    stickReconnect.seen(known);
    if (parsed.length === 0) {
      setTimeout(() => {
        if (dropStale(Date.now()).length > 0) deviceList.refresh();
      }, EMPTY_SCAN_RECHECK_MS);
    }
  }

  /**
   * `deviceList` by name (the first entry of each). Kept from one scan result to the next while
   * nobody else changed the list; rebuilt after another edit (a disconnect, a give-up, a reset).
   */
  private deviceIndex(list: DeviceModel[]): Map<string, DeviceModel> {
    const index = this.index;
    if (index?.list === list && index.version === deviceList.version && index.byName.size === list.length)
      return index.byName;
    const byName = new Map<string, DeviceModel>();
    for (const device of list) if (!byName.has(device.name)) byName.set(device.name, device);
    this.index = { list, version: -1, byName };
    return byName;
  }

  /** Adds a sighting to the auto-pair candidates, while an auto-pair gathers them. */
  private countCandidate(name: string, rssi: number): void {
    if (!this.candidates) return;
    const candidate = this.candidates.get(name);
    if (candidate) {
      candidate.rssi += rssi;
      candidate.appearCount += 1;
    } else {
      const added = new AutoPairDeviceModel(name, rssi, 1);
      this.candidates.set(name, added);
      globals.autoPairDeviceList.push(added);
    }
  }

  /** "modle:" id "," n: the saved stick of that id gets the model variant n. */
  private async modelVariant(payload: string): Promise<void> {
    try {
      const fields = payload.split(",");
      if (fields.length < 2) return;
      const modle = parseInteger(fields[1]) ?? 0;
      rememberModel(fields[0], modle);
      const stick = await getStickSQL(fields[0]);
      if (stick) {
        stick.modle = modle;
        stick.updatedAt = yyyyMMddHHmmssReadable(new Date());
        await updateStickSQL(stick);
      }
      savedStickList.value = await getAllStickSQL();
    } catch (error) {
      debugLog("modle: ignored:", error);
    }
  }

  /**
   * "percent:" id "," level "," version: the battery text, cleared 5 s after the last report (a
   * later report is not cut short by the reset of an earlier one). A level outside 0–100 is no
   * level: the report is ignored.
   */
  private battery(payload: string): void {
    const fields = payload.split(",");
    const level = parseInteger(fields[1]);
    const version = parseInteger(fields[2]);
    if (fields.length < 3 || level === undefined || version === undefined)
      throw new RangeError(`battery report needs a stick id, a level and a version: "${payload}"`);
    const code = fields[0].toUpperCase();
    const measures = BATTERY_MODELS.some((model) => code.startsWith(model)) && version >= 3;
    if (measures && (level < 0 || level > 100))
      throw new RangeError(`battery level out of range: "${payload}"`);
    getConnectedDeviceBattery.value = measures ? `${level} %` : BATTERY_NOT_SUPPORTED;
    clearTimeout(this.batteryReset);
    this.batteryReset = setTimeout(() => {
      getConnectedDeviceBattery.value = "";
    }, BATTERY_TEXT_MS);
  }

  /** "version:" id "," n: the firmware version of the stick that reported last. */
  private firmwareVersion(payload: string): void {
    const fields = payload.split(",");
    if (fields.length < 2) return;
    globals.lastStickVersion = parseInteger(fields[1]) ?? 0;
  }
}

let stateRadio: StickRadio | undefined;
let stateUnsubscribe: (() => void) | undefined;

/** Subscribes to the state-event stream of the installed radio (once per radio). */
export function setStateEventChannel(): void {
  const radio = platform().radio;
  if (radio === stateRadio) return;
  stateUnsubscribe?.();
  stateRadio = radio;
  stateUnsubscribe = radio.onStateEvent(handleStateEvent);
}

/** Handles one message of the state-event stream. */
export function handleStateEvent(message: unknown): void {
  guarded("state event", () => stateEvent(messageText(message).split("stateEvent:").join("")));
}

function stateEvent(state: string): void {
  if (state === StickState.disconnected) {
    PlatformMethodChannel.getConnectedDeviceList().catch((error: unknown) =>
      debugLog("connected-device refresh failed:", error),
    );
  } else if (COMMAND_FAILURES.includes(state)) {
    PlatformMethodChannel.setCommandFail(state);
  } else {
    debugLog("state event:", state);
  }
}
