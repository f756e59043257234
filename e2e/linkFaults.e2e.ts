// The stick page against a radio that fails in the lab's ways: a connect never verified, a
// missing radio permission, a tagged stick the radio refuses, Bluetooth switched off and
// malformed radio texts. Each test has a page (a lab and a database) of its own.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import type { NewStick } from "../lab/stickLab";
import { appPage, closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";
import { appErrors, lab, openApp, showTab } from "./labDriver";

/**
 * The one browser and stack are shared by all tests here. They are assigned once in beforeAll and
 * only read afterwards, so the concurrent tests meet no state of each other's through them.
 */
let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

const stickPage = (page: Page) => page.locator('[data-testid="shell-page-0"]');
const sheet = (page: Page) => page.locator(".autopair-sheet");
/**
 * The start time is included. It comes from Date.now() in the test or from an earlier log entry,
 * so entry times have to be epoch milliseconds as well.
 */
const logSince = async (page: Page, since: number) => (await lab.log(page)).filter((e) => e.time >= since);

/** The calls since the time, as "method argument" texts. */
async function callsSince(page: Page, since: number): Promise<string[]> {
  // Arguments go through JSON.stringify, so a string keeps its quotes: a call of setColorString
  // with FF0000FF becomes setColorString "FF0000FF". A call without an argument is the bare method
  // name, with no trailing space.
  return (await logSince(page, since))
    .filter((e) => e.kind === "call")
    .map((e) => (e.argument === undefined ? `${e.method}` : `${e.method} ${JSON.stringify(e.argument)}`));
}

/**
 * The tests take the returned ids to be in the order of the sticks passed in. The before hook is
 * handed on to openApp, which lets a test take a permission away as part of opening instead of
 * after the stick page is up.
 */
async function openStickPage(
  sticks: NewStick[],
  before: (page: Page) => Promise<unknown> = async () => {},
): Promise<{ page: Page; errors: string[]; ids: string[] }> {
  const { page, errors } = await newPage(browser, { viewport: { width: 1100, height: 900 } });
  const ids = await openApp(page, appPage(stack), sticks, before);
  await showTab(page, "tab_concert", 0);
  return { page, errors, ids };
}

/**
 * The result is null when the tile has no data-state. The locator waits for the tile to exist, so
 * callers poll for the state and not for the tile.
 */
const tileState = (page: Page, id: string) =>
  stickPage(page).locator(`[data-stick-id="${id}"]`).getAttribute("data-state");

/** Pairs the nearest stick through the "+" page, named by its id. */
async function pair(page: Page) {
  await stickPage(page).locator(".sticks-plus-tap").first().click();
  await page.waitForSelector('.autopair-sheet[data-page="1"]', { timeout: 10_000 });
  await sheet(page).getByRole("button", { name: "Yes" }).click();
  await sheet(page).getByRole("button", { name: "Confirm" }).click();
  // A detached sheet says only that the dialog is over, not that the stick is linked. Tests that
  // need the link poll tileState for "connected" afterwards.
  await sheet(page).waitFor({ state: "detached" });
}

// The tests run at the same time, so each takes expect from its own test context, which ties an
// assertion to the right test.
describe.concurrent("the stick link under the lab's faults", () => {
  it("a connect never verified ends on the connect-failed page, the stick dropped, and the sheet closes", async ({
    expect,
  }) => {
    const { page, errors, ids } = await openStickPage([{ model: "K7", rssi: -45 }]);
    // The fault has to be set before the tap, since the tap is what leads to the connect request.
    await lab.fail(page, { noVerify: true });
    const started = Date.now();
    await stickPage(page).locator(".sticks-plus-tap").first().click();
    // The limit must stay well above the 10 s that the failure takes at the least, or the wait
    // would give up before the page can appear.
    await page.waitForSelector('.autopair-sheet[data-page="4"]', { timeout: 20_000 });
    const log = await logSince(page, started);
    const connect = log.find((e) => e.kind === "call" && e.method === "connect")!;
    const failedBy = Date.now();
    // Not before 10 s after the connect request; and the stick it linked is turned blue and dropped.
    expect(failedBy - connect.time).toBeGreaterThanOrEqual(10_000);
    // The calls are polled because they may be logged after the failure page shows.
    // arrayContaining accepts them in either order and among other calls.
    await expect
      .poll(() => callsSince(page, connect.time))
      .toEqual(expect.arrayContaining(['setColorString "FF0000FF"', `disConnect "${ids[0]}"`]));
    await sheet(page).getByRole("button", { name: "OK" }).click();
    await sheet(page).waitFor({ state: "detached" });
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });

  // it.for hands the test context over as the second parameter, which is where the concurrent test
  // gets its own expect; it.each would pass the case values alone.
  it.for(["bluetoothScan", "bluetoothConnect"] as const)(
    "without the %s permission, pairing opens the Bluetooth dialog",
    async (permission, { expect }) => {
      const { page, errors } = await openStickPage([{ model: "K7", rssi: -45 }], (p) =>
        lab.setPermission(p, permission, false),
      );
      // The stick page asks 2 s after it opened, and pairing asks again.
      const dialog = page.getByRole("alertdialog", { name: "Bluetooth is off or not allowed" });
      await dialog.waitFor();
      await dialog.getByRole("button", { name: "Cancel" }).click();
      // Unless the first dialog is gone, the second waitFor below would be met by it and would
      // prove nothing about the Pair button.
      await dialog.waitFor({ state: "detached" });
      await stickPage(page).getByRole("button", { name: "Pair", exact: true }).click();
      await dialog.waitFor();
      expect(await sheet(page).count()).toBe(0);
      expect(appErrors(errors)).toEqual([]);
      await page.close();
    },
  );

  it("a tagged stick the radio refuses does not hide the other sticks", async ({ expect }) => {
    const { page, errors, ids } = await openStickPage([
      { model: "K7", rssi: -45 },
      { model: "RX", rssi: -70 },
    ]);
    const [paired, tagged] = ids;
    await pair(page);
    await expect.poll(() => tileState(page, paired), { timeout: 10_000 }).toBe("connected");
    // Set only after the pairing has reached "connected", because the same fault would refuse that
    // connect too.
    await lab.fail(page, { connect: true });
    await stickPage(page).getByRole("button", { name: "NFC", exact: true }).click();
    await page.locator(".nfc-sheet").waitFor();
    // The tap is repeated until the lab answers true. The id is passed as an argument because the
    // function runs in the page and cannot see the test's variables.
    await expect.poll(() => page.evaluate((id) => window.stickLab!.tapNfc(id), tagged)).toBe(true);
    await page.locator("#app").getByRole("textbox").fill("Tagged");
    // Taken just before the click, so the connect answer left in the log by the earlier pairing
    // does not count. The poll looks for an answer, not a call, so the refusal has already come
    // back when it ends.
    const confirmed = Date.now();
    await page.locator("#app").getByRole("button", { name: "Confirm" }).click();
    await expect
      .poll(
        async () =>
          (await logSince(page, confirmed)).some((e) => e.kind === "answer" && e.method === "connect"),
        { timeout: 20_000 },
      )
      .toBe(true);
    // Scans go on unfiltered: both saved sticks show as in range, well past the next results.
    await page.waitForTimeout(2_500);
    // This stick was "connected" earlier, so "visible" also shows that its link has ended and that
    // it is found by scanning again.
    expect(await tileState(page, paired)).toBe("visible");
    expect(await tileState(page, tagged)).toBe("visible");
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });

  it("Bluetooth switched off drops the connected stick and stops the scan", async ({ expect }) => {
    const { page, errors, ids } = await openStickPage([{ model: "K7", rssi: -45 }]);
    await pair(page);
    await expect.poll(() => tileState(page, ids[0]), { timeout: 10_000 }).toBe("connected");
    await lab.setPermission(page, "bluetooth", false);
    await expect.poll(() => tileState(page, ids[0]), { timeout: 10_000 }).not.toBe("connected");
    // Read once without polling: the scan must already have stopped by the time the tile leaves
    // "connected".
    expect(await page.evaluate(() => window.stickLab!.scanning())).toBe(false);
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });

  it("malformed radio texts and answers leave the page working", async ({ expect }) => {
    const { page, errors, ids } = await openStickPage([
      { model: "K7", rssi: -45 },
      { model: "K9", rssi: -50 },
    ]);
    await pair(page);
    await expect.poll(() => tileState(page, ids[0]), { timeout: 10_000 }).toBe("connected");
    // Malformed events start only once the stick is connected, so the pairing itself runs on
    // well-formed ones.
    await lab.fail(page, { badEvents: true });
    const battery = stickPage(page).locator('[data-action="battery"]');
    await expect.poll(() => battery.textContent(), { timeout: 10_000 }).toBe("Check battery");
    await battery.click();
    // A fixed wait, because the expected outcome is no change: a poll for the label would pass at
    // once, before a bad level could arrive.
    await page.waitForTimeout(1_500);
    // The huge level is no level: the button keeps its label.
    expect(await battery.textContent()).toBe("Check battery");
    // The events are put right as the answers go bad, so the two faults are tried one after the
    // other.
    await lab.fail(page, { badEvents: false, badAnswers: true });
    await page.waitForTimeout(1_000);
    await lab.fail(page, { badAnswers: false });
    expect(await tileState(page, ids[0])).toBe("connected");
    // Only the error hook's reports of the refused answers, no crash of the page.
    expect(appErrors(errors).filter((e) => !/expected a (text|boolean) answer|JSON/.test(e))).toEqual([]);
    await page.close();
  });
});
