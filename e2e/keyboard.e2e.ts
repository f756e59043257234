// The app with the keyboard alone, as a screen reader meets it: what has the focus after each
// step (a page change, a control that goes away, a carousel moving), and what the focused and
// chosen controls are called and say about their state (the accessibility tree).
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseConcert, connectedStick, openConcertList } from "./bindingFlow";
import { appPage, closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";
import { appErrors, openApp, showTab } from "./labDriver";
import { LANGUAGES } from "./textFit";

/**
 * The expected labels are read from the en-US text table, so the assertions follow a wording
 * change by themselves. If the table has no such entry, this throws while the module loads, before
 * any test runs.
 */
const en = LANGUAGES.find((l) => l.file === "en-US")!.texts;

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

/** What the focused element is: its role, its accessible name and its state attributes. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body. Returning it under its own role makes
    // lost focus show up as a readable mismatch instead of an exception.
    if (!el || el === document.body) return { role: "body", name: "" };
    const named = el.getAttribute("aria-label");
    // The role falls back to the tag name, so a plain heading reads as "h1". An aria-label wins
    // over the text, even an empty one, because ?? only passes over null. A missing aria-current
    // becomes undefined, which toEqual treats the same as an absent key.
    return {
      role: el.getAttribute("role") ?? el.tagName.toLowerCase(),
      name: (named ?? el.textContent ?? "").replace(/\s+/g, " ").trim(),
      current: el.getAttribute("aria-current") ?? undefined,
    };
  });
}

/** The app alone (index.html) at phone width, in English, with `sticks` lab sticks in range. */
async function openPhone(sticks: number): Promise<{ page: Page; errors: string[] }> {
  const opened = await newPage(browser);
  const url = new URL(appPage(stack, "index.html"));
  // The sticks are requested through the page address, not through openApp's own list, which stays
  // empty here. Using set keeps any other query values that appPage put in the address.
  url.searchParams.set("sticks", String(sticks));
  await openApp(opened.page, url.href);
  await opened.page.waitForTimeout(300); // the shell's first page settles
  return opened;
}

describe("the tab shell with the keyboard", () => {
  it("has the home button in the middle of the bar and marks the shown page", async () => {
    const { page, errors } = await openPhone(0);
    const bar = page.getByRole("navigation", { name: en.a11y_tabBar });
    await bar.getByRole("button", { name: en.tab_sticks }).focus();
    const names: string[] = [(await focused(page)).name];
    // Four presses from the first button give five names. This checks the Tab order and also that
    // nothing else in between takes the focus.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      names.push((await focused(page)).name);
    }
    expect(names).toEqual([en.tab_sticks, en.tab_live, en.tab_home, en.tab_colorPad, en.tab_shop]);
    expect(await bar.ariaSnapshot()).toContain(`button "${en.tab_home}"`);
    // Collects the label of every marked element, not just the first, so comparing with a one-item
    // list also proves that no second button is still marked.
    const current = () =>
      bar.locator('[aria-current="page"]').evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
    expect(await current()).toEqual([en.tab_home]);
    // A choice on the bar: the bar button keeps the focus, and is now the current page.
    await page.keyboard.press("Shift+Tab");
    // The four Tabs ended on the fifth button, tab_shop. One step back is tab_colorPad, at index 3
    // counted from zero, hence data-tab="3" below.
    await page.keyboard.press("Enter");
    await page.waitForSelector('.shell[data-tab="3"]');
    expect(await focused(page)).toEqual({ role: "button", name: en.tab_colorPad, current: "page" });
    await expect.poll(() => page.getByTestId("shell-page-spoken").textContent()).toBe(en.tab_colorPad);
    expect(appErrors(errors)).toEqual([]);
  });

  it("puts the focus on the new page's heading when a home tile opens it, a few Tabs from +", async () => {
    const { page } = await openPhone(0);
    await page.locator('[data-testid="shell-page-2"]').getByRole("button", { name: en.HomeConcert }).focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector('.shell[data-tab="0"]');
    expect(await focused(page)).toMatchObject({ role: "h1", name: en.tab_sticks });
    const order: string[] = [];
    // Stops as soon as "+" has been reached, and after four presses at most. If "+" is never
    // reached, the comparison below fails and prints the names that were met instead.
    for (let i = 0; i < 4 && !order.includes(en.a11y_addStick); i++) {
      await page.keyboard.press("Tab");
      order.push((await focused(page)).name);
    }
    // The corner buttons, then "+".
    expect(order).toEqual([en.a11y_tutorial, en.a11y_settings, en.a11y_addStick]);
  });
});

