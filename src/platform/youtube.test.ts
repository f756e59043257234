import { describe, expect, it, vi } from "vitest";
import { setYoutubeLayerLoader, youtubeLayer } from "./youtube";
import { initialPlayerValue, PlayerListeners, type YoutubeLayer } from "./youtubePlayer";

describe("the YouTube player layer", () => {
  it("is the IFrame layer unless a build chooses another, loaded once", async () => {
    vi.resetModules();
    const fresh = await import("./youtube");
    const { iframeYoutubeLayer } = await import("./youtubeIframe");
    expect(await fresh.youtubeLayer()).toBe(iframeYoutubeLayer);

    const standIn = { lookup: async () => ["127.0.0.1"], create: vi.fn() } as unknown as YoutubeLayer;
    const loader = vi.fn(async () => standIn);
    setYoutubeLayerLoader(loader);
    expect(await youtubeLayer()).toBe(standIn);
    expect(await youtubeLayer()).toBe(standIn);
    expect(loader).toHaveBeenCalledTimes(1);
    setYoutubeLayerLoader(loader); // choosing again loads again
    await youtubeLayer();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it("tells each listener every value until it stops listening or all are cleared", () => {
    const listeners = new PlayerListeners();
    const first: number[] = [];
    const second: number[] = [];
    const stop = listeners.add((v) => first.push(v.positionMs));
    listeners.add((v) => second.push(v.positionMs));
    listeners.emit({ ...initialPlayerValue, positionMs: 1 });
    stop();
    listeners.emit({ ...initialPlayerValue, positionMs: 2 });
    listeners.clear();
    listeners.emit({ ...initialPlayerValue, positionMs: 3 });
    expect(first).toEqual([1]);
    expect(second).toEqual([1, 2]);
  });
});
