// Pieces shared by the screens of the binding flow: the top bar with "Back" and the corner
// buttons, the venue pill, and the full-width bottom button.
import { type ReactNode, useId } from "react";
import { useTranslation } from "react-i18next";
import { rightTopWidget } from "../core/ui/rightTopWidget";
import { tap } from "../core/ui/uiUtils";
import "./binding.css";

export interface BindingTopBarProps {
  onBack: () => unknown;
  /** Runs when the settings screen has closed. */
  onReturn?: () => unknown;
}

/** "Back" on the left, the tutorial (page 1) and settings buttons on the right. */
export function BindingTopBar({ onBack, onReturn }: BindingTopBarProps) {
  const { t } = useTranslation();
  return (
    <div className="bind-top">
      {tap(
        <span className="bind-back">
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z" />
          </svg>
          {t("Back")}
        </span>,
        onBack,
      )}
      {rightTopWidget(onReturn, { hasTutorial: true, idx: 1 })}
    </div>
  );
}

/** The short venue name in a rounded pill. */
export function VenuePill({ abbr }: { abbr: string | undefined }) {
  if (!abbr) return null;
  return <span className="bind-pill">{abbr}</span>;
}

export interface BottomButtonProps {
  children: ReactNode;
  onTap: () => unknown;
  /** A lighter, outlined look. */
  secondary?: boolean;
  /**
   * Why the button cannot go on now: the button is then marked unavailable and described by the
   * reason (its tap still runs, to tell the reason to everyone).
   */
  unavailableReason?: string;
}

export function BottomButton({ children, onTap, secondary, unavailableReason }: BottomButtonProps) {
  const reasonId = useId();
  const button = tap(<span>{children}</span>, onTap, {
    className: `bind-button${secondary ? " bind-button--secondary" : ""}`,
    unavailableBecause: unavailableReason === undefined ? undefined : reasonId,
  });
  if (unavailableReason === undefined) return button;
  return (
    <>
      {button}
      <span id={reasonId} className="ui-visually-hidden">
        {unavailableReason}
      </span>
    </>
  );
}
