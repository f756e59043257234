// No text is cut or spills out of its box on the screens of the seat binding, in any of the four
// languages, on phones 390 and 360 wide: the concert list, the sessions, the binding window, the
// seat lists (with the area list open, and the longest area name chosen), the QR screen (no
// camera here), the seat to bind, the finish screen and the history with the binding waiting to
// be sent (the API server out of reach). The phone-sized app, index.html, opened at each width
// (it keeps the width it started with, as a phone does).
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { chooseConcert, openSeatEntry, pickSeatItem, visitQrScreen } from "./bindingFlow";
import { appPage, closeBrowserAndStack, openBrowserAndStack, type Stack } from "./harness";
import { autoPair, SHOTS, showTab } from "./labDriver";
import { LANGUAGES, openIn, screenTexts } from "./textFit";

/** The sample concert whose window is open tonight. */
const CONCERT = "aurora-2027-tpe";
/** Each language on phones 390 and 360 wide. */
const CASES = LANGUAGES.flatMap((language) => [390, 360].map((width) => ({ ...language, width })));
/** The sample area with the longest name. */
const LONG_AREA = "Balcony 看台 (one zone)";

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

/** The app in the language, its one lab stick paired (named in that language's script) and connected. */
async function connectedIn(idx: number, width: number, t: Record<string, string>): Promise<Page> {
  const page = await openIn(browser, `${appPage(stack, "index.html")}&sticks=1`, idx, { width, height: 844 });
  await showTab(page, "tab_concert", 0);
  await autoPair(page, 0, t.StartBindingSeat, { yes: t.Yes, confirm: t.confirm });
  await page.locator('[data-testid="shell-page-0"] [data-state="connected"]').waitFor({ timeout: 10_000 });
  return page;
}

/** Names and values that must break between words only: drop-downs, their lists, the seat card. */
const WHOLE_WORDS = ".ui-dropdown-value, .ui-dropdown-item, .seat-card-text";

/**
 * What is wrong with the drop-downs and names on screen: a line broken inside a word (between
 * two characters that are not blanks), or an open list that runs off the screen.
 */
function wordsAndLists(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      let previous: { top: number; char: string } | undefined;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (let i = 0; i < text.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const top = range.getBoundingClientRect().top;
          const char = text[i];
          if (previous && top > previous.top + 2 && /\S/.test(char) && /\S/.test(previous.char))
            found.push(`"${el.textContent}" breaks between "${previous.char}" and "${char}"`);
          previous = { top, char };
        }
      }
    }
    for (const list of document.querySelectorAll('[role="listbox"]')) {
      const r = list.getBoundingClientRect();
      if (r.left < 0 || r.top < 0 || r.right > window.innerWidth || r.bottom > window.innerHeight)
        found.push(
          `the list "${document.getElementById(list.getAttribute("aria-labelledby") ?? "")?.textContent}" runs off the screen`,
        );
    }
    return found;
  }, WHOLE_WORDS);
}

describe.concurrent("texts of the seat binding fit", () => {
  it.for(CASES)(
    "in $file at $width px",
    { timeout: 240_000 },
    async ({ file, idx, texts: t, width }, { expect }) => {
      const page = await connectedIn(idx, width, t);
      // The binding record cannot be sent: it waits, and the history says so.
      await page.route("**/collections/**", (route) => route.abort("connectionrefused"));
      const texts = screenTexts(page, `${SHOTS}/binding-texts-${width}-${file}`, file);
      const faults: Record<string, string[]> = {};
      const measure = async (screen: string) => {
        await texts.measure(screen);
        const found = await wordsAndLists(page);
        if (found.length > 0) faults[screen] = found;
      };

      await page.locator('[data-testid="shell-page-0"] [data-action="bind"] [role="button"]').click();
      await page.locator(".concert-list .concert-card").first().waitFor({ timeout: 10_000 });
      await chooseConcert(page, CONCERT);
      await measure("concert list");
      await page.locator(".concert-list").getByRole("button", { name: t.Continue, exact: true }).click();
      await page.locator(".sessions .session-card").first().waitFor();
      await measure("sessions");
      await page.locator(".sessions").getByRole("button", { name: t.Continue, exact: true }).click();
      await page.locator(".wait-binding").waitFor();
      await measure("window");

      await visitQrScreen(page, t.ScanQRCode, () => measure("qr"));

      await openSeatEntry(page, t.ManualSelect, "choose-seat-screen");
      const lists = page.getByTestId("choose-seat-screen");
      const pick = (label: string, item: string) => pickSeatItem(page, label, item);
      await pick(t.Line, "10");
      await pick(t.Seat, "5");
      await measure("seat lists");
      const area = lists.getByRole("button", { name: new RegExp(`^${t.Area} `) });
      await area.click();
      await measure("area list");
      await page.keyboard.press("Escape");
      await pick(t.Area, LONG_AREA);
      await lists.locator(".seat-card[data-whole-area]").waitFor();
      await measure("long area");
      await pick(t.Area, "Floor A 搖滾區");
      await pick(t.Line, "10");
      await pick(t.Seat, "5");
      await lists.getByRole("button", { name: t.confirm, exact: true }).click();
      const binding = page.getByTestId("seat-binding-screen");
      await binding.getByRole("button", { name: t.StartBindingSeat, exact: true }).waitFor();
      await measure("seat to bind");
      await binding.getByRole("button", { name: t.StartBindingSeat, exact: true }).click();
      await page.getByRole("alertdialog").waitFor();
      await measure("burn question");
      await page.getByRole("alertdialog").getByRole("button", { name: t.confirm, exact: true }).click();
      await page
        .getByTestId("stick-finish-screen")
        .getByRole("button", { name: t.finish, exact: true })
        .last()
        .waitFor({ timeout: 15_000 });
      await measure("finish");
      // The binding just made, in the history sheet of the home page.
      await page
        .getByTestId("stick-finish-screen")
        .getByRole("button", { name: t.finish, exact: true })
        .last()
        .click();
      await page.locator('.shell-home [role="button"]').click();
      await page
        .locator('[data-testid="shell-page-2"] [role="button"]:has(img[src*="home_history"])')
        .click();
      await page.locator(".history-sheet-body .history-entry").first().waitFor();
      await page.locator(".unsent-records").filter({ hasText: /\S/ }).waitFor({ timeout: 20_000 });
      await measure("history");
      await page.context().close();

      expect(faults).toEqual({});
      expect(texts.cut()).toEqual({});
    },
  );
});
