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
import { debugLog, LogTally } from "../core/log";
import { showToast } from "../core/toast";
import { type AutoPairDeviceModel, removeByName } from "../models/deviceModel";
import { StickModel } from "../models/stickModel";
import { yyyyMMddHHmmssReadable } from "../store/dateText";
import { addStickSQL } from "../store/stickStorage";
import { checkBLEPermission, hasBLEPermission } from "./bluetoothPermission";
import {
  actDisconnect,
  type CarouselControl,
  DISCONNECT_COLOUR,
  loadStickList,
  RefreshStream,
  type UpdateUI,
} from "./connectionSteps";
import { playConfirmColorChange, playConnectDat } from "./deviceUtils";
import { EventC } from "./eventC";
import { PlatformMethodChannel } from "./platformMethodChannel";
import { reportedModel } from "./reportedModels";
import { StickChecker } from "./stickChecker";
import { stickReconnect } from "./stickReconnect";
import { withStickType } from "./stickUtils";

/** How long the scan gathers candidates before the choice. */
export const AUTO_PAIR_SCAN_MS = 3000;
/** How long the connecting page waits for the radio to verify the chosen stick. */
export const AUTO_PAIR_VERIFY_MS = 10_000;
/**
 * The connecting text as the app once showed it in every language; it is now the Traditional
 * Chinese text of "PairConnecting", shown in the app's language.
 */
export const AUTO_PAIR_CONNECTING_TEXT = "正在嘗試連線螢光棒中，請勿關閉對話框";

/** The sheet's pages: "connect failed" is for a stick that was found but did not connect. */
export const AutoPairPage = { start: 0, confirm: 1, name: 2, notFound: 3, connectFailed: 4 } as const;

/** Opens the auto-pair sheet at its first page and gives back its handle; onClosed runs however it closes. */
export type AutoPairSheetOpener = (onClosed: () => void) => AutoPairSheetContext;

let openSheet: AutoPairSheetOpener | undefined;

/** Installs the sheet that `actAutoPair` shows (the stick screens' sheet does it on import). */
export function registerAutoPairSheet(opener: AutoPairSheetOpener): void {
  openSheet = opener;
}

/**
 * One auto-pair, from its start until its sheet closes. Its timers belong to it: a newer run or
 * the closed sheet ends it, and nothing it scheduled acts after that.
 */
class AutoPairRun {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  ended = false;
  /** The connect request of the chosen stick is out and not yet verified or given up. */
  connecting = false;
  /** The name page's confirm closed the sheet: the stick is being saved, not dropped. */
  saving = false;

  later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.ended) action();
    }, ms);
    this.timers.add(timer);
  }

  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  end(): void {
    this.ended = true;
    this.connecting = false;
    this.cancelTimers();
    if (activeRun === this) EventC.shared.gatherCandidates(false);
  }
}

let activeRun: AutoPairRun | undefined;

/**
 * The candidate with the strongest average signal: the first one whose average is strictly
 * greater than every earlier one, starting from a floor of -1000.
 */
export function chooseAutoPairCandidate(
  list: readonly AutoPairDeviceModel[],
): AutoPairDeviceModel | undefined {
  let best = -1000;
  let chosen: AutoPairDeviceModel | undefined;
  const seen = new LogTally("auto-pair candidates");
  for (const candidate of list) {
    const average = candidate.rssi / candidate.appearCount;
    seen.add({ ...candidate.toJson(), average });
    if (Number.isFinite(average) && average > best) {
      best = average;
      chosen = candidate;
    }
  }
  seen.write();
  debugLog("auto-pair choice:", chosen ? `${chosen.name}, average ${best}` : "none");
  return chosen;
}

/** The screen that started the last run, for "Try again". */
let lastScreen: { updateUI: UpdateUI; carousel: CarouselControl } | undefined;

/** Starts the flow from a screen; updateUI redraws it, carousel is its stick carousel. */
export async function actAutoPair(updateUI: UpdateUI, carousel: CarouselControl): Promise<void> {
  lastScreen = { updateUI, carousel };
  if (!(await hasBLEPermission())) {
    await checkBLEPermission();
    return;
  }
  activeRun?.end();
  const run = new AutoPairRun();
  activeRun = run;
  startPairPageText.value = tr("PairStep1");
  EventC.shared.gatherCandidates(true);
  globals.autoPairCandidate = undefined;
  globals.autoPairSheetContext = undefined;
  globals.autoPairStickName = undefined;
  globals.autoPairCancelled = false;
  // A connect request of an earlier run that was never verified must not lock this run's sheet.
  globals.autoPairConnecting = false;
  globals.autoPairSaveAction = () => saveAutoPairedStick(updateUI, carousel);

  if (!openSheet) throw new Error("No auto-pair sheet registered");
  globals.autoPairSheetContext = openSheet(
    () => void sheetClosed(run).catch((e) => debugLog("auto-pair:", e)),
  );

  const connected = connectedDeviceList.value;
  if (connected.length > 0) await actDisconnect(connected[0].name, updateUI);
  if (run.ended) return;

  void PlatformMethodChannel.scanWithTimer();
  run.later(AUTO_PAIR_SCAN_MS, () => void connectCandidate(run));
}

