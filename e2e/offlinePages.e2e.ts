// Offline on a first visit (lab.html has no service worker, so code not fetched yet cannot load):
// a pushed page (or the history sheet) whose code cannot load says it needs a connection, offers a
// way back and comes by itself once the device is online again; the tab bar's pictures are all there with no network.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { appErrors, connectedStick, en, stickPage } from "./bindingFlow";
import { closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";
import { openApp, SHOTS, showTab } from "./labDriver";

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

/** What the offline failures themselves log; anything else is a fault. */
const otherErrors = (errors: string[]) =>
  appErrors(errors).filter((e) => !/dynamically imported module|ERR_INTERNET_DISCONNECTED/.test(e));

/** The picture drawn by the selector: its address (the placeholder's when it did not load) and whether it loaded. */
const barPicture = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const picture = document.querySelector<HTMLImageElement>(s);
    // A failed image also counts as complete, but its naturalWidth is 0, so loaded needs both
    // checks. getAttribute gives the address as written, such as /assets/images/v2/btnHome.png,
    // where the src property would add the origin. Without a match the result is null, which fails
    // the caller's toEqual.
    return (
      picture && { src: picture.getAttribute("src"), loaded: picture.complete && picture.naturalWidth > 0 }
    );
  }, selector);

// Offline is a setting of the whole browser context, so concurrent tests must not share one. This
// is also why each test closes its context and not just its page.
describe.concurrent("offline on a first visit", () => {
  it("Bind says the concert list needs a connection, goes back, and the list comes once online", async ({
    expect,
  }) => {
    const { page, errors } = await connectedStick(browser, stack);
    const context = page.context();
    // The network goes only after the app is open and the stick connected, so what is missing is
    // the code that Bind asks for.
    await context.setOffline(true);
    const bind = stickPage(page).locator('[data-action="bind"] [role="button"]');
    // Locators are looked up anew at each use, so this one serves both openings of the page. The
    // --top class keeps it to the page in front.
    const notice = page.locator('main.nav-page--top [data-testid="page-offline"]');

    await bind.click();
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.textContent()).toContain(en.PageNeedsConnection);
    // Being offline must show its own notice and not the general error page.
    expect(await page.getByTestId("page-error").count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/offline-concert-list.png` });
    await notice.getByRole("button", { name: en.Back }).click();
    // Waits until the pushed page has left the document, so the second click on Bind starts from
    // the root page alone. The undefined fills the argument slot; options given in second place
    // would be passed to the function and the timeout ignored.
    await page.waitForFunction(() => document.querySelectorAll("main.nav-page").length === 1, undefined, {
      timeout: 5_000,
    });

    // This time the page stays open and nothing is clicked after the network returns, so the list
    // can appear only if the page loads itself again.
    await bind.click();
    await notice.waitFor({ timeout: 10_000 });
    await context.setOffline(false);
    await page.locator(".concert-list .concert-card").first().waitFor({ timeout: 15_000 });
    expect(await notice.count()).toBe(0);
    expect(otherErrors(errors)).toEqual([]);
    await context.close();
  });

  it("the history sheet says it needs a connection, and fills itself once online", async ({ expect }) => {
    const { page, errors } = await newPage(browser, { viewport: { width: 1100, height: 900 } });
    await openApp(page, `${stack.appUrl}/lab.html`);
    const context = page.context();
    // The sheet has not been opened yet in this page, so its code is still to be fetched when the
    // network goes.
    await context.setOffline(true);
    await page.locator('[data-testid="shell-page-2"] [role="button"]:has(img[src*="home_history"])').click();
    const sheet = page.locator(".ui-modal-panel.history-sheet");
    await sheet.getByTestId("page-offline").waitFor({ timeout: 10_000 });
    expect(await sheet.getByTestId("page-offline").textContent()).toContain(en.PageNeedsConnection);
    await page.screenshot({ path: `${SHOTS}/offline-history-sheet.png` });
    await context.setOffline(false);
    await sheet.locator(".history-sheet-body").waitFor({ timeout: 15_000 });
    expect(await sheet.getByTestId("page-offline").count()).toBe(0);
    expect(otherErrors(errors)).toEqual([]);
    await context.close();
  });

  it("the selected form of a tab's picture is there when the tab is first shown offline", async ({
    expect,
  }) => {
    const { page, errors } = await newPage(browser, { viewport: { width: 1100, height: 900 } });
    await openApp(page, `${stack.appUrl}/lab.html`);
    // Lets the requests already under way finish before the network is cut. An image that failed
    // is complete too, so this shows that loading has settled, not that it succeeded.
    await page.waitForFunction(
      () => [...document.querySelectorAll<HTMLImageElement>(".shell img")].every((i) => i.complete),
      undefined,
      { timeout: 10_000 },
    );
    await page.context().setOffline(true);
    // The first showing of this tab happens offline, so its selected picture can load only if it
    // was fetched while another tab was selected.
    await showTab(page, "tab_pallete", 3);
    await page.waitForFunction(
      () => [...document.querySelectorAll<HTMLImageElement>(".shell-bar img")].every((i) => i.complete),
      undefined,
      { timeout: 5_000 },
    );
    // The address is compared as well as loaded, since a placeholder that loaded would otherwise
    // pass.
    expect(await barPicture(page, ".shell-bar-item[data-selected] img")).toEqual({
      src: "/assets/images/v2/tab/tab_pallete_s.png",
      loaded: true,
    });
    expect(await barPicture(page, ".shell-home img")).toEqual({
      src: "/assets/images/v2/btnHome.png",
      loaded: true,
    });
    expect(otherErrors(errors)).toEqual([]);
    await page.context().close();
  });
});
