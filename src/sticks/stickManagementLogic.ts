// The stick management screen without its drawing: which carousel page shows which stick, the
// steps around a connection attempt (taps, the 3-s check, the NFC add with its 10-s give-up),
// rename and delete, the action buttons, and the opening and closing steps.
import {
  connectedDeviceList,
  deviceList,
  getConnectedDeviceBattery,
  globals,
  savedStickList,
  selStick,
} from "../core/globals";
import { tr } from "../core/i18n";
import { debugLog } from "../core/log";
import { AppNavigator, gotoNamed } from "../core/navigation";
import { showToast } from "../core/toast";
import { showDialoag, showInputDialoag } from "../core/ui/uiUtils";
import { checkBLEPermission, hasBLEPermission } from "../link/bluetoothPermission";
import { type CarouselControl, RefreshStream } from "../link/connectionSteps";
import { EventC } from "../link/eventC";
import { isNFCAvailable, nfcScan } from "../link/nfc";
import { PlatformMethodChannel } from "../link/platformMethodChannel";
import { reportedModel } from "../link/reportedModels";
import { StickChecker } from "../link/stickChecker";
import { StickConnectionUtils } from "../link/stickConnectionUtils";
import { BATTERY_CODES, withStickType } from "../link/stickUtils";
import { type DeviceModel, removeByName } from "../models/deviceModel";
import { StickModel } from "../models/stickModel";
import { platform } from "../platform";
import { yyyyMMddHHmmssReadable } from "../store/dateText";
import { addStickSQL, getAllStickSQL, removeStickSQL } from "../store/stickStorage";

/** Named route of the concert list; the binding flow registers it. */
export const concertListRoute = "/concerts";

export const stickScreenTiming = {
  /** Opening → first scan. */
  scanAfterOpen: 1000,
  /** Opening → permission check. */
  permissionAfterOpen: 2000,
  /** Placement of the carousel after the sticks were loaded. */
  carouselPlacement: 200,
  /** A tap → the check whether the tapped stick showed up. */
  tapCheck: 3000,
  /** NFC add → giving up a connection that was not confirmed. */
  nfcGiveUp: 10_000,
  /** How long a tapped action button glows. */
  buttonGlow: 2000,
  /** Fewer visible sticks → the screen is rebuilt this much later. */
  shrinkRebuild: 1000,
} as const;

export type ActionKey = "nfc" | "pair" | "bind" | "battery";

/** One stick page of the carousel. */
export interface StickPage {
  stick: StickModel;
  /** Page number in the carousel. */
  page: number;
  /** The current scan sees the stick. */
  visible: boolean;
}

function isSeen(stick: StickModel, devices: readonly DeviceModel[]): boolean {
  return StickChecker.inDeviceList(stick.stickId ?? "", devices);
}

/**
 * The stick pages in carousel order: the visible sticks, then the others, each in saved order.
 * The "+" page follows as page `saved.length`.
 */
export function carouselPages(saved: readonly StickModel[], devices: readonly DeviceModel[]): StickPage[] {
  const visible = saved.filter((s) => isSeen(s, devices));
  const hidden = saved.filter((s) => !isSeen(s, devices));
  return [
    ...visible.map((stick, i) => ({ stick, page: i, visible: true })),
    ...hidden.map((stick, i) => ({ stick, page: visible.length + i, visible: false })),
  ];
}

export function visibleSticks(saved: readonly StickModel[], devices: readonly DeviceModel[]): StickModel[] {
  return saved.filter((s) => isSeen(s, devices));
}

/**
 * The venue line of a stick page: the venue abbreviation, then "Linked" after a blank, or on a
 * line of its own when the abbreviation is long (16 or more on a visible stick's page, more than
 * 16 on the others'). Undefined without an abbreviation.
 */
export function linkedLine(
  venueAbbr: string | undefined,
  visible: boolean,
  length: (text: string) => number,
) {
  if (!venueAbbr) return undefined;
  const long = visible ? length(venueAbbr) >= 16 : length(venueAbbr) > 16;
  return `${venueAbbr}${long ? "\n" : " "}Linked`;
}

/** The connected stick's battery can be measured: the battery button shows and asks. */
export function batteryAvailable(): boolean {
  return connectedDeviceList.value.length > 0 && BATTERY_CODES.includes(selStick.value.stickType ?? "");
}

/**
 * An NFC add of this stick has ended (named and connected, refused, given up, or cancelled): scan
 * results are no longer filtered for it, so every other stick shows again.
 */
function endNfcAttempt(stickId: string): void {
  if (globals.nfcStickId === stickId) globals.nfcStickId = "";
}

function now(): string {
  return yyyyMMddHHmmssReadable(new Date());
}

