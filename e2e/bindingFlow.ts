// Steps of the binding flow as a person takes them in lab.html, shared by the browser tests of
// the flow: a paired and connected lab stick, Bind, the concert list, the session choice and the
// binding window.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import type { NewStick } from "../lab/stickLab";
import { newPage, type Stack } from "./harness";
import { autoPair, openApp, showTab } from "./labDriver";

export { appErrors } from "./labDriver";

/** The English texts, to find controls by what they say. */
export const en: Record<string, string> = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../assets/i18n/en-US.json"), "utf8"),
);

export const lab = {
  removeStick: (page: Page, id: string) => page.evaluate((i) => window.stickLab!.removeStick(i), id),
  connected: (page: Page, id: string) =>
    page.evaluate((i) => window.stickLab!.sticks().find((s) => s.id === i)?.connected === true, id),
};

export const stickPage = (page: Page) => page.locator('[data-testid="shell-page-0"]');

/** Opens lab.html (in English) with one lab stick, pairs it from the "+" page and waits until it is connected. */
export async function connectedStick(
  browser: Browser,
  stack: Stack,
  stick: NewStick = { model: "K7", rssi: -45 },
): Promise<{ page: Page; errors: string[]; id: string }> {
  const { page, errors } = await newPage(browser);
  return { page, errors, id: await connectStickOn(page, stack, stick) };
}

/**
 * `connectedStick` on a page of the caller's (a browser profile of its own). `path` is the page
 * of the app: lab.html (drawn in its phone frame), or "" for the installable app filling the
 * window (its lab seeds three sticks, the nearest at -45 dBm).
 */
export async function connectStickOn(
  page: Page,
  stack: Stack,
  stick: NewStick = { model: "K7", rssi: -45 },
  path = "lab.html",
): Promise<string> {
  if (path === "lab.html") await page.setViewportSize({ width: 1100, height: 900 });
  const [id] = await openApp(page, `${stack.appUrl}/${path}`, [stick]);
  await showTab(page, "tab_concert", 0);
  await pairStick(page, id);
  return id;
}

/** Pairs the lab stick `id` (the nearest) from the stick page's "+" and waits until it is connected. */
export async function pairStick(page: Page, id: string, name = "Seat stick"): Promise<void> {
  await autoPair(page, 0, name);
  await stickPage(page)
    .locator(`[data-stick-id="${id}"][data-state="connected"]`)
    .waitFor({ timeout: 8_000 });
}

/** Taps Bind on the stick page and waits for the concert cards. */
export async function openConcertList(page: Page): Promise<void> {
  await stickPage(page).locator('[data-action="bind"] [role="button"]').click();
  await page.locator(".concert-list .concert-card").first().waitFor({ timeout: 10_000 });
}

/** Moves the concert carousel (by its arrow keys) to the concert with this id. */
export async function chooseConcert(page: Page, concertId: string): Promise<void> {
  const carousel = page.locator(".concert-list .bind-carousel");
  const ids = await carousel
    .locator(".concert-card")
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-concert")));
  const target = ids.indexOf(concertId);
  if (target < 0) throw new Error(`no concert ${concertId}`);
  await carousel.focus();
  for (let i = 0; i < ids.length; i++) await carousel.press("ArrowLeft");
  for (let i = 0; i < target; i++) await carousel.press("ArrowRight");
  // Centred once the carousel has settled there.
  await page.waitForFunction(
    (id) => {
      const card = document.querySelector(`.concert-list .concert-card[data-concert="${id}"]`);
      const viewport = document.querySelector(".concert-list .bind-carousel-viewport");
      if (!card || !viewport) return false;
      const c = card.getBoundingClientRect();
      const v = viewport.getBoundingClientRect();
      return Math.abs(c.left + c.width / 2 - (v.left + v.width / 2)) < 20;
    },
    concertId,
    { timeout: 5_000 },
  );
}

/** From the concert list: Continue to the sessions, Continue to the binding window. */
export async function continueToWindow(page: Page): Promise<void> {
  await page.locator(".concert-list").getByRole("button", { name: "Continue" }).click();
  await page.locator(".sessions .session-card").first().waitFor();
  await page.locator(".sessions").getByRole("button", { name: "Continue" }).click();
  await page.locator(".wait-binding").waitFor();
}

