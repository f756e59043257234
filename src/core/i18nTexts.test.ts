// The translation files as files: each key once (branches merge them line by line), and the two
// Chinese files in their own script and vocabulary: the simplified Chinese texts (the China
// flavour's language) use mainland terms, and neither file borrows the other's characters.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { supportedLocales } from "./i18n";
import { diskTranslations, translationDir } from "./i18nDisk";

/** Taiwan terms and the mainland terms the simplified Chinese texts use instead. */
const mainlandTerms: [taiwan: string, mainland: string][] = [
  ["蓝芽", "蓝牙"],
  ["推播", "推送"],
  ["连线", "连接"],
  ["设定", "设置"],
  ["讯息", "消息"],
  ["萤幕", "屏幕"],
  ["网路", "网络"],
  ["软体", "软件"],
  ["档案", "文件"],
  ["影片", "视频"],
  ["载入", "加载"],
  ["储存", "保存"],
  ["帐号", "账号"],
  ["登入", "登录"],
  ["点选", "点击"],
  ["伺服器", "服务器"],
  ["程式", "程序"],
  ["介面", "界面"],
  ["支援", "支持"],
];

// Common characters written one way in each script (pairs of traditional and simplified forms).
const traditional =
  "這個們來對時會為說與關開發體點擊電網頁應連線設選擇儲檔錄傳輸顯無藍號碼請讀區場動畫須顏燈螢帳頻廣書實際經過還進嗎從";
const simplified =
  "这个们来对时会为说与关开发体点击电网页应连线设选择储档录传输显无蓝号码请读区场动画须颜灯萤帐频广书实际经过还进吗从";

function offending(texts: Record<string, string>, find: (text: string) => string[]): string[] {
  return Object.entries(texts).flatMap(([key, text]) => find(text).map((found) => `${key}: ${found}`));
}

describe("translation files", () => {
  it.each(supportedLocales)("%s names each key once", (locale) => {
    const lines = readFileSync(resolve(translationDir, `${locale}.json`), "utf8").split("\n");
    const keys = lines
      .map((line) => /^\s*"((?:[^"\\]|\\.)*)"\s*:/.exec(line)?.[1])
      .filter((k) => k !== undefined);
    const twice = keys.filter((key, i) => keys.indexOf(key) !== i);
    expect(twice).toEqual([]);
  });
});

describe("Chinese translations", () => {
  it("use mainland terms in simplified Chinese", async () => {
    const texts = await diskTranslations("zh-CN");
    const found = offending(texts, (text) =>
      mainlandTerms
        .filter(([taiwan]) => text.includes(taiwan))
        .map(([taiwan, mainland]) => `${taiwan} → ${mainland}`),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ["zh-CN", traditional],
    ["zh-TW", simplified],
  ] as const)("%s has none of the other script's characters", async (locale, foreign) => {
    const texts = await diskTranslations(locale);
    const found = offending(texts, (text) => [...text].filter((ch) => foreign.includes(ch)));
    expect(found).toEqual([]);
  });
});
