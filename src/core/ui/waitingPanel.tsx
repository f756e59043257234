// The wait of a first read with nothing kept yet (the concert list, the show bulletins): a
// spinner, what it waits for, and Cancel.
import { useTranslation } from "react-i18next";
import { tap } from "./tap";
import "./waitingPanel.css";

export function WaitingPanel({
  text,
  onCancel,
  testId,
}: {
  text: string;
  onCancel: () => void;
  testId: string;
}) {
  const { t } = useTranslation();
  return (
    <div className="ui-waiting" data-testid={testId}>
      <span className="ui-waiting-spinner" role="progressbar" aria-label={t("a11y_loading")} />
      <p>{text}</p>
      {tap(<span>{t("cancel")}</span>, onCancel, { className: "ui-waiting-cancel", label: t("cancel") })}
    </div>
  );
}
