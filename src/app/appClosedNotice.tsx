// What a browser shows once the app has closed (a phone closes the app itself): one line in the
// app's language, instead of an empty page.
import { createRoot } from "react-dom/client";
import { useTranslation } from "react-i18next";
import "./appClosedNotice.css";

function AppClosedNotice() {
  const { t } = useTranslation();
  return (
    <main className="app-closed screen-background" data-testid="app-closed">
      <p>{t("appClosed")}</p>
    </main>
  );
}

/** Draws the notice into the element the app was drawn in. */
export function showAppClosedNotice(rootElement: HTMLElement): void {
  createRoot(rootElement).render(<AppClosedNotice />);
}
