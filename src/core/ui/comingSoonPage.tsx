// The page a tab shows until its feature is built: its title, the settings corner and a note.
import { useTranslation } from "react-i18next";
import { rightTopWidget } from "./rightTopWidget";
import "./comingSoonPage.css";

export function ComingSoonPage({ titleKey }: { titleKey: string }) {
  const { t } = useTranslation();
  return (
    <section className="placeholder-page" aria-label={t(titleKey)}>
      <header className="placeholder-top">
        <h1 className="placeholder-title">{t(titleKey)}</h1>
        {rightTopWidget(undefined, { hasTutorial: false })}
      </header>
      <div className="placeholder-body">
        <div className="placeholder-glow" aria-hidden="true" />
        <p className="placeholder-note">{t("pageComingSoon")}</p>
      </div>
    </section>
  );
}
