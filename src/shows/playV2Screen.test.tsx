import { act, cleanup, render, screen } from "@testing-library/react";
import { format } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../core/globals";
import { initI18n } from "../core/i18n";
import { LocalStorage } from "../core/localStorage";
import { Navigator } from "../core/navigation";
import { AppOverlays } from "../core/ui/appOverlays";
import { openModals } from "../core/ui/modal";
import { PlayV2Screen } from "./playV2Screen";

const at = (ms: number) => format(ms, "yyyy-MM-dd HH:mm:ss");

function serve(english: unknown[]) {
  vi.stubGlobal(
    "fetch",
    async (url: string) =>
      new Response(JSON.stringify(url.includes("/bulletins/en") ? english : []), { status: 200 }),
  );
}

beforeEach(async () => {
  await LocalStorage.shared.setUp();
  await initI18n("en-US");
  globals.langCode = "en";
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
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
});
