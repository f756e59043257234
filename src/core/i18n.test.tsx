/*
 * Checks the translation tables against the code that names their keys, then exercises the
 * localisation layer itself. The first half parses the app's non-test sources into syntax trees,
 * collects the literal keys and looks them up in the table of each supported locale. The second
 * half calls `initI18n` with loaders that read from disk, return fixed tables or fail on purpose,
 * and observes the outcome through `tr`, rendered components and the document's language. The
 * i18next instance and the last given loader are shared module state, so a test that depends on a
 * locale calls `initI18n` first.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { act, render, screen } from "@testing-library/react";
import { useTranslation } from "react-i18next";
import ts from "typescript";
import { afterAll, describe, expect, it, vi } from "vitest";
import {
  currentLocale,
  fetchTranslations,
  fixedText,
  initI18n,
  isAppLocale,
  setAppLocale,
  supportedLocales,
  tr,
  useLocale,
} from "./i18n";
import { diskTranslations, translationDir } from "./i18nDisk";

const srcDir = resolve(import.meta.dirname, "..");

/** Functions whose first string-literal argument (and `title:` option) is a translation key. */
const keyFunctions = new Set([
  "t",
  "tr",
  "showToast",
  "showDialoag",
  "showInputDialoag",
  "showAlertOkDialog",
]);
/**
 * Only calls to these have the `title:` option of their object arguments scanned; the other key
 * functions contribute just their first argument.
 */
const titledFunctions = new Set(["showDialoag"]);
/** Fields and JSX attributes that hold a translation key for a later `t(...)`. */
const keyFields = new Set(["labelKey", "titleKey"]);

/**
 * Recurses through the folder and returns a flat list of paths. Test files are left out because
 * they name texts that are deliberately no keys.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Gives undefined for a missing node, a variable, a concatenation or a template with `${}`, since
 * such a key is unknown until run time; `add` then skips it.
 */
function literal(node: ts.Node | undefined): string | undefined {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    ? node.text
    : undefined;
}

