// The stick lab: a simulation of the phone's stick radio service with virtual sticks. It answers
// the method channel as the real service does and sends the same event texts (see README.md).
import type { NdefRecord, NfcAvailability, NfcTag } from "../src/platform/nfc";
import { NfcSessionEnded, ndefTextRecord } from "../src/platform/nfc";
import type { PermissionName, PermissionStatus } from "../src/platform/permissions";
import type { EventListener, RadioArgument } from "../src/platform/stickRadio";
import { decipher, encipher } from "./cipher";
import { frameLight } from "./frames";

/** How long the lab takes for what it does, in milliseconds. */
export const LAB_TIMING = {
  /** First scan result after "startScan". */
  firstScanResult: 500,
  /** Scan results while scanning. */
  scanInterval: 1000,
  /** "connect" accepted → "verify:". */
  verify: 300,
  /** "verify:" → "modle:" and "version:". */
  stickInfo: 100,
  /** "disConnect" → "disconnect:" and the state event. */
  disconnect: 100,
  /** "getBatteryPower" → "percent:". */
  battery: 200,
  /** "setZoneCode" → "burned:" (or the write-error state event). */
  burn: 600,
  /** A stick command under the commandTimeout fault: the time-out state event and the answer. */
  commandTimeout: 10_000,
  /** A mode or advertising call under the slowRadio fault: its effect and its answer. */
  slowRadio: 3_000,
} as const;

/** Weakest signal the radio still hears; a stick below it is out of range. */
export const RANGE_FLOOR_DBM = -100;
/** The radio's answer to a connect request for a stick it cannot find. */
export const NOT_FOUND = "找不到裝置";
/** Known model codes of the lab's sticks (any two upper-case letters are accepted). */
export const MODEL_CODES = ["K7", "K9", "RX", "PV", "JN"] as const;

export const STATE = {
  connected: "STICKDEVICE_STATE_CONNECTED",
  disconnected: "STICKDEVICE_STATE_DISCONNECTED",
  commandTimeout: "STICKDEVICE_STATE_COMMAND_TIMEOUT",
  commandResError: "STICKDEVICE_STATE_COMMAND_RES_ERROR",
  commandResByteError: "STICKDEVICE_STATE_COMMAND_RES_BYTE_ERROR",
  zoneWriteError: "STICKDEVICE_STATE_COMMAND_ZCCODE_WRITE_ERROR",
} as const;

export interface StickEffect {
  color: string;
  mode: number;
  freq: number;
}

export interface NewStick {
  id?: string;
  /** Two upper-case letters or digits ("K7"); taken from the id when one is given. */
  model?: string;
  modle?: number;
  version?: number;
  battery?: number;
  rssi?: number;
}

/** A virtual stick as the control API shows it. */
export interface LabStickView {
  id: string;
  model: string;
  rssi: number;
  connected: boolean;
  /** The colour it shows as ARGB text ("FF00FFFF"), or null when dark. */
  color: string | null;
  effect: StickEffect | null;
  zoneCode: string;
  battery: number;
  version: number;
  modle: number;
  lastFrame: string | null;
  inRange: boolean;
}

export interface LabFaults {
  /** Refuse connect requests: true answers "找不到裝置", a text answers that text. */
  connect?: string | boolean;
  /** Connect without ever sending "verify:". */
  noVerify?: boolean;
  /** Zone-code writes fail with the write-error state event. */
  zoneWrite?: boolean;
  /** Stick commands get no reply from the stick: the time-out state event, then the answer. */
  commandTimeout?: boolean;
  /** A busy radio: `setMode`, `stopADV` and `startADV` take effect and answer 3 s after the call. */
  slowRadio?: boolean;
  /**
   * Stick commands reach the stick but its reply is bad: they answer as usual, change nothing,
   * and the state event of that failure follows ("res": …COMMAND_RES_ERROR, "byte":
   * …COMMAND_RES_BYTE_ERROR).
   */
  commandError?: "res" | "byte" | false;
  /** Every method answers with a value of the wrong kind (the connected list with a cut JSON text). */
  badAnswers?: boolean;
  /**
   * Malformed event texts: before each scan result a value that is no text and a cut JSON text;
   * scan results give every second stick the signal 127 (Android's "unavailable"); battery
   * reports carry a level far past 100.
   */
  badEvents?: boolean;
}

export type LabLogKind = "call" | "answer" | "error" | "event" | "stateEvent" | "control";

