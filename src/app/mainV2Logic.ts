// Rules of the tab shell that run without a screen: the bar items, the back-press rule, the
// disconnect notice decision and the shop address.
import { config } from "../config";
import { usesChinaShop } from "../core/flavour";
import { globals } from "../core/globals";

export const TAB_STICKS = 0;
export const TAB_LIVE = 1;
export const TAB_HOME = 2;
export const TAB_COLOR_PAD = 3;
export const PAGE_COUNT = 4;

export interface BarItem {
  /** The page it shows; undefined for the empty slot and the shop link. */
  page?: number;
  /** Image name without ".png"; the selected form adds "_s". */
  image?: string;
  shop?: boolean;
  /** Accessible name: a translation key. */
  labelKey?: string;
}

/** The name of each page, by index (its heading, for assistive technology). */
export const PAGE_LABEL_KEYS: readonly string[] = ["tab_sticks", "tab_live", "tab_home", "tab_colorPad"];

/** The bar, left to right; the home button is raised over the empty centre slot. */
export const BAR_ITEMS: readonly BarItem[] = [
  { page: TAB_STICKS, image: "v2/tab/tab_concert", labelKey: "tab_sticks" },
  { page: TAB_LIVE, image: "v2/tab/tab_live", labelKey: "tab_live" },
  {},
  { page: TAB_COLOR_PAD, image: "v2/tab/tab_pallete", labelKey: "tab_colorPad" },
  { shop: true, image: "v2/tab/tab_cart", labelKey: "tab_shop" },
];

export function barImage(image: string, selected: boolean): string {
  return `${image}${selected ? "_s" : ""}.png`;
}

export function homeButtonImage(selected: boolean): string {
  return barImage("v2/btnHome", selected);
}

/** Every picture the bar can show: each page's item and the home button in both forms. */
export function barPictures(): string[] {
  return [false, true].flatMap((selected) => [
    homeButtonImage(selected),
    ...BAR_ITEMS.flatMap((item) => (item.image && !item.shop ? [barImage(item.image, selected)] : [])),
  ]);
}

/** The page a go-to-tab request from the home page switches to; undefined only redraws. */
export function goToTabTarget(index: number): number | undefined {
  return index === TAB_STICKS || index === TAB_LIVE || index === TAB_COLOR_PAD ? index : undefined;
}

/** The web shop of the flavour. */
export function shopUrl(packageName: string = globals.packageName): string {
  return usesChinaShop(packageName) ? config.shopUrlChina : config.shopUrlWorld;
}

/** Two back presses less than two seconds apart close the app. */
export const BACK_EXIT_WINDOW_MS = 2_000;

export class BackPressRule {
  private last: number | undefined;

  /** "exit" when the previous hint is less than two seconds old; else "hint" (and remembers now). */
  press(nowMs: number): "exit" | "hint" {
    if (this.last !== undefined && nowMs - this.last < BACK_EXIT_WINDOW_MS) return "exit";
    this.last = nowMs;
    return "hint";
  }
}

export interface MainV2Args {
  /** Page shown first; the home page when absent. */
  initialTab?: number;
  /** Never show the disconnect notice, even when one is pending. */
  noDisconnectNotice?: boolean;
}

/** Delay before the disconnect notice shows. */
export const DISCONNECT_NOTICE_DELAY_MS = 1_000;

/**
 * Whether this shell shows the pending disconnect notice; taking it clears the pending flag, so
 * it shows once. Only a shell opened on a given page (by the concert list) shows it.
 */
export function takeDisconnectNotice(args: MainV2Args): boolean {
  if (args.initialTab === undefined || args.noDisconnectNotice || !globals.pendingDisconnectNotice)
    return false;
  globals.pendingDisconnectNotice = false;
  return true;
}
