// A concert prepared at home, bound at the venue with no network at all, and its records sent as
// soon as the network is back. A browser profile of its own keeps the origin's storage and the
// service worker's copy of the app from one day to the next, as a phone keeps them. At home the
// fan opens the installable app, pairs a stick and gets tonight's session ready from the concert
// list. At the venue the app starts with no network: one stick is bound by the lists, a second
// one by the QR code on the ticket (the browser's camera films it), while the phone sleeps and
// wakes; then the network comes back with the app left open, and the server holds each record
// exactly once, also after later signs of the network and the next start.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SAMPLE_QRS } from "../server/seatData";
import {
  appErrors,
  bindByLists,
  bindByQr,
  chooseConcert,
  connectStickOn,
  en,
  finishBinding,
  getReadyFromList,
  openBindingWindow,
  openConcertList,
  pairStick,
} from "./bindingFlow";
import { launchProfile } from "./browser";
import { type Stack, startStack } from "./harness";
import { callsOf, lab } from "./labDriver";
import { qrCameraArgs } from "./qrCamera";

const CONCERT = "aurora-2027-tpe";
/** Tonight's session, whose window is open. */
const TONIGHT = `${CONCERT}|AUR2`;
/** The installable app (index.html, with its service worker), not lab.html. */
const APP = "";
/** The ticket the camera films: Floor B, row 3, seat 7. */
const TICKET = SAMPLE_QRS.find((q) => q.name === "floor-b-3-7")!;

let stack: Stack;
let profile: string;
let context: BrowserContext | undefined;

beforeAll(async () => {
  stack = await startStack();
  profile = mkdtempSync(join(tmpdir(), "lumeno-venue-"));
});

afterAll(async () => {
  await context?.close();
  await stack?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

const bindingPosts = () => stack.server.records().filter((r) => r.route === "collections");

async function openProfile(args: string[] = []): Promise<{ page: Page; errors: string[] }> {
  context = await launchProfile(profile, { args });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  return { page, errors };
}

/**
 * The phone sleeps and wakes `times` times: the page is hidden, frozen for `ms` (its timers
 * stop, as in a sleeping phone), then active and visible again, which the app takes as a sign
 * that the network may be back.
 */
async function sleepAndWake(page: Page, times: number, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const showAs = (state: "hidden" | "visible") =>
    page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
      Object.defineProperty(document, "hidden", { value: s === "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  for (let i = 0; i < times; i++) {
    await showAs("hidden");
    await cdp.send("Page.setWebLifecycleState", { state: "frozen" });
    await new Promise((done) => setTimeout(done, ms));
    await cdp.send("Page.setWebLifecycleState", { state: "active" });
    await showAs("visible");
  }
  await cdp.detach();
}

describe("a concert prepared at home", () => {
  it("is bound by the lists and by QR with no network, and each record reaches the server once when it is back", {
    timeout: 180_000,
  }, async () => {
    // At home, with the network: the app is opened (its service worker keeps a copy of it), a
    // stick paired, and tonight's session made ready from the concert list.
    let { page, errors } = await openProfile();
    await connectStickOn(page, stack, { model: "K7", rssi: -30 }, APP);
    await openConcertList(page);
    await chooseConcert(page, CONCERT);
    await getReadyFromList(page, TONIGHT);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context!.close();
    expect(appErrors(errors)).toEqual([]);

    // At the venue: no network from the start.
    await stack.server.clearRecords();
    ({ page, errors } = await openProfile(qrCameraArgs(TICKET.payload)));
    await context!.setOffline(true);
    const byLists = await connectStickOn(page, stack, { model: "K7", rssi: -30 }, APP);
    // The app came from the service worker's copy: the network itself is not reached.
    expect(
      await page.evaluate(() =>
        fetch(`/not-kept-${Date.now()}.json`).then(
          () => "reached",
          () => "unreachable",
        ),
      ),
    ).toBe("unreachable");
    await openBindingWindow(page, CONCERT);
    await bindByLists(page);
    await finishBinding(page);

    // A second stick, nearer still, by the ticket's QR code; the phone sleeps and wakes while
    // the burn ends and its record is kept.
    const byQr = await lab.addStick(page, { model: "K7", rssi: -20 });
    await pairStick(page, byQr, "QR stick");
    await openBindingWindow(page, CONCERT);
    await bindByQr(page);
    await sleepAndWake(page, 4, 1_000);
    await finishBinding(page);

    const burns = await callsOf(page, "setZoneCode");
    expect(burns.map((c) => c.argument)).toEqual([
      ["Z101-010-01", byLists],
      ["Z102-003-01", byQr],
    ]);
    expect(bindingPosts()).toEqual([]);
    // The history sheet lists both and says that they wait to be sent.
    await page.locator(".shell-home [role=button]").click();
    await page.getByRole("button", { name: en.LookUpRecord }).click();
    await expect.poll(() => page.locator(".history-entry").count()).toBe(2);
    const waiting = page.locator(".unsent-records");
    await expect.poll(() => waiting.textContent()).toBe(en.BindingsWaitingToSend.replace("{{count}}", "2"));

    // The network is back, the app left open: both records arrive, each once (after the page's
    // freezes Chromium may miss the change: then the try made while records wait sends them).
    await context!.setOffline(false);
    await expect.poll(() => bindingPosts().length, { timeout: 45_000 }).toBe(2);
    await expect.poll(() => waiting.textContent()).toBe("");
    const sent = (stick: string) =>
      bindingPosts().filter((r) => (r.body as { stick?: string }).stick === stick);
    expect(sent(byLists)).toEqual([
      expect.objectContaining({
        collection: CONCERT,
        body: expect.objectContaining({ area_id: "101", line_id: "10", seat_id: "5", success: 1 }),
      }),
    ]);
    expect(sent(byQr)).toEqual([
      expect.objectContaining({
        collection: CONCERT,
        body: expect.objectContaining({ area_id: "102", line_id: "3", seat_id: "7", success: 1 }),
      }),
    ]);
    // Later signs of the network, together, and the next start send nothing more.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await sleepAndWake(page, 2, 100);
    await page.waitForTimeout(1_500);
    await page.reload();
    await page.waitForSelector(".shell", { timeout: 20_000 });
    await page.waitForTimeout(1_500);
    expect(bindingPosts()).toHaveLength(2);
    expect(appErrors(errors)).toEqual([]);
  });
});
