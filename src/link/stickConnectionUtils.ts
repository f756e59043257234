// The connection steps the stick screens share: connect one stick (dropping any other first),
// disconnect, react to the radio's verification and disconnection events, reload the saved
// sticks, and scan for a stick that was just identified by its NFC tag.
import { connectedDeviceList, globals } from "../core/globals";
import { dismissLoading } from "../core/loadingOverlay";
import { showToast } from "../core/toast";
import { actAutoPair, autoPairVerified } from "./autoPair";
import { checkBLEPermission, hasBLEPermission } from "./bluetoothPermission";
import {
  actDisconnect,
  type CarouselControl,
  loadStickList,
  RefreshStream,
  type SetConnecting,
  type UpdateUI,
} from "./connectionSteps";
import { playConnectDat, renewDeviceListlifeTime } from "./deviceUtils";
import { PlatformMethodChannel } from "./platformMethodChannel";
import { StickChecker } from "./stickChecker";
import { stickReconnect } from "./stickReconnect";

export class StickConnectionUtils {
  /** Replaces `savedStickList` with every stick of the store, then redraws. */
  static readonly loadStickList = loadStickList;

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
  static readonly actDisconnect = actDisconnect;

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
