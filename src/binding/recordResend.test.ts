/*
 * Checks that records kept while the network is down are posted once when it returns, and that
 * they then leave the store. A replaced `fetch` plays the server: the shared `network` object
 * steers it, and `posted` and `tries` note what reached it. Outside the test about signs that come
 * too early, a first `resendUnsentRecords` pass runs before records are kept, since signs send
 * nothing until then. The network is then switched on, a sign or a wait follows, and `settle`
 * waits for the SQL rows to empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStorage } from "../core/localStorage";
import { ZcodeReq } from "../models/zcodeReq";
import { platform } from "../platform";
import { HTTPHelper } from "../store/httpHelper";
import { SqliteService } from "../store/sqliteService";
import type { TestPlatform } from "../testing/testPlatform";
import { RESEND_WAITING_MS, resendUnsentRecords, stopResending } from "./recordResend";
import { getAllZCReq, getAllZCReqSQL, saveAllZCReq } from "./zcodeStorage";
import { ZqStorage } from "./zqStorage";

const record = (stick: string) =>
  new ZcodeReq({ stick, concertId: "c-uuid", sessionId: "2026-12-20 19:30", success: 1, msg: "" });

/** The phone's network: down, or up with a server that takes every record (after `delay`). */
const network = { up: false, delay: 0 };
let posted: string[];
/** Posts of records tried, whether the network let them through or not. */
let tries: number;

beforeEach(async () => {
  network.up = false;
  network.delay = 0;
  posted = [];
  tries = 0;
  // Tries are counted before the network check, so a post that fails raises `tries` but not
  // `posted`. A stick enters `posted` before the delay, while its sender is still waiting for the
  // answer.
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    if (String(input).includes("/collections/")) tries++;
    if (!network.up) throw new TypeError("Failed to fetch");
    if (String(input).includes("/collections/")) {
      posted.push(JSON.parse(String(init?.body)).stick);
      await new Promise((done) => setTimeout(done, network.delay));
      return new Response("{}", { status: 201 });
    }
    return new Response("[]", { status: 200 });
  });
  await LocalStorage.shared.setUp();
  await SqliteService.shared.migrateSQL();
});
afterEach(() => {
  // The start's-pass test needs no chain left over from an earlier test, or its sign would send
  // the record. This runs before the real timers return, so a timer set on the fake clock can
  // still be cleared there.
  stopResending();
  vi.useRealTimers();
});

const resumeApp = () => (platform() as TestPlatform).resumeApp();
const keptSticks = async () => (await getAllZCReqSQL()).map((r) => r.stick);
const settle = () => vi.waitFor(async () => expect(await keptSticks()).toEqual([]));

describe("records kept while offline", () => {
  it.each([
    ["the browser says it is online", () => window.dispatchEvent(new Event("online"))],
    ["the app comes back to the screen", resumeApp],
    ["a request is answered again", () => HTTPHelper.fetchOnlineItems("http://127.0.0.1:1/data/b.json")],
  ])("leave once when %s, with the app left open", async (_when, networkBack) => {
    await resendUnsentRecords(); // the start's pass, offline
    await ZqStorage.shared.sendZQ("c-uuid", record("K7A"));
    await ZqStorage.shared.sendZQ("c-uuid", record("K7B"));
    expect(await keptSticks()).toEqual(["K7A", "K7B"]);

    network.up = true;
    await networkBack();
    await settle();
    // Rows are kept as K7A, K7B but posted newest first. The exact list also fails if a stick is
    // posted twice.
    expect(posted).toEqual(["K7B", "K7A"]);
  });

  it("are posted once when the signs come together, and while a pass runs", async () => {
    await resendUnsentRecords();
    await ZqStorage.shared.sendZQ("c-uuid", record("K7A"));
    // a record of the old list (which has no claims on it) that the migration could not move
    await saveAllZCReq([record("K7OLD")]);
    network.up = true;
    // Each post stays unanswered for 30 ms, which leaves room for the other signs and for K7B to
    // arrive during the pass.
    network.delay = 30;
    window.dispatchEvent(new Event("online"));
    resumeApp();
    const chain = resendUnsentRecords(); // a second shell's chain meanwhile
    await vi.waitFor(() => expect(posted).toEqual(["K7OLD", "K7A"]));
    // kept during the pass, after it read the rows: the pass after it sends it
    await SqliteService.shared.insertZcode(record("K7B"));
    window.dispatchEvent(new Event("online"));
    await chain;
    await settle();
    expect(posted).toEqual(["K7OLD", "K7A", "K7B"]);
    expect(getAllZCReq()).toEqual([]);
  });

  it("wait for the start's pass: no sign sends anything before it", async () => {
    await SqliteService.shared.insertZcode(record("K7A"));
    network.up = true;
    window.dispatchEvent(new Event("online"));
    // Nothing can be awaited when no post is expected, so a short real pause gives a wrong one
    // time to show up.
    await new Promise((done) => setTimeout(done, 20));
    expect(posted).toEqual([]);
  });

  it("stay while the network is still down, and the next sign tries again", async () => {
    await resendUnsentRecords();
    await ZqStorage.shared.sendZQ("c-uuid", record("K7A"));
    window.dispatchEvent(new Event("online")); // a network without a way out
    await new Promise((done) => setTimeout(done, 20));
    expect(await keptSticks()).toEqual(["K7A"]);
    network.up = true;
    window.dispatchEvent(new Event("online"));
    await settle();
    expect(posted).toEqual(["K7A"]);
  });

  it("are tried again while they wait, so they leave when the network comes back with no sign", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await resendUnsentRecords();
    await ZqStorage.shared.sendZQ("c-uuid", record("K7A"));
    // This one try is `sendZQ`'s own; the pass before it had no rows to send.
    expect(tries).toBe(1);
    await vi.advanceTimersByTimeAsync(RESEND_WAITING_MS);
    expect(tries).toBe(2); // still down: the record stays
    network.up = true; // back, and nothing says so
    // One millisecond short of the second full wait nothing is posted; the last millisecond brings
    // the third try.
    await vi.advanceTimersByTimeAsync(RESEND_WAITING_MS - 1);
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(posted).toEqual(["K7A"]);
    // Nothing waits now: no further try.
    await vi.advanceTimersByTimeAsync(RESEND_WAITING_MS * 3);
    expect(tries).toBe(3);
  });
});
