// What the text checks of the browser tests measure: the texts that do not fit on screen.
import type { Page } from "playwright-core";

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
      if (!ownText || el.closest("[inert], [aria-hidden='true']")) continue;
      const style = getComputedStyle(el);
      if (style.display === "inline" || el.getClientRects().length === 0) continue;
      if (el.title && el.title === el.textContent) continue;
      const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
      if (!scrolls && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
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
