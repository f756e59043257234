// The sheet at the bottom that asks to hold the stick near the phone while an NFC add reads its
// tag. Closed by the user, it ends the reading session.
import { useTranslation } from "react-i18next";
import { debugLog } from "../core/log";
import { showModal } from "../core/ui/modal";
import { platform } from "../platform";
import "./nfcSheet.css";

export function openNfcSheet(): { close(): void } {
  let closedByApp = false;
  let close: (() => void) | undefined;
  void showModal<void>(
    (ctx) => {
      close = () => ctx.close();
      return <NfcSheet titleId={ctx.titleId} />;
    },
    { className: "nfc-sheet" },
  ).then(() => {
    // Closed by the user: the reading session ends with it.
    if (!closedByApp)
      platform()
        .nfc.cancel()
        .catch((e) => debugLog("NFC sheet:", e));
  });
  return {
    close() {
      closedByApp = true;
      close?.();
    },
  };
}

function NfcSheet({ titleId }: { titleId: string }) {
  const { t } = useTranslation();
  return (
    <div className="nfc-sheet-body">
      <span className="nfc-sheet-pulse" aria-hidden="true" />
      <p id={titleId}>{t("PlsMoveStickNearToNFCReader")}</p>
    </div>
  );
}
