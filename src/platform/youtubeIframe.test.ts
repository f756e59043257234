import { afterEach, describe, expect, it, vi } from "vitest";
import type { YoutubePlayerValue } from "./youtube";
import { iframeYoutubeLayer } from "./youtubeIframe";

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

describe("the IFrame player layer", () => {
  it("reports a seek while paused, by the app or by the player's own controls", async () => {
    vi.useFakeTimers();
    (window as { YT?: unknown }).YT = { Player: ApiPlayer };
    const player = iframeYoutubeLayer.create(document.createElement("div"), {
      videoId: "abcdefghijk",
      live: false,
    });
    const reports: YoutubePlayerValue[] = [];
    player.onChange((value) => reports.push(value));
    await vi.advanceTimersByTimeAsync(0);
    const api = ApiPlayer.last;
    api.events.onReady?.();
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
