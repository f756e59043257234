// The cloud backup in Chromium against the local API server: a signed-in start restores the
// server's copy, an exact checksum of thousands of entries at the next start, the copy kept
// through a reset store and a second phone, the home page's failure dialog, and the notice of
// an ended login.
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { CloudEntry } from "../server/cloudBackup";
import { closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";
import { spoilDatabase } from "./storeFiles";

const SHOTS = ".tmp";
const SHELL_LIMIT_MS = 20_000;

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterEach(async () => {
  stack.server.cloud.failBackups(null);
  await stack.server.clearRecords();
});
afterAll(() => closeBrowserAndStack(browser, stack));

/** Opens the app in English, signs it in as `uid` and starts it again, so the login counts. */
async function signedInStart(uid: number): Promise<Page> {
  const { page } = await newPage(browser);
  await page.addInitScript(() => {
    if (localStorage.getItem("CapacitorStorage.languageIdx") === null)
      localStorage.setItem("CapacitorStorage.languageIdx", "1");
  });
  await page.goto(stack.appUrl);
  await page.waitForSelector(".shell", { timeout: SHELL_LIMIT_MS });
  await page.evaluate((id) => window.stickLab!.signIn({ uid: id, cloudid: "google" }), uid);
  await page.reload();
  await page.waitForSelector(".shell", { timeout: SHELL_LIMIT_MS });
  return page;
}

const history = (page: Page) => page.evaluate(() => window.stickLab!.history());
const routes = (uid: number) =>
  stack.server
    .records()
    .filter((r) => (r.body as { uid?: unknown }).uid === uid)
    .map((r) => r.route);
const pref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replaceAll("-", "/").replace("T", " ");
}

function entry(id: number, ms: number): CloudEntry {
  const at = stamp(ms);
  return {
    id,
    group: null,
    stickName: `Stick ${id}`,
    stickId: `K7${String(id).padStart(12, "0")}`,
    stickType: null,
    version: 3,
    modle: 1,
    status: 1,
    battery: 80,
    bindEventDate: at.slice(0, 16),
    bindEventName: "Lumeno Live TPE",
    date: at,
    seat: `A區 ${id}號`,
    venueAbbr: "TPE",
    updatedAt: at,
    createdAt: at,
  };
}

