// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { withLocalServer } from "../../server/tests/fixture";
import { LocalStorage } from "../core/localStorage";
import { ConcertRes, Dictionaries, Gallery, Sessions } from "../models/concertRes";
import { platform } from "../platform";
import { meteredOf } from "../platform/network";
import { forgetPartialDownloads } from "../store/download";
import {
  checkReadiness,
  getReady,
  getReadyDueSoon,
  type Readiness,
  readinessOf,
  readinessStates,
  readyRecordOf,
  SEAT_FILES_AT_ONCE,
  sessionKey,
  sessionsDueSoon,
  setCodePreload,
} from "./readiness";
import { freeConcertSpace, removeOldSeatFiles } from "./seatFileSpace";

/**
 * Called as a function inside the helpers and tests, so the host is read when a test needs it and
 * not while the module loads.
 */
const server = withLocalServer();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = new Date("2027-01-10T12:00:00+08:00");

/** A session whose window opens `opensIn` from NOW; the show starts 3 h after the opening. */
function session(id: string, opensIn: number, areas = ["101", "102"]): Sessions {
  // With `opensIn` at -12 h the window opened at 00:00 and the show started at 03:00, 9 h before
  // NOW.
  const opens = NOW.getTime() + opensIn;
  return new Sessions({
    sessionid: id,
    event_time: id,
    binding_open_time_for_count: new Date(opens).toISOString(),
    event_time_for_count: new Date(opens + 3 * HOUR).toISOString(),
    dictionaries: areas.map(
      (a) =>
        new Dictionaries({
          part_num: a,
          file_url: `http://${server().s3Host}/data/seats/${id}/area_${a}.txt`,
        }),
    ),
  });
}

/**
 * The cover and the concert id are the same in every test; the seat file paths differ by session
 * id, which keeps one test's seat files apart from another's.
 */
function concert(...sessions: Sessions[]): ConcertRes {
  return new ConcertRes({
    file_uuid: "aurora-2027-tpe",
    sessions,
    gallery: [
      new Gallery({ picture_thumb: `http://${server().s3Host}/data/concerts/thumbs/aurora-2027-tpe.svg` }),
    ],
  });
}

const exists = (dir: "temporary" | "documents", path: string) => platform().files.exists(dir, path);
/**
 * Leaves out the other requests a run makes, such as the cover's, so the tests can count seat
 * files alone.
 */
const seatRequests = (fetches: { mock: { calls: unknown[][] } }) =>
  fetches.mock.calls.map(([url]) => String(url)).filter((url) => url.includes("/data/seats/"));

