// Getting ready for offline use in Chromium with a persistent profile: a session that was never
// opened is made ready from the concert list, the network goes away (the browser is offline),
// and the fan reopens the list and binds a seat by the lists from the kept files.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bindByLists,
  chooseConcert,
  connectStickOn,
  continueToWindow,
  en,
  getReadyFromList,
  openConcertList,
} from "./bindingFlow";
import { launchProfile } from "./browser";
import { type Stack, startStack } from "./harness";
import { callsOf } from "./labDriver";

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

describe("getting ready for offline use", () => {
  it("a session made ready from the concert list, never opened, binds by the lists with no network", async () => {
    context = await launchProfile(profile);
    const page = context.pages()[0] ?? (await context.newPage());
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

    const id = await connectStickOn(page, stack);
    await openConcertList(page);
    await chooseConcert(page, CONCERT);

    // Nothing is fetched for a session before the fan asks (this browser does not say its
    // network is unmetered).
    const row = page.locator(`.ready-row[data-session-key="${TONIGHT}"]`);
    expect(await row.getAttribute("data-ready")).toBe("none");
    expect(seatRequests).toEqual([]);
    await getReadyFromList(page, TONIGHT);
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

    await bindByLists(page);
    await page.getByTestId("stick-finish-screen").waitFor({ timeout: 15_000 });

    expect((await callsOf(page, "setZoneCode")).map((c) => c.argument)).toEqual([["Z101-010-01", id]]);
    // Every seat came from the kept files: not one request for them while offline.
    expect(seatRequests).toEqual([]);
    expect(errors).toEqual([]);
  });
});
