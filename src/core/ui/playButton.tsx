// The play button: a translucent pill, the width of the screen, with an optional icon.
import type { ReactElement } from "react";
import { globals } from "../globals";
import { img } from "./images";
import { LABEL_MIN_SIZE, space, text } from "./text";
import "./ui.css";

export function playButton(label: string, { icon = "" }: { icon?: string } = {}): ReactElement {
  return (
    <div className="ui-play-btn" style={globals.screenWidth > 0 ? { width: globals.screenWidth } : undefined}>
      {icon !== "" && (
        <>
          {img(icon, { h: 30 })}
          {space({ w: 16, h: 0 })}
        </>
      )}
      {text(label, { s: 18, mins: LABEL_MIN_SIZE, maxline: 2, c: "#FFFFFF", className: "ui-play-btn-label" })}
    </div>
  );
}
