// What the splash does, without its look: the permission requests, the app-info race and its
// stored-copy fallback, the version gate, and (China flavour) consent and permission dialogs.

import { isChinaFlavour, isStoreBuild } from "../core/flavour";
import { globals } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { debugLog } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import { type AppInfo, AppInfoData } from "../models/appInfo";
import { platform } from "../platform";
import type { PermissionName } from "../platform/permissions";
import { cache_mainImgs } from "../store/cacheMainImgs";
import { cacheBreaker } from "../store/dateText";
import { HTTPHelper } from "../store/httpHelper";
import { reportError } from "./errorHook";
import { ensureDeviceUuid, readDeviceInfo } from "./identity";
import {
  type GateResult,
  PLATFORM_DIRECT,
  PLATFORM_WORLD,
  plainVersionLabel,
  REVIEW_DATA_SUFFIX,
  versionGate,
} from "./versionCheck";

/** Pause before loading starts, and before the shell opens. */
export const LOAD_DELAY_MS = 1_000;
export const LEAVE_DELAY_MS = 2_000;

/**
 * The two pauses as the splash uses them. A browser build's entry point may set both to 0 for
 * browser tests that are not about start-up ("fastStart" in the address); a phone never does.
 */
export const splashPauses = { loadMs: LOAD_DELAY_MS, leaveMs: LEAVE_DELAY_MS };

export interface ForcedUpdate {
  address: string;
  lowestVersion: string;
  releaseNote: string;
  /** The document came from the network (else from the stored copy). */
  fromNetwork: boolean;
}

/** The entry of the app-info document for this build, with its platform code. */
export function pickEntry(
  info: AppInfoData,
  packageName: string,
): { entry: AppInfo; code: number } | undefined {
  const store = isStoreBuild(packageName);
  const appType = store ? "world" : "direct";
  const entry = info.appver.find(
    (e) => e.MobileType?.toLowerCase() === "android" && e.appType?.toLowerCase() === appType,
  );
  return entry && { entry, code: store ? PLATFORM_WORLD : PLATFORM_DIRECT };
}

function installed() {
  return { appVersion: globals.appVersion, buildNumber: globals.buildNumber };
}

/** Applies a gate result to the globals; a forced update comes back, a start gives undefined. */
function applyGate(result: GateResult, fromNetwork: boolean): ForcedUpdate | undefined {
  if (result.kind === "update") {
    debugLog("forcedUpdate");
    const { address, lowestVersion, releaseNote } = result;
    return { address, lowestVersion, releaseNote, fromNetwork };
  }
  if (result.review) {
    globals.dataSuffix = REVIEW_DATA_SUFFIX;
    globals.reviewMode = 1;
  }
  if (result.versionLabel !== undefined) globals.versionLabel = result.versionLabel;
  return undefined;
}

function startWithoutGate(): undefined {
  globals.versionLabel = plainVersionLabel(installed());
  return undefined;
}

function readStoredCopy(): AppInfoData | undefined {
  const text = LocalStorage.shared.getString(PrefKey.appInfoV2);
  if (text === "") return undefined;
  try {
    return AppInfoData.fromJson(JSON.parse(text));
  } catch (error) {
    debugLog("the stored app info does not decode:", error);
    return undefined;
  }
}

/**
 * Fetches the app info (the mirror race, else the stored copy) and runs the version gate.
 * Resolves with the forced update to show, or undefined when the app may start.
 */
export async function loadAppInfo(now: Date = new Date()): Promise<ForcedUpdate | undefined> {
  const packageName = globals.packageName;
  const fromNetwork = await HTTPHelper.fetchAppInfo_v2_withThread(
    `/data/app_info_v2.json?${cacheBreaker(now)}`,
  );
  globals.appInfo = fromNetwork;
  const networkEntry = fromNetwork.appver.length > 0 ? pickEntry(fromNetwork, packageName) : undefined;
  if (networkEntry) return applyGate(versionGate(networkEntry.entry, networkEntry.code, installed()), true);

  const stored = readStoredCopy();
  // No stored copy, or one that cannot be read: the app starts as without a document.
  if (!stored) return startWithoutGate();
  globals.appInfo = stored;
  cache_mainImgs(stored.mainimg).catch((error: unknown) => debugLog("cache_mainImgs failed:", error));
  const storedEntry = pickEntry(stored, packageName);
  if (!storedEntry) return startWithoutGate();
  return applyGate(versionGate(storedEntry.entry, storedEntry.code, installed()), false);
}