/** What the controller needs from the screen that draws it. */
export interface StickScreenView {
  /** Rebuilds the whole screen. */
  updateUI(): void;
  /** Shows the sheet asking to hold the stick near the phone; gives back its closer. */
  openNfcSheet(): { close(): void };
}

export class StickManagementController {
  /** Stick whose connection this screen started and that is neither confirmed nor given up. */
  connectingId = "";
  /** The phone has no NFC reader (the button starts dimmed until the answer arrives). */
  nfcUnavailable = true;
  /** Carousel page shown; a rebuilt carousel starts at this page. */
  currentIndex = 0;
  /** Visible saved sticks at the last carousel build. */
  lastVisibleCount = 0;
  /** Every event rebuilds the carousel. */
  readonly refreshStream = new RefreshStream();
  /** The screen installs its carousel here. */
  carouselController: CarouselControl = { animateToPage: () => {} };
  /** The screen is on screen (its page is the shown one). */
  protected shown = false;
  /** The opening steps have run: they run once, when the screen is first shown. */
  opened = false;
  private readonly verifyHandler = (id: string, flag: boolean) => this.waitForConnect(id, flag);
  private readonly disconnectHandler = (id: string) => this.beDisconnect(id);

  constructor(private readonly view: StickScreenView) {}

  readonly updateUI = (): void => this.view.updateUI();

  readonly setConnecting = (stickId: string): void => {
    this.connectingId = stickId;
    this.updateUI();
  };

  private readonly carousel: CarouselControl = {
    animateToPage: (page) => this.carouselController.animateToPage(page),
  };

  // ----- opening, showing and hiding, closing -----

  async open(): Promise<void> {
    this.opened = true;
    this.shown = true;
    platform()
      .device.lockPortrait()
      .catch((e) => debugLog("stick screen: orientation", e));
    this.scanSoon();
    void this.checkNFC();
    this.takeRadioEvents();
    setTimeout(() => {
      if (!this.shown) return;
      checkBLEPermission().catch((e) => debugLog("stick screen: permission check", e));
    }, stickScreenTiming.permissionAfterOpen);
    await this.loadStickSQL();
    this.animateCarousel();
  }

  /**
   * The screen is shown again after another page was: it keeps what it shows, takes the radio's
   * events again and has the sticks in range scanned anew.
   */
  showAgain(): void {
    this.shown = true;
    this.takeRadioEvents();
    this.scanSoon();
  }

  /** Another page is shown: this screen no longer hears of disconnections. */
  hide(): void {
    this.shown = false;
    if (EventC.shared.onDisconnect === this.disconnectHandler) EventC.shared.onDisconnect = undefined;
  }

  close(): void {
    this.hide();
  }

  /** The radio's connect and disconnect events come to this screen. */
  protected takeRadioEvents(): void {
    EventC.shared.onVerify = this.verifyHandler;
    EventC.shared.onDisconnect = this.disconnectHandler;
  }

  /** A second after the screen came on screen, a scan (unless it has left the screen meanwhile). */
  protected scanSoon(): void {
    setTimeout(() => {
      if (this.shown) void PlatformMethodChannel.scanWithTimer();
    }, stickScreenTiming.scanAfterOpen);
  }

  async checkNFC(): Promise<void> {
    this.nfcUnavailable = (await isNFCAvailable()) === 2;
    this.updateUI();
  }

  async loadStickSQL(): Promise<void> {
    savedStickList.value = await getAllStickSQL();
    this.refreshStream.add(1);
    this.updateUI();
  }

  /** Brings the carousel to the connected stick, or to the first seen sticks. */
  animateCarousel(): void {
    if (savedStickList.value.length === 0) return;
    setTimeout(() => {
      if (connectedDeviceList.value.length > 0) {
        const index = globals.selectedStickIndex;
        const page = carouselPages(savedStickList.value, deviceList.value)[index];
        if (!page) return;
        selStick.value = withStickType(page.stick);
        this.carousel.animateToPage(index);
        this.refreshStream.add(index);
        this.updateUI();
      } else if (deviceList.value.length > 0) {
        const seen = visibleSticks(savedStickList.value, deviceList.value).length;
        this.carousel.animateToPage(seen === 1 ? 0 : 1);
      }
    }, stickScreenTiming.carouselPlacement);
  }

  /** Runs at every build of the carousel: follows the sticks coming into and out of range. */
  carouselBuilt(): void {
    const visible = visibleSticks(savedStickList.value, deviceList.value);
    const count = visible.length;
    if (count > this.lastVisibleCount && connectedDeviceList.value.length === 0) {
      if (this.connectingId === "") {
        this.carousel.animateToPage(count === 1 ? 0 : 1);
      } else {
        const page = visible.findIndex((s) => s.stickId === this.connectingId);
        if (page >= 0) this.carousel.animateToPage(page);
      }
    } else if (count < this.lastVisibleCount) {
      setTimeout(this.updateUI, stickScreenTiming.shrinkRebuild);
    }
    this.lastVisibleCount = count;
  }

