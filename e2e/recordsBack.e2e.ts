// A binding made with no network reaches the server once the network is back, while the app is
// left open. A browser profile of its own keeps the origin's storage from one day to the next:
// the day before, the fan opens the concert's session (its seat file is kept); at the concert
// the phone has no network, the stick is bound by the lists, and the record waits on the phone;
// then the network comes back and the record arrives at the server exactly once.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bindByLists,
  chooseConcert,
  connectStickOn,
  continueToWindow,
  en,
  openConcertList,
  openSeatEntry,
} from "./bindingFlow";
import { launchProfile } from "./browser";
import { type Stack, startStack } from "./harness";

const CONCERT = "aurora-2027-tpe";

let stack: Stack;
let profile: string;

beforeAll(async () => {
  stack = await startStack();
  profile = mkdtempSync(join(tmpdir(), "lumeno-records-"));
});

afterAll(async () => {
  await stack?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

const bindingPosts = () => stack.server.records().filter((r) => r.route === "collections");

async function openDay(): Promise<{ context: BrowserContext; page: Page; id: string }> {
  const context = await launchProfile(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  const id = await connectStickOn(page, stack);
  await openConcertList(page);
  await chooseConcert(page, CONCERT);
  return { context, page, id };
}

describe("a binding made offline", () => {
  it("reaches the server once when the network is back, with the app left open", {
    timeout: 120_000,
  }, async () => {
    // The day before: the session is opened, and the lists read the seat file of Floor A.
    let { context, page } = await openDay();
    await continueToWindow(page);
    await openSeatEntry(page, en.ManualSelect, "choose-seat-screen");
    await page
      .getByTestId("choose-seat-screen")
      .locator(".seat-card-row", { hasText: en.Seat })
      .locator(".ui-dropdown-button")
      .waitFor({ timeout: 15_000 });
    await context.close();

    // At the concert: the network drops once the seat lists are open (lab.html runs without the
    // service worker, so the code of the seat screens is fetched when they first open).
    await stack.server.clearRecords();
    let id: string;
    ({ context, page, id } = await openDay());
    try {
      await continueToWindow(page);
      await openSeatEntry(page, en.ManualSelect, "choose-seat-screen");
      await context.setOffline(true);
      await bindByLists(page);
      await page.getByTestId("stick-finish-screen").waitFor({ timeout: 15_000 });
      const burnt = (await page.evaluate(() => window.stickLab!.sticks())).find((s) => s.id === id);
      expect(burnt?.zoneCode).toBe("Z101-010-01");
      await page.waitForTimeout(1_000); // the record's post has failed by now
      expect(bindingPosts()).toEqual([]);

      await context.setOffline(false);
      await expect.poll(() => bindingPosts().length, { timeout: 20_000 }).toBe(1);
      expect(bindingPosts()[0]).toMatchObject({
        collection: CONCERT,
        body: { stick: id, area_id: "101", line_id: "10", seat_id: "5", success: 1 },
      });
      // Once: neither later signs of the network nor the next start send it again.
      await page.evaluate(() => window.dispatchEvent(new Event("online")));
      await page.waitForTimeout(1_500);
      await page.reload();
      await page.waitForSelector(".shell", { timeout: 20_000 });
      await page.waitForTimeout(1_500);
      expect(bindingPosts()).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
