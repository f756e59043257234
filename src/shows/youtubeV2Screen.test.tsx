/*
 * Checks the two ways the show's player can fail to arrive: a loader that rejects and one that
 * never settles. Both must end in the same alert, with no spinner left and the way back still on
 * screen.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initI18n } from "../core/i18n";
import { LocalStorage } from "../core/localStorage";
import { Navigator } from "../core/navigation";
import { Platform } from "../models/onlineRes";
import { setYoutubeLayerLoader } from "../platform/youtube";
import { PLAYER_LOAD_LIMIT_MS, YoutubeV2Screen } from "./youtubeV2Screen";

beforeEach(async () => {
  await LocalStorage.shared.setUp();
  await initI18n("en-US");
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("YoutubeV2Screen", () => {
  it.each([
    ["cannot be loaded", () => Promise.reject(new Error("offline"))],
    ["never answers", () => new Promise<never>(() => {})],
  ])("says so, with the way back, when the player %s", async (_, loader) => {
    // Fake timers go in before the render, because the screen starts its limit timer in a mount
    // effect; a real timer created there would not move when the clock is advanced.
    vi.useFakeTimers();
    setYoutubeLayerLoader(loader);
    render(<Navigator root={<YoutubeV2Screen platform={new Platform({ type: "yt" })} />} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(PLAYER_LOAD_LIMIT_MS);
    });
    // (an unreachable YouTube also raises the "noInternet" alert over the screen)
    expect(document.querySelector(".yt-failed[role=alert]")?.textContent).toMatch(/cannot be played/);
    expect(document.querySelector("[role=progressbar]")).toBeNull();
    expect(screen.getByText("Back")).toBeTruthy();
  });
});
