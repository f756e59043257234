/*
 * Checks that `selectLanguage` keeps the globals, the UI locale and the stored index in step for
 * the four known languages, and changes none of them for an unknown index.
 */
import { describe, expect, it } from "vitest";
import { globals } from "../core/globals";
import { currentLocale } from "../core/i18n";
import { getInt } from "../core/prefs";
import { languageByIdx, selectLanguage } from "./settingV2ScreenLogic";

describe("the language switch", () => {
  it.each([
    [1, "English", "en-US", "en"],
    [2, "繁體中文", "zh-TW", "zh-tw"],
    [3, "简体中文", "zh-CN", "zh-cn"],
    [4, "日本語", "ja-JP", "jp"],
  ])(
    "language %i (%s) switches the UI to %s, the data to %s, and is remembered",
    async (idx, label, locale, code) => {
      expect(languageByIdx(idx)?.label).toBe(label);
      await selectLanguage(idx);
      expect([globals.languageIdx, globals.appLocale, globals.langCode]).toEqual([idx, locale, code]);
      expect(currentLocale()).toBe(locale);
      expect(await getInt()).toBe(idx);
    },
  );

  // Language 2 is selected first, so the assertion compares against a known state: 0 and 5 lie
  // just outside the range 1 to 4.
  it.each([0, 5, -1])("ignores language %i", async (idx) => {
    await selectLanguage(2);
    await selectLanguage(idx);
    expect([globals.languageIdx, currentLocale(), await getInt()]).toEqual([2, "zh-TW", 2]);
  });
});
