import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { iframeYoutubeLayer } from "./youtubeIframe";
import type { YoutubeLayer, YoutubePlayer, YoutubePlayerValue } from "./youtubePlayer";

/** The API's player, moved by the test as YouTube's own controls would move it. */
class ApiPlayer {
  static last: ApiPlayer;
  seconds = 0;
  readonly events: { onReady?: () => void; onStateChange?: (event: { data: number }) => void };
  constructor(_: HTMLElement, options: { events?: ApiPlayer["events"] }) {
    this.events = options.events ?? {};
    ApiPlayer.last = this;
  }
  playVideo() {}
  pauseVideo() {}
  seekTo(seconds: number) {
    this.seconds = seconds;
  }
  getCurrentTime() {
    return this.seconds;
  }
  getDuration() {
    return 90;
  }
  destroy() {}
}

afterEach(() => {
  vi.useRealTimers();
  delete (window as { YT?: unknown }).YT;
});

/** A player over a ready API player that records the calls it gets. */
async function readyPlayer(title?: string) {
  const calls: unknown[][] = [];
  class Player extends ApiPlayer {
    playVideo() {
      calls.push(["play"]);
    }
    pauseVideo() {
      calls.push(["pause"]);
    }
    seekTo(seconds: number, allowSeekAhead?: boolean) {
      super.seekTo(seconds);
      calls.push(["seek", seconds, allowSeekAhead]);
    }
    getDuration() {
      return 90.0419;
    }
    destroy() {
      calls.push(["destroy"]);
    }
  }
  if (title !== undefined) Object.assign(Player.prototype, { getVideoData: () => ({ title }) });
  (window as { YT?: unknown }).YT = { Player };
  const player = iframeYoutubeLayer.create(document.createElement("div"), {
    videoId: "abcdefghijk",
    live: false,
  });
  const reports: YoutubePlayerValue[] = [];
  player.onChange((value) => reports.push(value));
  await vi.advanceTimersByTimeAsync(0);
  ApiPlayer.last.events.onReady?.();
  return { player, api: ApiPlayer.last, calls, reports };
}

