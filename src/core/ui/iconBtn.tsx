// The icon tile: a picture above a one-line label; the caller makes it tappable.
import type { ReactElement } from "react";
import { colors } from "../globals";
import { img } from "./images";
import "./ui.css";

export function iconBtn(label: string, image: string): ReactElement {
  return (
    <div className="ui-icon-btn" style={{ background: colors.backgrounGreen }}>
      {img(image, { fit: "contain", className: "ui-icon-btn-img" })}
      <div className="ui-icon-btn-label">{label}</div>
    </div>
  );
}
