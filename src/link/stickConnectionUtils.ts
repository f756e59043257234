// The connection steps the stick screens share: connect one stick (dropping any other first),
// disconnect, react to the radio's verification and disconnection events, reload the saved
// sticks, and scan for a stick that was just identified by its NFC tag.
import { connectedDeviceList, globals, savedStickList } from "../core/globals";
import { dismissLoading } from "../core/loadingOverlay";
import { debugLog } from "../core/log";
import { delay } from "../core/timer";
import { showToast } from "../core/toast";
import { removeByName } from "../models/deviceModel";
import { getAllStickSQL } from "../store/stickStorage";
import { actAutoPair, autoPairVerified } from "./autoPair";
import { checkBLEPermission, hasBLEPermission } from "./bluetoothPermission";
import { playConnectDat, renewDeviceListlifeTime, stopPlay } from "./deviceUtils";
import { PlatformMethodChannel } from "./platformMethodChannel";
import { StickChecker } from "./stickChecker";
import { stickReconnect } from "./stickReconnect";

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

export class StickConnectionUtils {
  /** Replaces `savedStickList` with every stick of the store, then redraws. */
  static async loadStickList(updateUI: UpdateUI, redraw: RefreshStream): Promise<void> {
    savedStickList.value = await getAllStickSQL();
    redraw.add(1);
    updateUI();
  }

  /**
   * Connects one stick, dropping the connected one first. Success is reported later by the
   * radio's verification (`waitForConnect`).
   */
  static async actConnect(
    stickId: string,
    setConnecting: SetConnecting,
    updateUI: UpdateUI,
    redraw: RefreshStream,
  ): Promise<void> {
    const connected = connectedDeviceList.value;
    if (connected.length > 0) {
      if (StickChecker.inConnected(stickId, connected)) {
        showToast("connected");
        return;
      }
      await StickConnectionUtils.actDisconnect(connected[0].name, updateUI);
      redraw.add(1);
    }
    // The fan chose a stick: no other one comes back by itself.
    stickReconnect.release();
    setConnecting(stickId);
    globals.userInitiatedConnect = true;
    const answer = await PlatformMethodChannel.connect(stickId);
    if (answer !== "ok") {
      setConnecting("");
      updateUI();
      showToast("connectFailed", { error: true });
    }
  }

  /** A disconnect asked for by the user: the stick turns blue, then every stick is dropped. */
  static async actDisconnect(stickId: string, updateUI: UpdateUI): Promise<void> {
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

  /** The radio verified a connection: finish a tap-started one, or go on with auto-pair. */
  static async waitForConnect(
    stickId: string,
    userInitiated: boolean,
    setConnecting: SetConnecting,
    updateUI: UpdateUI,
    carousel: CarouselControl,
  ): Promise<void> {
    globals.awaitingScanResult = false;
    if (!userInitiated) return autoPairVerified(stickId);
    dismissLoading();
    try {
      await PlatformMethodChannel.getConnectedDeviceList();
      if (StickChecker.inConnected(stickId, connectedDeviceList.value)) void playConnectDat();
      await StickConnectionUtils.loadStickList(updateUI, new RefreshStream());
    } catch (error) {
      // The attempt is over either way: the screen must not stay "connecting".
      setConnecting("");
      updateUI();
      throw error;
    }
    setConnecting("");
    renewDeviceListlifeTime();
    carousel.animateToPage(globals.selectedStickIndex);
  }

  /** A stick dropped: clear its connecting mark and refresh the connected list. */
  static async beDisconnect(
    stickId: string,
    connectingId: string,
    setConnecting: SetConnecting,
    updateUI: UpdateUI,
  ): Promise<void> {
    if (connectingId === stickId) setConnecting("");
    await PlatformMethodChannel.getConnectedDeviceList();
    updateUI();
  }

  /**
   * Scans for the stick whose id was just read from its tag (the caller has set `nfcStickId`,
   * so the next scan result adopts it); without the scan permission, asks for it instead.
   */
  static async actStartScanWhenNFC(updateUI: UpdateUI): Promise<void> {
    if (await hasBLEPermission()) {
      renewDeviceListlifeTime();
      void PlatformMethodChannel.scanWithTimer();
      void PlatformMethodChannel.getConnectedDeviceList();
      updateUI();
    } else {
      await checkBLEPermission();
    }
  }

  /** Pairs the stick held closest to the phone (see autoPair). */
  static actAutoPair(updateUI: UpdateUI, carousel: CarouselControl): Promise<void> {
    return actAutoPair(updateUI, carousel);
  }
}