describe("the IFrame player layer", () => {
  it("reports a seek while paused, by the app or by the player's own controls", async () => {
    vi.useFakeTimers();
    const { player, api, reports } = await readyPlayer();
    api.events.onStateChange?.({ data: 1 }); // playing
    api.seconds = 5;
    await vi.advanceTimersByTimeAsync(100);
    api.events.onStateChange?.({ data: 2 }); // paused
    const paused = reports.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(reports).toHaveLength(paused); // a paused player that does not move is not reported

    api.seconds = 1.5; // dragged back on YouTube's own bar
    await vi.advanceTimersByTimeAsync(100);
    expect(reports.at(-1)).toMatchObject({ state: "paused", positionMs: 1500 });
    player.seekTo(3000); // sought by the app
    expect(reports.at(-1)).toMatchObject({ state: "paused", positionMs: 3000 });
    player.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("loading the IFrame Player API", () => {
  /** A fresh copy of the layer, whose API is not loaded yet. */
  async function freshLayer(): Promise<YoutubeLayer> {
    vi.resetModules();
    const layer = (await import("./youtubeIframe")).iframeYoutubeLayer;
    return {
      ...layer,
      create: (host, options) => {
        const player = layer.create(host, options);
        created.push(player);
        return player;
      },
    };
  }
  let created: YoutubePlayer[];
  // The scripts the layer adds to the page, kept out of it: the test plays YouTube's part.
  let added: HTMLScriptElement[];
  const scripts = () => added;
  beforeEach(() => {
    added = [];
    created = [];
    vi.spyOn(document.head, "append").mockImplementation((...nodes) => {
      added.push(...(nodes as HTMLScriptElement[]));
    });
  });
  afterEach(() => {
    for (const player of created) player.destroy();
    delete (window as { onYouTubeIframeAPIReady?: unknown }).onYouTubeIframeAPIReady;
  });

  it("adds YouTube's script once, and makes the players when the API says it is ready", async () => {
    const layer = await freshLayer();
    const earlier = vi.fn();
    (window as { onYouTubeIframeAPIReady?: () => void }).onYouTubeIframeAPIReady = earlier;
    const made = vi.fn();
    class Player extends ApiPlayer {
      constructor(element: HTMLElement, options: ConstructorParameters<typeof ApiPlayer>[1]) {
        super(element, options);
        made(element, options);
      }
    }
    const host = document.createElement("div");
    layer.create(host, { videoId: "abcdefghijk", live: false });
    layer.create(document.createElement("div"), { videoId: "zyxwvutsrqp", live: true });
    expect(scripts().map((s) => [s.src, s.async])).toEqual([["https://www.youtube.com/iframe_api", true]]);
    await Promise.resolve();
    expect(made).not.toHaveBeenCalled();

    (window as { YT?: unknown }).YT = { Player };
    (window as { onYouTubeIframeAPIReady?: () => void }).onYouTubeIframeAPIReady?.();
    await vi.waitFor(() => expect(made).toHaveBeenCalledTimes(2));
    expect(earlier).toHaveBeenCalledTimes(1); // the page's own handler still runs
    expect(made.mock.calls[0][0].parentElement).toBe(host);
    expect(made.mock.calls[0][1]).toMatchObject({
      videoId: "abcdefghijk",
      width: "100%",
      height: "100%",
      playerVars: { autoplay: 1, playsinline: 1, rel: 0 },
    });
    expect(made.mock.calls[1][1]).toMatchObject({ videoId: "zyxwvutsrqp" });
  });

  it("waits for the API itself when the ready call comes before it", async () => {
    const layer = await freshLayer();
    const made = vi.fn();
    class Player extends ApiPlayer {
      constructor(element: HTMLElement, options: ConstructorParameters<typeof ApiPlayer>[1]) {
        super(element, options);
        made();
      }
    }
    layer.create(document.createElement("div"), { videoId: "abcdefghijk", live: false });
    const ready = (window as { onYouTubeIframeAPIReady?: () => void }).onYouTubeIframeAPIReady;
    ready?.();
    await Promise.resolve();
    (window as { YT?: unknown }).YT = { Player };
    ready?.();
    await vi.waitFor(() => expect(made).toHaveBeenCalledTimes(1));
  });

  it("tries again after the script failed to load", async () => {
    vi.useFakeTimers();
    const layer = await freshLayer();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const play = () => layer.create(document.createElement("div"), { videoId: "abcdefghijk", live: false });
    play();
    scripts()[0].onerror?.(new Event("error"));
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledTimes(1);
    play();
    expect(scripts()).toHaveLength(2);
    // a failure after a time-out fails the player that waits then, at once
    warn.mockClear();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(warn).toHaveBeenCalledTimes(1);
    play();
    scripts()[1].onerror?.(new Event("error"));
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledTimes(2);
    play();
    expect(scripts()).toHaveLength(3);
  });

  it("gives up on an API that is not ready within 15 s, and waits again for the next player", async () => {
    vi.useFakeTimers();
    const layer = await freshLayer();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const made = vi.fn();
    class Player extends ApiPlayer {
      constructor(element: HTMLElement, options: ConstructorParameters<typeof ApiPlayer>[1]) {
        super(element, options);
        made(element);
      }
    }
    layer.create(document.createElement("div"), { videoId: "abcdefghijk", live: false });
    await vi.advanceTimersByTimeAsync(15_000);
    // a player made after the time-out waits again, for the script still on its way
    const later = document.createElement("div");
    layer.create(later, { videoId: "zyxwvutsrqp", live: false });
    expect(scripts()).toHaveLength(1);
    (window as { YT?: unknown }).YT = { Player };
    (window as { onYouTubeIframeAPIReady?: () => void }).onYouTubeIframeAPIReady?.();
    await vi.advanceTimersByTimeAsync(0);
    // the player given up on stays without one
    expect(made.mock.calls.map(([element]) => element.parentElement)).toEqual([later]);
    // A ready API in time is taken, with no failure after it.
    const next = await freshLayer();
    delete (window as { YT?: unknown }).YT;
    next.create(document.createElement("div"), { videoId: "abcdefghijk", live: false });
    await vi.advanceTimersByTimeAsync(14_000);
    (window as { YT?: unknown }).YT = { Player: ApiPlayer };
    (window as { onYouTubeIframeAPIReady?: () => void }).onYouTubeIframeAPIReady?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the IFrame player's value and controls", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Object.defineProperty(document, "fullscreenElement", { value: null, configurable: true });
  });
  afterEach(() => {
    delete (document as { fullscreenElement?: unknown }).fullscreenElement;
  });

  it("reports ready with the duration, the title and the screen mode", async () => {
    const { player, reports } = await readyPlayer("Lumeno Live 2026");
    expect(reports).toEqual([
      {
        ready: true,
        state: "unstarted",
        positionMs: 0,
        durationMs: 90_041,
        fullScreen: false,
        title: "Lumeno Live 2026",
      },
    ]);
    expect(player.value).toEqual(reports[0]);
    Object.defineProperty(document, "fullscreenElement", { value: document.body, configurable: true });
    document.dispatchEvent(new Event("fullscreenchange"));
    expect(reports.at(-1)).toMatchObject({ fullScreen: true, ready: true });
  });

  it("keeps the title it has when the API tells none", async () => {
    const { reports } = await readyPlayer();
    expect(reports.at(-1)?.title).toBe("");
  });

  it.each([
    [-1, "unstarted"],
    [0, "ended"],
    [1, "playing"],
    [2, "paused"],
    [3, "buffering"],
    [5, "cued"],
    [4, "unstarted"],
  ])("reads the API's state %i as %s", async (data, state) => {
    const { api, reports } = await readyPlayer();
    api.events.onStateChange?.({ data: 2 });
    api.events.onStateChange?.({ data });
    expect(reports.at(-1)?.state).toBe(state);
  });

  it("reports every poll while playing, in whole milliseconds", async () => {
    const { api, reports } = await readyPlayer();
    api.events.onStateChange?.({ data: 1 });
    const before = reports.length;
    api.seconds = 2.0009;
    await vi.advanceTimersByTimeAsync(300);
    expect(reports.slice(before).map((r) => r.positionMs)).toEqual([2000, 2000, 2000]);
  });

  it("passes play, pause and seeks (in seconds) to the API; after destroy it reports nothing", async () => {
    const { player, calls, reports } = await readyPlayer();
    player.play();
    player.pause();
    player.seekTo(12_500);
    expect(calls).toEqual([["play"], ["pause"], ["seek", 12.5, true]]);
    player.destroy();
    expect(calls.at(-1)).toEqual(["destroy"]);
    const count = reports.length;
    document.dispatchEvent(new Event("fullscreenchange"));
    await vi.advanceTimersByTimeAsync(500);
    expect(reports).toHaveLength(count);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a player destroyed before the API is there never makes one", async () => {
    const made = vi.fn();
    (window as { YT?: unknown }).YT = { Player: made };
    const player = iframeYoutubeLayer.create(document.createElement("div"), {
      videoId: "abcdefghijk",
      live: false,
    });
    const reports: YoutubePlayerValue[] = [];
    player.onChange((value) => reports.push(value));
    expect(player.value).toEqual({
      ready: false,
      state: "unstarted",
      positionMs: 0,
      durationMs: 0,
      fullScreen: false,
      title: "",
    });
    // No API player yet: the controls do nothing, and the screen mode is still reported.
    player.play();
    player.pause();
    player.seekTo(1000);
    Object.defineProperty(document, "fullscreenElement", { value: document.body, configurable: true });
    document.dispatchEvent(new Event("fullscreenchange"));
    expect(reports).toEqual([{ ...player.value, fullScreen: true, ready: false, positionMs: 0 }]);
    player.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(made).not.toHaveBeenCalled();
  });
});

describe("YouTube's reachability", () => {
  it("counts a request that reaches YouTube and names the host it reached", async () => {
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response(null, { status: 204 }));
    expect(await iframeYoutubeLayer.lookup()).toEqual(["www.youtube.com"]);
    expect(fetch).toHaveBeenCalledWith("https://www.youtube.com/generate_204", {
      mode: "no-cors",
      cache: "no-store",
    });
    fetch.mockRejectedValue(new TypeError("Failed to fetch"));
    await expect(iframeYoutubeLayer.lookup()).rejects.toThrow("Failed to fetch");
  });
});