// Replaces the preload of code by one that finishes at once, so the outcome of a run here depends
// on its files.
beforeAll(() => setCodePreload(async () => {}));
beforeEach(async () => {
  await LocalStorage.shared.setUp();
  // The states live in module memory and would otherwise carry over from one test to the next.
  readinessStates.reset(new Map());
  forgetPartialDownloads();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("getting a session ready", () => {
  it("keeps the cover and every seat file at their cache places, shows bytes and share, then the size kept", async () => {
    const s = session("RDY1", 2 * HOUR);
    const c = concert(s);
    const key = sessionKey(c, s);
    const seen: Readiness[] = [];
    // Reads the state at each notice, which records the whole course of the run and not just its
    // end.
    const stop = readinessStates.subscribe(() => seen.push(readinessOf(key)));
    const fetches = vi.spyOn(globalThis, "fetch");

    expect(await getReady(c, s)).toBe(true);
    stop();
    expect(await exists("temporary", "RDY1/area_101.txt")).toBe(true);
    expect(await exists("temporary", "RDY1/area_102.txt")).toBe(true);
    expect(await exists("documents", "aurora-2027-tpe.svg")).toBe(true);

    const sizes = await Promise.all(
      ["RDY1/area_101.txt", "RDY1/area_102.txt"].map(
        async (p) => (await platform().files.readBytes("temporary", p)).byteLength,
      ),
    );
    // The cover counts towards the size kept at the end, but not towards the bar, whose total is
    // the two seat files alone.
    const cover = (await platform().files.readBytes("documents", "aurora-2027-tpe.svg")).byteLength;
    const final = readinessOf(key);
    expect(final).toEqual({ kind: "ready", bytes: sizes[0] + sizes[1] + cover });
    expect(readyRecordOf(key)).toMatchObject({ files: ["RDY1/area_101.txt", "RDY1/area_102.txt"] });
    // The bar grows to the whole of both files, never past it.
    const bars = seen.filter((st) => st.kind === "downloading");
    expect(bars.at(-1)).toEqual({
      kind: "downloading",
      received: sizes[0] + sizes[1],
      total: sizes[0] + sizes[1],
    });
    // The total may still be undefined early in a run, and such a state has no limit to compare
    // with.
    expect(
      bars.every((b) => b.kind === "downloading" && (b.total === undefined || b.received <= b.total)),
    ).toBe(true);
    // The first area's file was asked for before the others.
    expect(seatRequests(fetches)[0]).toContain("area_101.txt");

    // A kept seat file is never fetched again.
    fetches.mockClear();
    // The spy stays in place with its record emptied, so the seat requests checked next can only
    // come from this second run.
    expect(await getReady(c, s)).toBe(true);
    expect(seatRequests(fetches)).toEqual([]);
  });

  it("joins a run under way; a failed file leaves it failed and not recorded, and Try again finishes it", async () => {
    const s = session("RDY2", 2 * HOUR);
    const c = concert(s);
    const key = sessionKey(c, s);
    server().setFault("s3", { status: 503 });
    const [a, b] = [getReady(c, s), getReady(c, s)];
    // The very same promise, not just an equal result: both callers share one run and one set of
    // downloads.
    expect(a).toBe(b);
    expect(await a).toBe(false);
    expect(readinessOf(key)).toEqual({ kind: "failed" });
    expect(readyRecordOf(key)).toBeUndefined();

    server().setFault("s3", null);
    expect(await getReady(c, s)).toBe(true);
    expect(readinessOf(key).kind).toBe("ready");
  });

  it("downloads a many-area session's seat files a few at a time, leaving the host's connections to other requests", async () => {
    // A browser opens at most six connections to a host over HTTP/1.1; files beyond what the
    // pool takes wait unanswered (their stall time running) and hold back every other request.
    const s = new Sessions({
      ...session("RDY9", 2 * HOUR),
      dictionaries: Array.from(
        { length: 10 },
        (_, i) =>
          new Dictionaries({
            part_num: String(101 + i),
            file_url: `http://${server().s3Host}/data/seats/RDY9-${i}/area_101.txt`,
          }),
      ),
    });
    // All ten files are named area_101.txt; the folders RDY9-0 to RDY9-9 keep their cache paths
    // apart.
    const c = concert(s);
    // Taken before the spy is set, since the replacement would otherwise call itself without end.
    const realFetch = globalThis.fetch;
    let open = 0;
    let most = 0;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      if (!String(input).includes("/data/seats/")) return realFetch(input, init);
      // Counts a request as open from before its first wait, so requests started together are all
      // seen.
      most = Math.max(most, ++open);
      try {
        const answer = await realFetch(input, init);
        // Reads the whole body before the count goes down, so a download still receiving bytes
        // counts as open. The answer is then rebuilt from those bytes, because a body can be read
        // only once.
        const body = await answer.arrayBuffer();
        await new Promise((done) => setTimeout(done, 20)); // a slow network's answer
        return new Response(body, { status: answer.status, headers: answer.headers });
      } finally {
        open--;
      }
    });
    expect(await getReady(c, s)).toBe(true);
    expect(readyRecordOf(sessionKey(c, s))?.files).toHaveLength(10);
    expect(most).toBeLessThanOrEqual(SEAT_FILES_AT_ONCE);
  });

  it("drops the mark of a session whose kept files went (a phone that lost its storage)", async () => {
    const s = session("RDY3", 2 * HOUR, ["101"]);
    const c = concert(s);
    await getReady(c, s);
    // Acts as a restart: the states in memory are gone while the stored record and the files
    // remain, and the check has to bring the mark back from those.
    readinessStates.reset(new Map());
    await checkReadiness();
    expect(readinessOf(sessionKey(c, s)).kind).toBe("ready");

    // Only the file goes; the record still names it, so the check must compare the record with
    // what is really kept.
    await platform().files.remove("temporary", "RDY3/area_101.txt");
    await checkReadiness();
    expect(readinessOf(sessionKey(c, s)).kind).toBe("none");
    expect(readyRecordOf(sessionKey(c, s))).toBeUndefined();
  });
});

