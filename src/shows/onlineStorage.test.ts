import { format } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../core/globals";
import { loadingState } from "../core/loadingOverlay";
import { LocalStorage } from "../core/localStorage";
import { PrefKey } from "../core/prefKeys";
import { OnlineRes } from "../models/onlineRes";
import {
  bulletinLanguageOf,
  bulletinUrl,
  fetchOnlineData,
  getAllOnline,
  isPublished,
  loadOnlineData,
  playListChanged,
  saveAllOnline,
} from "./onlineStorage";

const show = (title: string, fields: Partial<OnlineRes> = {}) => new OnlineRes({ title, ...fields });

/** Answers each bulletin document with the list of its language (404 for a missing one). */
function serve(lists: Record<string, OnlineRes[] | Error>) {
  vi.stubGlobal("fetch", async (url: string) => {
    const language = new URL(url).pathname
      .split("/")
      .at(-1)!
      .replace(/\.json$/, "");
    const list = lists[language];
    if (list instanceof Error) throw list;
    if (list === undefined) return new Response("missing", { status: 404 });
    return new Response(JSON.stringify(list.map((s) => s.toJson())), { status: 200 });
  });
}

beforeEach(async () => {
  await LocalStorage.shared.setUp();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("bulletin documents", () => {
  it.each([
    ["zh-CN", "zh-cn"],
    ["zh-TW", "zh-tw"],
    ["ja-JP", "jp"],
    ["en-US", "en"],
  ] as const)("of the locale %s are those of %s", (locale, language) => {
    expect(bulletinLanguageOf(locale)).toBe(language);
  });

  it("are fetched from the file host, with the build's data suffix", () => {
    globals.fileHost = "files.example";
    globals.dataSuffix = "_test";
    expect(new URL(bulletinUrl("jp")).host + new URL(bulletinUrl("jp")).pathname).toBe(
      "files.example/data/bulletins/jp_test.json",
    );
  });

  it("are cached only when not empty, and a failed fetch gives none and keeps the cache", async () => {
    await saveAllOnline([show("cached")], "en");
    serve({ en: [], jp: [show("jp 1"), show("jp 2")], "zh-cn": new Error("offline") });
    expect(await fetchOnlineData("en")).toEqual([]);
    expect(getAllOnline("en").map((s) => s.title)).toEqual(["cached"]);
    expect((await fetchOnlineData("jp")).map((s) => s.title)).toEqual(["jp 1", "jp 2"]);
    expect(getAllOnline("jp").map((s) => s.title)).toEqual(["jp 1", "jp 2"]);
    expect(await fetchOnlineData("zh-cn")).toEqual([]);
    expect(await fetchOnlineData("zh-tw")).toEqual([]);
  });

  it("leave an unreadable cached entry out and keep the others", async () => {
    await LocalStorage.shared.setStringList(`${PrefKey.savedOnlineFromInternet}en`, [
      JSON.stringify(show("first").toJson()),
      "{not json",
      JSON.stringify(show("last").toJson()),
    ]);
    expect(getAllOnline("en").map((s) => s.title)).toEqual(["first", "last"]);
  });

  it("count as published from their upload time on, or when it is absent or unreadable", () => {
    const now = new Date(2025, 2, 15, 20, 0, 0).getTime();
    const at = (ms: number) => format(ms, "yyyy-MM-dd HH:mm:ss");
    expect(isPublished(show("now", { uploadAt: at(now) }), now)).toBe(true);
    expect(isPublished(show("next second", { uploadAt: at(now + 1000) }), now)).toBe(false);
    expect(isPublished(show("unreadable", { uploadAt: "tomorrow" }), now)).toBe(true);
    expect(isPublished(show("none"), now)).toBe(true);
  });

  it.each([
    ["zh-cn", "cn"],
    ["zh-tw", "tw"],
    ["en", "en"],
    ["jp", "jp"],
  ])(
    "are prefetched into the play list of the data language %s, with a redraw, and the loading note goes",
    async (language, title) => {
      serve({ "zh-cn": [show("cn")], "zh-tw": [show("tw")], en: [show("en")], jp: [show("jp")] });
      globals.langCode = language;
      loadingState.value = { visible: true };
      const redraws = vi.fn();
      const stop = playListChanged.subscribe(redraws);
      await loadOnlineData();
      stop();
      expect(globals.playList.map((s) => s.title)).toEqual([title]);
      expect(redraws).toHaveBeenCalled();
      expect(loadingState.value.visible).toBe(false);
    },
  );

  it("leave the play list as it was for a data language that is none of the four", async () => {
    serve({ "zh-cn": [show("cn")], "zh-tw": [], en: [], jp: [] });
    globals.langCode = "fr";
    globals.playList = [show("kept")];
    await loadOnlineData();
    expect(globals.playList.map((s) => s.title)).toEqual(["kept"]);
  });
});
