// @vitest-environment node
// The concert catalogue's loading against the local server: the cache rule, the refresh behind
// a cached list, the 30 s wait with nothing cached, and the sample concert document read by the
// app's own reader.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BindingWindow } from "../../src/binding/bindingWindow";
import { cardBanner, fetchData, loadConcertsData } from "../../src/binding/concertCatalogue";
import { getAllConcert, saveAllConcert } from "../../src/binding/concertStorage";
import { getSelectedSession } from "../../src/binding/sessionChoice";
import { globals } from "../../src/core/globals";
import { LocalStorage } from "../../src/core/localStorage";
import { AppInfoData } from "../../src/models/appInfo";
import { ConcertRes } from "../../src/models/concertRes";
import { FRESH_READ_LIMIT_MS } from "../../src/store/storedFirst";
import { LATER_WINDOW_DELAY_MS } from "../concertData";
import { withLocalServer } from "./fixture";

const server = withLocalServer();
const UPLOADED = "2025-03-01T10:00:00+08:00";
const cached = [new ConcertRes({ file_uuid: "cached", upload_at: UPLOADED })];
const concertRequests = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.map(([url]) => String(url)).filter((url) => url.includes("/data/concerts/"));

beforeEach(async () => {
  await LocalStorage.shared.setUp();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("loadConcertsData", () => {
  it("refreshes behind the cached list when the data version equals its upload time, and caches the new list", async () => {
    await saveAllConcert(cached);
    globals.appInfo = new AppInfoData({ convertDataVer: "2025-03-01T02:00:00Z" });
    const spy = vi.spyOn(globalThis, "fetch");
    let refreshed: ConcertRes[] = [];
    const first = await loadConcertsData(undefined, (l) => (refreshed = l));
    expect(first.map((c) => c.file_uuid)).toEqual(["cached"]); // shown at once, not waited for
    await vi.waitFor(() => expect(refreshed).not.toHaveLength(0));
    const list = refreshed;
    expect(concertRequests(spy)).toHaveLength(1);
    expect(list.map((c) => c.file_uuid)).toEqual([
      "aurora-2027-tpe",
      "nova-2027-khh",
      "echo-2026-tyo",
      "lumen-2027-hkg",
    ]);
    expect(globals.concertList).toBe(list);
    expect(getAllConcert()).toEqual(list);
  });

  it("uses the cache without a request when the data version is older than the cached upload", async () => {
    await saveAllConcert(cached);
    globals.appInfo = new AppInfoData({ convertDataVer: "2025-03-01T09:00:00+08:00" });
    const spy = vi.spyOn(globalThis, "fetch");
    const shownFirst: string[] = [];
    const list = await loadConcertsData((c) => shownFirst.push(...c.map((x) => x.file_uuid ?? "")));
    expect(concertRequests(spy)).toEqual([]);
    expect(shownFirst).toEqual(["cached"]);
    expect(list.map((c) => c.file_uuid)).toEqual(["cached"]);
  });

  it.each([
    ["an empty list", { body: "[]" }],
    ["a document of the wrong form", { body: '[{"qrc":"1"}]' }],
    ["an error status", { status: 500 }],
    ["a refused connection", { down: true }],
  ])("keeps the cached list, and the cache, when the server answers %s", async (_name, fault) => {
    await saveAllConcert(cached);
    server().setFault("s3", fault);
    const refreshed = vi.fn();
    const list = await loadConcertsData(undefined, refreshed);
    await fetchData(); // joins the refresh under way
    expect(list.map((c) => c.file_uuid)).toEqual(["cached"]);
    expect(getAllConcert().map((c) => c.file_uuid)).toEqual(["cached"]);
    expect(refreshed).not.toHaveBeenCalled();
  });

  it("with nothing cached waits 30 s, and keeps an answer that comes later for the next time", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The server's delay runs on the real clock, the screen's limit on the fake one.
    server().setFault("s3", { delayMs: 1_500 });
    let result: ConcertRes[] | undefined;
    const loading = loadConcertsData().then((list) => (result = list));
    await vi.advanceTimersByTimeAsync(FRESH_READ_LIMIT_MS - 100);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    await loading;
    expect(result).toEqual([]);
    expect(getAllConcert()).toEqual([]);
    vi.useRealTimers();
    await vi.waitFor(() => expect(getAllConcert()).toHaveLength(4), { timeout: 5_000 });
  });
});

describe("the sample concert document", () => {
  it("is read whole by the app under both names, with its sessions' seat files at full addresses", async () => {
    for (const suffix of ["", "_20250210"]) {
      globals.dataSuffix = suffix;
      const spy = vi.spyOn(globalThis, "fetch");
      const list = await fetchData();
      expect(concertRequests(spy)[0]).toMatch(
        new RegExp(`^http://${server().s3Host}/data/concerts/zh-cn${suffix}\\.json\\?\\d{12}$`),
      );
      expect(list).toHaveLength(4);
      for (const session of list.flatMap((c) => c.sessions ?? [])) {
        for (const d of session.dictionaries ?? [])
          expect(d.file_url?.startsWith(session.commonpath ?? "")).toBe(true);
        expect(session.binding_open_time_for_count).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      }
      spy.mockRestore();
    }
  });

  it("has an open window, one opening a few minutes after the server start, one finished, one in preparation", async () => {
    const now = new Date();
    const [open, later, finished, preparing] = await fetchData();
    const chosen = (c: ConcertRes) => {
      const sessions = c.sessions ?? [];
      return new BindingWindow(sessions[getSelectedSession(sessions, now)], now);
    };
    expect(chosen(open).status).toBe("open");
    const soon = chosen(later);
    expect(soon.status).toBe("waiting");
    const minutesAway = ((soon.bindingOpenTime?.getTime() ?? 0) - now.getTime()) / 60_000;
    expect(minutesAway).toBeGreaterThan(0);
    expect(minutesAway).toBeLessThanOrEqual(LATER_WINDOW_DELAY_MS / 60_000 + 1);
    expect(cardBanner(finished, now)).toBe("ShowFinished");
    expect(cardBanner(preparing, now)).toBe("InPreparation");
    expect([open, later].map((c) => cardBanner(c, now))).toEqual([undefined, undefined]);
  });
});