describe("cloud backup", () => {
  it("a signed-in start with a differing server copy takes exactly the server's entries", async () => {
    const uid = 501;
    const day = Date.UTC(2025, 4, 1, 12);
    await stack.server.cloud.seed(uid, [
      entry(40, day),
      entry(41, day + 86_400_000),
      entry(57, day + 2 * 86_400_000),
    ]);
    const page = await signedInStart(uid);
    // Every field the history table holds ("date" lives in the backup form only).
    const expected = (await stack.server.cloud.history(uid)).map((e) => ({ ...e, date: null }));
    await expect.poll(() => history(page), { timeout: 10_000 }).toEqual(expected);
    expect((await history(page)).map((e) => e.id)).toEqual([57, 41, 40]);
    // The home page's history sheet lists them, with the server's ids.
    await page
      .locator('.shell-page[data-testid="shell-page-2"]')
      .getByRole("button", { name: "History" })
      .click();
    await page.locator(".history-entry").first().waitFor();
    const listed = await page
      .locator(".history-entry")
      .evaluateAll((items) =>
        items.map((li) => [
          li.getAttribute("data-history-id"),
          li.querySelector(".history-seat")?.textContent,
        ]),
      );
    expect(listed).toEqual([
      ["57", "A區 57號"],
      ["41", "A區 41號"],
      ["40", "A區 40號"],
    ]);
    await page.screenshot({ path: `${SHOTS}/backup-restored-history.png` });
    expect(routes(uid)).toEqual(["blapi/checksum", "blapi/backup"]);
    expect(JSON.parse((await pref(page, "login_lastUpdateTime")) ?? "null")).toMatch(
      /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    await page.context().close();
  });

  it("6,000 restored entries: the next start sends their exact sum, beyond a double's precision", async () => {
    const uid = 502;
    // Times around the year 2400 make the sum pass 2^56, where doubles are 16 apart.
    const base = Date.UTC(2400, 0, 1);
    const entries = Array.from({ length: 6_000 }, (_, i) => entry(i + 1, base + i * 61_000));
    let exact = entries.reduce(
      (sum, e) => sum + BigInt(Date.parse(`${String(e.updatedAt).replaceAll("/", "-").replace(" ", "T")}Z`)),
      0n,
    );
    if (BigInt(Number(exact)) === exact) {
      entries[0] = entry(1, base + 1_000);
      exact += 1_000n;
    }
    expect(exact > 2n ** 53n && BigInt(Number(exact)) !== exact).toBe(true);
    await stack.server.cloud.seed(uid, entries);

    const page = await signedInStart(uid);
    await expect.poll(async () => (await history(page)).length, { timeout: 20_000 }).toBe(6_000);
    await stack.server.clearRecords();
    await stack.server.cloud.seed(uid, entries);
    await page.reload();
    await page.waitForSelector(".shell", { timeout: SHELL_LIMIT_MS });
    await expect.poll(() => routes(uid), { timeout: 10_000 }).toEqual(["blapi/checksum"]);
    const sent = stack.server.records().find((r) => r.route === "blapi/checksum")!.body as {
      checksum: unknown;
    };
    expect(sent.checksum).toBe(exact);
    // Equal copies: no backup follows.
    await page.waitForTimeout(1_000);
    expect(routes(uid)).toEqual(["blapi/checksum"]);
    await page.context().close();
  });

  it("the cloud copy survives a reset store and a second phone, with every binding of one stick", async () => {
    const uid = 505;
    const day = Date.UTC(2025, 4, 1, 12);
    // Three bindings of one stick: each carries the stick's own createdAt.
    const bindings = [0, 1, 2].map((i) => ({
      ...entry(60 + i, day + i * 86_400_000),
      stickId: "K7000000000060",
      stickName: "Stick 60",
      createdAt: stamp(day - 86_400_000),
    }));
    await stack.server.cloud.seed(uid, bindings);
    const seats = (list: CloudEntry[]) => list.map((e) => String(e.seat)).sort();
    const expected = seats(bindings);
    const uploads = () =>
      stack.server
        .records()
        .filter((r) => r.route === "blapi/backup" && (r.body as { uid?: unknown }).uid === uid)
        .map((r) => (r.body as { uuid: string }).uuid);

    const phone = await signedInStart(uid);
    await expect.poll(async () => seats(await history(phone)), { timeout: 10_000 }).toEqual(expected);
    // The phone's file becomes unreadable: the next start begins afresh, and the copy comes back.
    await spoilDatabase(phone, stack.appUrl);
    await phone.goto(stack.appUrl);
    await phone.waitForSelector(".shell", { timeout: SHELL_LIMIT_MS });
    await expect.poll(() => uploads().length, { timeout: 20_000 }).toBe(2);
    await expect.poll(async () => seats(await history(phone)), { timeout: 10_000 }).toEqual(expected);
    expect(seats(await stack.server.cloud.history(uid))).toEqual(expected);

    // A second phone of the same user starts with nothing of its own and gets the whole copy.
    const second = await signedInStart(uid);
    await expect.poll(async () => seats(await history(second)), { timeout: 10_000 }).toEqual(expected);
    expect(seats(await stack.server.cloud.history(uid))).toEqual(expected);
    // Three installations: the phone before and after its reset, and the second phone.
    expect(new Set(uploads()).size).toBe(3);
    await phone.context().close();
    await second.context().close();
  });

  it("a failing backup shows the failure dialog on the home page", async () => {
    const uid = 503;
    // The refusal comes once the home page is up.
    let release = () => {};
    const homeIsUp = new Promise<void>((done) => {
      release = done;
    });
    stack.server.cloud.failBackups({ refuse: true, until: homeIsUp });
    const page = await signedInStart(uid);
    await page.locator(".home-page").waitFor();
    await expect.poll(() => routes(uid), { timeout: 10_000 }).toEqual(["blapi/checksum", "blapi/backup"]);
    release();
    const dialog = page.getByRole("alertdialog");
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.textContent()).toContain("Backup failed");
    expect(await page.locator(".shell").getAttribute("data-tab")).toBe("2");
    await page.screenshot({ path: `${SHOTS}/backup-failed.png` });
    expect(JSON.parse((await pref(page, "login_lastUpdateTime")) ?? "null")).toBe("備份失敗");
    await dialog.getByRole("button").click();
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await page.context().close();
  });

  it("an ended login shows the data-removed notice once and clears isLogin", async () => {
    const uid = 504;
    await stack.server.cloud.expire(uid);
    const page = await signedInStart(uid);
    const dialog = page.getByRole("alertdialog");
    await dialog.waitFor({ timeout: 10_000 });
    expect(await dialog.textContent()).toContain("removed");
    await page.screenshot({ path: `${SHOTS}/backup-login-ended.png` });
    expect(await pref(page, "isLogin")).toBe("false");
    await dialog.getByRole("button").click();
    expect(routes(uid)).toEqual(["blapi/checksum"]);

    // The next start is signed out: no check, no notice.
    await page.reload();
    await page.waitForSelector(".shell", { timeout: SHELL_LIMIT_MS });
    await page.waitForTimeout(1_500);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    expect(routes(uid)).toEqual(["blapi/checksum"]);
    await page.context().close();
  });
});