export interface LabLogEntry {
  /** Milliseconds since the epoch. */
  time: number;
  kind: LabLogKind;
  method?: string;
  argument?: RadioArgument;
  answer?: unknown;
  /** Event text, error text or control action. */
  message?: string;
}

export interface LabFrame {
  time: number;
  frame: string;
  /** Ids of the sticks in range that received it. */
  sticks: string[];
}

interface Stick {
  id: string;
  model: string;
  modle: number;
  version: number;
  battery: number;
  rssi: number;
  connected: boolean;
  color: string | null;
  effect: StickEffect | null;
  zoneCode: string;
  lastFrame: string | null;
}

/** Kept entries of the log and of the frame list; older ones are dropped. */
const HISTORY_LIMIT = 50_000;
const ID_TAIL = /^[0-9A-Z]{12}$/;
const MODEL = /^[A-Z][A-Z0-9]$/;
const TAG_MARK = "LMNTAG01";

/** The radio's own mode and advertising methods; the slowRadio fault holds them back. */
const RADIO_MODE_METHODS = new Set(["setMode", "stopADV", "startADV"]);

/** Methods that write to a stick; the commandTimeout fault holds their answer back. */
const STICK_COMMANDS: Record<string, "text" | "boolean"> = {
  setColorString: "text",
  setColorStringWithModeAndFreq: "text",
  getBatteryPower: "boolean",
  setZoneCode: "boolean",
};

function textArgument(method: string, argument: RadioArgument): string {
  if (typeof argument !== "string") throw new Error(`${method}: expected a text argument`);
  return argument;
}

function listArgument(method: string, argument: RadioArgument, length: number): readonly (string | number)[] {
  if (!Array.isArray(argument) || argument.length !== length)
    throw new Error(`${method}: expected a list of ${length}`);
  return argument;
}

/** ARGB colour text in either form the radio accepts, as eight upper-case digits. */
export function normaliseColor(text: string): string {
  if (!/^[0-9a-fA-F]{1,8}$/.test(text)) throw new Error(`not a colour: "${text}"`);
  return text.toUpperCase().padStart(8, "0");
}

/** The plain text on a stick's NFC tag: a mark, the model code in hex, the rest of the id. */
export function tagPlainText(id: string): string {
  const modelHex = [...id.slice(0, 2)].map((c) => c.charCodeAt(0).toString(16).toUpperCase()).join("");
  return TAG_MARK + modelHex + id.slice(2).toLowerCase();
}

/** The NDEF text record on a stick's tag: its plain text, enciphered with the lab cipher. */
export function tagRecord(id: string): NdefRecord {
  return ndefTextRecord(encipher(tagPlainText(id)), "en");
}

export class StickLab {
  private readonly stickMap = new Map<string, Stick>();
  private readonly eventListeners = new Set<EventListener>();
  private readonly stateListeners = new Set<EventListener>();
  private readonly changeListeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Sticks with a connect request under way, and the timer that completes it. */
  private readonly linking = new Map<string, ReturnType<typeof setTimeout>>();
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private radioMode = "solo";
  private advertisingOn = false;
  private controlDeviceId = "";
  private faultSet: LabFaults = {};
  private nfcState: NfcAvailability = "on";
  private readonly permissionMap = new Map<PermissionName, PermissionStatus>();
  private nfcSession: { resolve: (tag: NfcTag) => void; reject: (error: Error) => void } | undefined;
  private readonly logEntries: LabLogEntry[] = [];
  private lastScanResult: { name: string; rssi: number; state: string }[] = [];
  private readonly frameEntries: LabFrame[] = [];
  private readonly random: () => number;
  /** Grows at every change; the panel redraws on it. */
  version = 0;

  /** Entries the log and the frame list keep (the newest). */
  private readonly historyLimit: number;

  constructor(options: { random?: () => number; historyLimit?: number } = {}) {
    this.random = options.random ?? Math.random;
    this.historyLimit = options.historyLimit ?? HISTORY_LIMIT;
  }

  // ----- the radio service -----

