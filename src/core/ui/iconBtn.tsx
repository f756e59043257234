// The icon tile: a picture above its label (one line, shrinking to fit; two lines when it does not
// fit at the smallest size of a button's label); the caller makes it tappable.
import type { ReactElement } from "react";
import { colors } from "../globals";
import { img } from "./images";
import { LABEL_MIN_SIZE, text } from "./text";
import "./ui.css";

/**
 * The tile; `scale` is the share of its size it is drawn at (a row of tiles scaled down to fit
 * the screen), so that its label is never drawn below `LABEL_MIN_SIZE`.
 */
export function iconBtn(label: string, image: string, scale = 1): ReactElement {
  return (
    <div className="ui-icon-btn" style={{ background: colors.backgrounGreen }}>
      {img(image, { fit: "contain", className: "ui-icon-btn-img" })}
      {text(label, {
        s: 18,
        mins: Math.ceil(LABEL_MIN_SIZE / scale),
        maxline: 2,
        c: "#FFFFFF",
        align: "center",
        className: "ui-icon-btn-label",
      })}
    </div>
  );
}
