// Pill buttons: the coloured pill, the big outlined pill and the language pill with its mark.
import type { ReactElement } from "react";
import { accentColor, fillForWhiteText } from "./contrast";
import { img } from "./images";
import { LABEL_MIN_SIZE, text } from "./text";
import "./ui.css";

export { accentColor };

/** A pill's label: white, size 18, shrinking and then wrapping to fit. */
function pillLabel(label: string, className?: string): ReactElement {
  return text(label, { s: 18, mins: LABEL_MIN_SIZE, maxline: 2, c: "#FFFFFF", className });
}

export interface BtnOptions {
  /** A white 1-wide outline (true). */
  border?: boolean;
  /** Fill colour (the accent colour), deepened where the white label would not read at 4.5:1. */
  c?: string;
  /** A CSS gradient that fills the pill instead of `c`. */
  gradient?: string;
}

export function btn(
  label: string,
  { border = true, c = accentColor, gradient }: BtnOptions = {},
): ReactElement {
  return (
    <div
      className={`ui-btn${border ? " ui-btn--border" : ""}`}
      style={{ background: gradient ?? fillForWhiteText(c) }}
    >
      {pillLabel(label)}
    </div>
  );
}

export function btnBig(label: string): ReactElement {
  return <div className="ui-btn-big">{pillLabel(label, "ui-btn-big-label")}</div>;
}

/** The mark of the chosen language; the button that holds it tells its state (pressed). */
function LanguageMark({ chosen }: { chosen: boolean }) {
  return img(`v2/${chosen ? "checked" : "uncheck"}.png`, { w: 30, h: 30, alt: "" });
}

export function btnLanguage(label: string, chosen: boolean): ReactElement {
  return (
    <div className="ui-btn-big" data-chosen={chosen || undefined}>
      {pillLabel(label, "ui-btn-big-label")}
      <LanguageMark chosen={chosen} />
    </div>
  );
}
