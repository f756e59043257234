// The app's frame in Chromium against the local server: start-up through the splash and the
// version gate to the tab shell, the stored-copy fallback, settings, and the China consent.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appPage, launchBrowser, newPage, type Stack, startStack } from "./harness";

const SHOTS = ".tmp";
const START_LIMIT_MS = 1_000 + 10_000 + 2_000 + 4_000; // load delay + race bound + pause + slack

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function appInfo(lowestVersion: string, suggestionVersion: string) {
  return JSON.stringify({
    convertDataVer: "2025-03-01T10:00:00",
    appver: [
      {
        MobileType: "android",
        appType: "world",
        appID: "com.lumeno.stick",
        lowestVersion,
        suggestionVersion,
        releaseNote: "A safer seat binding.",
      },
    ],
    mainimg: [],
  });
}

/** The pages have no icon; the browser's request for one is not the app's error. */
async function noFavicon(page: Page): Promise<void> {
  await page.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }));
}

/** Console errors other than the YouTube probe's, which cannot resolve its host in this closed network. */
function appErrors(errors: string[]): string[] {
  return errors.filter((e) => !e.includes("net::ERR_NAME_NOT_RESOLVED"));
}

/** The shell is up with the given page shown. */
async function waitForShell(page: Page, timeout = START_LIMIT_MS): Promise<void> {
  await page.waitForSelector(".shell", { timeout });
}

async function homeSelected(page: Page): Promise<{ tab: string | null; src: string | null }> {
  return page.evaluate(() => ({
    tab: document.querySelector(".shell")?.getAttribute("data-tab") ?? null,
    src: document.querySelector(".shell-home img")?.getAttribute("src") ?? null,
  }));
}

async function openSettings(page: Page): Promise<void> {
  await page
    .locator('.shell-page[data-testid="shell-page-2"] [role="button"]:has(img[src$="tab_setting_s.png"])')
    .click();
  await page.waitForSelector(".setting-screen");
}

