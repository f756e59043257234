// The line at the top of the binding history sheet that says how many bindings wait to be sent
// (made without a network); it follows the count while the sheet is open and is empty at none.
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { useRx } from "../core/rx";
import { countUnsent, unsentRecords } from "./zcodeStorage";
import "./unsentRecordsNote.css";

export function UnsentRecordsNote() {
  const { t } = useTranslation();
  const count = useRx(unsentRecords);
  useEffect(() => void countUnsent(), []);
  return (
    <p className="unsent-records" role="status">
      {count ? t("BindingsWaitingToSend", { count }) : ""}
    </p>
  );
}
