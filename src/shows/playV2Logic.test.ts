import { format } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { OnlineRes, Platform } from "../models/onlineRes";
import { FRESH_READ_LIMIT_MS } from "../store/storedFirst";
import {
  bulletinsFromStore,
  getAllOnline,
  loadOnlineData,
  saveAllOnline,
  withoutFuture,
} from "./onlineStorage";
import {
  isChinaPlayBuild,
  PlaySelection,
  platformButtons,
  reloadForLocale,
  sortPlatforms,
} from "./playV2Logic";

const p = (type: string, name = type) => new Platform({ type, name });
const at = (ms: number) => format(ms, "yyyy-MM-dd HH:mm:ss");
const show = (title: string, fields: Partial<OnlineRes> = {}) => new OnlineRes({ title, ...fields });

/** Answers document requests from a table of path → JSON body (status 404 for others). */
function serveDocuments(docs: Record<string, unknown>, pending = false) {
  const requested: string[] = [];
  vi.stubGlobal("fetch", async (url: string) => {
    requested.push(new URL(url).pathname);
    if (pending) return new Promise(() => {});
    const path = Object.keys(docs).find((k) => url.endsWith(k));
    if (path === undefined) return new Response("missing", { status: 404 });
    const body = docs[path];
    if (body instanceof Error) throw body;
    return new Response(JSON.stringify(body), { status: 200 });
  });
  return requested;
}

