// The forced-update dialog: it keeps the app closed until a version that passes the gate runs.
import { useTranslation } from "react-i18next";
import { showAlertOkDialog } from "../core/ui/dialogUtils";
import { showModal } from "../core/ui/modal";
import { DialogButton } from "../core/ui/uiUtils";
import { OpenUrl } from "../store/httpHelper";
import type { ForcedUpdate } from "./splashFlow";

function UpdateContent({
  titleId,
  messageId,
  update,
  onUpgrade,
}: {
  titleId: string;
  messageId: string;
  update: ForcedUpdate;
  onUpgrade: () => void;
}) {
  const { t } = useTranslation();
  const content = `${t("currentVersion").replace("{versionNumber}", update.lowestVersion)}\n${update.releaseNote}`;
  return (
    <>
      <h2 id={titleId} className="update-dialog-title">
        {t("versionUpgrade")}
      </h2>
      <p id={messageId} className="update-dialog-content">
        {content}
      </p>
      <div className="ui-dialog-actions">
        <DialogButton autoFocus onClick={onUpgrade}>
          {t("upgrade")}
        </DialogButton>
      </div>
    </>
  );
}

/**
 * Shows the update dialog. "upgrade" opens the update's address (a document from the network)
 * or explains that the stored copy gives no address (`noCacheData`); then the dialog comes back,
 * so the way to the update stays on screen. Resolves only when the dialog (or that alert) is
 * taken away from outside (a fresh page stack closes every dialog).
 */
export async function updateDialog(update: ForcedUpdate): Promise<void> {
  for (;;) {
    const tapped = await showModal<true>(
      (ctx) => (
        <UpdateContent
          titleId={ctx.titleId}
          messageId={ctx.messageId}
          update={update}
          onUpgrade={() => ctx.close(true)}
        />
      ),
      { dismissible: false, role: "alertdialog", className: "update-dialog" },
    );
    if (tapped !== true) return;
    if (update.fromNetwork) await OpenUrl(update.address);
    else if (!(await showAlertOkDialog("noCacheData"))) return;
  }
}
