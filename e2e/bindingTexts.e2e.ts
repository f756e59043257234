// No text is cut or spills out of its box on the screens of the seat binding, in any of the four
// languages: the concert list, the sessions, the binding window, the seat lists, the QR screen
// (no camera here), the seat to bind and the finish screen. The phone-sized app, index.html.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { chooseConcert } from "./bindingFlow";
import { appPage, closeBrowserAndStack, openBrowserAndStack, type Stack } from "./harness";
import { autoPair, SHOTS, showTab } from "./labDriver";
import { LANGUAGES, openIn, screenTexts } from "./textFit";

/** The sample concert whose window is open tonight. */
const CONCERT = "aurora-2027-tpe";

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

/** The app in the language, its one lab stick paired (named in that language's script) and connected. */
async function connectedIn(idx: number, t: Record<string, string>): Promise<Page> {
  const page = await openIn(browser, `${appPage(stack, "index.html")}&sticks=1`, idx);
  await showTab(page, "tab_concert", 0);
  await autoPair(page, 0, t.StartBindingSeat, { yes: t.Yes, confirm: t.confirm });
  await page.locator('[data-testid="shell-page-0"] [data-state="connected"]').waitFor({ timeout: 10_000 });
  return page;
}

/** Taps a seat entry button of the window until its screen opens (the first second drops taps). */
async function openSeatEntry(page: Page, button: string, screen: string): Promise<void> {
  for (let i = 0; i < 20 && (await page.getByTestId(screen).count()) === 0; i++) {
    await page.locator(".wait-binding").getByRole("button", { name: button }).click();
    await page.waitForTimeout(300);
  }
}

describe.concurrent("texts of the seat binding fit", () => {
  it.for(LANGUAGES)("in $file", { timeout: 240_000 }, async ({ file, idx, texts: t }, { expect }) => {
    const page = await connectedIn(idx, t);
    const { measure, cut } = screenTexts(page, `${SHOTS}/binding-texts-${file}`);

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

    await openSeatEntry(page, t.ScanQRCode, "qr-screen");
    await measure("qr");
    await page.goBack();
    await page.getByTestId("qr-screen").waitFor({ state: "detached" });

    await openSeatEntry(page, t.ManualSelect, "choose-seat-screen");
    const lists = page.getByTestId("choose-seat-screen");
    for (const [label, item] of [
      [t.Line, "10"],
      [t.Seat, "5"],
    ]) {
      const row = lists.locator(".seat-card-row", { hasText: label });
      await row.locator(".ui-dropdown-button").click();
      await row.getByRole("option", { name: item, exact: true }).click();
    }
    await measure("seat lists");
    await lists.getByRole("button", { name: t.confirm, exact: true }).click();
    const binding = page.getByTestId("seat-binding-screen");
    await binding.getByRole("button", { name: t.StartBindingSeat, exact: true }).waitFor();
    await measure("seat to bind");
    await binding.getByRole("button", { name: t.StartBindingSeat, exact: true }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: t.confirm, exact: true }).click();
    await page
      .getByTestId("stick-finish-screen")
      .getByRole("button", { name: t.finish, exact: true })
      .last()
      .waitFor({ timeout: 15_000 });
    await measure("finish");
    await page.context().close();

    expect(cut()).toEqual({});
  });
});