describe("controls that go away or move", () => {
  it("hands the focus from the last show's vanished next arrow to the previous arrow", async () => {
    const { page } = await openPhone(0);
    await showTab(page, "tab_live", 1);
    const shows = page.locator('[data-testid="shell-page-1"]');
    await shows.locator(".play-slide").first().waitFor({ timeout: 10_000 });
    const count = await shows.locator(".play-slide").count();
    // With a single show there would be no move to make, and the loop below would pass without
    // testing anything.
    expect(count).toBeGreaterThan(1);
    await shows.getByRole("button", { name: en.a11y_next }).focus();
    // One press fewer than there are shows: with three, i is 1 and then 2. Waiting for each
    // bulletin to become current keeps presses from piling up during a move. The arrow is not
    // focused again, so losing the focus midway makes a wait time out.
    for (let i = 1; i < count; i++) {
      await page.keyboard.press("Enter");
      await page.locator(`[data-testid="bulletin-${i}"][aria-current]`).waitFor();
    }
    // The arrow must be gone before the focus is read, since until then it could still be the
    // focused element.
    await expect.poll(() => shows.getByRole("button", { name: en.a11y_next }).count()).toBe(0);
    expect(await focused(page)).toMatchObject({ role: "button", name: en.a11y_previous });
  });

  it("keeps the ring of the focused + inside the stick carousel once it has scrolled there", async () => {
    const { page } = await connectedStick(browser, stack);
    const plus = page.locator('[data-testid="shell-page-0"] .sticks-plus-tap');
    await plus.focus();
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab"); // a keyboard focus: the ring shows
    // How far the ring lies outside the viewport that clips it, once the carousel has settled.
    const ringOutside = () =>
      plus.evaluate((el) => {
        const style = getComputedStyle(el);
        // Without a solid outline there is no ring to measure. Infinity keeps the poll failing,
        // where a plain 0 would pass as a ring that fits.
        if (style.outlineStyle !== "solid") return Number.POSITIVE_INFINITY;
        // The ring's outer edge lies beyond the box by its width plus its offset: 2px wide at an
        // offset of 3px reaches 5px out.
        const grow = Number.parseFloat(style.outlineWidth) + Number.parseFloat(style.outlineOffset);
        const r = el.getBoundingClientRect();
        const v = el.closest(".sticks-viewport")!.getBoundingClientRect();
        // The largest overhang of the four sides, or 0 if the ring fits. With the viewport's left
        // edge at 0, the button's at 4 and a reach of 5, the left side gives 0 - (4 - 5) = 1,
        // which is over the limit.
        return Math.max(
          0,
          v.left - (r.left - grow),
          r.right + grow - v.right,
          v.top - (r.top - grow),
          r.bottom + grow - v.bottom,
        );
      });
    // Polled because the carousel may still be scrolling. The half pixel allows for fractional
    // layout positions.
    await expect.poll(ringOutside, { timeout: 5_000 }).toBeLessThan(0.5);
  });
});

describe("the stick and colour controls name their state", () => {
  it("names the battery button as the stick's battery and presses the chosen preset", async () => {
    const { page } = await connectedStick(browser, stack);
    const sticks = page.locator('[data-testid="shell-page-0"]');
    await sticks.getByRole("button", { name: en["Check Battery"] }).press("Enter");
    const battery = sticks.getByRole("button", { name: /battery: 80/ });
    await battery.waitFor({ timeout: 8_000 });
    // The pattern above only finds the button; this compares the whole label, including the space
    // before the percent sign.
    expect(await battery.getAttribute("aria-label")).toBe(en.a11y_stickBattery.replace("{{level}}", "80 %"));

    await showTab(page, "tab_pallete", 3);
    const presets = page.getByRole("list", { name: en.a11y_presetColors }).getByRole("button");
    await presets.first().waitFor({ timeout: 10_000 });
    const pressed = () => presets.evaluateAll((els) => els.map((e) => e.getAttribute("aria-pressed")));
    // The set folds equal values together, so this holds only if every preset says "false". An
    // empty list or a missing aria-pressed fails as well.
    expect(new Set(await pressed())).toEqual(new Set(["false"]));
    await presets.nth(1).press("Enter");
    // The inner read only supplies the number of presets, as its values are ignored. Four presets
    // give "false", "true", "false", "false", so exactly the second may be pressed.
    await expect.poll(pressed).toEqual((await pressed()).map((_, i) => String(i === 1)));
    // A colour of the wheel is none of the presets.
    await page.getByRole("slider", { name: en.a11y_colorWheel }).press("ArrowRight");
    await expect.poll(async () => (await pressed()).includes("true")).toBe(false);
  });
});

