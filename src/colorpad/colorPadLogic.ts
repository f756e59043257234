// The colour pad without its drawing: the chosen colour and the colour commands it sends, the
// preset document, and the stick carousel and controls, which follow the stick page's rules
// except where the colour pad differs (placement that names the stick to the radio, taps that
// are never refused, a 3-s check that leaves the carousel where it is, and its own rule for
// sticks coming into range).
import { connectedDeviceList, deviceList, globals, savedStickList } from "../core/globals";
import { debugLog } from "../core/log";
import { labelColorOn } from "../core/ui/contrast";
import { checkBLEPermission } from "../link/bluetoothPermission";
import { PlatformMethodChannel } from "../link/platformMethodChannel";
import { StickConnectionUtils } from "../link/stickConnectionUtils";
import { stickReconnect } from "../link/stickReconnect";
import { colorCommandText, type EquipmentRes, type EquipmentTitle, HexColor } from "../models/equipmentRes";
import type { StickModel } from "../models/stickModel";
import { platform } from "../platform";
import {
  carouselPages,
  StickManagementController,
  stickScreenTiming,
  visibleSticks,
} from "../sticks/stickManagementLogic";
import { documentUrl, HTTPHelper } from "../store/httpHelper";
import { ColorFailNotice } from "./colorFailNotice";
import { argbChannels } from "./hsvColor";

/** The colour the pad starts with at every opening: the standard blue. */
export const STANDARD_BLUE = 0xff2196f3;

/** The preset document on the file host. */
export const EQUIPMENTS_PATH = "/data/equipments.json";

/**
 * A preset's label in the app's language (1 English, 3 simplified Chinese, 4 Japanese, any other
 * value traditional Chinese). Without a title, a single blank; without the text for the language,
 * the first text the title has (traditional Chinese, English, simplified Chinese, Japanese).
 */
export function getTitle(title: EquipmentTitle | undefined, languageIdx = globals.languageIdx): string {
  if (!title) return " ";
  const chosen =
    languageIdx === 1 ? title.en : languageIdx === 3 ? title.zhCn : languageIdx === 4 ? title.jp : title.zhTw;
  return chosen || title.zhTw || title.en || title.zhCn || title.jp || " ";
}

/**
 * How a preset button is drawn: its colour over black (so a translucent preset looks the same on
 * any background) with the title in white, or in black where white would not read at 4.5:1.
 */
export function presetLook(argb: number): { fill: string; title: "#FFFFFF" | "#000000" } {
  const { a, r, g, b } = argbChannels(argb);
  const shown = [r, g, b].map((v) => Math.round((v * a) / 255)) as [number, number, number];
  return { fill: `rgb(${shown.join(", ")})`, title: labelColorOn(shown) };
}

/** The preset's colour, or undefined when its "color" is absent or not hexadecimal. */
export function presetColor(preset: EquipmentRes): HexColor | undefined {
  return HexColor.tryParse(preset.color);
}

export class ColorPadController extends StickManagementController {
  /** The colour last chosen, as ARGB; shown by the picker, the swatch and the HEX text. */
  currentColor = STANDARD_BLUE;
  /** The preset colours, in document order; empty until the document arrives. */
  presets: EquipmentRes[] = [];
  /** The saved stick named to the radio as the one to control. */
  controlledStick: StickModel | undefined;
  private unwatch: (() => void)[] = [];
  private readonly failNotice = new ColorFailNotice(() => this.shown);

  /** The HEX display: the command digits in upper case. */
  get hexText(): string {
    return colorCommandText(this.currentColor).toUpperCase();
  }

  // ----- opening, showing and hiding, closing -----