describe("world flavour", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("a fresh start shows the splash, then the shell with the home button selected", async () => {
    const { page, errors } = await newPage(browser);
    await noFavicon(page);
    await page.goto(stack.appUrl);
    await page.waitForSelector('[data-testid="splash"] img.splash-logo[src^="data:image/svg+xml"]');
    await page.screenshot({ path: `${SHOTS}/appcore-splash.png` });
    await waitForShell(page);
    expect(await homeSelected(page)).toEqual({ tab: "2", src: "/assets/images/v2/btnHome_s.png" });
    expect(await page.title()).toBe("Lumeno");
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/appcore-shell.png` });

    // The bar switches pages and draws the chosen item in its selected form.
    await page.locator('.shell-bar [role="button"]:has(img[src*="tab_pallete"])').click();
    expect(await page.locator(".shell").getAttribute("data-tab")).toBe("3");
    expect(await page.locator('.shell-bar img[src$="tab_pallete_s.png"]').count()).toBe(1);
    expect(await page.locator('.shell-home img[src$="btnHome.png"]').count()).toBe(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/appcore-colorpad.png` });
    await page.locator('.shell-home [role="button"]').click();
    expect(await page.locator(".shell").getAttribute("data-tab")).toBe("2");
    expect(appErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("a forced update shows the update dialog and never the shell", async () => {
    const forced = appInfo("9.0.0", "9.0.0");
    stack.server.setFault("s3", { body: forced });
    stack.server.setFault("cos", { body: forced });
    const { page } = await newPage(browser);
    try {
      await page.goto(stack.appUrl);
      const dialog = page.getByRole("alertdialog");
      await dialog.waitFor({ timeout: START_LIMIT_MS });
      expect(await dialog.textContent()).toContain("9.0.0");
      expect(await dialog.textContent()).toContain("A safer seat binding.");
      await page.waitForTimeout(4_000);
      expect(await page.locator(".shell").count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/appcore-update.png` });
    } finally {
      stack.server.setFault("s3", null);
      stack.server.setFault("cos", null);
      await page.context().close();
    }
  });

  it("with both mirrors silent, starts from the stored copy, and without one, with no gate", async () => {
    const { page } = await newPage(browser);
    try {
      // A first start stores the document (one that puts this build in review mode).
      const review = appInfo("2.0.0", "2.3.0");
      stack.server.setFault("s3", { body: review });
      stack.server.setFault("cos", { body: review });
      await page.goto(stack.appUrl);
      await waitForShell(page);

      // Neither mirror answers within the race's bound.
      stack.server.setFault("s3", { down: true, delayMs: 30_000 });
      stack.server.setFault("cos", { down: true, delayMs: 30_000 });
      const started = Date.now();
      await page.reload();
      await waitForShell(page);
      const elapsed = Date.now() - started;
      expect(elapsed).toBeGreaterThanOrEqual(10_000);
      expect(elapsed).toBeLessThan(START_LIMIT_MS);
      await openSettings(page);
      expect(await page.getByTestId("version-label").textContent()).toBe("2.4.0 (240) _20250210");

      // Nothing stored: the shell comes without a gate.
      const fresh = await newPage(browser);
      const freshStart = Date.now();
      await fresh.page.goto(stack.appUrl);
      await waitForShell(fresh.page);
      expect(Date.now() - freshStart).toBeLessThan(START_LIMIT_MS);
      await openSettings(fresh.page);
      expect(await fresh.page.getByTestId("version-label").textContent()).toBe("2.4.0 (240)");
      await fresh.page.context().close();
    } finally {
      stack.server.setFault("s3", null);
      stack.server.setFault("cos", null);
      await page.context().close();
    }
  }, 120_000);

  it("switching to 日本語 in settings survives a reload", async () => {
    const { page, errors } = await newPage(browser);
    await noFavicon(page);
    await page.goto(appPage(stack, ""));
    await waitForShell(page);
    await openSettings(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/appcore-settings.png` });
    await page.getByRole("button", { name: "日本語" }).click();
    await page.getByText("言語設定").waitFor();
    expect(await page.locator(".setting-screen [data-chosen] .ui-btn-big-label").textContent()).toBe(
      "日本語",
    );
    await page.screenshot({ path: `${SHOTS}/appcore-settings-ja.png` });
    await page.getByRole("button", { name: "戻る" }).click();
    await page.waitForSelector(".setting-screen", { state: "detached" });

    await page.reload();
    await waitForShell(page);
    expect(await page.locator('.shell-home [aria-label="ホーム"]').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.languageIdx"))).toBe("4");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ja-JP");
    expect(appErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("the browser's back shows the hint once, and a second press within 2 s closes the app", async () => {
    const { page } = await newPage(browser);
    await page.goto(appPage(stack, ""));
    await waitForShell(page);
    await page.evaluate(() => history.back());
    await page.locator(".toast").waitFor();
    expect(await page.locator("#app").getAttribute("data-closed")).toBeNull();
    await page.evaluate(() => history.back());
    await page.waitForSelector('#app[data-closed="true"]');
    await page.context().close();
  });
});

describe("China flavour", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ env: { VITE_PACKAGE_NAME: "com.lumeno.stick.china" } });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it("asks for consent, closes on refusal and asks again on the next start", async () => {
    const { page } = await newPage(browser);
    await page.goto(stack.appUrl);
    const consent = page.getByRole("alertdialog", { name: "LumenoAPP隐私政策" });
    await consent.waitFor({ timeout: START_LIMIT_MS });
    await page.screenshot({ path: `${SHOTS}/appcore-consent.png` });
    await consent.getByRole("button", { name: "拒绝" }).click();
    await page.waitForSelector('#app[data-closed="true"]');
    // Not a blank page: one line, in the app's language, says that the app has closed.
    await expect.poll(() => page.getByTestId("app-closed").textContent()).toBe("Lumeno 已关闭。");
    expect(await page.locator(".shell").count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.privacyPolicy"))).toBe("false");

    await page.reload();
    await page.getByRole("alertdialog", { name: "LumenoAPP隐私政策" }).waitFor({ timeout: START_LIMIT_MS });
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.uuid"))).toBeNull();
    await page.context().close();
  });
  it("after consent asks for notifications until granted, then opens the shell", async () => {
    const { page } = await newPage(browser);
    await page.goto(stack.appUrl);
    const consent = page.getByRole("alertdialog", { name: "LumenoAPP隐私政策" });
    await consent.waitFor({ timeout: START_LIMIT_MS });
    await page.evaluate(() => window.stickLab!.setPermission("notification", "prompt"));
    await consent.getByRole("button", { name: "同意" }).click();
    const notice = page.getByRole("alertdialog", { name: "接收通知" });
    await notice.waitFor();
    await notice.getByRole("button", { name: "好" }).click();
    await waitForShell(page, 5_000);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.privacyPolicy"))).toBe("true");
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.uuid"))).toMatch(
      /^"[0-9a-f-]{36}"$/,
    );
    await page.waitForTimeout(600);
    await openSettings(page);
    // The China build speaks simplified Chinese, whose text is the fixed one.
    expect(await page.getByRole("button", { name: "隐私政策", exact: true }).count()).toBe(1);
    await page.context().close();
  });
});
