/*
 * Covers the banner rules as plain functions first, then the home page drawn with them. The page
 * tests set globals and replace slots before openHome, because the page reads these as it mounts;
 * afterEach unmounts the page and puts the slots back. Cached pictures are real entries written
 * through the platform's file store, so the existence check and the reading run as they do in the
 * page.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as historyEntry from "../binding/historyEntry";
import { globals } from "../core/globals";
import { platform } from "../platform";
import { homeSlots } from "./homeSlots";
import { bannerSize, mainBannerFile } from "./homeV2Logic";
import { HomeV2Screen } from "./homeV2Screen";

// Vitest hoists this above the imports, and it also answers the page's import() on the first tap,
// so no real history sheet opens.
vi.mock("../binding/historyEntry", () => ({ showHistorySheet: vi.fn(async () => {}) }));

const files = () => platform().files;
/**
 * A copy taken before any test runs; a plain reference would follow the replacements made on
 * homeSlots and restore nothing.
 */
const originalSlots = { ...homeSlots };

/** Two cached main pictures, as the app-info caching leaves them. */
async function cachePictures(): Promise<string[]> {
  await files().write("temporary", "mainimg/banner_main.png", new Uint8Array([1]));
  await files().write("temporary", "mainimg/banner_review.png", new Uint8Array([2]));
  return [
    files().fullPath("temporary", "mainimg/banner_main.png"),
    files().fullPath("temporary", "mainimg/banner_review.png"),
  ];
}

beforeEach(() => {
  // Filled in only where the test environment lacks them, since CachedPicture needs both to show
  // and release a picture.
  URL.createObjectURL ??= () => "blob:picture";
  URL.revokeObjectURL ??= () => {};
});
afterEach(() => {
  cleanup();
  Object.assign(homeSlots, originalSlots);
  vi.clearAllMocks();
});

describe("the banner", () => {
  it("is the picture at the review-mode index when that file exists", async () => {
    const [main, review] = await cachePictures();
    expect(await mainBannerFile([main, review], 0)).toBe(main);
    expect(await mainBannerFile([main, review], 1)).toBe(review);
  });

  // The rows stop at different points: an empty list and index 1 of a one-entry list both give
  // undefined, an empty name returns before the file store is asked, and the last one fails the
  // existence check.
  it.each([
    ["no cached pictures", [], 0],
    ["fewer pictures than the index", ["x"], 1],
    ["a failed download", [""], 0],
    ["a file that no longer exists", ["/temporary/mainimg/gone.png"], 0],
  ])("is the built-in one with %s", async (_name, list, reviewMode) => {
    expect(await mainBannerFile(list, reviewMode)).toBeUndefined();
  });

  // The height is the smaller of two limits: 400 by 800 gives 500 for both, 400 by 700 gives 400
  // against 500, and 390 by 844 gives 544 against 487.5.
  it.each([
    [400, 800, 400, 500],
    [400, 700, 400, 400],
    [390, 844, 390, 487.5],
  ])("on a %i by %i phone is %i by %i", (w, h, width, height) => {
    expect(bannerSize(w, h)).toEqual({ width, height });
  });
});

describe("HomeV2Screen", () => {
  async function openHome(goToTab: (i: number) => void = () => {}) {
    render(<HomeV2Screen goToTab={goToTab} />);
    // The picture arrives in stages, first the banner decision and then the reading of its file,
    // so pending promises are flushed twice.
    await act(async () => {});
    await act(async () => {});
  }
  const banner = () => document.querySelector(".home-banner");

  it("shows the second cached picture in review mode, sized by the screen", async () => {
    globals.mainImgFileList = await cachePictures();
    globals.reviewMode = 1;
    Object.assign(globals, { screenWidth: 400, screenHeight: 700 });
    const read = vi.spyOn(files(), "readBytes");
    await openHome();
    expect(banner()?.getAttribute("data-banner")).toBe("main");
    expect(read).toHaveBeenCalledWith("temporary", "mainimg/banner_review.png");
    // 700 - 300 = 400, which is below 1.25 × 400 = 500.
    expect((banner() as HTMLElement).style.height).toBe("400px");
  });

  it("shows the built-in banner while no picture is cached", async () => {
    await openHome();
    expect(banner()?.getAttribute("data-banner")).toBe("default");
    expect(banner()?.querySelector("img")?.getAttribute("src")).toBe(
      "/assets/images/v3/banner_default_20250314.png",
    );
  });

  it("switches the shell's pages from three tiles and opens the history sheet from the fourth", async () => {
    const goToTab = vi.fn();
    await openHome(goToTab);
    for (const name of ["HomeConcert", "HomeLive", "ColorPad"])
      act(() => screen.getByRole("button", { name }).click());
    // The tiles pass fixed tab numbers, and 2 is not among them.
    expect(goToTab.mock.calls).toEqual([[0], [1], [3]]);
    await act(async () => screen.getByRole("button", { name: "LookUpRecord" }).click());
    // The sheet's module is imported at the tap, so the call may come after act has returned.
    await vi.waitFor(() => expect(historyEntry.showHistorySheet).toHaveBeenCalledTimes(1));
    expect(goToTab).toHaveBeenCalledTimes(3);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("with hasYTService %s asks for the push permission %i times", async (hasYT, asks) => {
    globals.hasYTService = hasYT;
    // Replaced before the page opens, because the page calls the slot from its mount effect.
    homeSlots.checkPushPermission = vi.fn(async () => {});
    await openHome();
    expect(homeSlots.checkPushPermission).toHaveBeenCalledTimes(asks);
  });

  it("starts the notices once drawn and ends them with the page", async () => {
    const end = vi.fn();
    homeSlots.homeNotices = vi.fn(() => end);
    await openHome();
    expect(homeSlots.homeNotices).toHaveBeenCalledTimes(1);
    expect(end).not.toHaveBeenCalled();
    // Unmounts the page early to see the end function run; the cleanup in afterEach then finds
    // nothing left to unmount.
    cleanup();
    expect(end).toHaveBeenCalledTimes(1);
  });
});
