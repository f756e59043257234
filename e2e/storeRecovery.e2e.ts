// The app's store in Chromium when its file is unreadable, when the app is open twice, and when
// its worker dies: an unreadable file is kept aside and a new one begun (the user is told once;
// only the two newest copies are kept), a second tab waits with a notice until the first one
// closes, then takes over, and the call after a dead worker opens the store again.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowserAndStack, openBrowserAndStack, type Stack } from "./harness";
import { spoilDatabase } from "./storeFiles";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});

afterAll(() => closeBrowserAndStack(browser, stack));

async function freshContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }));
  return context;
}

/** Waits for the tab shell and for the store, which its housekeeping chain opens. */
async function storeReady(page: Page): Promise<void> {
  await page.waitForSelector(".shell", { timeout: 20_000 });
  await page.evaluate(() => window.stickLab?.history());
}

/** Names at the top of the origin's private file system. */
function opfsNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names;
  });
}

describe("the store in the browser", () => {
  it("keeps an unreadable file aside, starts afresh, tells the user once and works on", async () => {
    const context = await freshContext();
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await storeReady(page);
    await spoilDatabase(page, stack.appUrl);

    await page.goto(stack.appUrl);
    const alert = page.getByRole("alertdialog");
    await expect.poll(() => alert.textContent(), { timeout: 20_000 }).toContain("無法讀取，已重新設定"); // the default language: traditional Chinese;
    await alert.getByRole("button").click();
    await storeReady(page);
    expect((await opfsNames(page)).filter((name) => name.startsWith("database.db.unreadable-"))).toHaveLength(
      1,
    );

    // the new file is sound: a reload opens it without a word
    await page.reload();
    await storeReady(page);
    await page.waitForTimeout(500);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await context.close();
  });

  it("keeps only the two newest copies set aside and removes older ones with their journals", async () => {
    const context = await freshContext();
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await storeReady(page);
    const older = [
      "database.db.unreadable-2024-01-05T09-00-00-000Z",
      "database.db.unreadable-2025-03-01T10-00-00-000Z",
    ];
    await page.evaluate(async (names) => {
      const root = await navigator.storage.getDirectory();
      for (const name of [...names, `${names[0]}-journal`]) await root.getFileHandle(name, { create: true });
    }, older);
    await spoilDatabase(page, stack.appUrl);

    await page.goto(stack.appUrl);
    await page.getByRole("alertdialog").getByRole("button").click({ timeout: 20_000 });
    await storeReady(page);
    const setAside = (await opfsNames(page))
      .filter((name) => name.startsWith("database.db.unreadable-"))
      .sort();
    expect(setAside).toEqual([
      older[1],
      expect.stringMatching(/^database\.db\.unreadable-\d{4}-\d\d-\d\dT[\d-]+Z$/),
    ]);
    expect(setAside[1] > older[1]).toBe(true);
    await context.close();
  });

  it("opens the store again when its worker dies, and the next writes land", async () => {
    const context = await freshContext();
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/e2e/pages/store.html`);
    await page.waitForFunction(() => window.storeProbe !== undefined);
    await page.evaluate(() => window.storeProbe.addHistory("K7AABBCCDDEE01", "2024/01/01 10:00:00"));

    // the worker ends without a word to the page, as when the browser reclaims it
    const worker = page.workers().find((w) => w.url().includes("sqlite.worker"));
    expect(worker).toBeDefined();
    const ended = worker!.waitForEvent("close");
    void worker!.evaluate(() => self.close()).catch(() => {});
    await ended;
    await expect
      .poll(() => page.evaluate(() => window.storeProbe.drivers()), { timeout: 20_000 })
      .toEqual(["gone"]);

    // two writes at once: one new worker, with the store's lock, serves both
    const written = await page.evaluate(() =>
      Promise.all([
        window.storeProbe.addHistory("K7AABBCCDDEE02", "2024/02/01 10:00:00"),
        window.storeProbe.addHistory("K7AABBCCDDEE03", "2024/03/01 10:00:00"),
      ]),
    );
    expect(written).toEqual([2, 3]);
    expect(await page.evaluate(() => window.storeProbe.history())).toEqual([
      "K7AABBCCDDEE03",
      "K7AABBCCDDEE02",
      "K7AABBCCDDEE01",
    ]);
    expect(await page.evaluate(() => window.storeProbe.drivers())).toEqual(["gone", "open"]);
    const held = await page.evaluate(async () =>
      (await navigator.locks.query()).held?.map((lock) => lock.name),
    );
    expect(held).toContain("lumeno:database");
    await context.close();
  });

  it("makes a second tab wait with a notice, and hands it the store when the first closes", async () => {
    const context = await freshContext();
    const first = await context.newPage();
    await first.goto(stack.appUrl);
    await storeReady(first);

    const second = await context.newPage();
    await second.goto(stack.appUrl);
    const notice = second.getByTestId("store-other-tab");
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toContain("應用程式已在另一個分頁開啟");

    // the notice goes once the second tab has opened the store
    await first.close();
    await notice.waitFor({ state: "detached", timeout: 20_000 });
    await storeReady(second);
    await context.close();
  });
});
