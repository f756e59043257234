// The icon tile: a picture above its label (one line, shrinking to fit; two lines only when even
// the smallest size does not fit); the caller makes it tappable.
import type { ReactElement } from "react";
import { colors } from "../globals";
import { img } from "./images";
import { text } from "./text";
import "./ui.css";

export function iconBtn(label: string, image: string): ReactElement {
  return (
    <div className="ui-icon-btn" style={{ background: colors.backgrounGreen }}>
      {img(image, { fit: "contain", className: "ui-icon-btn-img" })}
      {text(label, {
        s: 18,
        mins: 12,
        maxline: 2,
        c: "#FFFFFF",
        align: "center",
        className: "ui-icon-btn-label",
      })}
    </div>
  );
}
