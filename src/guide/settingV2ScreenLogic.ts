// The four UI languages and the language switch of the settings screen.
import { globals } from "../core/globals";
import { type AppLocale, setAppLocale } from "../core/i18n";
import { setInt } from "../core/prefs";

export interface Language {
  /** `languageIdx`, also the value stored under "languageIdx". */
  idx: number;
  /** Button text, in the language itself. */
  label: string;
  locale: AppLocale;
  /** Language code of the data documents. */
  langCode: string;
}

export const LANGUAGES: readonly Language[] = [
  { idx: 1, label: "English", locale: "en-US", langCode: "en" },
  { idx: 2, label: "繁體中文", locale: "zh-TW", langCode: "zh-tw" },
  { idx: 3, label: "简体中文", locale: "zh-CN", langCode: "zh-cn" },
  { idx: 4, label: "日本語", locale: "ja-JP", langCode: "jp" },
];

export function languageByIdx(idx: number): Language | undefined {
  return LANGUAGES.find((l) => l.idx === idx);
}

/** Makes a language the app's language for this run (globals only). */
export function applyLanguage(language: Language): void {
  globals.languageIdx = language.idx;
  globals.appLocale = language.locale;
  globals.langCode = language.langCode;
}

/**
 * Switches the UI and data language and remembers it. Documents already loaded keep their
 * language until they are read again.
 */
export async function selectLanguage(index: number): Promise<void> {
  const language = languageByIdx(index);
  if (!language) return;
  applyLanguage(language);
  await setAppLocale(language.locale);
  await setInt(language.idx);
}

/**
 * The failure notice of the cloud backup, shown while the settings screen is open. The backup
 * feature plugs itself in here (see app/features.ts); until then nothing is announced.
 */
export const backupErrors: { showWhileOpen(): () => void } = {
  showWhileOpen: () => () => {},
};
