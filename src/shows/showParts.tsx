// Pieces shared by the two show screens: the back row and the floating broadcast switch.
import { useTranslation } from "react-i18next";
import { img, tap } from "../core/ui/uiUtils";
import "./showParts.css";

export function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

export function BackRow({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="show-back-row">
      {tap(
        <>
          <BackArrow />
          <span>{t("Back")}</span>
        </>,
        onBack,
        { className: "show-back" },
      )}
    </div>
  );
}

export interface BroadcastSwitchProps {
  on: boolean;
  /** The switch was changed. */
  onChange: (on: boolean) => void;
  /** The button itself was tapped. */
  onTap: () => void;
}

/** The floating button: the broadcast state, and a switch that turns the broadcast on and off. */
export function BroadcastSwitch({ on, onChange, onTap }: BroadcastSwitchProps) {
  const { t } = useTranslation();
  return (
    <div className="show-adv" data-on={on || undefined}>
      {tap(
        <div className="show-adv-icon">
          {on && img("v2/sel_back.png", { w: 44, h: 44, className: "show-adv-back" })}
          {img("v2/btnStick_s.png", { w: 26, h: 26, className: "show-adv-stick" })}
        </div>,
        onTap,
        { label: t("a11y_resendLight", { state: t(on ? "Opened" : "Closed") }) },
      )}
      <span className="show-adv-text" aria-hidden="true">
        {t(on ? "Opened" : "Closed")}
      </span>
      <label className="show-switch">
        <input
          type="checkbox"
          role="switch"
          checked={on}
          aria-checked={on}
          aria-label={t("a11y_broadcastSwitch")}
          onChange={(event) => onChange(event.target.checked)}
        />
        <span className="show-switch-track" aria-hidden="true" />
      </label>
    </div>
  );
}