describe("getting ready by itself", () => {
  // The 47 h and 49 h cases stand on either side of the limit. With the show 3 h after the
  // opening, a window opened 1 h ago still has its show 2 h ahead.
  it.each([
    ["opens in 47 h", true, 47 * HOUR],
    ["opens in 49 h", false, 49 * HOUR],
    ["is open now", true, -HOUR],
    ["closed (show started 9 h ago)", false, -12 * HOUR],
  ])("takes a session whose window %s: %s", (_name, due, opensIn) => {
    const s = session("DUE", opensIn);
    expect(sessionsDueSoon([concert(s)], NOW).length).toBe(due ? 1 : 0);
  });

  // Undefined means the connection does not tell. Data saving makes even wifi count as metered.
  it.each([
    [{ type: "wifi" }, false],
    [{ type: "ethernet" }, false],
    [{ type: "cellular" }, true],
    [{ type: "wifi", saveData: true }, true],
    [{ type: "unknown" }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])("reads the connection %o as metered: %s", (connection, metered) => {
    expect(meteredOf(connection)).toBe(metered);
  });

  it("starts only on a network that is said to be unmetered", async () => {
    const s = session("AUTO", 2 * HOUR, ["101"]);
    const c = concert(s);
    const key = sessionKey(c, s);
    // Three connections that must not start a run: one that says nothing, a mobile one, and wifi
    // with data saving on.
    for (const connection of [undefined, { type: "cellular" }, { type: "wifi", saveData: true }]) {
      vi.stubGlobal("navigator", { onLine: true, connection });
      getReadyDueSoon([c], NOW);
    }
    // Wifi alone is not enough when the device is offline.
    vi.stubGlobal("navigator", { onLine: false, connection: { type: "wifi" } });
    getReadyDueSoon([c], NOW);
    // The calls above are not waited for; this pause gives a run started by mistake the time to
    // leave the "none" state.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readinessOf(key).kind).toBe("none");

    vi.stubGlobal("navigator", { onLine: true, connection: { type: "wifi" } });
    getReadyDueSoon([c], NOW);
    // The run goes on after the call returns, so the state is polled until it is ready.
    await vi.waitFor(() => expect(readinessOf(key).kind).toBe("ready"));
  });
});

describe("freeing space", () => {
  it("removes the seat files of sessions closed over 7 days ago, keeping those still needed", async () => {
    // The 3 h taken off cancel the gap between opening and show, so the two shows start exactly 8
    // and 6 days before NOW, one on each side of the 7 days.
    const old = session("OLD1", -8 * DAY - 3 * HOUR, ["101"]);
    const recent = session("NEW1", -6 * DAY - 3 * HOUR, ["101"]);
    const c = concert(old, recent);
    // Made ready before their windows closed.
    vi.useFakeTimers({ toFake: ["Date"], now: NOW.getTime() - 9 * DAY });
    // The clock stands 9 days before NOW, when both windows were still ahead. Only Date is faked,
    // so the timers used during the downloads keep running.
    await getReady(c, old);
    await getReady(c, recent);
    vi.useRealTimers();

    await removeOldSeatFiles([c], NOW);
    expect(await exists("temporary", "OLD1/area_101.txt")).toBe(false);
    // The emptied folder goes along with its last file.
    expect(await exists("temporary", "OLD1")).toBe(false);
    expect(readyRecordOf(sessionKey(c, old))).toBeUndefined();
    expect(await exists("temporary", "NEW1/area_101.txt")).toBe(true);
    expect(readinessOf(sessionKey(c, recent)).kind).toBe("ready");

    // A concert no longer listed is found by its record.
    await removeOldSeatFiles([], new Date(NOW.getTime() + 2 * DAY));
    // With NOW moved on by 2 days, this show too lies 8 days back. The list passed in is empty, so
    // only the stored record can lead to the file.
    expect(await exists("temporary", "NEW1/area_101.txt")).toBe(false);
  });

  it("frees a past concert's seat files on request and keeps its cover for the list", async () => {
    const s = session("PAST", -2 * DAY, ["101", "102"]);
    const c = concert(s);
    vi.useFakeTimers({ toFake: ["Date"], now: NOW.getTime() - 3 * DAY });
    await getReady(c, s);
    vi.useRealTimers();
    await freeConcertSpace(c);
    expect(await exists("temporary", "PAST/area_101.txt")).toBe(false);
    expect(await exists("temporary", "PAST/area_102.txt")).toBe(false);
    // The cover is kept under "documents" and the seat files under "temporary"; only the latter
    // are freed.
    expect(await exists("documents", "aurora-2027-tpe.svg")).toBe(true);
    expect(readinessOf(sessionKey(c, s)).kind).toBe("none");
  });
});
