// App-wide state: reactive values and lists that screens observe, and the plain globals that any
// part of the app may read or replace. Everything starts at its initial value at each launch.
import { config } from "../config";
import { AppInfoData } from "../models/appInfo";
import type { ConcertRes } from "../models/concertRes";
import type { AutoPairDeviceModel, DeviceModel } from "../models/deviceModel";
import type { OnlineRes } from "../models/onlineRes";
import { StickModel } from "../models/stickModel";
import type { LocalNotificationLayer } from "../platform/localNotifications";
import type { FirebaseMessaging } from "../platform/push";
import { Rx, RxList } from "./rx";
import { Timer } from "./timer";

// Reactive values and lists.
/** Sticks seen by the current scan, strongest first. */
export const deviceList = new RxList<DeviceModel>();
/** Sticks the radio reports as connected. */
export const connectedDeviceList = new RxList<DeviceModel>();
/** The user's saved sticks, reloaded from the store. */
export const savedStickList = new RxList<StickModel>();
/** The stick in focus on the stick screens. */
export const selStick = new Rx<StickModel>(new StickModel());
/** Status line of the auto-pair sheet's first page. */
export const startPairPageText = new Rx("");
/** Battery text of the connected stick: "", "N %" or the not-supported text. */
export const getConnectedDeviceBattery = new Rx("");
/** Signed in to the cloud backup. */
export const isLogin = new Rx(false);
/** Time of the last cloud backup, or its failure text. */
export const lastUpdateTime = new Rx("");

const reactives: Rx<unknown>[] = [
  deviceList,
  connectedDeviceList,
  savedStickList,
  selStick as Rx<unknown>,
  startPairPageText,
  getConnectedDeviceBattery,
  isLogin,
  lastUpdateTime,
];

/** Device information read at start: model name and platform SDK level. */
export interface AndroidInfo {
  model: string;
  sdkInt: number;
}

/** The open auto-pair sheet, for page changes (pages 0 to 3). */
export interface AutoPairSheetContext {
  readonly isOpen: boolean;
  showPage(index: number): void;
  close(): void;
}

/** A subscription that can be cancelled (end-of-audio listeners of the cues). */
export interface Subscription {
  cancel(): void;
}

function initialGlobals() {
  return {
    autoPairDeviceList: [] as AutoPairDeviceModel[],
    /** Output mode last chosen: "solo" or "wavefan". */
    currentStickMode: "solo",
    appInfo: new AppInfoData(),
    /** Cached home-screen pictures (paths; "" for a failed download). */
    mainImgFileList: [] as string[],
    concertList: [] as ConcertRes[],
    playList: [] as OnlineRes[],
    androidInfo: undefined as AndroidInfo | undefined,
    /** Push messaging instance (world flavour). */
    messaging: undefined as FirebaseMessaging | undefined,
    /** The local-notification layer once set up, and what its set-up answered. */
    localNotifications: undefined as LocalNotificationLayer | undefined,
    localNotificationsReady: false,
    /** The stick history read by the last backup checksum. */
    records: [] as StickModel[],
    timerBurning: Timer.expired(),

    packageName: "",
    appVersion: "",
    buildNumber: "",
    versionLabel: "",
    dataSuffix: "",
    reviewMode: 0,
    apiBaseUrl: config.defaultApi,
    fileHost: config.defaultFileHost,
    screenWidth: 0,
    screenHeight: 0,
    deviceUuid: "",
    /** 1 English, 2 traditional Chinese, 3 simplified Chinese, 4 Japanese. */
    languageIdx: 0,
    appLocale: "",
    /** Data language code: "en", "zh-tw", "zh-cn" or "jp". */
    langCode: "",
    hasYTService: false,
    pushToken: "",
    whichCloud: "",
    loginExpired: false,
    bleScanGranted: false,
    pendingDisconnectNotice: false,
    selectedDeviceId: "",
    advEnabled: false,
    commandFailReason: "",
    scanRequestInFlight: false,
    stopScanTimer: undefined as Timer | undefined,
    nfcStickId: "",
    userInitiatedConnect: false,
    awaitingScanResult: false,
    lastStickVersion: undefined as number | undefined,
    selectedStickIndex: 0,
    /** Highlighted action button: "nfc", "pair", "battery", "bind" or "". */
    pressedButton: "",
    cuePlaying: false,
    connectCueSubscription: undefined as Subscription | undefined,
    burnCueSubscription: undefined as Subscription | undefined,
    autoPairCandidate: undefined as AutoPairDeviceModel | undefined,
    autoPairStickName: undefined as string | undefined,
    autoPairCancelled: false,
    autoPairConnecting: false,
    autoPairSheetContext: undefined as AutoPairSheetContext | undefined,
    /** What the name page's confirm button runs. */
    autoPairSaveAction: undefined as (() => Promise<void>) | undefined,
    burnFinished: false,
    pickerHue: undefined as number | undefined,
    pickerSaturation: undefined as number | undefined,
  };
}

export type Globals = ReturnType<typeof initialGlobals>;

/** The plain globals. */
export const globals: Globals = initialGlobals();

/** Puts every global and reactive value back to its initial value (tests use it). */
export function resetGlobals(): void {
  globals.stopScanTimer?.cancel();
  globals.timerBurning.cancel();
  Object.assign(globals, initialGlobals());
  for (const rx of reactives) rx.reset();
  selStick.reset(new StickModel());
}

/** Colour constants. */
export const colors = {
  white: "#FFFFFF",
  darkBlue: "#3E49AF",
  primaryGreen: "#A1D66E",
  /** RGB 65C3CB at 20 % opacity. */
  backgrounGreen: "rgba(101, 195, 203, 0.2)",
} as const;
