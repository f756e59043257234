// The auto-pair sheet: five pages (searching, confirm the flashing stick, name it, none found,
// found but not connected)
// in a dialog that slides down from the top. The flow drives it through its handle.
import { useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { type AutoPairSheetContext, globals, startPairPageText } from "../core/globals";
import { debugLog } from "../core/log";
import { Rx, useRx } from "../core/rx";
import { type ModalContext, showModal } from "../core/ui/modal";
import {
  AutoPairPage,
  closeAutoPairSheet,
  confirmAutoPairName,
  registerAutoPairSheet,
  retryAutoPair,
} from "../link/autoPair";
import "./autoPairSheet.css";

/** Length of the slide in and the slide out. */
export const SHEET_SLIDE_MS = 300;

/**
 * The link between the handle, which writes these two values from outside React, and the drawn
 * sheet, which redraws when they change. The page holds one of the AutoPairPage numbers.
 */
interface SheetState {
  page: Rx<number>;
  leaving: Rx<boolean>;
}

/** Opens the sheet at its first page; onClosed runs once, however the sheet closes. */
export function openAutoPairSheet(onClosed: () => void = () => {}): AutoPairSheetContext {
  const state: SheetState = { page: new Rx(AutoPairPage.start as number), leaving: new Rx(false) };
  // Turns false when closing begins, not when the dialog is gone, so isOpen is already false
  // during the 300 ms slide out.
  let open = true;
  // Set only once the dialog has been drawn; until then the delayed close finds nothing to call.
  let closeModal: (() => void) | undefined;
  // Reached both from close() and from the end of the dialog's promise. The flag lets only the
  // first of them run onClosed.
  const closed = () => {
    if (!open) return;
    open = false;
    onClosed();
  };
  const handle: AutoPairSheetContext = {
    get isOpen() {
      return open;
    },
    // Ignored once closing has begun, so the page does not change while the sheet slides away.
    showPage(index) {
      if (open) state.page.value = index;
    },
    // Runs onClosed at once, then starts the slide, and removes the dialog 300 ms later. The
    // dialog's promise then calls closed() again, which does nothing. A second close() returns
    // early, so only one timer is started.
    close() {
      if (!open) return;
      closed();
      state.leaving.value = true;
      setTimeout(() => closeModal?.(), SHEET_SLIDE_MS);
    },
  };
  void showModal(
    (ctx: ModalContext<void>) => {
      closeModal = () => ctx.close();
      return <AutoPairSheet ctx={ctx} state={state} handle={handle} />;
    },
    { className: "autopair-modal" },
  ).then(closed); // by the back button or Escape, without the slide
  return handle;
}

// Runs as the module loads and hands the opener to the pairing code. This file imports from that
// code, so an import in the other direction would be circular.
registerAutoPairSheet(openAutoPairSheet);

/**
 * Passes the page being shown to the pairing flow instead of closing the handle itself. A
 * rejection is only logged.
 */
function CloseButton({ page }: { page: number }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="autopair-close"
      aria-label={t("a11y_close")}
      onClick={() => void closeAutoPairSheet(page).catch((e) => debugLog("auto-pair close:", e))}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" />
      </svg>
    </button>
  );
}

/**
 * Draws the body for the current page inside a frame common to all pages. Each body puts
 * ctx.messageId on its text, so the id stays present whichever page is up.
 */
function AutoPairSheet({
  ctx,
  state,
  handle,
}: {
  ctx: ModalContext<void>;
  state: SheetState;
  handle: AutoPairSheetContext;
}) {
  const { t } = useTranslation();
  const page = useRx(state.page);
  const leaving = useRx(state.leaving);
  const status = useRx(startPairPageText);
  const nameField = useRef<HTMLInputElement>(null);

  // The input exists only on the name page, so focus is set in an effect, after that page has been
  // drawn and the ref filled.
  useEffect(() => {
    if (page === AutoPairPage.name) nameField.current?.focus();
  }, [page]);

  const confirmName = () => confirmAutoPairName();

  let body: React.ReactNode;
  switch (page) {
    case AutoPairPage.start:
      body = (
        <>
          <div className="autopair-spinner" role="progressbar" aria-label={t("a11y_loading")} />
          <p id={ctx.messageId} className="autopair-text" aria-live="polite">
            {status}
          </p>
        </>
      );
      break;
    // "No" goes through the pairing flow, while "Yes" only turns to the name page.
    case AutoPairPage.confirm:
      body = (
        <>
          <p id={ctx.messageId} className="autopair-text">
            {t("PairStep2")}
          </p>
          <div className="autopair-actions">
            <button
              type="button"
              className="autopair-btn autopair-btn--outlined"
              onClick={() => void closeAutoPairSheet(AutoPairPage.confirm).catch((e) => debugLog(e))}
            >
              {t("No")}
            </button>
            <button type="button" className="autopair-btn" onClick={() => handle.showPage(AutoPairPage.name)}>
              {t("Yes")}
            </button>
          </div>
        </>
      );
      break;
    // The input is uncontrolled: it starts from the stored name, and each edit is written back to
    // globals. confirmAutoPairName gets no argument, so a name left untouched remains whatever was
    // stored.
    case AutoPairPage.name:
      body = (
        <>
          <p id={ctx.messageId} className="autopair-text">
            {t("PairStep3")}
          </p>
          <input
            ref={nameField}
            className="autopair-input"
            type="text"
            aria-label={t("a11y_stickName")}
            defaultValue={globals.autoPairStickName ?? ""}
            onChange={(e) => {
              globals.autoPairStickName = e.target.value;
            }}
            onKeyDown={(e) => {
              // There is no form around the input, so Enter has to be handled here to act like the
              // button.
              if (e.key === "Enter") confirmName();
            }}
          />
          <div className="autopair-actions">
            <button type="button" className="autopair-btn" onClick={confirmName}>
              {t("confirm")}
            </button>
          </div>
        </>
      );
      break;
    // Serves connectFailed and any page number without a case of its own. Only connectFailed gets
    // its own text and the retry button; the others read as "NotFound" with just Ok.
    default:
      body = (
        <>
          <p id={ctx.messageId} className="autopair-text">
            {t(page === AutoPairPage.connectFailed ? "PairConnectFailed" : "NotFound")}
          </p>
          <div className="autopair-actions">
            {page === AutoPairPage.connectFailed && (
              <button
                type="button"
                className="autopair-btn autopair-btn--outlined"
                onClick={() => void retryAutoPair().catch((e) => debugLog("auto-pair retry:", e))}
              >
                {t("TryAgain")}
              </button>
            )}
            <button type="button" className="autopair-btn" onClick={() => handle.close()}>
              {t("Ok")}
            </button>
          </div>
        </>
      );
  }

  // Governs only the cross in the header; a tap on the backdrop still closes the name page.
  const closable = page !== AutoPairPage.name;
  return (
    // A tap beside the sheet closes it (with the slide), and does nothing else.
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape and back close the dialog too
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape and back close the dialog too
    <div
      className={`autopair-backdrop${leaving ? " autopair-backdrop--leaving" : ""}`}
      onClick={(e) => {
        // Clicks inside the sheet bubble up to here with an inner element as target, so only a tap
        // on the backdrop itself passes.
        if (e.target === e.currentTarget) handle.close();
      }}
    >
      <section className="autopair-sheet" data-page={page}>
        <header className="autopair-header">
          <h2 id={ctx.titleId} className="autopair-title">
            {t("Pair")}
          </h2>
          {closable && <CloseButton page={page} />}
        </header>
        {body}
      </section>
    </div>
  );
}
