// Placeholder of the online show page until that screen is built (it replaces this file).
import { useTranslation } from "react-i18next";
import { rightTopWidget } from "../core/ui/rightTopWidget";

export interface PlayV2ScreenProps {
  /** Switches the shell to the home page. */
  backToHome: () => void;
}

export function PlayV2Screen(_props: PlayV2ScreenProps) {
  const { t } = useTranslation();
  return (
    <section className="placeholder-page" aria-label={t("tab_live")}>
      <header className="placeholder-top">
        <h1 className="placeholder-title">{t("tab_live")}</h1>
        {rightTopWidget(undefined, { hasTutorial: false })}
      </header>
      <div className="placeholder-body">
        <div className="placeholder-glow" aria-hidden="true" />
        <p className="placeholder-note">{t("pageComingSoon")}</p>
      </div>
    </section>
  );
}
