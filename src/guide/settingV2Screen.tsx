// The settings screen: version label, language choice, and (China flavour) the privacy policy.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { isChinaFlavour } from "../core/flavour";
import { globals } from "../core/globals";
import { useLocale } from "../core/i18n";
import { debugLog } from "../core/log";
import { usePageClose } from "../core/navigation";
import { btnBig, btnLanguage } from "../core/ui/btnLanguage";
import { space, tap, textCaption } from "../core/ui/uiUtils";
import { platform } from "../platform";
import { backupErrors, LANGUAGES, selectLanguage } from "./settingV2ScreenLogic";
import { showPrivacyPolicyDialog } from "./settingV2ScreenPolicy";
import "./settingV2Screen.css";

/**
 * The label beside the arrow already names the button, so the icon is hidden from screen readers.
 */
function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/**
 * The marked language button follows the `languageIdx` state, a copy of the global taken at mount
 * and refreshed by `choose`.
 */
export function SettingV2Screen() {
  const { t } = useTranslation();
  useLocale(); // redraws at every language switch
  const close = usePageClose();
  const [languageIdx, setLanguageIdx] = useState(globals.languageIdx);

  // Runs once at mount. The lock is not awaited and a failure goes to the log, so the screen stays
  // usable in whatever orientation it has.
  useEffect(() => {
    platform()
      .device.lockPortrait()
      .catch((e: unknown) => debugLog("lockPortrait:", e));
  }, []);

  // The function `showWhileOpen` returns becomes the effect's cleanup, so the notice ends when the
  // screen unmounts. It is looked up on the object at mount, which picks up a feature plugged in
  // by then.
  useEffect(() => backupErrors.showWhileOpen(), []);

  // Reads the index back from `globals` because `selectLanguage` ignores an unknown index, and the
  // mark must then stay put. Going from 2 to 日本語, the global becomes 4 first; the mark follows
  // after the locale switch and the save.
  const choose = async (idx: number) => {
    await selectLanguage(idx);
    setLanguageIdx(globals.languageIdx);
  };

  return (
    <div className="setting-screen screen-background">
      <div className="setting-content">
        {space({ h: 16, w: 0 })}
        {tap(
          <>
            <BackArrow />
            <span>{t("Back")}</span>
          </>,
          () => close(),
          { className: "setting-back" },
        )}
        {space({ h: 30, w: 0 })}
        {textCaption(t("Version"))}
        {space({ h: 16, w: 0 })}
        <div className="setting-version" data-testid="version-label">
          {globals.versionLabel}
        </div>
        {space({ h: 16, w: 0 })}
        {textCaption(t("LanguageSetting"))}
        {space({ h: 16, w: 0 })}
        {LANGUAGES.map((language) => (
          <div key={language.idx} className="setting-language">
            {tap(btnLanguage(language.label, language.idx === languageIdx), () => choose(language.idx), {
              pressed: language.idx === languageIdx,
            })}
            {space({ h: 16, w: 0 })}
          </div>
        ))}
        {isChinaFlavour(globals.packageName) && (
          <>
            {textCaption(t("PrivacyPolicy"))}
            {space({ h: 16, w: 0 })}
            {tap(btnBig(t("PrivacyPolicy")), showPrivacyPolicyDialog)}
          </>
        )}
      </div>
    </div>
  );
}
