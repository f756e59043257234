// The frame of the seat entry and binding screens: the background, "Back" at the top left, the
// tutorial and settings buttons at the top right, a caption, and the screen's content.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { rightTopWidget } from "../core/ui/rightTopWidget";
import { tap, textCaption } from "../core/ui/uiUtils";
import { amountText, type DownloadProgress, percentOf } from "../store/download";
import "./seatPages.css";

export function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

export interface SeatPageFrameProps {
  /** What "Back" does; no "Back" when absent. */
  onBack?: () => unknown;
  /** The label of the back link ("Back"). */
  backLabel?: string;
  /** Runs when the settings screen has closed. */
  onSettingsReturn?: () => unknown;
  /** Caption (a translation key). */
  caption?: string;
  children: ReactNode;
  testId?: string;
}

export function SeatPageFrame({
  onBack,
  backLabel = "Back",
  onSettingsReturn,
  caption,
  children,
  testId,
}: SeatPageFrameProps) {
  const { t } = useTranslation();
  return (
    <div className="seat-page screen-background" data-testid={testId}>
      <div className="seat-page-top">
        {onBack ? (
          tap(
            <>
              <BackArrow />
              <span>{t(backLabel)}</span>
            </>,
            onBack,
            { className: "seat-page-back" },
          )
        ) : (
          <span />
        )}
        {rightTopWidget(onSettingsReturn)}
      </div>
      <div className="seat-page-content">
        {caption && <h1 className="seat-page-caption">{textCaption(t(caption))}</h1>}
        {children}
      </div>
    </div>
  );
}

/** The pill with the venue's short name. */
export function VenuePill({ text }: { text: string | undefined }) {
  return <div className="seat-venue-pill">{text ?? ""}</div>;
}

/** A small spinner in place of a control whose data is not there yet. */
export function SmallProgress({ label }: { label?: string }) {
  const { t } = useTranslation();
  return <span className="seat-progress" role="progressbar" aria-label={label ?? t("a11y_loading")} />;
}

/** The download of an area's seat file under way: its name, how much has come, and a bar. */
export function SeatFileProgress({ areaName, progress }: { areaName: string; progress: DownloadProgress }) {
  const { t } = useTranslation();
  const label = t("SeatFileDownloading", { area: areaName, amount: amountText(progress) });
  const percent = percentOf(progress);
  return (
    <div className="seat-file-progress" data-testid="seat-file-progress">
      <p>{label}</p>
      <div
        className="seat-file-bar"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span style={{ width: `${percent ?? 0}%` }} />
      </div>
    </div>
  );
}