/** Answers document requests from the table only once `release` is called (404 for others). */
function heldDocuments(docs: Record<string, unknown>) {
  const held: (() => void)[] = [];
  const requested: string[] = [];
  vi.stubGlobal("fetch", (url: string) => {
    requested.push(new URL(url).pathname);
    const path = Object.keys(docs).find((k) => url.endsWith(k));
    return new Promise<Response>((resolve) =>
      held.push(() =>
        resolve(
          path === undefined
            ? new Response("missing", { status: 404 })
            : new Response(JSON.stringify(docs[path]), { status: 200 }),
        ),
      ),
    );
  });
  return {
    requested,
    release: async () => {
      for (const answer of held.splice(0)) answer();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(async () => {
  await LocalStorage.shared.setUp();
  globals.playList = [];
  bulletinsFromStore.value = false;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the platform table", () => {
  it("puts each kind in its slot (the last one winning) or list, and leaves unknown kinds out", () => {
    const slots = sortPlatforms([
      p("yt", "first yt"),
      p("YouTube", "second yt"),
      p("live"),
      p("MOD"),
      p("tiktok"),
      p("tk"),
      p("cnhand"),
      p("cnlive"),
      p("cn"),
      p("hand"),
      p("video"),
      p("radio"),
      new Platform({ name: "no type" }),
    ]);
    expect(slots.youtube?.name).toBe("second yt");
    expect([slots.live?.name, slots.video?.name, slots.shortVideo?.name]).toEqual(["live", "MOD", "tk"]);
    expect(slots.chinaList.map((x) => x.name)).toEqual(["cnhand", "cnlive", "cn"]);
    expect(slots.worldList.map((x) => x.name)).toEqual(["hand", "video"]);
  });

  const all = sortPlatforms([p("yt"), p("live"), p("mod"), p("tk"), p("cn"), p("hand")]);
  it.each([
    ["world, before the start", false, false, ["youtube live", "video hand"]],
    ["world, started", false, true, ["youtube live", "video mod", "video hand"]],
    ["China, before the start", true, false, ["video cn"]],
    ["China, started", true, true, ["video tk", "video cn"]],
  ])("offers the buttons of the %s", (_name, china, started, want) => {
    expect(platformButtons(all, china, started).map((b) => `${b.opens} ${b.platform.name}`)).toEqual(want);
  });

  it.each(["tiktok", "TK", "cnhand", "CN", "Hand", "video", "yt", "youtube"])(
    "knows the kind %s on its own",
    (type) => {
      const slots = sortPlatforms([p(type)]);
      const placed = [
        slots.youtube,
        slots.live,
        slots.video,
        slots.shortVideo,
        ...slots.chinaList,
        ...slots.worldList,
      ];
      expect(placed.filter(Boolean).map((x) => x?.name)).toEqual([type]);
    },
  );

  it("opens the YouTube platform when there is no live one", () => {
    const [button] = platformButtons(sortPlatforms([p("yt")]), false, false);
    expect([button.opens, button.platform.name, button.icon]).toEqual(["youtube", "yt", "v2/youtube.png"]);
  });

  it.each([
    ["com.lumeno.stick.china", true],
    ["com.lumeno.stick.CHINA", true],
    ["com.lumeno.stick.cn", false],
    ["com.lumeno.stick", false],
  ])("treats %s as a China build: %s", (name, china) => {
    expect(isChinaPlayBuild(name)).toBe(china);
  });
});

describe("the selected bulletin", () => {
  it("counts down once a second and is started at zero; a show at or past its start opens started", () => {
    vi.useFakeTimers();
    const now = new Date(2025, 2, 15, 19, 59, 57).getTime();
    vi.setSystemTime(now);
    const list = [
      show("soon", { eventTime: at(now + 3000) }),
      show("now", { eventTime: at(now) }),
      show("later", { eventTime: at(now + 60_000) }),
    ];
    const selection = new PlaySelection();
    selection.select(list, 0);
    expect([selection.started, selection.remaining]).toEqual([false, 3]);
    vi.advanceTimersByTime(2000);
    expect([selection.started, selection.remaining]).toEqual([false, 1]);
    vi.advanceTimersByTime(1000);
    expect([selection.started, selection.remaining]).toEqual([true, 0]);

    selection.select(list, 1);
    expect(selection.started).toBe(true);
    selection.select(list, 2); // a new countdown, which turning to another page replaces
    expect(selection.started).toBe(false);
    selection.select(list, 1);
    vi.advanceTimersByTime(5000);
    expect([selection.index, selection.started]).toEqual([1, true]);
  });

  it("reads the clock at each tick, so timers held back (a suspended app) do not slow it", () => {
    vi.useFakeTimers();
    const now = new Date(2025, 2, 15, 19, 59, 0).getTime();
    vi.setSystemTime(now);
    const selection = new PlaySelection();
    selection.select([show("held", { eventTime: at(now + 60_000), platform: [p("mod")] })], 0);
    vi.setSystemTime(now + 30_000); // half a minute passes without a tick
    vi.advanceTimersByTime(1000);
    expect([selection.started, selection.remaining]).toEqual([false, 29]);
    vi.setSystemTime(Date.now() + 40_000);
    vi.advanceTimersByTime(1000);
    expect(selection.started).toBe(true); // the "mod" button is offered at once
    expect(platformButtons(selection.slots, false, selection.started)).toHaveLength(1);
  });

  it("counts whole seconds left, rounding toward the start, and keeps one countdown at a time", () => {
    vi.useFakeTimers();
    const now = new Date(2025, 2, 15, 19, 0, 0).getTime();
    vi.setSystemTime(now + 400);
    const list = [show("a", { eventTime: at(now + 10_000) }), show("b", { eventTime: at(now + 20_000) })];
    const selection = new PlaySelection();
    const redraws = vi.fn();
    selection.changed.subscribe(redraws);
    selection.select(list, 0);
    expect([selection.started, selection.remaining, redraws.mock.calls.length]).toEqual([false, 9, 1]);
    selection.select(list, 1);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect([selection.remaining, redraws.mock.calls.length]).toEqual([18, 3]);
    selection.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.setSystemTime(now + 1_500);
    selection.select([show("past", { eventTime: at(now) }), show("unreadable", { eventTime: "soon" })], 0);
    expect([selection.started, selection.remaining, vi.getTimerCount()]).toEqual([true, 0, 0]);
    selection.select([show("unreadable", { eventTime: "soon" })], 0);
    expect([selection.started, selection.remaining]).toEqual([true, 0]);
    selection.select([], 3);
    expect([selection.started, selection.index, selection.slots.chinaList]).toEqual([true, 3, []]);
  });

  it("keeps the slots of the selected page only", () => {
    const list = [show("a", { platform: [p("mod")] }), show("b", { platform: [p("hand")] })];
    const selection = new PlaySelection();
    selection.select(list, 0);
    expect(selection.slots.video?.name).toBe("mod");
    selection.select(list, 1);
    expect([selection.slots.video, selection.slots.worldList.length]).toEqual([undefined, 1]);
  });
});

describe("the bulletin list", () => {
  const hour = 3_600_000;
  const published = show("published", { uploadAt: at(Date.now() - hour) });
  const upcoming = show("upcoming", { uploadAt: at(Date.now() + hour) });
  const undated = show("undated", { uploadAt: "soon" });

  it("hides bulletins published in the future", () => {
    expect(withoutFuture([published, upcoming, undated, show("none")]).map((s) => s.title)).toEqual([
      "published",
      "undated",
      "none",
    ]);
  });

  it("is fetched by the page when empty, for the locale, unfiltered; each list is cached", async () => {
    const requested = serveDocuments({
      "/bulletins/en.json": [published.toJson(), upcoming.toJson()],
      "/bulletins/jp.json": [show("jp").toJson()],
      "/bulletins/zh-tw.json": new Error("offline"),
    });
    await reloadForLocale("en-US");
    expect(globals.playList.map((s) => s.title)).toEqual(["published", "upcoming"]);
    expect(requested.map((path) => path.split("/").at(-1))).toEqual([
      "zh-cn.json",
      "zh-tw.json",
      "en.json",
      "jp.json",
    ]);
    expect(getAllOnline("jp").map((s) => s.title)).toEqual(["jp"]);
    expect(getAllOnline("zh-tw")).toEqual([]);
  });

  it.each([
    ["zh-CN", "cn"],
    ["zh-TW", "tw"],
    ["ja-JP", "jp"],
  ] as const)(
    "is fetched for the locale %s from its own document, leaving no timer",
    async (locale, title) => {
      vi.useFakeTimers();
      serveDocuments({
        "/bulletins/zh-cn.json": [show("cn").toJson()],
        "/bulletins/zh-tw.json": [show("tw").toJson()],
        "/bulletins/en.json": [show("en").toJson()],
        "/bulletins/jp.json": [show("jp").toJson()],
      });
      await reloadForLocale(locale);
      expect(globals.playList.map((s) => s.title)).toEqual([title]);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("shows the stored bulletins at once and takes the refresh behind them when it comes", async () => {
    vi.useFakeTimers();
    await saveAllOnline([published, upcoming], "en");
    const documents = heldDocuments({ "/bulletins/en.json": [show("new").toJson(), upcoming.toJson()] });
    const refreshed = vi.fn();
    await reloadForLocale("en-US", { onRefreshed: refreshed });
    expect(globals.playList.map((s) => s.title)).toEqual(["published"]);
    expect(bulletinsFromStore.value).toBe(false);
    await documents.release();
    // The page's own read, unfiltered, now kept for next time too.
    expect(globals.playList.map((s) => s.title)).toEqual(["new", "upcoming"]);
    expect(refreshed).toHaveBeenCalledOnce();
    expect(getAllOnline("en").map((s) => s.title)).toEqual(["new", "upcoming"]);
    expect(documents.requested).toHaveLength(4);
  });

  it.each([
    ["no network", 0],
    ["no answer within 30 s", FRESH_READ_LIMIT_MS],
  ])("with %s marks the stored bulletins as possibly out of date", async (_name, after) => {
    vi.useFakeTimers();
    await saveAllOnline([published], "en");
    const documents =
      after === 0 ? undefined : heldDocuments({ "/bulletins/en.json": [show("late").toJson()] });
    if (!documents) serveDocuments({ "/bulletins/en.json": new Error("offline") });
    await reloadForLocale("en-US");
    await vi.advanceTimersByTimeAsync(Math.max(0, after - 1));
    expect(bulletinsFromStore.value).toBe(after === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(globals.playList.map((s) => s.title)).toEqual(["published"]);
    expect(bulletinsFromStore.value).toBe(true);
    if (!documents) return;
    // The answer after the limit is shown and kept; the mark goes.
    await documents.release();
    expect(globals.playList.map((s) => s.title)).toEqual(["late"]);
    expect(getAllOnline("en").map((s) => s.title)).toEqual(["late"]);
    expect(bulletinsFromStore.value).toBe(false);
  });

  it.each([
    ["comes within 30 s", FRESH_READ_LIMIT_MS - 1, ["first"]],
    ["does not come within 30 s, and is kept for next time", FRESH_READ_LIMIT_MS, []],
  ])("with nothing stored waits for the read, which %s", async (_name, after, shown) => {
    vi.useFakeTimers();
    const documents = heldDocuments({ "/bulletins/en.json": [show("first").toJson()] });
    let done = false;
    const reload = reloadForLocale("en-US").then(() => (done = true));
    await vi.advanceTimersByTimeAsync(after);
    await documents.release();
    await reload;
    expect(done).toBe(true);
    expect(globals.playList.map((s) => s.title)).toEqual(shown);
    expect(getAllOnline("en").map((s) => s.title)).toEqual(["first"]);
  });

  it("with nothing stored ends the wait at once when cancelled, leaving the list empty", async () => {
    vi.useFakeTimers();
    const documents = heldDocuments({ "/bulletins/en.json": [show("after").toJson()] });
    const cancel = new AbortController();
    let done = false;
    void reloadForLocale("en-US", { cancel: cancel.signal }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1_000);
    cancel.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    await documents.release();
    expect(globals.playList).toEqual([]);
    expect(getAllOnline("en").map((s) => s.title)).toEqual(["after"]);
  });

  it("reads each document once while the start-up prefetch reads it too", async () => {
    vi.useFakeTimers();
    const documents = heldDocuments({ "/bulletins/en.json": [show("en").toJson()] });
    globals.langCode = "en";
    const prefetch = loadOnlineData();
    const reload = reloadForLocale("en-US");
    await vi.advanceTimersByTimeAsync(0);
    await documents.release();
    await Promise.all([prefetch, reload]);
    expect(documents.requested).toHaveLength(4);
    expect(globals.playList.map((s) => s.title)).toEqual(["en"]);
  });

  it("leaves a list that came meanwhile (another language) in place of a late refresh", async () => {
    vi.useFakeTimers();
    await saveAllOnline([show("stored en")], "en");
    await saveAllOnline([show("stored jp")], "jp");
    const documents = heldDocuments({ "/bulletins/en.json": [show("fresh en").toJson()] });
    const refreshed = vi.fn();
    await reloadForLocale("en-US", { onRefreshed: refreshed });
    globals.langCode = "jp";
    await reloadForLocale("ja-JP");
    expect(globals.playList.map((s) => s.title)).toEqual(["stored jp"]);
    await documents.release();
    expect(globals.playList.map((s) => s.title)).toEqual(["stored jp"]);
    expect(refreshed).not.toHaveBeenCalled();
  });

  it("comes from the cache of the data language, without future bulletins, when the page has one", async () => {
    globals.playList = [show("old")];
    globals.langCode = "jp";
    await reloadForLocale("ja-JP");
    expect(globals.playList.map((s) => s.title)).toEqual(["old"]); // empty cache: kept
    await saveAllOnline([published, upcoming], "jp");
    await reloadForLocale("ja-JP");
    expect(globals.playList.map((s) => s.title)).toEqual(["published"]);
  });

  it("is prefetched in all four languages; an empty document leaves the cached list", async () => {
    await saveAllOnline([show("1"), show("2"), show("3")], "en");
    serveDocuments({
      "/bulletins/en.json": [],
      "/bulletins/zh-cn.json": [show("cn").toJson()],
      "/bulletins/zh-tw.json": [],
      "/bulletins/jp.json": [],
    });
    globals.langCode = "en";
    await loadOnlineData();
    expect(globals.playList.map((s) => s.title)).toEqual(["1", "2", "3"]);
    expect(getAllOnline("zh-cn").map((s) => s.title)).toEqual(["cn"]);
  });

  it("fails the prefetch on a transport failure, after caching what arrived", async () => {
    serveDocuments({
      "/bulletins/zh-cn.json": [show("cn").toJson()],
      "/bulletins/en.json": new Error("down"),
    });
    await expect(loadOnlineData()).rejects.toThrow("down");
    expect(getAllOnline("zh-cn").map((s) => s.title)).toEqual(["cn"]);
  });
});
