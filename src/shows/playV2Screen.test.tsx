import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { format } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../core/globals";
import { initI18n } from "../core/i18n";
import { LocalStorage } from "../core/localStorage";
import { Navigator } from "../core/navigation";
import { AppOverlays } from "../core/ui/appOverlays";
import { openModals } from "../core/ui/modal";
import { OnlineRes } from "../models/onlineRes";
import { FRESH_READ_LIMIT_MS } from "../store/storedFirst";
import { resetOfflineNotice } from "./offlineNotice";
import { bulletinsFromStore, saveAllOnline } from "./onlineStorage";
import { PlayV2Screen } from "./playV2Screen";

const at = (ms: number) => format(ms, "yyyy-MM-dd HH:mm:ss");

function serve(english: unknown[]) {
  vi.stubGlobal(
    "fetch",
    async (url: string) =>
      new Response(JSON.stringify(url.includes("/bulletins/en") ? english : []), { status: 200 }),
  );
}

/** The bulletin documents answer only when the test says so. */
function held() {
  const answers: (() => void)[] = [];
  vi.stubGlobal(
    "fetch",
    () =>
      new Promise<Response>((resolve) => answers.push(() => resolve(new Response("[]", { status: 200 })))),
  );
  return () =>
    act(async () => {
      for (const answer of answers.splice(0)) answer();
    });
}

beforeEach(async () => {
  await LocalStorage.shared.setUp();
  await initI18n("en-US");
  globals.langCode = "en";
  globals.playList = [];
  bulletinsFromStore.value = false;
  resetOfflineNotice();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function openPage(backToHome = () => {}) {
  render(
    <>
      <Navigator root={<PlayV2Screen backToHome={backToHome} />} />
      <AppOverlays />
    </>,
  );
  await act(async () => {});
  await act(async () => {});
}

describe("PlayV2Screen", () => {
  it("shows the bulletins of the locale with the countdown and the buttons of the selected one", async () => {
    serve([
      {
        title: "Night Live",
        event_time: at(Date.now() + 3_600_000),
        platform: [
          { type: "yt", name: "YouTube" },
          { type: "mod", name: "Lumeno Live" },
          { type: "hand", name: "Stream", logo: "https://h/logo.png" },
        ],
      },
      {
        title: "Later",
        event_time: at(Date.now() - 60_000),
        platform: [{ type: "mod", name: "Replay show" }],
      },
    ]);
    await openPage();
    expect(screen.getByText("Night Live")).toBeTruthy();
    expect(screen.getByText("Later")).toBeTruthy();
    const selected = document.querySelector('[data-testid="bulletin-0"]')!;
    expect(selected.querySelector('[data-testid="play-countdown"]')).not.toBeNull();
    // Before the start: YouTube and the list platform, not the video platform.
    const buttons = [...selected.querySelectorAll(".play-platform")].map((b) => b.textContent);
    expect(buttons).toEqual(["YouTube", "Stream"]);
    expect(document.querySelector('[data-testid="bulletin-1"] .play-platform')).toBeNull();
  });

  it("says there is no internet when no bulletin can be had, and goes home", async () => {
    serve([]);
    const home = vi.fn();
    await openPage(home);
    expect(openModals.value).toHaveLength(1);
    expect(screen.getByText(/No internet connection/)).toBeTruthy();
    await act(async () => screen.getByRole("button", { name: "OK" }).click());
    expect(home).toHaveBeenCalledOnce();
  });

  it("offline shows the stored bulletins at once with the note that they may be out of date", async () => {
    await saveAllOnline([new OnlineRes({ title: "Kept show", eventTime: at(Date.now() + 3_600_000) })], "en");
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    await openPage();
    expect(screen.getByText("Kept show")).toBeTruthy();
    expect(screen.getByText(/may be out of date/)).toBeTruthy();
    expect(openModals.value).toHaveLength(0);
  });

  it("with nothing stored waits with a spinner and Cancel, which goes home and says nothing more", async () => {
    vi.useFakeTimers();
    const answer = held();
    const home = vi.fn();
    await openPage(home);
    expect(screen.getByTestId("play-waiting").textContent).toContain("Loading the online shows");
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await act(async () => screen.getByRole("button", { name: "Cancel" }).click());
    expect(home).toHaveBeenCalledOnce();
    await act(() => vi.advanceTimersByTimeAsync(FRESH_READ_LIMIT_MS));
    await answer();
    expect(openModals.value).toHaveLength(0);
  });

  it("with nothing stored says there is no internet once 30 s have passed without bulletins", async () => {
    vi.useFakeTimers();
    const answer = held();
    await openPage();
    await act(() => vi.advanceTimersByTimeAsync(FRESH_READ_LIMIT_MS - 100));
    expect(openModals.value).toHaveLength(0);
    expect(screen.getByTestId("play-waiting")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText(/No internet connection/)).toBeTruthy();
    await answer();
  });

  it("names each bulletin as a slide and says the new centre one when a button moves the carousel", async () => {
    serve([
      { title: "First", event_time: at(Date.now() - 60_000) },
      { title: "Second", event_time: at(Date.now() - 60_000) },
    ]);
    await openPage();
    const slides = () => screen.getAllByRole("group").map((g) => [g.getAttribute("aria-label"), g.tabIndex]);
    expect(slides()).toEqual([
      ["First, 1 of 2", 0],
      ["Second, 2 of 2", -1],
    ]);
    await act(async () => screen.getByRole("button", { name: "Next" }).click());
    await vi.waitFor(() =>
      expect(screen.getByText("Second, 2 of 2", { selector: "[role=status] *, [role=status]" })).toBeTruthy(),
    );
    expect(slides()).toEqual([
      ["First, 1 of 2", -1],
      ["Second, 2 of 2", 0],
    ]);
    // From a slide the arrow keys move it, and the focus goes along to the new centre slide.
    const [first, second] = screen.getAllByRole("group");
    act(() => second.focus());
    await act(async () => fireEvent.keyDown(second, { key: "ArrowLeft" }));
    await vi.waitFor(() => expect(document.activeElement).toBe(first));
    expect(screen.getByRole("button", { name: "Next" })).toBeTruthy();
  });
});
