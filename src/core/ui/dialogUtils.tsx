// The alert with one "Ok" button.
import { useTranslation } from "react-i18next";
import { DialogButton } from "./dialogs";
import { type ModalContext, showModal } from "./modal";
import { text } from "./text";
import "./ui.css";

function AlertOkDialog({ ctx, message }: { ctx: ModalContext<true>; message: string }) {
  const { t } = useTranslation();
  return (
    <>
      <div className="ui-alert-title" />
      <div id={ctx.titleId} className="ui-alert-message">
        {text(t(message), { s: 20 })}
      </div>
      <div className="ui-dialog-actions">
        <DialogButton onClick={() => ctx.close(true)}>{t("Ok")}</DialogButton>
      </div>
    </>
  );
}

/**
 * An alert with an empty title, the message at size 20 and one centred "Ok", which closes it and
 * then runs the action. Only "Ok" closes it: not a tap outside, Escape or the back button.
 * Resolves true after "Ok"; false when the alert was taken away (a fresh page stack), which
 * does not run the action.
 */
export async function showAlertOkDialog(message: string, onOk?: () => unknown): Promise<boolean> {
  const ok =
    (await showModal<true>((ctx) => <AlertOkDialog ctx={ctx} message={message} />, {
      role: "alertdialog",
      dismissible: false,
      className: "ui-alert",
    })) === true;
  if (ok) onOk?.();
  return ok;
}