  /** A swipe or a move reached a page. */
  pageChanged(page: number): void {
    this.currentIndex = page;
    this.refreshStream.add(page);
  }

  // ----- taps on sticks -----

  private moveTo(page: number): void {
    this.currentIndex = page;
    globals.selectedStickIndex = page;
    this.carousel.animateToPage(page);
  }

  /** Starts the scan and the 3-s check that a tap on a not connected stick needs. */
  private scanForTapped(): void {
    globals.awaitingScanResult = true;
    void PlatformMethodChannel.scanWithTimer();
    setTimeout(() => this.tapCheck(), stickScreenTiming.tapCheck);
  }

  /**
   * Starts the scan and the 3-s check for a tapped stick, then its attempt, unless another
   * attempt is under way. Tells whether the attempt started.
   */
  private startAttempt(stick: StickModel): boolean {
    this.scanForTapped();
    if (this.connectingId !== "") {
      showToast("connecting");
      return false;
    }
    this.connectingId = stick.stickId ?? "";
    showToast("connecting");
    selStick.value = withStickType(stick);
    return true;
  }

  /** A tap on a stick the scan sees; refused while an attempt is under way. */
  async tapVisible(stick: StickModel, page: number): Promise<void> {
    if (this.connectingId !== "") {
      showToast("connecting");
      return;
    }
    await this.tapSeen(stick, page);
  }

  /** Disconnects a seen stick, or connects it (dropping the connected one). */
  protected async tapSeen(stick: StickModel, page: number): Promise<void> {
    const id = stick.stickId ?? "";
    this.moveTo(page);
    if (StickChecker.inConnected(id, connectedDeviceList.value)) {
      await StickConnectionUtils.actDisconnect(id, this.updateUI);
    } else {
      const connected = connectedDeviceList.value;
      if (connected.length > 0) void StickConnectionUtils.actDisconnect(connected[0].name, this.updateUI);
      if (!this.startAttempt(stick)) return;
      if (StickChecker.inDeviceList(id, deviceList.value)) void this.connect(id);
    }
    this.refreshStream.add(this.currentIndex);
  }

  /** A tap on a stick the scan does not see: scan for it; the 3-s check connects it. */
  async tapHidden(stick: StickModel, page: number): Promise<void> {
    const id = stick.stickId ?? "";
    this.moveTo(page);
    if (StickChecker.inConnected(id, connectedDeviceList.value)) {
      await StickConnectionUtils.actDisconnect(id, this.updateUI);
    } else if (!this.startAttempt(stick)) {
      return;
    }
    this.refreshStream.add(this.currentIndex);
  }

  /**
   * Connects a stick. A radio error still reaches the error hook, but first ends the attempt, so
   * the screen does not stay "connecting" for good.
   */
  private async connect(id: string): Promise<void> {
    try {
      await StickConnectionUtils.actConnect(id, this.setConnecting, this.updateUI, this.refreshStream);
    } catch (error) {
      if (this.connectingId === id) this.setConnecting("");
      throw error;
    }
  }

  /** 3 s after a tap: give the attempt up when the stick was not seen, else connect it. */
  private tapCheck(): void {
    if (globals.awaitingScanResult) deviceList.value = [];
    if (!StickChecker.inDeviceList(this.connectingId, deviceList.value)) {
      this.connectingId = "";
      this.tapGivenUp();
    } else if (!StickChecker.inConnected(this.connectingId, connectedDeviceList.value)) {
      void this.connect(this.connectingId);
    }
    this.refreshStream.add(1);
  }

  /** After the 3-s check gave a tap's attempt up: the carousel goes back to its placement. */
  protected tapGivenUp(): void {
    this.animateCarousel();
  }

  // ----- rename and delete (after a long press) -----

  async rename(stick: StickModel): Promise<void> {
    const typed = await showInputDialoag(`${tr("nameStick")} ${stick.stickId ?? ""}`);
    if (typed === undefined) return;
    const time = now();
    stick.stickName = typed === "" ? stick.stickId : typed;
    stick.date = time;
    stick.createdAt = time;
    stick.updatedAt = time;
    addStickSQL(stick).catch((e) => debugLog("rename: cannot store", e));
    this.updateUI();
  }

  async deleteStick(stick: StickModel): Promise<void> {
    const id = stick.stickId ?? "";
    const confirmed = await showDialoag(`${tr("doDeleteSavedStick")}-${id}`, undefined, { hasCancel: true });
    if (!confirmed) return;
    // Only the stick itself is dropped: a disconnect here drops every connected stick.
    if (StickChecker.inConnected(id, connectedDeviceList.value))
      await StickConnectionUtils.actDisconnect(id, this.updateUI);
    removeStickSQL(stick).catch((e) => debugLog("delete: cannot remove", e));
    await StickConnectionUtils.loadStickList(this.updateUI, this.refreshStream);
    this.updateUI();
  }