const BLUETOOTH_ALL: readonly PermissionName[] = [
  "bluetooth",
  "bluetoothScan",
  "bluetoothConnect",
  "bluetoothAdvertise",
];
const BLUETOOTH_RADIO: readonly PermissionName[] = [
  "bluetoothScan",
  "bluetoothConnect",
  "bluetoothAdvertise",
];

/** Asks for Bluetooth permissions and records whether scanning was granted. */
export async function requestBluetooth(all: boolean): Promise<void> {
  try {
    const answer = await platform().permissions.request(all ? BLUETOOTH_ALL : BLUETOOTH_RADIO);
    globals.bleScanGranted = answer.bluetoothScan === "granted";
  } catch (error) {
    debugLog("Bluetooth permission request failed:", error);
  }
}

/** The dialogs and the navigation the flow drives; the splash screen provides them. */
export interface SplashUi {
  /** The splash is still on screen. */
  isMounted(): boolean;
  /** Shows the forced-update dialog, which never lets the user in. */
  showUpdate(update: ForcedUpdate): void;
  /** The China flavour's consent dialog; resolves true on "同意". */
  askConsent(): Promise<boolean>;
  /** The China flavour's notification dialog; resolves when "好" is tapped. */
  explainNotifications(): Promise<void>;
  /** The China flavour's Bluetooth dialog; resolves when "好" is tapped. */
  explainBluetooth(): Promise<void>;
  openShell(): void;
}

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export class SplashFlow {
  private readonly chinaFlavour = isChinaFlavour(globals.packageName);

  constructor(private readonly ui: SplashUi) {}

  /**
   * Runs the splash from its creation; resolves when it has opened the shell or stopped. A step
   * that fails is reported and the splash goes on to the shell, except where the China flavour's
   * consent must hold the user.
   */
  async start(): Promise<void> {
    try {
      await this.run();
    } catch (error) {
      void reportError(error);
      if (!this.chinaFlavour || LocalStorage.shared.getBool(PrefKey.privacyPolicy)) await this.leave();
    }
  }

  private async run(): Promise<void> {
    await platform()
      .device.lockPortrait()
      .catch((error: unknown) => debugLog("lockPortrait:", error));
    if (!this.chinaFlavour && !globals.bleScanGranted) void requestBluetooth(true);
    await delay(splashPauses.loadMs);
    if (!this.ui.isMounted()) return;
    globals.advEnabled = true;
    if (!this.chinaFlavour) void requestBluetooth(false);
    const update = await loadAppInfo().catch((error: unknown) => {
      void reportError(error);
      return undefined; // no gate can run: start as without a document
    });
    if (!this.ui.isMounted()) return;
    if (update) {
      this.ui.showUpdate(update);
      return;
    }
    await this.go();
  }

  private async go(): Promise<void> {
    if (!this.chinaFlavour) return this.leave();
    if (!LocalStorage.shared.getBool(PrefKey.privacyPolicy)) {
      const accepted = await this.ui.askConsent();
      await LocalStorage.shared.setBool(PrefKey.privacyPolicy, accepted);
      if (!accepted) {
        await platform().device.exitApp();
        return;
      }
      ensureDeviceUuid().catch(reportError);
      await readDeviceInfo();
    }
    await this.checkPermissions();
  }

  /** China flavour: asks until notifications and Bluetooth scan and advertise are granted. */
  private async checkPermissions(): Promise<void> {
    const permissions = platform().permissions;
    // A permission layer that cannot answer cannot hold the user: its question counts as granted.
    const granted = (name: PermissionName) =>
      permissions.status(name).then(
        (status) => status === "granted",
        (error: unknown) => {
          void reportError(error);
          return true;
        },
      );
    for (;;) {
      if (!this.ui.isMounted()) return;
      if (!(await granted("notification"))) {
        await this.ui.explainNotifications();
        await permissions.request(["notification"]).catch(reportError);
      } else if (!(await granted("bluetoothScan")) || !(await granted("bluetoothAdvertise"))) {
        await this.ui.explainBluetooth();
        await requestBluetooth(true);
      } else {
        return this.leave();
      }
    }
  }

  private async leave(): Promise<void> {
    await delay(splashPauses.leaveMs);
    if (this.ui.isMounted()) this.ui.openShell();
  }
}