/** Every key the code names, with where it is named. */
function usedKeys(code: string, fileName: string): { key: string; at: string }[] {
  // The last argument sets parent links, which `node.getStart()` in `add` needs to find its source
  // file. The file name matters too: its extension decides whether JSX is parsed.
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true);
  const found: { key: string; at: string }[] = [];
  const add = (key: string | undefined, node: ts.Node) => {
    if (key === undefined) return;
    // The compiler counts lines from 0, so the reported place adds 1 to match what an editor
    // shows.
    const { line } = source.getLineAndCharacterOfPosition(node.getStart());
    found.push({ key, at: `${fileName}:${line + 1}` });
  };
  const visit = (node: ts.Node) => {
    if (
      (ts.isPropertyAssignment(node) || ts.isJsxAttribute(node)) &&
      keyFields.has(node.name.getText(source))
    ) {
      add(literal(node.initializer), node);
    }
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      // Takes the last name of the callee, so `t(...)` and `i18n.t(...)` both count as "t". Other
      // callee forms give "", which is in neither set.
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : "";
      if (keyFunctions.has(name)) {
        add(literal(node.arguments[0]), node);
        if (titledFunctions.has(name)) {
          for (const arg of node.arguments) {
            if (!ts.isObjectLiteralExpression(arg)) continue;
            for (const prop of arg.properties) {
              if (ts.isPropertyAssignment(prop) && prop.name.getText(source) === "title")
                add(literal(prop.initializer), prop);
            }
          }
        }
      }
    }
    // Descends even below a call that matched, so nested calls are found: in
    // `showInputDialoag(tr("g") + " " + id)` the outer argument is no literal, but the inner `tr`
    // yields "g". `visit` must return nothing, because `forEachChild` stops at a truthy result.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe("translation files", () => {
  // The values are typed as unknown because parsed JSON may hold anything; the tests below check
  // that they are texts.
  const tables = Object.fromEntries(
    supportedLocales.map((l) => [
      l,
      JSON.parse(readFileSync(join(translationDir, `${l}.json`), "utf8")) as Record<string, unknown>,
    ]),
  );

  it("hold the same keys in all four languages, none empty", () => {
    const reference = Object.keys(tables["en-US"]).sort();
    for (const locale of supportedLocales) {
      // Both sides are sorted, so files may order their keys differently. A key written twice goes
      // unnoticed here, as `JSON.parse` keeps just the last one.
      expect(Object.keys(tables[locale]).sort(), locale).toEqual(reference);
      const empty = Object.entries(tables[locale]).filter(
        ([, v]) => typeof v !== "string" || v.trim() === "",
      );
      expect(empty, `${locale} empty texts`).toEqual([]);
    }
  });

  it("have a text for every key the code uses", { timeout: 30_000 }, () => {
    const used = sourceFiles(srcDir).flatMap((path) =>
      usedKeys(readFileSync(path, "utf8"), relative(srcDir, path)),
    );
    // Without this, a scan that found nothing would leave `missing` empty and the test would pass
    // without checking a key.
    expect(used.map((u) => u.key)).toContain("confirm"); // the scan sees the dialog helpers
    // A key counts as missing as soon as one locale lacks it, even if the other three have it.
    const missing = used.filter(({ key }) =>
      supportedLocales.some((l) => typeof tables[l][key] !== "string" || tables[l][key] === ""),
    );
    expect(missing.map(({ key, at }) => `${key} (${at})`)).toEqual([]);
  });

  it("scan keys in calls, option titles and nowhere else", () => {
    // The last lines are decoys: functions outside the set, a comment, a string that looks like a
    // call, a variable key and the unlisted `actionKey`. A text search would trip over some of
    // them; the syntax tree does not.
    const code = `
      t("a"); i18n.t(\`b\`); tr("c", { n: 1 }); showToast("d", { error: true });
      showDialoag("e", () => {}, { hasCancel: true, title: "f" });
      showInputDialoag(tr("g") + " " + id); showAlertOkDialog(fixedText("not a key"));
      split("x"); alert("y"); // t("in a comment")
      const s = "t(\\"in a string\\")"; t(dynamicKey);
      const items = [{ labelKey: "h", image: "not a key" }]; const el = <Page titleKey="i" actionKey="nfc" />;
    `;
    expect(usedKeys(code, "x.tsx").map((u) => u.key)).toEqual(["a", "b", "c", "d", "e", "f", "g", "h", "i"]);
  });
});

function Label() {
  const { t } = useTranslation();
  return <span>{t("cancel")}</span>;
}

function LocaleName() {
  return <span>{useLocale()}</span>;
}