describe("the binding carousels with the keyboard", () => {
  it("focuses and names the centre concert and session, and Continue on a past session says why", async () => {
    const { page } = await connectedStick(browser, stack);
    await openConcertList(page);
    await expect.poll(() => focused(page)).toMatchObject({ role: "h1", name: en.ConcertList });
    await chooseConcert(page, "aurora-2027-tpe");
    const concert = await focused(page);
    expect(concert).toMatchObject({ role: "group", current: "true" });
    // The name must end in a position such as ", 2 of 5". Both numbers are matched as single
    // digits, so a list of ten or more concerts would not match.
    expect(concert.name).toMatch(/^Aurora.*, \d of \d$/);
    await page.keyboard.press("ArrowRight");
    // Waits for the name to change, which needs a concert to the right of the chosen one. Going
    // left again must then bring back the very same name.
    await expect.poll(async () => (await focused(page)).name).not.toBe(concert.name);
    expect(await focused(page)).toMatchObject({ role: "group", current: "true" });
    await page.keyboard.press("ArrowLeft");
    await expect.poll(async () => (await focused(page)).name).toBe(concert.name);

    await page.locator(".concert-list").getByRole("button", { name: en.Continue }).press("Enter");
    const sessions = page.locator(".sessions");
    await sessions.locator(".session-card").first().waitFor();
    // The opened page takes the focus on its heading, which says where the user now is.
    await expect.poll(() => focused(page)).toMatchObject({ role: "h1", name: en.SelectSession });
    const dots = sessions.locator(".bind-dot-tap");
    const currentDot = () => dots.evaluateAll((els) => els.map((e) => e.getAttribute("aria-current")));
    // Kept for its length too: the expected dots further down are built from it.
    const before = await currentDot();
    expect(before.filter((c) => c === "true")).toHaveLength(1);
    // The first session started a day ago: it cannot be bound any more.
    await sessions.locator(".bind-carousel").focus();
    // One move at a time, each heard before the next, as a screen-reader user goes.
    const centre = async () => (await currentDot()).indexOf("true");
    // Starting at index 2, this presses, waits for 1, presses again and waits for 0. If the first
    // session is already in the centre, no key is pressed.
    for (let at = await centre(); at > 0; at--) {
      await page.keyboard.press("ArrowLeft");
      await expect.poll(centre).toBe(at - 1);
    }
    // The other dots must lack the attribute altogether, so null is expected for them and not
    // "false".
    await expect.poll(currentDot).toEqual(before.map((_, i) => (i === 0 ? "true" : null)));
    const first = await focused(page);
    expect(first).toMatchObject({ role: "group", current: "true" });
    expect(first.name).toContain(en.NowCanNotBinding);
    const goOn = sessions.getByRole("button", { name: en.Continue });
    // The button is marked with aria-disabled, which leaves it focusable, so the Enter press below
    // can still reach it and bring up the reason.
    expect(await goOn.getAttribute("aria-disabled")).toBe("true");
    // Follows the button's description reference to the element it names. The attribute is used as
    // one id, so a list of several ids would find nothing and fail the comparison.
    const why = await goOn.evaluate(
      (el) => document.getElementById(el.getAttribute("aria-describedby")!)?.textContent,
    );
    expect(why).toBe(en.SessionBindingOver);
    await goOn.press("Enter");
    await page.getByRole("status").filter({ hasText: en.NowCanNotBinding }).waitFor();
    // Counted only after the status message has appeared, so the press has been handled by then
    // and a zero is not just an early reading.
    expect(await page.locator(".wait-binding").count()).toBe(0);
  });
});