  /** Answers one method call of the method channel. */
  invoke(method: string, argument?: RadioArgument): Promise<unknown> {
    this.record({ kind: "call", method, argument });
    const kind = STICK_COMMANDS[method];
    if (this.faultSet.badAnswers) {
      const answer = method === "getConnectedDeviceList" ? '[{"name":' : kind === "boolean" ? "true" : 0;
      this.record({ kind: "answer", method, answer });
      return Promise.resolve(answer);
    }
    const commandError = this.faultSet.commandError;
    if (kind && commandError) {
      const answer = kind === "boolean" ? this.connected().length > 0 : "ok";
      this.record({ kind: "answer", method, answer });
      this.later(LAB_TIMING.stickInfo, () =>
        this.sendState(commandError === "byte" ? STATE.commandResByteError : STATE.commandResError),
      );
      return Promise.resolve(answer);
    }
    if (kind && this.faultSet.commandTimeout) {
      return new Promise((resolve) =>
        this.later(LAB_TIMING.commandTimeout, () => {
          this.sendState(STATE.commandTimeout);
          const answer = kind === "boolean" ? false : "timeout";
          this.record({ kind: "answer", method, answer });
          resolve(answer);
        }),
      );
    }
    if (this.faultSet.slowRadio && RADIO_MODE_METHODS.has(method)) {
      return new Promise((resolve) =>
        this.later(LAB_TIMING.slowRadio, () => resolve(this.answer(method, argument))),
      );
    }
    return this.answer(method, argument);
  }