/** From the stick page: Bind, the concert `concertId`, its first session, the binding window. */
export async function openBindingWindow(page: Page, concertId: string): Promise<void> {
  await openConcertList(page);
  await chooseConcert(page, concertId);
  await continueToWindow(page);
}

/** Taps a seat entry button of the window until its screen opens (the first second drops taps). */
export async function openSeatEntry(page: Page, button: string, screen: string): Promise<void> {
  const opened = page.getByTestId(screen);
  for (let i = 0; i < 20 && (await opened.count()) === 0; i++) {
    // A tap that was taken may open its screen late on a loaded machine, and the screen then
    // covers the button: a click that cannot land ends, and the screen is waited for again.
    await page
      .locator(".wait-binding")
      .getByRole("button", { name: button })
      .click({ timeout: 5_000 })
      .catch(() => {});
    await opened.waitFor({ timeout: 1_000 }).catch(() => {});
  }
  await opened.waitFor({ timeout: 10_000 });
}

/** Opens the QR screen from the window, does `atScreen` there (no camera here), and goes back. */
export async function visitQrScreen(
  page: Page,
  button: string,
  atScreen: () => Promise<void>,
): Promise<void> {
  await openSeatEntry(page, button, "qr-screen");
  await atScreen();
  await page.goBack();
  await page.getByTestId("qr-screen").waitFor({ state: "detached" });
}

/** Picks an item of the seat list's drop-down named `label` (its row's label). */
export async function pickSeatItem(page: Page, label: string, item: string): Promise<void> {
  await page.getByRole("button", { name: new RegExp(`^${label} `) }).click();
  await page.getByRole("listbox", { name: label }).getByRole("option", { name: item, exact: true }).click();
}

/** Floor A, row 10, seat 5 by the lists, then the confirmed start of the burn (pictures into `shots`). */
export async function bindByLists(page: Page, shots?: string): Promise<void> {
  await openSeatEntry(page, en.ManualSelect, "choose-seat-screen");
  const screen = page.getByTestId("choose-seat-screen");
  await screen.locator(".seat-card-row", { hasText: en.Seat }).locator(".ui-dropdown-button").waitFor();
  await pickSeatItem(page, en.Line, "10");
  await pickSeatItem(page, en.Seat, "5");
  if (shots) await page.screenshot({ path: `${shots}/seat-choose.png` });
  await screen.getByRole("button", { name: en.confirm }).click();
  await startBurn(page, shots);
}

/** Scans the seat with the browser's (fake) camera, then the confirmed start of the burn. */
export async function bindByQr(page: Page): Promise<void> {
  await openSeatEntry(page, en.ScanQRCode, "qr-screen");
  await page.getByTestId("seat-binding-screen").waitFor({ timeout: 15_000 });
  await startBurn(page);
}

/** Waits for the finish screen of a burn and takes "finish" (shown after 4 s) back to the stick page. */
export async function finishBinding(page: Page): Promise<void> {
  await page.getByTestId("stick-finish-screen").waitFor({ timeout: 15_000 });
  await page.getByRole("button", { name: en.finish }).last().click({ timeout: 15_000 });
  await page.waitForSelector('.shell[data-tab="0"]');
}

/**
 * On the concert list: "Get ready for offline" on the session `key` (concert id | session id),
 * and its row once it is marked ready.
 */
export async function getReadyFromList(page: Page, key: string) {
  const row = page.locator(`.ready-row[data-session-key="${key}"]`);
  await row.getByRole("button", { name: new RegExp(en.GetReadyOffline) }).click();
  await page
    .locator(`.ready-row[data-session-key="${key}"][data-ready="ready"]`)
    .waitFor({ timeout: 30_000 });
  return row;
}

/** Starts the burn on the binding screen and confirms it. */
export async function startBurn(page: Page, shots?: string): Promise<void> {
  const binding = page.getByTestId("seat-binding-screen");
  const start = binding.getByRole("button", { name: en.StartBindingSeat });
  await start.waitFor();
  if (shots) await page.screenshot({ path: `${shots}/seat-confirm.png` });
  await start.click();
  await page.getByRole("alertdialog").getByRole("button", { name: en.confirm }).click();
}
