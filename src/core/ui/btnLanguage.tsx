// Pill buttons: the coloured pill, the big outlined pill and the language pill with its mark.
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { img } from "./images";
import "./ui.css";

/** The app's accent colour. */
export const accentColor = "#65C3CB";

export interface BtnOptions {
  /** A white 1-wide outline (true). */
  border?: boolean;
  /** Fill colour (the accent colour). */
  c?: string;
  /** A CSS gradient that fills the pill instead of `c`. */
  gradient?: string;
}

export function btn(
  label: string,
  { border = true, c = accentColor, gradient }: BtnOptions = {},
): ReactElement {
  return (
    <div className={`ui-btn${border ? " ui-btn--border" : ""}`} style={{ background: gradient ?? c }}>
      {label}
    </div>
  );
}

export function btnBig(label: string): ReactElement {
  return (
    <div className="ui-btn-big">
      <span className="ui-btn-big-label">{label}</span>
    </div>
  );
}

function LanguageMark({ chosen }: { chosen: boolean }) {
  const { t } = useTranslation();
  return img(`v2/${chosen ? "checked" : "uncheck"}.png`, {
    w: 30,
    h: 30,
    alt: chosen ? t("a11y_selected") : "",
  });
}

export function btnLanguage(label: string, chosen: boolean): ReactElement {
  return (
    <div className="ui-btn-big" data-chosen={chosen || undefined}>
      <span className="ui-btn-big-label">{label}</span>
      <LanguageMark chosen={chosen} />
    </div>
  );
}
