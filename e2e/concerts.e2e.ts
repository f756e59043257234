// The first half of the binding flow in Chromium with the stick lab and the local server: from
// the stick page's Bind through the concert list and the session choice to the open binding
// window; and the trip back to the shell when the stick drops.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  appErrors,
  chooseConcert,
  connectedStick,
  continueToWindow,
  lab,
  openConcertList,
} from "./bindingFlow";
import { closeBrowserAndStack, openBrowserAndStack, type Stack } from "./harness";

const SHOTS = ".tmp";

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

describe("concert list, sessions and binding window", () => {
  it("Bind with a connected lab stick leads through the open concert and tonight's session to the open window", async () => {
    const { page, errors, id } = await connectedStick(browser, stack);
    await openConcertList(page);

    // Every concert of the document, in its order, with its banner.
    const cards = page.locator(".concert-list .concert-card");
    await expect.poll(() => cards.count()).toBe(4);
    const shown = await cards.evaluateAll((els) =>
      els.map((el) => [el.getAttribute("data-concert"), el.getAttribute("data-banner")]),
    );
    expect(shown).toEqual([
      ["aurora-2027-tpe", ""],
      ["nova-2027-khh", ""],
      ["echo-2026-tyo", "ShowFinished"],
      ["lumen-2027-hkg", "InPreparation"],
    ]);
    const first = cards.first();
    expect(await first.locator(".concert-card-title").textContent()).toBe("Northern Lights Tour – Taipei");
    await expect
      .poll(() => first.locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/concerts-list.png` });

    // A concert in preparation offers no Continue.
    await chooseConcert(page, "echo-2026-tyo");
    await page.screenshot({ path: `${SHOTS}/concerts-finished.png` });
    await chooseConcert(page, "lumen-2027-hkg");
    await expect
      .poll(() => page.locator(".concert-list").getByRole("button", { name: "Continue" }).count())
      .toBe(0);
    await chooseConcert(page, "aurora-2027-tpe");

    await page.locator(".concert-list").getByRole("button", { name: "Continue" }).click();
    const sessions = page.locator(".sessions");
    await sessions.locator(".session-card").first().waitFor();
    // Three sessions; tonight's (the second) is chosen first.
    await expect.poll(() => sessions.locator(".bind-dot").count()).toBe(3);
    const dots = await sessions
      .locator(".bind-dot")
      .evaluateAll((els) => els.map((el) => el.classList.contains("bind-dot--on")));
    expect(dots).toEqual([false, true, false]);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/concerts-sessions.png` });

    await sessions.getByRole("button", { name: "Continue" }).click();
    const window = page.locator(".wait-binding");
    await window.waitFor();
    expect(await window.getAttribute("data-status")).toBe("open");
    await window.getByRole("button", { name: "Scan QR code" }).waitFor();
    await window.getByRole("button", { name: "Choose seat" }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/concerts-window-open.png` });

    // The stick stayed connected all the way.
    expect(await lab.connected(page, id)).toBe(true);
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });

  it("counts down to a window ahead; a stick that drops then sends the user back to the stick page, which says so", async () => {
    const { page, errors, id } = await connectedStick(browser, stack);
    await openConcertList(page);
    // The concert whose window opens a few minutes after the server started: still counting down.
    await chooseConcert(page, "nova-2027-khh");
    await continueToWindow(page);
    const window = page.locator(".wait-binding");
    expect(await window.getAttribute("data-status")).toBe("waiting");
    const digits = await window.locator(".wait-digit").allTextContents();
    expect(digits.slice(0, 2)).toEqual(["00", "00"]);
    expect(Number(digits[2])).toBeLessThanOrEqual(5);
    expect(await window.getByRole("button", { name: "Choose seat" }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/concerts-window-waiting.png` });

    await lab.removeStick(page, id);
    await page.waitForSelector('.shell[data-tab="0"]', { timeout: 10_000 });
    await page.getByRole("alertdialog").getByText("Light stick disconnected").waitFor({ timeout: 5_000 });
    expect(await page.locator(".wait-binding, .concert-list").count()).toBe(0);
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });
});
