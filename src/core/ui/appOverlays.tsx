// The app-wide layers drawn over every page: dialogs, the loading overlay and the toast; and the
// keeper that lets a redrawn control keep the keyboard focus.
// The root renders `<AppOverlays/>` once, beside the `<Navigator/>`.
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { loadingState } from "../loadingOverlay";
import { useRx } from "../rx";
import { ToastHost } from "../toast";
import { keepFocusThroughRedraws } from "./focusReturn";
import { ModalHost } from "./modal";
import "./ui.css";

/** The loading overlay in its dark style over a black mask; it swallows every tap. */
export function LoadingOverlayView() {
  const state = useRx(loadingState);
  const { t } = useTranslation();
  if (!state.visible) return null;
  return (
    <div className="ui-loading-mask" aria-busy="true">
      <div className="ui-loading-box" role="progressbar" aria-label={t("a11y_loading")}>
        <div className="ui-spinner" />
        {state.text && <div className="ui-loading-text">{t(state.text)}</div>}
      </div>
    </div>
  );
}

export function AppOverlays() {
  useEffect(() => keepFocusThroughRedraws(), []);
  return (
    <>
      <ModalHost />
      <LoadingOverlayView />
      <ToastHost />
    </>
  );
}
