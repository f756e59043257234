// The localisation layer: i18next with one translation table per supported locale, read from
// "assets/i18n/<locale>.json" (over fetch in the app, from disk in unit tests).
//
// Convention for translation keys in code (the key check test relies on it): a key is written
// as a string literal in the first argument of `t(...)`, `tr(...)`, `showToast(...)`,
// `showDialoag(...)`, `showInputDialoag(...)` or `showAlertOkDialog(...)`, as the string
// literal of a `title:` option given to one of these calls, or as the string literal of a
// `labelKey` or `titleKey` field or JSX attribute (translated later). The dialog helpers and
// the toast take a key or a ready text (`tr` gives back a text that is not a key unchanged); a
// fixed text that must never be read as a key is passed through `fixedText(...)`.
import i18next, { type InitOptions } from "i18next";
import { initReactI18next, useTranslation } from "react-i18next";
import { debugLog } from "./log";

/** Supported UI locales, in the order of the language list. */
export const supportedLocales = ["en-US", "zh-TW", "zh-CN", "ja-JP"] as const;
export type AppLocale = (typeof supportedLocales)[number];

export type TranslationTable = Record<string, string>;
export type TranslationLoader = (locale: AppLocale) => Promise<TranslationTable>;

export function isAppLocale(value: unknown): value is AppLocale {
  return typeof value === "string" && (supportedLocales as readonly string[]).includes(value);
}

/** The app's i18next instance, also the one react-i18next's `useTranslation` uses. */
export const i18n = i18next.createInstance();

const baseOptions: InitOptions = {
  resources: {},
  lng: "en-US",
  fallbackLng: "en-US",
  supportedLngs: [...supportedLocales],
  // Keys such as "Check Battery" or texts passed as keys may hold "." or ":".
  keySeparator: false,
  nsSeparator: false,
  returnEmptyString: false,
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
  initAsync: false,
};

// Ready at import with empty tables (every key reads as itself), so screens and tests work
// before `initI18n` has loaded the texts.
i18n.use(initReactI18next).init(baseOptions);

// The document speaks the UI language: screen readers pronounce it, and the fonts draw the
// ideographs in the forms of that language (Japanese, traditional or simplified Chinese).
i18n.on("languageChanged", (locale) => {
  if (typeof document !== "undefined" && isAppLocale(locale)) document.documentElement.lang = locale;
});

/** Reads a translation file over HTTP from the app's assets. */
export const fetchTranslations: TranslationLoader = async (locale) => {
  const response = await fetch(`/assets/i18n/${locale}.json`);
  if (!response.ok) throw new Error(`translation file ${locale}: HTTP ${response.status}`);
  return (await response.json()) as TranslationTable;
};

async function defaultLoader(): Promise<TranslationLoader> {
  if (import.meta.env.MODE === "test") return (await import("./i18nDisk")).diskTranslations;
  return fetchTranslations;
}

let loader: TranslationLoader | undefined;

async function loadInto(locale: AppLocale): Promise<void> {
  const load = loader ?? (await defaultLoader());
  try {
    i18n.addResourceBundle(locale, "translation", await load(locale), true, true);
  } catch (e) {
    debugLog("i18n: cannot load", locale, e);
  }
}

/**
 * Loads the four translation tables and switches to the start locale, which is also the
 * fallback locale. A table that cannot be read is logged; its keys then show as themselves.
 */
export async function initI18n(startLocale: AppLocale, load?: TranslationLoader): Promise<void> {
  if (load) loader = load;
  await i18n.init({ ...baseOptions, lng: startLocale, fallbackLng: startLocale });
  for (const locale of supportedLocales) i18n.removeResourceBundle(locale, "translation");
  await Promise.all(supportedLocales.map(loadInto));
  await i18n.changeLanguage(startLocale);
}

/** Switches the UI language; every screen that translates redraws in the new language. */
export async function setAppLocale(locale: AppLocale): Promise<void> {
  if (!i18n.hasResourceBundle(locale, "translation")) await loadInto(locale);
  await i18n.changeLanguage(locale);
}

/** The current UI locale. */
export function currentLocale(): AppLocale {
  return isAppLocale(i18n.language) ? i18n.language : "en-US";
}

/** Translates a key outside a component; a text that is no key comes back unchanged. */
export function tr(key: string, values?: Record<string, string | number>): string {
  return i18n.t(key, values ?? {});
}

/** Marks a fixed text (not a translation key) for the dialog helpers and the toast. */
export function fixedText(text: string): string {
  return text;
}

/** The current locale in a component; the component redraws when it changes. */
export function useLocale(): AppLocale {
  const { i18n: instance } = useTranslation();
  return isAppLocale(instance.language) ? instance.language : "en-US";
}
