// What the user must know about the local store: a blocking notice while another tab owns it,
// and a one-time alert when this start found it unreadable or has no place to keep it.
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { useRx } from "../core/rx";
import { showAlertOkDialog } from "../core/ui/dialogUtils";
import { addStoreNotice, storeStatus, takeStoreNotice } from "../store/storeStatus";
import "./storeNotices.css";

export function StoreNotices() {
  const { t } = useTranslation();
  const waiting = useRx(storeStatus.waitingForOtherTab);
  const notices = useRx(storeStatus.notices);

  useEffect(() => {
    if (notices.length === 0) return;
    const notice = takeStoreNotice();
    if (!notice) return;
    // an alert taken away by a fresh page stack (the splash leaving) shows again
    void showAlertOkDialog(notice).then((shown) => {
      if (!shown) addStoreNotice(notice);
    });
  }, [notices]);

  if (!waiting) return null;
  return (
    <div
      className="store-other-tab"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="store-other-tab-title"
      data-testid="store-other-tab"
    >
      <h2 id="store-other-tab-title">{t("storeOtherTabTitle")}</h2>
      <p>{t("storeOtherTab")}</p>
    </div>
  );
}