  /** Runs a method and answers it. */
  private answer(method: string, argument?: RadioArgument): Promise<unknown> {
    try {
      const handler = this.methods[method];
      if (!handler) throw new Error(`${method}: no such method`);
      const answer = handler(argument);
      this.record({ kind: "answer", method, answer });
      this.changed();
      return Promise.resolve(answer);
    } catch (error) {
      this.record({ kind: "error", method, message: String(error) });
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  onEvent(listener: EventListener): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  onStateEvent(listener: EventListener): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  private readonly methods: Record<string, (argument: RadioArgument) => unknown> = {
    startScan: () => {
      if (!this.radioAllowed("bluetoothScan")) return "no scan permission";
      if (this.scanTimer === undefined) this.scheduleScan(LAB_TIMING.firstScanResult);
      return "ok";
    },
    stopScan: () => {
      if (this.scanTimer !== undefined) this.clear(this.scanTimer);
      this.scanTimer = undefined;
      return "ok";
    },
    connect: (argument) => this.connect(textArgument("connect", argument)),
    disConnect: (argument) => {
      this.drop(this.stickMap.get(textArgument("disConnect", argument)));
      return "ok";
    },
    disConnectAll: () => {
      for (const stick of this.stickMap.values()) this.drop(stick);
      return "ok";
    },
    getConnectedDeviceList: () =>
      JSON.stringify(this.connected().map((s) => ({ name: s.id, rssi: s.rssi, state: "4" }))),
    setControlDevice: (argument) => {
      this.controlDeviceId = textArgument("setControlDevice", argument);
      return "ok";
    },
    setColorString: (argument) => {
      const color = normaliseColor(textArgument("setColorString", argument));
      for (const stick of this.addressed()) Object.assign(stick, { color, effect: null });
      return "ok";
    },
    setColorStringWithModeAndFreq: (argument) => {
      const [colour, mode, freq] = listArgument("setColorStringWithModeAndFreq", argument, 3);
      if (typeof colour !== "string" || !Number.isInteger(mode) || !Number.isInteger(freq))
        throw new Error("setColorStringWithModeAndFreq: expected colour text, mode and frequency");
      const color = normaliseColor(colour);
      const effect = { color, mode: mode as number, freq: freq as number };
      for (const stick of this.addressed()) Object.assign(stick, { color, effect });
      return "ok";
    },
    getBatteryPower: () => {
      const sticks = this.addressed();
      for (const stick of sticks)
        this.later(LAB_TIMING.battery, () => {
          const level = this.faultSet.badEvents ? "100000000000000000000000" : stick.battery;
          if (stick.connected) this.send(`percent:${stick.id},${level},${stick.version}`);
        });
      return sticks.length > 0;
    },
    setZoneCode: (argument) => {
      const [zoneCode, id] = listArgument("setZoneCode", argument, 2);
      if (typeof zoneCode !== "string" || typeof id !== "string")
        throw new Error("setZoneCode: expected the zone code and the stick id");
      const stick = this.stickMap.get(id);
      if (!stick?.connected) return false;
      const writeFails = this.faultSet.zoneWrite === true;
      this.later(LAB_TIMING.burn, () => {
        if (!stick.connected) return;
        if (writeFails) return this.sendState(STATE.zoneWriteError);
        stick.zoneCode = zoneCode;
        this.send(`zc:${zoneCode}`);
        this.send(`burned:${stick.id}`);
      });
      return true;
    },
    setMode: (argument) => {
      const mode = textArgument("setMode", argument);
      if (mode !== "solo" && mode !== "wavefan") throw new Error(`setMode: unknown mode "${mode}"`);
      this.radioMode = mode;
      return "ok";
    },
    startADV: () => {
      if (!this.radioAllowed("bluetoothAdvertise")) return "no advertise permission";
      this.advertisingOn = true;
      return "ok";
    },
    stopADV: () => {
      this.advertisingOn = false;
      return "ok";
    },
    playYoutubeWidthADV: (argument) => this.broadcast(textArgument("playYoutubeWidthADV", argument)),
    decrypt: (argument) => decipher(textArgument("decrypt", argument)),
    decryptNew: (argument) => decipher(textArgument("decryptNew", argument)),
  };

  private connect(id: string): string {
    if (!this.radioAllowed("bluetoothConnect")) return "no connect permission";
    const refusal = this.faultSet.connect;
    if (refusal) return typeof refusal === "string" ? refusal : NOT_FOUND;
    const stick = this.stickMap.get(id);
    if (!stick || !this.inRange(stick)) return NOT_FOUND;
    if (this.linking.has(id)) return "ok";
    const verifies = !this.faultSet.noVerify;
    const timer = this.later(LAB_TIMING.verify, () => {
      this.linking.delete(id);
      const wasConnected = stick.connected;
      stick.connected = true;
      if (!wasConnected) this.sendState(STATE.connected);
      if (!verifies) return;
      this.send(`verify:${id}`);
      this.later(LAB_TIMING.stickInfo, () => {
        if (!stick.connected) return;
        this.send(`modle:${id},${stick.modle}`);
        this.send(`version:${id},${stick.version}`);
      });
    });
    this.linking.set(id, timer);
    return "ok";
  }

  /** Drops a stick's link (and a connect under way); the events follow shortly. */
  private drop(stick: Stick | undefined, at: number = LAB_TIMING.disconnect): void {
    if (!stick) return;
    const pending = this.linking.get(stick.id);
    if (pending !== undefined) this.clear(pending);
    this.linking.delete(stick.id);
    if (!stick.connected) return;
    const finish = () => {
      if (!stick.connected) return;
      stick.connected = false;
      this.send(`disconnect:${stick.id}`);
      this.sendState(STATE.disconnected);
    };
    if (at === 0) finish();
    else this.later(at, finish);
  }

  private broadcast(frame: string): string {
    if (this.radioMode !== "wavefan" || !this.advertisingOn) return "not broadcasting";
    const receivers = [...this.stickMap.values()].filter((s) => this.inRange(s));
    const light = frameLight(frame);
    for (const stick of receivers) {
      stick.lastFrame = frame;
      if (light) Object.assign(stick, light);
    }
    this.push(this.frameEntries, { time: Date.now(), frame, sticks: receivers.map((s) => s.id) });
    return "ok";
  }

  private scheduleScan(delay: number): void {
    this.scanTimer = this.later(delay, () => {
      this.scanNow();
      this.scheduleScan(LAB_TIMING.scanInterval);
    });
  }

  /** Sends one scan result of the sticks in range now (the scan's timer does it every second). */
  scanNow(): void {
    const bad = this.faultSet.badEvents === true;
    const seen = [...this.stickMap.values()]
      .filter((s) => this.inRange(s))
      .map((s, i) => ({
        name: s.id,
        rssi: bad && i % 2 === 1 ? 127 : s.rssi + this.noise(),
        state: s.connected ? "4" : "0",
      }));
    if (bad) {
      this.deliver(this.eventListeners, 404);
      this.send('stick:[{"name":');
    }
    this.lastScanResult = seen;
    // The log keeps the size of a scan result (at a venue one holds a thousand sticks); the
    // latest one is kept whole (`lastScan`).
    this.record({ kind: "event", message: `stick: ${seen.length} sticks` });
    this.deliver(this.eventListeners, `stick:${JSON.stringify(seen)}`);
  }

  /** The sticks that colour and battery commands reach: the control device, else every connected one. */
  private addressed(): Stick[] {
    const connected = this.connected();
    const chosen = connected.find((s) => s.id === this.controlDeviceId);
    return chosen ? [chosen] : connected;
  }

  private connected(): Stick[] {
    return [...this.stickMap.values()].filter((s) => s.connected);
  }

  private inRange(stick: Stick): boolean {
    return stick.rssi >= RANGE_FLOOR_DBM;
  }

  /** Signal noise of a sighting: a whole number from -2 to 2 dBm. */
  private noise(): number {
    return Math.min(2, Math.floor(this.random() * 5) - 2);
  }

  private send(message: string): void {
    this.record({ kind: "event", message });
    this.deliver(this.eventListeners, message);
  }

  private sendState(state: string): void {
    const message = `stateEvent:${state}`;
    this.record({ kind: "stateEvent", message });
    this.deliver(this.stateListeners, message);
  }

  /** Hands a message to the listeners; the malformed-event fault hands them values that are no text too. */
  private deliver(listeners: Set<EventListener>, message: string | number): void {
    for (const listener of [...listeners]) {
      try {
        listener(message as string);
      } catch (error) {
        console.error("stick lab: an event listener failed", error);
      }
    }
    this.changed();
  }

  // ----- NFC and permissions (used by labNfc and labPermissions) -----

  nfcAvailability(): NfcAvailability {
    return this.nfcState;
  }

  /** Opens a reading session that the next `tapNfc` answers. */
  openNfcSession(): Promise<NfcTag> {
    if (this.nfcState !== "on") return Promise.reject(new Error(`NFC is ${this.nfcState}`));
    this.nfcSession?.reject(new NfcSessionEnded());
    this.control("nfc session opened");
    return new Promise((resolve, reject) => {
      this.nfcSession = { resolve, reject };
    });
  }

  closeNfcSession(message = ""): void {
    const session = this.nfcSession;
    this.nfcSession = undefined;
    if (!session) return;
    this.control(`nfc session closed${message ? `: ${message}` : ""}`);
    session.reject(new NfcSessionEnded(message || undefined));
  }

  get nfcReading(): boolean {
    return this.nfcSession !== undefined;
  }

  permission(name: PermissionName): PermissionStatus {
    return this.permissionMap.get(name) ?? "granted";
  }

  /** The simulated user accepts every question; refused permissions stay refused. */
  requestPermissions<N extends PermissionName>(names: readonly N[]): Record<N, PermissionStatus> {
    const result = {} as Record<N, PermissionStatus>;
    for (const name of names) {
      if (this.permission(name) === "prompt") this.permissionMap.set(name, "granted");
      result[name] = this.permission(name);
    }
    this.control(`permissions requested: ${names.join(", ")}`);
    return result;
  }

  openAppSettings(): void {
    this.control("app settings opened");
  }

  private granted(name: PermissionName): boolean {
    return this.permission(name) === "granted";
  }

  /**
   * Radio work needs the Bluetooth permission (which also stands for the adapter being on, and is
   * the one the app checks on older platform levels) and the newer permission of that kind.
   */
  private radioAllowed(name: "bluetoothScan" | "bluetoothConnect" | "bluetoothAdvertise"): boolean {
    return this.granted("bluetooth") && this.granted(name);
  }

  // ----- the control API -----

  addStick(init: NewStick = {}): string {
    const model = init.id?.slice(0, 2) ?? init.model ?? "K7";
    if (!MODEL.test(model))
      throw new Error(`model code must be two upper-case letters or digits: "${model}"`);
    const id = init.id ?? this.newId(model);
    if (!ID_TAIL.test(id.slice(2)) || id.length !== 14)
      throw new Error(`stick id must be the model code and twelve upper-case letters or digits: "${id}"`);
    if (this.stickMap.has(id)) throw new Error(`stick ${id} exists already`);
    this.stickMap.set(id, {
      id,
      model,
      modle: init.modle ?? 1,
      version: init.version ?? 3,
      battery: init.battery ?? 80,
      rssi: init.rssi ?? -55,
      connected: false,
      color: null,
      effect: null,
      zoneCode: "",
      lastFrame: null,
    });
    this.control(`addStick ${id}`);
    return id;
  }

  /** Takes a stick away; a connected one drops at once. */
  removeStick(id: string): void {
    const stick = this.stickMap.get(id);
    if (!stick) return;
    this.drop(stick, 0);
    this.stickMap.delete(id);
    this.control(`removeStick ${id}`);
  }

  /** Moves a stick; below the range floor a connected one drops. */
  setRssi(id: string, rssi: number): void {
    const stick = this.requireStick(id);
    stick.rssi = Math.max(-127, Math.min(-1, Math.round(rssi)));
    if (!this.inRange(stick)) this.drop(stick, 0);
    this.control(`setRssi ${id} ${stick.rssi}`);
  }

  setBattery(id: string, battery: number): void {
    this.requireStick(id).battery = Math.max(0, Math.min(100, Math.round(battery)));
    this.control(`setBattery ${id} ${battery}`);
  }

  sticks(): LabStickView[] {
    return [...this.stickMap.values()].map((s) => ({
      id: s.id,
      model: s.model,
      rssi: s.rssi,
      connected: s.connected,
      color: s.color,
      effect: s.effect ? { ...s.effect } : null,
      zoneCode: s.zoneCode,
      battery: s.battery,
      version: s.version,
      modle: s.modle,
      lastFrame: s.lastFrame,
      inRange: this.inRange(s),
    }));
  }

  /** Holds a stick's tag to the phone; true when a reading session took it. */
  tapNfc(id: string): boolean {
    this.requireStick(id);
    const session = this.nfcSession;
    const taken = this.nfcState === "on" && session !== undefined;
    this.control(`tapNfc ${id}${taken ? "" : " (nobody reading)"}`);
    if (!taken) return false;
    this.nfcSession = undefined;
    session.resolve({ ndef: [tagRecord(id)] });
    return true;
  }

  setNfc(state: NfcAvailability): void {
    this.nfcState = state;
    if (state !== "on") this.closeNfcSession();
    this.control(`setNfc ${state}`);
  }

  /**
   * true grants, false refuses; a status text sets that status ("prompt": not asked yet).
   * Without "bluetooth" (which stands for the adapter too) every link drops and scanning and
   * advertising stop, as when a phone's Bluetooth is switched off.
   */
  setPermission(name: PermissionName, granted: boolean | PermissionStatus): void {
    this.permissionMap.set(name, granted === true ? "granted" : granted === false ? "denied" : granted);
    this.control(`setPermission ${name} ${this.permission(name)}`);
    if (name === "bluetooth" && !this.granted("bluetooth")) {
      for (const stick of this.stickMap.values()) this.drop(stick, 0);
      if (this.scanTimer !== undefined) this.clear(this.scanTimer);
      this.scanTimer = undefined;
      this.advertisingOn = false;
      this.changed();
    }
  }

  /** Sets the given faults (false or "" clears one); the others stay. */
  fail(faults: LabFaults = {}): void {
    this.faultSet = { ...this.faultSet, ...faults };
    this.control(`fail ${JSON.stringify(faults)}`);
  }

  faults(): LabFaults {
    return { ...this.faultSet };
  }

  mode(): string {
    return this.radioMode;
  }

  advertising(): boolean {
    return this.advertisingOn;
  }

  scanning(): boolean {
    return this.scanTimer !== undefined;
  }

  controlDevice(): string {
    return this.controlDeviceId;
  }

  frames(): LabFrame[] {
    return this.frameEntries.map((f) => ({ ...f, sticks: [...f.sticks] }));
  }

  log(): LabLogEntry[] {
    return this.logEntries.map((e) => ({ ...e }));
  }

  /** The sticks of the latest scan result, as sent. */
  lastScan(): { name: string; rssi: number; state: string }[] {
    return this.lastScanResult.map((s) => ({ ...s }));
  }

  /** Observers of every change (the panel). */
  subscribe = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  };

  /** Stops every timer and forgets the listeners. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.linking.clear();
    this.scanTimer = undefined;
    this.eventListeners.clear();
    this.stateListeners.clear();
    this.changeListeners.clear();
  }

  // ----- helpers -----

  private requireStick(id: string): Stick {
    const stick = this.stickMap.get(id);
    if (!stick) throw new Error(`no stick ${id}`);
    return stick;
  }

  private newId(model: string): string {
    for (;;) {
      let tail = "";
      for (let i = 0; i < 12; i++)
        tail += Math.floor(this.random() * 16)
          .toString(16)
          .toUpperCase();
      if (!this.stickMap.has(model + tail)) return model + tail;
    }
  }

  private later(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
      this.changed();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private clear(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  private control(message: string): void {
    this.record({ kind: "control", message });
    this.changed();
  }

  private record(entry: Omit<LabLogEntry, "time">): void {
    this.push(this.logEntries, { time: Date.now(), ...entry });
  }

  private push<T>(list: T[], item: T): void {
    list.push(item);
    if (list.length > this.historyLimit) list.splice(0, list.length - this.historyLimit);
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.changeListeners]) listener();
  }
}
