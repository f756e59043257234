// The video show's delay control: the fan moves the lights later (or a little earlier) until
// they match the stream, by buttons or keys, resets it, or taps when the show starts.
import { type KeyboardEvent, useId } from "react";
import { useTranslation } from "react-i18next";
import { tap } from "../core/ui/uiUtils";
import {
  formatDelay,
  SHOW_DELAY_BIG_STEP_MS,
  SHOW_DELAY_MAX_MS,
  SHOW_DELAY_MIN_MS,
  SHOW_DELAY_STEP_MS,
} from "./showDelay";
import "./showDelayControl.css";

export interface ShowDelayControlProps {
  delay: number;
  onChange: (ms: number) => void;
  /** Tapping to the beat is offered (the show's first minute). */
  tapOffered: boolean;
  onTapBeat: () => void;
}

/** Keys of the value: arrows move 0.1 s, Page Up and Page Down 1 s. */
const KEY_STEPS: Record<string, number> = {
  ArrowUp: SHOW_DELAY_STEP_MS,
  ArrowRight: SHOW_DELAY_STEP_MS,
  ArrowDown: -SHOW_DELAY_STEP_MS,
  ArrowLeft: -SHOW_DELAY_STEP_MS,
  PageUp: SHOW_DELAY_BIG_STEP_MS,
  PageDown: -SHOW_DELAY_BIG_STEP_MS,
};

const BUTTON_STEPS = [
  -SHOW_DELAY_BIG_STEP_MS,
  -SHOW_DELAY_STEP_MS,
  SHOW_DELAY_STEP_MS,
  SHOW_DELAY_BIG_STEP_MS,
];

export function ShowDelayControl({ delay, onChange, tapOffered, onTapBeat }: ShowDelayControlProps) {
  const { t } = useTranslation();
  const labelId = useId();
  const seconds = (ms: number) => (Math.abs(ms) / 1000).toFixed(1);
  const valueText =
    delay === 0
      ? t("showDelayNone")
      : t(delay > 0 ? "showDelayLaterValue" : "showDelayEarlierValue").replace("%s", seconds(delay));
  const onKeyDown = (event: KeyboardEvent) => {
    const by = KEY_STEPS[event.key];
    if (by === undefined) return;
    event.preventDefault();
    onChange(delay + by);
  };
  return (
    <section className="show-delay" aria-label={t("showDelay")} data-testid="show-delay">
      <div className="show-delay-head">
        <span className="show-delay-label" id={labelId}>
          {t("showDelay")}
        </span>
        <div
          className="show-delay-value"
          role="spinbutton"
          tabIndex={0}
          aria-labelledby={labelId}
          aria-valuenow={delay / 1000}
          aria-valuemin={SHOW_DELAY_MIN_MS / 1000}
          aria-valuemax={SHOW_DELAY_MAX_MS / 1000}
          aria-valuetext={valueText}
          onKeyDown={onKeyDown}
        >
          {formatDelay(delay)}
        </div>
        {tap(<span>{t("showDelayReset")}</span>, () => onChange(0), { className: "show-delay-reset" })}
      </div>
      <div className="show-delay-steps">
        {BUTTON_STEPS.map((by) => {
          const text = `${by < 0 ? "\u2212" : "+"}${seconds(by).replace(/\.0$/, "")} s`;
          const name = t(by < 0 ? "showDelayEarlierName" : "showDelayLaterName").replace("%s", text);
          return (
            <span key={by} className="show-delay-step-slot">
              {tap(<span>{text}</span>, () => onChange(delay + by), {
                className: "show-delay-step",
                label: name,
              })}
            </span>
          );
        })}
      </div>
      {tapOffered && tap(<span>{t("showDelayTap")}</span>, onTapBeat, { className: "show-delay-tap" })}
    </section>
  );
}
