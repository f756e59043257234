// Placeholder of the colour pad page until that screen is built (it replaces this file).
import { useTranslation } from "react-i18next";
import { rightTopWidget } from "../core/ui/rightTopWidget";

export function ColorPadV2Screen() {
  const { t } = useTranslation();
  return (
    <section className="placeholder-page" aria-label={t("tab_colorPad")}>
      <header className="placeholder-top">
        <h1 className="placeholder-title">{t("tab_colorPad")}</h1>
        {rightTopWidget(undefined, { hasTutorial: false })}
      </header>
      <div className="placeholder-body">
        <div className="placeholder-glow" aria-hidden="true" />
        <p className="placeholder-note">{t("pageComingSoon")}</p>
      </div>
    </section>
  );
}