  override async open(): Promise<void> {
    this.opened = true;
    this.shown = true;
    platform()
      .device.lockPortrait()
      .catch((e) => debugLog("colour pad: orientation", e));
    this.takeRadioEvents();
    this.unwatch = [
      ...[savedStickList, deviceList, connectedDeviceList].map((list) => list.subscribe(this.listsChanged)),
      PlatformMethodChannel.onCommandFail(this.failNotice.failed),
      // A stick that came back is placed and named to the radio again.
      stickReconnect.onReconnected(() => this.animateCarousel()),
    ];
    StickConnectionUtils.loadStickList(this.updateUI, this.refreshStream).catch((e) =>
      debugLog("colour pad: cannot load the sticks", e),
    );
    const colors = this.loadColor();
    void this.checkNFC();
    this.scanSoon();
    setTimeout(() => {
      if (!this.shown) return;
      checkBLEPermission().catch((e) => debugLog("colour pad: permission check", e));
    }, stickScreenTiming.permissionAfterOpen);
    await colors;
  }

  /**
   * Shown again: the colour and the presets stay; the carousel goes to the connected stick, which
   * is named to the radio again (another page may have connected another one meanwhile).
   */
  override showAgain(): void {
    super.showAgain();
    this.animateCarousel();
  }

  /** Hidden: the radio's event handlers stay installed until another screen replaces them. */
  override hide(): void {
    this.shown = false;
  }

  override close(): void {
    this.hide();
    for (const stop of this.unwatch) stop();
    this.unwatch = [];
  }

  /** Places the carousel, then reads the preset colours; a failed read leaves the list empty. */
  async loadColor(): Promise<void> {
    this.animateCarousel();
    try {
      this.presets = await HTTPHelper.fetchEquipments(documentUrl(EQUIPMENTS_PATH));
    } catch (error) {
      debugLog("colour pad: cannot read the preset colours", error);
      return;
    }
    this.refreshStream.add(1);
    this.updateUI();
  }

  // ----- the carousel -----

  /**
   * 200 ms later, brings the carousel to the connected saved stick and names that stick to the
   * radio as the one the colours are for. The stick in focus stays as it is.
   */
  override animateCarousel(): void {
    setTimeout(() => {
      const connected = connectedDeviceList.value[0];
      if (!connected || savedStickList.value.length === 0) return;
      const page = carouselPages(savedStickList.value, deviceList.value).find(
        (p) => p.stick.stickId === connected.name,
      );
      if (!page) return;
      this.currentIndex = page.page;
      this.carouselController.animateToPage(page.page);
      this.controlledStick = page.stick;
      void PlatformMethodChannel.controlDevice(page.stick.stickId ?? "");
      this.refreshStream.add(this.currentIndex);
    }, stickScreenTiming.carouselPlacement);
  }

  /**
   * Any change of the stick lists: when more saved sticks came into range, show page 1 (or page 0
   * while only one stick is saved), connected or not.
   */
  private readonly listsChanged = (): void => {
    const count = visibleSticks(savedStickList.value, deviceList.value).length;
    if (count > this.lastVisibleCount)
      this.carouselController.animateToPage(savedStickList.value.length >= 2 ? 1 : 0);
    this.lastVisibleCount = count;
  };

  // ----- taps on sticks -----

  /**
   * A tap on a stick the scan sees. Never refused: the connected stick is disconnected even while
   * an attempt is under way; another stick is connected unless an attempt is under way.
   */
  override tapVisible(stick: StickModel, page: number): Promise<void> {
    return this.tapSeen(stick, page);
  }

  /** The 3-s check that gives an attempt up leaves the carousel where it is. */
  protected override tapGivenUp(): void {}

  // ----- colours -----

  /** A preset tap: its colour becomes the current one and goes to the stick. */
  choosePreset(preset: EquipmentRes): void {
    const color = presetColor(preset);
    if (!color) return;
    this.setColor(color.value);
  }

  /** A step of the picker: the colour goes to the stick at once, one command per step. */
  readonly colorPicked = (argb: number): void => this.setColor(argb);

  private setColor(argb: number): void {
    this.currentColor = argb >>> 0;
    this.failNotice.sent(PlatformMethodChannel.setColorString(colorCommandText(this.currentColor)));
    this.refreshStream.add(1);
  }
}
