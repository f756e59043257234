// What the fan is told about the stick, against the lab's faults: a colour the stick did not take,
// a found stick that did not connect, one Bluetooth dialog, the pairing toast clear of the
// controls, a stick that goes out of range and comes back, and a tab whose code cannot load
// offline. Toasts are short-lived, so each page records every toast it shows (text, time, box).
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, type ExpectStatic, it } from "vitest";
import type { NewStick } from "../lab/stickLab";
import { appPage, closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";
import { appErrors, autoPair, callsOf, lab, openApp, SHOTS, showTab, waitForColour } from "./labDriver";

/**
 * One browser and stack serve all the tests, which run side by side; faults and sticks are set per
 * page, so one test's fault stays out of the others.
 */
let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

/**
 * `time` is the page's clock in milliseconds; `box` is in viewport pixels, measured when the toast
 * was added.
 */
interface ToastSeen {
  text: string;
  time: number;
  box: { top: number; bottom: number; left: number; right: number };
}

/** Records every toast the app shows from now on. */
async function recordToasts(page: Page): Promise<void> {
  // The list lives on the page's window, where toastsSeen reads it. A new document would lose both
  // list and observer, so this must run after the app has been opened.
  await page.evaluate(() => {
    const seen: ToastSeen[] = [];
    (window as unknown as { toastsSeen: ToastSeen[] }).toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          // Counts a node only when it is itself the toast, not when a toast sits deeper inside a
          // larger added node.
          if (!(node instanceof HTMLElement) || !node.classList.contains("toast")) continue;
          // Measured right here, because the toast may be gone by the time a test looks at it.
          const r = node.getBoundingClientRect();
          seen.push({
            text: node.textContent ?? "",
            time: Date.now(),
            box: { top: r.top, bottom: r.bottom, left: r.left, right: r.right },
          });
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Gives a copy of the list as it is now; a test that waits for a toast has to call it again, as
 * the polls do.
 */
const toastsSeen = (page: Page): Promise<ToastSeen[]> =>
  page.evaluate(() => (window as unknown as { toastsSeen: ToastSeen[] }).toastsSeen);
const toastTexts = async (page: Page) => (await toastsSeen(page)).map((t) => t.text);

const shellPage = (page: Page, tab: number) => page.locator(`[data-testid="shell-page-${tab}"]`);
const sheet = (page: Page) => page.locator(".autopair-sheet");
const tileState = (page: Page, id: string) =>
  shellPage(page, 0).locator(`[data-stick-id="${id}"]`).getAttribute("data-state");

/**
 * Opens the app, starts the toast record and goes to the stick page, in that order. Widths under
 * 400 open index.html at phone height, others the lab page: 360 gives 360 x 780, the default 1100
 * x 900. Toasts shown while the app opens are not recorded.
 */
async function openStickPage(
  sticks: NewStick[],
  options: { width?: number; before?: (page: Page) => Promise<unknown> } = {},
) {
  const width = options.width ?? 1100;
  const viewport = width < 400 ? { width, height: 780 } : { width, height: 900 };
  const { page, errors } = await newPage(browser, { viewport });
  const url = width < 400 ? `${appPage(stack, "index.html")}&sticks=0` : appPage(stack);
  const ids = await openApp(page, url, sticks, options.before);
  await recordToasts(page);
  await showTab(page, "tab_concert", 0);
  return { page, errors, ids };
}

/** The stick page with one stick near by, auto-paired under `name` and connected. */
async function openPairedStick(expect: ExpectStatic, name: string) {
  const { page, errors, ids } = await openStickPage([{ model: "K7", rssi: -45 }]);
  const [id] = ids;
  await autoPair(page, 0, name);
  await expect.poll(() => tileState(page, id), { timeout: 10_000 }).toBe("connected");
  return { page, errors, id };
}

/** Moves the lab's stick out of range (-110 dBm) or back near the phone (-45 dBm). */
const moveStick = (page: Page, id: string, rssi: -110 | -45) =>
  page.evaluate(([i, r]) => window.stickLab!.setRssi(i, r), [id, rssi] as const);

describe.concurrent("what the fan is told about the stick", () => {
  it("the colour pad says once per run of failures that the stick did not take the colour", async ({
    expect,
  }) => {
    const { page, errors, ids } = await openStickPage([{ model: "K7", rssi: -45 }]);
    await autoPair(page, 0, "Pad");
    // Waits for the colour that follows pairing, so that this command is over before commands
    // start to fail.
    await waitForColour(page, ids[0], "FF00FFFF", 15_000);
    await showTab(page, "tab_pallete", 3);
    const preset = (name: string) => shellPage(page, 3).getByRole("button", { name, exact: true });
    await preset("Green").waitFor();
    await lab.fail(page, { commandTimeout: true });
    // Taken after the fault is set and before the first click, so only answers to the three clicks
    // below are counted.
    const failedAt = Date.now();
    for (const name of ["Green", "Soft red", "Green"]) await preset(name).click();
    // Counts answers, not calls: all three commands must have ended before one toast can be taken
    // as the final number.
    const answered = async () =>
      (await lab.log(page)).filter(
        (e) => e.kind === "answer" && e.method === "setColorString" && e.time >= failedAt,
      ).length;
    await expect.poll(answered, { timeout: 20_000 }).toBe(3);
    const notTaken = "The light stick did not take the colour";
    expect((await toastTexts(page)).filter((t) => t === notTaken)).toHaveLength(1);
    // A colour the stick takes ends the run; the next failure is told again.
    await lab.fail(page, { commandTimeout: false });
    await preset("Soft red").click();
    await waitForColour(page, ids[0], "80FF0000");
    await lab.fail(page, { commandTimeout: true });
    await preset("Green").click();
    // The record keeps the earlier toast, so two means one from the first run of three failures
    // and one from this new run.
    await expect
      .poll(async () => (await toastTexts(page)).filter((t) => t === notTaken).length, { timeout: 20_000 })
      .toBe(2);
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });

  // it.for hands over each case as one object with the test context after it, which is where
  // `expect` comes from. Sheet page 4 is the refused stick, page 3 the empty search.
  it.for([
    { fault: true, page: "4", text: "The light stick did not connect. Try again." },
    { fault: false, page: "3", text: "No light stick found nearby" },
  ])(
    "pairing a stick that is found but refuses says so and can try again; with none in range, none found (%#)",
    async (c, { expect }) => {
      const { page, errors } = await openStickPage(c.fault ? [{ model: "K7", rssi: -45 }] : []);
      if (c.fault) await lab.fail(page, { connect: true });
      await shellPage(page, 0).locator(".sticks-plus-tap").first().click();
      await page.waitForSelector(`.autopair-sheet[data-page="${c.page}"]`, { timeout: 10_000 });
      expect(await sheet(page).locator(".autopair-text").textContent()).toContain(c.text);
      if (c.fault) {
        // "Try again" pairs anew; the stick no longer refuses and is asked about.
        await lab.fail(page, { connect: false });
        // Marks the time after the refused attempt, so the count below holds only the connect made
        // by "Try again".
        const retried = Date.now();
        await sheet(page).getByRole("button", { name: "Try again" }).click();
        await page.waitForSelector('.autopair-sheet[data-page="1"]', { timeout: 10_000 });
        expect(await callsOf(page, "connect", retried)).toHaveLength(1);
        // Declining at the question ends the flow without naming the stick.
        await sheet(page).getByRole("button", { name: "No" }).click();
      } else {
        await sheet(page).getByRole("button", { name: "OK" }).click();
      }
      await sheet(page).waitFor({ state: "detached" });
      expect(appErrors(errors)).toEqual([]);
      await page.close();
    },
  );

  it("with Bluetooth off, + at once after the page opened shows one dialog", async ({ expect }) => {
    // The permission is taken away through `before`, which goes to openApp, so it is not left
    // until the app is already open.
    const { page, errors } = await openStickPage([{ model: "K7", rssi: -45 }], {
      before: (p) => lab.setPermission(p, "bluetooth", false),
    });
    await shellPage(page, 0).locator(".sticks-plus-tap").first().click();
    const dialogs = page.getByRole("alertdialog", { name: "Bluetooth is off or not allowed" });
    // first() keeps the wait from failing on two matches, so a second dialog is reported by the
    // count below instead.
    await dialogs.first().waitFor();
    // Past the page's own check 2 s after it opened.
    await page.waitForTimeout(3_000);
    expect(await dialogs.count()).toBe(1);
    await dialogs.getByRole("button", { name: "Cancel" }).click();
    await dialogs.first().waitFor({ state: "detached" });
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });

  it.for([360, 390])(
    "at %i px the pairing toast says the stick is paired, clear of the controls",
    async (width, { expect }) => {
      const { page, errors } = await openStickPage([{ model: "K7", rssi: -45 }], { width });
      await autoPair(page, 0, "Mine");
      await expect.poll(async () => toastTexts(page), { timeout: 10_000 }).toContain("Light stick paired");
      await page.screenshot({ path: `${SHOTS}/pair-toast-${width}.png` });
      // Uses the box stored when the toast appeared, so the comparison works even if the toast has
      // already gone.
      const toast = (await toastsSeen(page)).find((t) => t.text === "Light stick paired")!;
      const controls = await shellPage(page, 0)
        .locator('[role="button"], button')
        .evaluateAll((els) =>
          els
            .map((el) => el.getBoundingClientRect())
            .filter((r) => r.width > 0 && r.height > 0)
            .map((r) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right })),
        );
      const bar = await page.locator(".shell-bar").boundingBox();
      // Strict comparisons: edges that only touch do not overlap. A toast ending at 700 and a bar
      // starting at 700 are clear of each other.
      const overlaps = (a: ToastSeen["box"], b: ToastSeen["box"]) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      const covered = [
        ...controls,
        { top: bar!.y, bottom: bar!.y + bar!.height, left: bar!.x, right: bar!.x + bar!.width },
      ].filter((c) => overlaps(toast.box, c));
      // Compares the list rather than its length, so a failure shows which boxes were covered.
      expect(covered).toEqual([]);
      expect(appErrors(errors)).toEqual([]);
      await page.close();
    },
  );

  it("a stick out of range is told, comes back by itself, and takes the colour pad's colours", async ({
    expect,
  }) => {
    const { page, errors, id } = await openPairedStick(expect, "Roamer");
    await waitForColour(page, id, "FF00FFFF", 15_000);
    await moveStick(page, id, -110);
    await expect
      .poll(() => toastTexts(page), { timeout: 5_000 })
      .toContain("The light stick is out of range");
    await page.waitForTimeout(4_000);
    // From here on nothing taps the stick, so a connect logged after this time is the app's own
    // doing.
    const movedBack = Date.now();
    await moveStick(page, id, -45);
    await expect
      .poll(async () => (await callsOf(page, "connect", movedBack)).length, { timeout: 25_000 })
      .toBe(1);
    // Checked on both sides: the lab's stick is connected, and then the app's tile says so too.
    await expect.poll(async () => (await lab.stick(page, id)).connected, { timeout: 5_000 }).toBe(true);
    await expect.poll(() => tileState(page, id), { timeout: 10_000 }).toBe("connected");
    // The colour pad names the stick that came back and colours it.
    await showTab(page, "tab_pallete", 3);
    await shellPage(page, 3).getByRole("button", { name: "Green", exact: true }).click();
    await waitForColour(page, id, "FF00FF00");
    // Calls from the first pairing are left out by the time mark, so the stick must have been
    // chosen for control again after its return.
    expect((await callsOf(page, "setControlDevice", movedBack)).map((c) => c.argument)).toContain(id);
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });

  it("a stick the fan disconnected stays disconnected when it goes out of range and back", async ({
    expect,
  }) => {
    const { page, errors, id } = await openPairedStick(expect, "Mine");
    await shellPage(page, 0).locator(`[data-stick-id="${id}"]`).click();
    // The disconnect must show on the tile before the stick moves; otherwise going out of range
    // could be taken for a lost connection.
    await expect.poll(() => tileState(page, id), { timeout: 10_000 }).not.toBe("connected");
    const since = Date.now();
    await moveStick(page, id, -110);
    await page.waitForTimeout(2_000);
    await moveStick(page, id, -45);
    // Nothing is expected to happen, so there is nothing to poll for; the fixed waits give an
    // unwanted connect or toast time to appear.
    await page.waitForTimeout(4_000);
    expect(await callsOf(page, "connect", since)).toEqual([]);
    expect(await toastTexts(page)).not.toContain("The light stick is out of range");
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });

  it("a tab whose code cannot load offline says it needs a connection, and opens once back online", async ({
    expect,
  }) => {
    const { page, errors } = await openStickPage([]);
    const context = page.context();
    // Goes offline before the colour tab is first opened, since code that had already loaded would
    // need no connection.
    await context.setOffline(true);
    await page.locator('.shell-bar [role="button"]:has(img[src*="tab_pallete"])').click();
    const notice = shellPage(page, 3).getByTestId("page-offline");
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.textContent()).toContain("needs an internet connection");
    await context.setOffline(false);
    // No tap or reload comes after the connection is back: the tab has to open by itself and take
    // the notice away.
    await shellPage(page, 3).locator(".colorpad-hex-value").waitFor({ timeout: 10_000 });
    expect(await notice.count()).toBe(0);
    // The failed load is part of this test, so its own errors are dropped; any other app error
    // still fails it.
    expect(
      appErrors(errors).filter((e) => !/dynamically imported module|ERR_INTERNET_DISCONNECTED/.test(e)),
    ).toEqual([]);
    await page.close();
  });
});