describe("localisation layer", () => {
  // The i18next instance outlives each test, so the locale is put back once the group is done.
  afterAll(() => setAppLocale("en-US"));

  it("starts in the given locale and switches every translating view", async () => {
    await initI18n("zh-TW", diskTranslations);
    const zhTW = await diskTranslations("zh-TW");
    const ja = await diskTranslations("ja-JP");
    expect(currentLocale()).toBe("zh-TW");
    expect(tr("cancel")).toBe(zhTW.cancel);
    render(<Label />);
    expect(screen.getByText(zhTW.cancel)).toBeTruthy();
    // Awaiting `act` lets the table load and React redraw before the next query; the mounted label
    // is the same one, not a new render.
    await act(() => setAppLocale("ja-JP"));
    expect(screen.getByText(ja.cancel)).toBeTruthy();
    expect(tr("a text that is no key")).toBe("a text that is no key");
  });

  it("redraws a view that reads the locale when the user switches it", async () => {
    await initI18n("zh-TW", diskTranslations);
    render(<LocaleName />);
    expect(screen.getByText("zh-TW")).toBeTruthy();
    await act(() => setAppLocale("ja-JP"));
    expect(screen.getByText("ja-JP")).toBeTruthy();
  });

  // Keys are the English texts, so they hold "." and ":"; stick and user names go in unescaped
  // (React escapes what it draws).
  const table = {
    "Check Battery.": "檢查電量。",
    "Note: keep it near": "注意：請靠近",
    "Paired {{name}}": "已配對 {{name}}",
    "Not yet translated": "",
  };
  it.each([
    ["a key with a full stop", "Check Battery.", undefined, "檢查電量。"],
    ["a key with a colon", "Note: keep it near", undefined, "注意：請靠近"],
    ["a value with & and <", "Paired {{name}}", { name: "R&B <3>" }, "已配對 R&B <3>"],
    ["a key whose text is empty, as itself", "Not yet translated", undefined, "Not yet translated"],
  ])("translates %s", async (_what, key, values, text) => {
    // The start locale is also the fallback, so the empty text in `table` has nowhere else to be
    // looked up. With `returnEmptyString: false` it counts as absent and the key itself comes
    // back.
    await initI18n("zh-TW", async (locale) => (locale === "zh-TW" ? table : {}));
    expect(tr(key, values)).toBe(text);
  });

  it("gives the document the UI language", async () => {
    await initI18n("zh-TW", diskTranslations);
    expect(document.documentElement.lang).toBe("zh-TW");
    await setAppLocale("ja-JP");
    expect(document.documentElement.lang).toBe("ja-JP");
  });

  // The match is exact: a bare language code or another letter case is refused, and a value that
  // is no string is refused before the list is consulted.
  it.each([
    ["en-US", true],
    ["ja-JP", true],
    ["ja", false],
    ["zh-tw", false],
    [undefined, false],
  ])("takes %j for a UI locale: %s", (value, taken) => expect(isAppLocale(value)).toBe(taken));

  it("reads a translation file from the app's assets, and refuses an error page", async () => {
    const fetch = vi.fn(async (url: string) =>
      url.endsWith("/ja-JP.json")
        ? Response.json({ cancel: "キャンセル" })
        : new Response("<html>", { status: 404 }),
    );
    // `fetchTranslations` looks up the global `fetch` when called, so the stub takes effect
    // although the module is already loaded. The `finally` below removes it even when an
    // expectation fails.
    vi.stubGlobal("fetch", fetch);
    try {
      expect(await fetchTranslations("ja-JP")).toEqual({ cancel: "キャンセル" });
      expect(fetch).toHaveBeenCalledWith("/assets/i18n/ja-JP.json");
      await expect(fetchTranslations("zh-CN")).rejects.toThrow(/404/);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("fills the values into a text, and passes fixed texts on as they are", async () => {
    await initI18n("en-US", diskTranslations);
    expect(tr("a11y_hueSaturation", { hue: 120, saturation: 80 })).toBe("Hue 120°, saturation 80 %");
    expect(fixedText("K7A1B2C3D4E5F6")).toBe("K7A1B2C3D4E5F6");
  });

  it("loads a table that could not be read at start once the user switches to its language", async () => {
    // The loader reads this flag on each call. During `initI18n` the Japanese load throws, which
    // is logged and leaves no bundle; `setAppLocale` sees the gap and asks the same loader again,
    // now with the flag cleared.
    let jaFails = true;
    await initI18n("en-US", async (locale) => {
      if (locale === "ja-JP" && jaFails) throw new Error("offline");
      return diskTranslations(locale);
    });
    jaFails = false;
    await setAppLocale("ja-JP");
    expect(tr("cancel")).toBe((await diskTranslations("ja-JP")).cancel);
  });

  it("shows keys as themselves when a table cannot be read", async () => {
    // English is both start and fallback locale here, so its failed table leaves "cancel" to show
    // as itself. The Chinese table did load, so the later switch finds it in place.
    await initI18n("en-US", async (locale) => {
      if (locale === "en-US") throw new Error("gone");
      return diskTranslations(locale);
    });
    expect(tr("cancel")).toBe("cancel");
    await setAppLocale("zh-CN");
    expect(tr("cancel")).toBe((await diskTranslations("zh-CN")).cancel);
  });
});
