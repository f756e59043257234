// Getting ready for offline use in Chromium with a persistent profile: a session that was never
// opened is made ready from the concert list, the network goes away (the browser is offline),
// and the fan reopens the list and binds a seat by the lists from the kept files.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseConcert, continueToWindow, openConcertList, openSeatEntry, pickSeatItem } from "./bindingFlow";
import { findChromium } from "./browser";
import { type Stack, startStack } from "./harness";
import { autoPair, openApp, showTab } from "./labDriver";

const en: Record<string, string> = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../assets/i18n/en-US.json"), "utf8"),
);
const CONCERT = "aurora-2027-tpe";
/** Tonight's session, whose window is open. */
const TONIGHT = `${CONCERT}|AUR2`;

let stack: Stack;
let context: BrowserContext | undefined;
const profile = mkdtempSync(join(tmpdir(), "lumeno-ready-"));

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await context?.close();
  await stack?.close();
  rmSync(profile, { recursive: true, force: true });
});

async function openProfile(): Promise<Page> {
  const isRoot = process.getuid?.() === 0;
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    viewport: { width: 1100, height: 900 },
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
  return context.pages()[0] ?? (await context.newPage());
}

describe("getting ready for offline use", () => {
  it("a session made ready from the concert list, never opened, binds by the lists with no network", async () => {
    const page = await openProfile();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    const seatRequests: { url: string; failed: boolean }[] = [];
    page.on(
      "requestfinished",
      (r) => r.url().includes("/data/seats/") && seatRequests.push({ url: r.url(), failed: false }),
    );
    page.on(
      "requestfailed",
      (r) => r.url().includes("/data/seats/") && seatRequests.push({ url: r.url(), failed: true }),
    );

    const [id] = await openApp(page, `${stack.appUrl}/lab.html`, [{ model: "K7", rssi: -45 }]);
    await showTab(page, "tab_concert", 0);
    await autoPair(page, 0, "Seat stick");
    await page.waitForSelector(
      `[data-testid="shell-page-0"] [data-stick-id="${id}"][data-state="connected"]`,
      {
        timeout: 8_000,
      },
    );
    await openConcertList(page);
    await chooseConcert(page, CONCERT);

    // Nothing is fetched for a session before the fan asks (this browser does not say its
    // network is unmetered).
    const row = page.locator(`.ready-row[data-session-key="${TONIGHT}"]`);
    expect(await row.getAttribute("data-ready")).toBe("none");
    expect(seatRequests).toEqual([]);
    await row.getByRole("button", { name: new RegExp(en.GetReadyOffline) }).click();
    await page
      .locator(`.ready-row[data-session-key="${TONIGHT}"][data-ready="ready"]`)
      .waitFor({ timeout: 30_000 });
    const size = Number(await row.locator(".ready-mark").getAttribute("data-ready-bytes"));
    expect(size).toBeGreaterThan(600_000); // the arena's file among them
    expect(new Set(seatRequests.map((r) => r.url.replace(/^.*\/data\/seats\//, "")))).toEqual(
      new Set(["AUR2/area_101.txt", "AUR2/area_102.txt", "AUR2/area_201.txt", "AUR2/area_301.txt"]),
    );
    expect(seatRequests.every((r) => !r.failed)).toBe(true);

    // No network; the fan leaves the list and comes back to it at the venue.
    await context!.setOffline(true);
    seatRequests.length = 0;
    await page.locator(".concert-list .bind-top").getByRole("button", { name: en.Back }).click();
    await page.locator(".concert-list").waitFor({ state: "detached" });
    await openConcertList(page);
    await chooseConcert(page, CONCERT);
    expect(await page.locator(`.ready-row[data-session-key="${TONIGHT}"]`).getAttribute("data-ready")).toBe(
      "ready",
    );
    // The cover seen before is shown from its kept copy, not the placeholder.
    const cover = page.locator(`.concert-card[data-concert="${CONCERT}"] img`);
    await expect
      .poll(() =>
        cover.evaluate(
          (p: HTMLImageElement) => p.complete && p.naturalWidth > 0 && p.src.startsWith("blob:"),
        ),
      )
      .toBe(true);
    await continueToWindow(page);

    await openSeatEntry(page, en.ManualSelect, "choose-seat-screen");
    const screen = page.getByTestId("choose-seat-screen");
    await screen.locator(".seat-card-row", { hasText: en.Seat }).locator(".ui-dropdown-button").waitFor();
    await pickSeatItem(page, en.Line, "10");
    await pickSeatItem(page, en.Seat, "5");
    await screen.getByRole("button", { name: en.confirm }).click();
    const start = page.getByTestId("seat-binding-screen").getByRole("button", { name: en.StartBindingSeat });
    await start.click();
    await page.getByRole("alertdialog").getByRole("button", { name: en.confirm }).click();
    await page.getByTestId("stick-finish-screen").waitFor({ timeout: 15_000 });

    const calls = (await page.evaluate(() => window.stickLab!.log())).filter(
      (e) => e.kind === "call" && e.method === "setZoneCode",
    );
    expect(calls.map((c) => c.argument)).toEqual([["Z101-010-01", id]]);
    // Every seat came from the kept files: not one request for them while offline.
    expect(seatRequests).toEqual([]);
    expect(errors).toEqual([]);
  });
});
