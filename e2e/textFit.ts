// What the text checks of the browser tests share: the four languages with their tables, the
// app opened in one of them, and the texts that do not fit on screen.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./harness";

/** The app's languages by their stored index, each with its translation table. */
export const LANGUAGES = [
  { idx: 1, file: "en-US" },
  { idx: 2, file: "zh-TW" },
  { idx: 3, file: "zh-CN" },
  { idx: 4, file: "ja-JP" },
].map((language) => ({
  ...language,
  texts: JSON.parse(
    readFileSync(resolve(import.meta.dirname, `../assets/i18n/${language.file}.json`), "utf8"),
  ) as Record<string, string>,
}));

/**
 * A fresh page of the app at `url`, started in the language of the index (on a screen of the
 * given size, 390 × 844 unless told), at its shell; `before` prepares the page before it loads.
 */
export async function openIn(
  browser: Browser,
  url: string,
  languageIdx: number,
  viewport?: { width: number; height: number },
  before: (page: Page) => Promise<unknown> = async () => {},
): Promise<Page> {
  const { page } = await newPage(browser, { viewport });
  await page.addInitScript((idx) => {
    localStorage.setItem("CapacitorStorage.languageIdx", String(idx));
  }, languageIdx);
  await before(page);
  await page.goto(url);
  await page.waitForSelector(".shell", { timeout: 20_000 });
  return page;
}

/** Waits for the screen's texts to settle (slides, fits) before measuring. */
export const settle = (page: Page) => page.waitForTimeout(700);

/**
 * Screens measured one after the other, each kept as a screenshot `<shots>-<screen>.png`;
 * `cut()` gives the screens with texts that do not fit, break inside a word (in the language's
 * rules) or label a button below the smallest label size, and those texts. A short-lived state
 * (a toast) is measured `atOnce`, without waiting for the screen to settle.
 */
export function screenTexts(page: Page, shots: string, language = "en-US") {
  const found: Record<string, string[]> = {};
  return {
    async measure(screen: string, { atOnce = false } = {}): Promise<void> {
      if (!atOnce) await settle(page);
      found[screen] = await textFaults(page, language);
      await page.screenshot({ path: `${shots}-${screen.replaceAll(" ", "-")}.png` });
    },
    cut: () => Object.fromEntries(Object.entries(found).filter(([, texts]) => texts.length > 0)),
  };
}

/**
 * The texts on screen that do not fit their box: clipped, cut with an ellipsis, or running over
 * it or the boxes around it. A text cut on purpose carries its whole text in its `title` (and
 * shows it whole elsewhere).
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText || el.closest("[inert], [aria-hidden='true'], .ui-visually-hidden")) continue;
      const style = getComputedStyle(el);
      if (style.display === "inline" || el.getClientRects().length === 0) continue;
      if (el.title && el.title === el.textContent) continue;
      const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
      // the glyphs of a font taller than its line reach a little below the last line
      const overhang = 1 + 0.25 * Number.parseFloat(style.fontSize);
      if (!scrolls && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + overhang)) {
        found.push(
          `"${el.textContent?.trim()}" (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        );
        continue;
      }
      // Running over the boxes around it (up to the first box that clips or scrolls).
      const box = el.getBoundingClientRect();
      for (let around = el.parentElement; around && around !== document.body; around = around.parentElement) {
        const r = around.getBoundingClientRect();
        if (box.left < r.left - 1 || box.right > r.right + 1) {
          found.push(`"${el.textContent?.trim()}" runs over .${around.className.split(" ")[0]}`);
          break;
        }
        if (getComputedStyle(around).overflowX !== "visible") break;
      }
    }
    return found;
  });
}

/** Every fault of the texts on screen: cut, broken inside a word, or a button's label too small. */
export async function textFaults(page: Page, language: string): Promise<string[]> {
  return [...(await cutTexts(page)), ...(await wordBreaks(page, language)), ...(await smallLabels(page))];
}

/**
 * The labels of main buttons, which shrink no further than `LABEL_MIN_SIZE` (14) before they wrap:
 * the pill buttons, the dialogs' buttons, the play buttons, the home tiles and the stick screens'
 * actions.
 */
const MAIN_BUTTON_LABELS = [
  ".ui-btn",
  ".ui-btn-big",
  ".ui-dialog-btn",
  ".ui-play-btn",
  ".ui-icon-btn",
  ".sticks-action",
]
  .map((button) => `${button} .ui-text`)
  .join(", ");

/** Main buttons whose label is drawn smaller than 14 px (on screen: a box scaled down draws it smaller). */
export function smallLabels(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest("[inert], [aria-hidden='true']") || el.getClientRects().length === 0) continue;
      const width = Number.parseFloat(getComputedStyle(el).width);
      const scale = width > 0 ? el.getBoundingClientRect().width / width : 1;
      const size = Math.round(Number.parseFloat(getComputedStyle(el).fontSize) * scale * 10) / 10;
      if (size < 14) found.push(`the button label "${el.textContent}" is ${size} px`);
    }
    return found;
  }, MAIN_BUTTON_LABELS);
}

/**
 * Texts on screen that break onto a new line inside a word. Japanese: every line but the last
 * ends at a blank, a zero-width space (which the texts put between phrases) or a closing mark.
 * Chinese: no line breaks between two Latin letters or digits. English: every line but the
 * last ends at a blank, a hyphen or a slash.
 */
export function wordBreaks(page: Page, language: string): Promise<string[]> {
  return page.evaluate((lang) => {
    const endsPhrase =
      lang === "ja-JP"
        ? (before: string) => /[\s\u200b、。，．！？!?」』）)・：:-]/.test(before)
        : lang.startsWith("zh")
          ? (before: string, after: string) => !/[A-Za-z0-9]/.test(before) || !/[A-Za-z0-9]/.test(after)
          : (before: string) => /[\s\u200b\-/–—]/.test(before);
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent ?? "";
      // a name the fan typed has no marks between its phrases: it breaks where it must
      const skipped = "[inert], [aria-hidden='true'], .ui-visually-hidden, input, textarea, [data-user-text]";
      if (!el || text.trim() === "" || el.closest(skipped)) continue;
      let last: DOMRect | undefined;
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect || rect.width === 0) continue;
        // a new line: lower, and back to the left (a tilted label's letters only climb or fall)
        const newLine = last !== undefined && rect.top > last.top + 1 && rect.left < last.left;
        if (newLine && !endsPhrase(text[i - 1], text[i])) {
          found.push(`"${text}" breaks before "${text.slice(i)}"`);
        }
        last = rect;
      }
    }
    return found;
  }, language);
}
