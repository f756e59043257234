// The stick icons, chosen by the stick's model variant (`modle`).
import type { ReactElement } from "react";
import type { StickModel } from "../../models/stickModel";
import { type ImageOptions, img } from "./images";

const stickIconBase: Record<number, string> = {
  1: "icon_chicken",
  2: "icon_cat",
  3: "icon_left_hand",
  4: "icon_right_hand",
  5: "icon_lynx",
  6: "icon_crutch",
};

/** Asset name of a stick's icon by its `modle` (absent counts as 0). */
export function mergedIconName(modle: number | undefined): string {
  return `v3/${stickIconBase[modle ?? 0] ?? "icon_stick"}.png`;
}

/** Asset name of the icon's connecting form. */
export function connectingIconName(modle: number | undefined): string {
  return mergedIconName(modle).replace(/\.png$/, "_connecting.png");
}

export function getMergedIcon(
  stick: StickModel,
  { h = 84, w = 84, ...rest }: ImageOptions = {},
): ReactElement {
  return img(mergedIconName(stick.modle), { h, w, ...rest });
}

export function getConnectingIcon(
  stick: StickModel,
  { h = 84, w = 84, ...rest }: ImageOptions = {},
): ReactElement {
  return img(connectingIconName(stick.modle), { h, w, ...rest });
}
