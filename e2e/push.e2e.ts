// Push messages in Chromium: with Google's services on in the lab the app takes the Firebase
// path, and a message pushed from the lab shows as the shell's banner; in the background it is
// handed to the background handler, which sets up local notifications.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";

const SHOTS = ".tmp";
const SHELL_LIMIT_MS = 20_000;

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

async function openLab(google: boolean): Promise<Page> {
  const { page } = await newPage(browser);
  await page.setViewportSize({ width: 1100, height: 900 });
  await page.goto(`${stack.appUrl}/lab.html?google=${google ? 1 : 0}`);
  await page.waitForSelector(".shell", { timeout: SHELL_LIMIT_MS });
  return page;
}

describe("push messages", () => {
  it("a message pushed from the lab panel shows the banner with its title and body", async () => {
    const page = await openLab(true);
    // Firebase set up the local notifications once.
    expect(await page.evaluate(() => window.stickLab!.localNotificationSetups())).toBe(1);
    await page.getByLabel("Title").fill("Tonight");
    await page.getByLabel("Body").fill("Doors open at 18:30");
    await page.getByRole("button", { name: "Push", exact: true }).click();
    const banner = page.locator(".shell-banner");
    await banner.waitFor();
    expect(await banner.textContent()).toBe("Tonight\nDoors open at 18:30");
    await page.screenshot({ path: `${SHOTS}/push-banner.png` });
    const [record] = await page.evaluate(() => window.stickLab!.pushes());
    expect(record).toMatchObject({ title: "Tonight", background: false, delivered: true });

    // A background message reaches the handler; the layer is already set up.
    const background = await page.evaluate(() => window.stickLab!.push({ id: "m1", background: true }));
    expect(background.delivered).toBe(true);
    expect(await page.evaluate(() => window.stickLab!.localNotificationSetups())).toBe(1);
    await page.context().close();
  });

  it("without Google's services the app uses JPush, and a pushed message shows nothing", async () => {
    const page = await openLab(false);
    const record = await page.evaluate(() => window.stickLab!.push({ title: "Tonight" }));
    expect(record.delivered).toBe(false);
    await page.waitForTimeout(500);
    expect(await page.locator(".shell-banner").count()).toBe(0);
    await page.context().close();
  });
});