/** After the scan: connect the chosen stick, or show the "not found" page. */
async function connectCandidate(run: AutoPairRun): Promise<void> {
  EventC.shared.gatherCandidates(false);
  const candidate = chooseAutoPairCandidate(globals.autoPairDeviceList);
  globals.autoPairCandidate = candidate;
  if (!candidate) {
    showEndPage(AutoPairPage.notFound);
    return;
  }
  globals.userInitiatedConnect = false;
  startPairPageText.value = tr("PairConnecting");
  globals.autoPairConnecting = true;
  run.connecting = true;
  run.later(AUTO_PAIR_VERIFY_MS, () => giveUp(run, "not verified in time"));
  let answer: string;
  try {
    answer = await PlatformMethodChannel.connect(candidate.name);
  } catch (error) {
    answer = String(error);
  }
  if (answer !== "ok" && run.connecting && !run.ended) giveUp(run, `connect refused: ${answer}`);
}

function showEndPage(page: number): void {
  const sheet = globals.autoPairSheetContext;
  if (sheet?.isOpen) sheet.showPage(page);
}

/** The chosen stick was refused or never verified: the run ends on the "connect failed" page. */
function giveUp(run: AutoPairRun, why: string): void {
  debugLog(`auto-pair: ${why} → connect failed`);
  run.connecting = false;
  run.cancelTimers();
  globals.autoPairConnecting = false;
  // A verification that still comes drops the stick.
  globals.autoPairCancelled = true;
  showEndPage(AutoPairPage.connectFailed);
  dropCandidate().catch((e) => debugLog("auto-pair give-up:", e));
}

/** A candidate that the radio connected turns blue and is dropped. */
async function dropCandidate(): Promise<void> {
  const candidate = globals.autoPairCandidate;
  if (!candidate || !(await checkDeviceIsConnected(candidate.name))) return;
  await PlatformMethodChannel.setColorString(DISCONNECT_COLOUR);
  await PlatformMethodChannel.disConnect(candidate.name);
  removeByName(connectedDeviceList.value, candidate.name);
  connectedDeviceList.refresh();
}

/**
 * The radio verified a stick that auto-pair asked for. The run's own candidate, still awaited,
 * flashes white and the sheet asks about it; any other (the sheet was closed, the run gave up, or
 * an earlier run's candidate) is dropped.
 */
export async function autoPairVerified(stickId: string): Promise<void> {
  const run = activeRun;
  if (run?.connecting && globals.autoPairCandidate?.name === stickId) {
    run.connecting = false;
    run.cancelTimers();
    globals.autoPairConnecting = false;
    await playConfirmColorChange();
    if (!run.ended) globals.autoPairSheetContext?.showPage(AutoPairPage.confirm);
  } else {
    debugLog("auto-pair: verified", stickId, "is not awaited → dropped");
    await PlatformMethodChannel.disConnect(stickId);
  }
  globals.autoPairCancelled = false;
}

/** True when the radio lists the stick and its first entry reports it connected. */
export async function checkDeviceIsConnected(stickId: string): Promise<boolean> {
  await PlatformMethodChannel.getConnectedDeviceList();
  return connectedDeviceList.value.find((d) => d.name === stickId)?.isConnected ?? false;
}

/**
 * The sheet's close button (pages 0, 1, 3 and 4) and its "No": ignored on page 0 while the connect
 * request is under way; otherwise closes the sheet, which ends the run.
 */
export async function closeAutoPairSheet(page: number): Promise<void> {
  if (page === AutoPairPage.start && globals.autoPairConnecting) {
    debugLog("auto-pair: connect request under way → close ignored");
    return;
  }
  globals.autoPairSheetContext?.close();
}

/** "Try again" on the connect-failed page: the sheet closes and a new run starts from the same screen. */
export async function retryAutoPair(): Promise<void> {
  globals.autoPairSheetContext?.close();
  if (lastScreen) await actAutoPair(lastScreen.updateUI, lastScreen.carousel);
}

/** The name page's confirm: the sheet closes and the stick is saved. */
export function confirmAutoPairName(): void {
  if (activeRun) activeRun.saving = true;
  globals.autoPairSheetContext?.close();
  globals.autoPairSaveAction?.().catch((e) => debugLog("auto-pair save:", e));
}

/**
 * The sheet closed (its buttons, a tap beside it, Back or Escape) other than to save: the run
 * ends, a verification still under way drops its stick, and a candidate that connected turns blue
 * and is dropped, so that no stick is left flashing or connected unsaved.
 */
async function sheetClosed(run: AutoPairRun): Promise<void> {
  if (run.saving || run.ended) {
    run.end();
    return;
  }
  run.end();
  globals.autoPairConnecting = false;
  globals.autoPairCancelled = true;
  await dropCandidate();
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
  showToast("StickPaired");
  stickReconnect.hold(stickId);
  const now = yyyyMMddHHmmssReadable(new Date());
  const stick = new StickModel({
    stickName: name,
    stickId,
    version: globals.lastStickVersion,
    modle: reportedModel(stickId),
    date: now,
    createdAt: now,
    updatedAt: now,
  });
  await addStickSQL(stick);

  void PlatformMethodChannel.getBatteryPower();
  await PlatformMethodChannel.getConnectedDeviceList();
  await playConnectDat();
  selStick.value = withStickType(stick);
  await loadStickList(updateUI, new RefreshStream());

  const visible = savedStickList.value.filter((s) =>
    StickChecker.inDeviceList(s.stickId ?? "", deviceList.value),
  );
  const page = visible.findIndex((s) => s.stickId === stickId);
  if (page >= 0) carousel.animateToPage(page);
}