  // ----- adding by NFC -----

  async actNFC(): Promise<void> {
    if ((await isNFCAvailable()) !== 1) {
      showToast("openNFC");
      return;
    }
    const sheet = this.view.openNfcSheet();
    nfcScan((id) => {
      sheet.close();
      this.stickRead(id);
    }).catch((e) => debugLog("NFC scan:", e));
  }

  private stickRead(stickId: string): void {
    if (stickId === "") {
      showToast("SensingFailed", { error: true });
      return;
    }
    globals.nfcStickId = stickId;
    StickConnectionUtils.actStartScanWhenNFC(this.updateUI).catch((e) => debugLog("NFC scan start:", e));
    void this.actNameDialogAndConnect(stickId);
  }

  /** Names the stick read by NFC, saves it and connects it; gives up after 10 s unconfirmed. */
  async actNameDialogAndConnect(stickId: string): Promise<void> {
    const typed = await showInputDialoag(`${tr("nameStick")}-${stickId}`);
    if (typed === undefined) {
      endNfcAttempt(stickId);
      return;
    }
    const name = typed === "" ? stickId : typed;
    if (!StickChecker.inDeviceList(stickId, deviceList.value) && globals.nfcStickId === "") {
      showToast("NoStick");
      return;
    }
    showToast("StickPaired");
    const time = now();
    const stick = new StickModel({
      stickName: name,
      stickId,
      modle: reportedModel(stickId),
      date: time,
      updatedAt: time,
      createdAt: time,
    });
    await addStickSQL(stick);
    await PlatformMethodChannel.getConnectedDeviceList();
    selStick.value = withStickType(stick);

    void StickConnectionUtils.loadStickList(this.updateUI, this.refreshStream);
    if (StickChecker.inConnected(stickId, connectedDeviceList.value)) {
      // Its tag was read while it was connected: it is named and saved, and stays connected.
      endNfcAttempt(stickId);
      this.updateUI();
      return;
    }
    showToast("connecting");
    this.connectingId = stickId;
    // A refused or failed connect ends the attempt at once.
    void this.connect(stickId).finally(() => {
      if (this.connectingId !== stickId) endNfcAttempt(stickId);
    });
    setTimeout(() => this.giveUpNfcConnect(stickId), stickScreenTiming.nfcGiveUp);
  }

  private giveUpNfcConnect(stickId: string): void {
    try {
      endNfcAttempt(stickId);
      // Confirmed in time, or another stick's attempt has followed it: nothing to give up.
      if (this.connectingId !== stickId) return;
      void StickConnectionUtils.actDisconnect(stickId, this.updateUI);
      this.connectingId = "";
      removeByName(connectedDeviceList.value, stickId);
      connectedDeviceList.refresh();
      removeByName(deviceList.value, stickId);
      deviceList.refresh();
      this.refreshStream.add(1);
      showToast("NoStick");
    } catch (e) {
      debugLog("NFC give-up:", e);
    }
  }

  // ----- the radio's events -----

  waitForConnect(stickId: string, userInitiated: boolean): Promise<void> {
    // A verified stick is no longer waited for by an NFC add.
    endNfcAttempt(stickId);
    return StickConnectionUtils.waitForConnect(
      stickId,
      userInitiated,
      this.setConnecting,
      this.updateUI,
      this.carousel,
    );
  }

  beDisconnect(stickId: string): Promise<void> {
    return StickConnectionUtils.beDisconnect(stickId, this.connectingId, this.setConnecting, this.updateUI);
  }

  // ----- the action buttons -----

  /** A tapped action button glows for 2 s. */
  press(key: ActionKey): void {
    globals.pressedButton = key;
    this.updateUI();
    setTimeout(() => {
      globals.pressedButton = "";
      this.updateUI();
    }, stickScreenTiming.buttonGlow);
  }

  pair(): Promise<void> {
    return StickConnectionUtils.actAutoPair(this.updateUI, this.carousel);
  }

  /** Opens the concert list for the selected stick, once the checks pass. */
  async bind(): Promise<void> {
    if (!(await hasBLEPermission())) {
      await checkBLEPermission();
      return;
    }
    if (connectedDeviceList.value.length === 0) return;
    if (!selStick.value.stickId) {
      showToast("NoStick");
      return;
    }
    if (!AppNavigator.shared.hasRoute(concertListRoute)) {
      debugLog("Bind: no concert list registered yet");
      return;
    }
    await gotoNamed(concertListRoute, { args: selStick.value });
    this.updateUI();
  }

  battery(): void {
    if (getConnectedDeviceBattery.value === "" && batteryAvailable())
      void PlatformMethodChannel.getBatteryPower();
  }
}
