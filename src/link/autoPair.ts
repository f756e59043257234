// Auto-pair: scan for three seconds, take the stick with the strongest average signal (the one
// held closest), connect it, flash it white, let the user confirm and name it, and save it.
// The sheet that shows the steps lives with the stick screens; it registers itself here.
import {
  type AutoPairSheetContext,
  connectedDeviceList,
  deviceList,
  globals,
  savedStickList,
  selStick,
  startPairPageText,
} from "../core/globals";
import { tr } from "../core/i18n";
import { debugLog } from "../core/log";
import { showToast } from "../core/toast";
import { type AutoPairDeviceModel, removeByName } from "../models/deviceModel";
import { StickModel } from "../models/stickModel";
import { yyyyMMddHHmmssReadable } from "../store/dateUtils";
import { addStickSQL } from "../store/stickStorage";
import { checkBLEPermission, hasBLEPermission } from "./bluetoothPermission";
import { playConnectDat } from "./deviceUtils";
import { PlatformMethodChannel } from "./platformMethodChannel";
import { StickChecker } from "./stickChecker";
import {
  type CarouselControl,
  DISCONNECT_COLOUR,
  RefreshStream,
  StickConnectionUtils,
  type UpdateUI,
} from "./stickConnectionUtils";
import { withStickType } from "./stickUtils";

/** How long the scan gathers candidates before the choice. */
export const AUTO_PAIR_SCAN_MS = 3000;
/** Status line of the first page once the connect request is sent (shown as it is). */
export const AUTO_PAIR_CONNECTING_TEXT = "正在嘗試連線螢光棒中，請勿關閉對話框";

/** The sheet's pages. */
export const AutoPairPage = { start: 0, confirm: 1, name: 2, notFound: 3 } as const;

/** Opens the auto-pair sheet at its first page and gives back its handle. */
export type AutoPairSheetOpener = () => AutoPairSheetContext;

let openSheet: AutoPairSheetOpener | undefined;

/** Installs the sheet that `actAutoPair` shows (the stick screens' sheet does it on import). */
export function registerAutoPairSheet(opener: AutoPairSheetOpener): void {
  openSheet = opener;
}

/**
 * The candidate with the strongest average signal: the first one whose average is strictly
 * greater than every earlier one, starting from a floor of -1000.
 */
export function chooseAutoPairCandidate(
  list: readonly AutoPairDeviceModel[],
): AutoPairDeviceModel | undefined {
  let best = -1000;
  let chosen: AutoPairDeviceModel | undefined;
  for (const candidate of list) {
    const average = candidate.rssi / candidate.appearCount;
    debugLog("auto-pair candidate", candidate.toJson(), "average", average);
    if (average > best) {
      best = average;
      chosen = candidate;
    }
  }
  return chosen;
}

/** Starts the flow from a screen; updateUI redraws it, carousel is its stick carousel. */
export async function actAutoPair(updateUI: UpdateUI, carousel: CarouselControl): Promise<void> {
  if (!(await hasBLEPermission())) {
    await checkBLEPermission();
    return;
  }
  startPairPageText.value = tr("PairStep1");
  globals.autoPairDeviceList = [];
  globals.autoPairCandidate = undefined;
  globals.autoPairSheetContext = undefined;
  globals.autoPairStickName = undefined;
  globals.autoPairCancelled = false;
  // A connect request of an earlier run that was never verified must not lock this run's sheet.
  globals.autoPairConnecting = false;
  globals.autoPairSaveAction = () => saveAutoPairedStick(updateUI, carousel);

  if (!openSheet) throw new Error("No auto-pair sheet registered");
  globals.autoPairSheetContext = openSheet();

  const connected = connectedDeviceList.value;
  if (connected.length > 0) await StickConnectionUtils.actDisconnect(connected[0].name, updateUI);

  void PlatformMethodChannel.scanWithTimer();
  setTimeout(connectCandidate, AUTO_PAIR_SCAN_MS);
}

/** After the scan: connect the chosen stick, or show the "not found" page. */
function connectCandidate(): void {
  const candidate = chooseAutoPairCandidate(globals.autoPairDeviceList);
  globals.autoPairCandidate = candidate;
  if (!candidate) {
    const sheet = globals.autoPairSheetContext;
    if (sheet?.isOpen) sheet.showPage(AutoPairPage.notFound);
    return;
  }
  globals.userInitiatedConnect = false;
  startPairPageText.value = AUTO_PAIR_CONNECTING_TEXT;
  globals.autoPairConnecting = true;
  if (globals.autoPairCancelled) {
    // The user closed the sheet during the scan.
    globals.autoPairCancelled = false;
    globals.autoPairConnecting = false;
    return;
  }
  void PlatformMethodChannel.connect(candidate.name);
}

/** True when the radio lists the stick and its first entry reports it connected. */
export async function checkDeviceIsConnected(stickId: string): Promise<boolean> {
  await PlatformMethodChannel.getConnectedDeviceList();
  return connectedDeviceList.value.find((d) => d.name === stickId)?.isConnected ?? false;
}

/**
 * The sheet's close button (pages 0 and 1) and its "No": ignored on page 0 while the connect
 * request is under way; otherwise closes the sheet and drops the candidate if it connected.
 */
export async function closeAutoPairSheet(page: number): Promise<void> {
  if (page === AutoPairPage.start && globals.autoPairConnecting) {
    debugLog("auto-pair: connect request under way → close ignored");
    return;
  }
  if (page === AutoPairPage.start) globals.autoPairCancelled = true;
  globals.autoPairSheetContext?.close();
  const candidate = globals.autoPairCandidate;
  if (candidate && (await checkDeviceIsConnected(candidate.name))) {
    await PlatformMethodChannel.setColorString(DISCONNECT_COLOUR);
    await PlatformMethodChannel.disConnect(candidate.name);
    removeByName(connectedDeviceList.value, candidate.name);
    connectedDeviceList.refresh();
  }
}

/** The name page's confirm: save the paired stick under the typed name (or its id). */
async function saveAutoPairedStick(updateUI: UpdateUI, carousel: CarouselControl): Promise<void> {
  const candidate = globals.autoPairCandidate;
  if (!candidate) return;
  const stickId = candidate.name;
  const name = globals.autoPairStickName ? globals.autoPairStickName : stickId;
  if (!StickChecker.inDeviceList(stickId, deviceList.value) && globals.nfcStickId === "") {
    showToast("NoStick");
    return;
  }
  showToast("Pair");
  const now = yyyyMMddHHmmssReadable(new Date());
  const stick = new StickModel({
    stickName: name,
    stickId,
    version: globals.lastStickVersion,
    date: now,
    createdAt: now,
    updatedAt: now,
  });
  await addStickSQL(stick);

  void PlatformMethodChannel.getBatteryPower();
  await PlatformMethodChannel.getConnectedDeviceList();
  await playConnectDat();
  selStick.value = withStickType(stick);
  await StickConnectionUtils.loadStickList(updateUI, new RefreshStream());

  const visible = savedStickList.value.filter((s) =>
    StickChecker.inDeviceList(s.stickId ?? "", deviceList.value),
  );
  const page = visible.findIndex((s) => s.stickId === stickId);
  if (page >= 0) carousel.animateToPage(page);
}
