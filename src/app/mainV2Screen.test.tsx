import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { globals } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { Navigator, onBack } from "../core/navigation";
import { toastState } from "../core/toast";
import { AppOverlays } from "../core/ui/appOverlays";
import { openModals } from "../core/ui/modal";
import { platform } from "../platform";
import type { PushMessage } from "../platform/push";
import { SqliteService } from "../store/sqliteService";
import type { TestPlatform } from "../testing/testPlatform";
import { installErrorHook, uninstallErrorHook } from "./errorHook";
import { housekeepingTasks } from "./housekeeping";
import type { MainV2Args } from "./mainV2Logic";
import { MainV2Screen } from "./mainV2Screen";
import { setUpPush } from "./pushSetup";
import { afterShellDrawn } from "./shellDrawn";

const colorPad = vi.hoisted(() => ({ fails: false }));
vi.mock("../colorpad/colorPadV2Screen", async (original) => {
  const real = await original<typeof import("../colorpad/colorPadV2Screen")>();
  return {
    ...real,
    ColorPadV2Screen: () => {
      if (colorPad.fails) throw new Error("the colour pad broke");
      return <real.ColorPadV2Screen />;
    },
  };
});

const originalTasks = { ...housekeepingTasks };
const ran: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  ran.length = 0;
  for (const name of Object.keys(housekeepingTasks) as (keyof typeof housekeepingTasks)[]) {
    housekeepingTasks[name] = async () => void ran.push(name);
  }
});
afterEach(() => {
  cleanup();
  Object.assign(housekeepingTasks, originalTasks);
  vi.useRealTimers();
});

async function openShell(args: MainV2Args = {}) {
  render(
    <>
      <Navigator root={<MainV2Screen {...args} />} />
      <AppOverlays />
    </>,
  );
  await act(async () => {});
}

const shownTab = () => document.querySelector(".shell")?.getAttribute("data-tab");
const homeImage = () => document.querySelector(".shell-home img")?.getAttribute("src");

describe("MainV2Screen", () => {
  it("opens on the home page with the selected centre button and starts the housekeeping chain", async () => {
    afterShellDrawn(() => ran.push("after the first frame"));
    await openShell();
    expect(shownTab()).toBe("2");
    expect(homeImage()).toBe("/assets/images/v2/btnHome_s.png");
    expect(document.querySelector('.shell-bar img[src$="tab_concert.png"]')).not.toBeNull();
    // the chain and the work that waits for the shell (the backup checksum) wait for its first frame
    expect(ran).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(ran).toEqual([
      "migrateSQL",
      "after the first frame",
      "loadOnlineData",
      "loadUnsendZCReq",
      "loadUnsendLogReq",
      "cleanFile",
    ]);
  });

  it("switches pages from the home tiles and the bar", async () => {
    await openShell();
    act(() => screen.getByRole("button", { name: "ColorPad" }).click());
    expect(shownTab()).toBe("3");
    expect(homeImage()).toBe("/assets/images/v2/btnHome.png");
    expect(document.querySelector('.shell-bar img[src$="tab_pallete_s.png"]')).not.toBeNull();
    act(() => screen.getByRole("button", { name: "tab_live" }).click());
    expect(shownTab()).toBe("1");
    expect(document.querySelector('.shell-bar img[src$="tab_live_s.png"]')).not.toBeNull();
    expect(document.querySelector('.shell-bar img[src$="tab_pallete.png"]')).not.toBeNull();
  });

  it("tells assistive technology the shown page and keeps the home button in the middle of the Tab order", async () => {
    await openShell();
    const bar = screen.getByRole("navigation");
    const names = [...bar.querySelectorAll('[role="button"]')].map((b) => b.getAttribute("aria-label"));
    expect(names).toEqual(["tab_sticks", "tab_live", "tab_home", "tab_colorPad", "tab_shop"]);
    const current = () =>
      [...bar.querySelectorAll('[aria-current="page"]')].map((b) => b.getAttribute("aria-label"));
    expect(current()).toEqual(["tab_home"]);
    act(() => screen.getByRole("button", { name: "tab_live" }).click());
    expect(current()).toEqual(["tab_live"]);
  });

  it("moves the focus to the new page's heading when the page that had it goes away", async () => {
    await openShell();
    const tile = screen.getByRole("button", { name: "HomeConcert" });
    tile.focus();
    act(() => tile.click());
    expect(shownTab()).toBe("0");
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "tab_sticks" }));
    // A choice on the bar leaves the focus on the bar.
    const live = screen.getByRole("button", { name: "tab_live" });
    live.focus();
    act(() => live.click());
    expect(shownTab()).toBe("1");
    expect(document.activeElement).toBe(live);
    // ... and the new page is said by a live region.
    expect(screen.getByTestId("shell-page-spoken").textContent).toBe("tab_live");
  });

  it("opens the web shop outside the app from the cart, which is never selected", async () => {
    await openShell();
    await act(async () => screen.getByRole("button", { name: "tab_shop" }).click());
    expect((platform() as TestPlatform).opened).toEqual([config.shopUrlWorld]);
    expect(shownTab()).toBe("2");
    expect(document.querySelector('.shell-bar img[src$="tab_cart.png"]')).not.toBeNull();
  });

  it("shows the pending disconnect notice once, one second after opening on the stick page", async () => {
    globals.pendingDisconnectNotice = true;
    await openShell({ initialTab: 0 });
    expect(shownTab()).toBe("0");
    expect(globals.pendingDisconnectNotice).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(openModals.value).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole("alertdialog").textContent).toContain("PlsReconnectDevice");
    expect(screen.getByRole("alertdialog").textContent).toContain("StickDisconnect");
  });

  it("does not show the notice when the shell is gone within the second", async () => {
    globals.pendingDisconnectNotice = true;
    await openShell({ initialTab: 0 });
    cleanup();
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    expect(openModals.value).toHaveLength(0);
  });

  it.each([
    [1_900, true],
    [2_000, false],
  ])("two back presses %i ms apart close the app: %s", async (gap, closes) => {
    const exit = vi.spyOn(platform().device, "exitApp");
    await openShell();
    act(() => void onBack());
    expect(toastState.value?.text).toBe("App_BackHint");
    await act(() => vi.advanceTimersByTimeAsync(gap));
    act(() => void onBack());
    expect(exit).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(document.querySelector(".shell")).not.toBeNull();
  });

  it("shows foreground push messages as a banner while the Firebase path runs", async () => {
    const listeners: ((m: PushMessage) => void)[] = [];
    globals.hasYTService = true;
    await setUpPush({
      firebase: {
        initialize: async () => {},
        getToken: async () => "token-1234567890",
        requestPermission: async () => "granted",
        onMessage: (listener) => {
          listeners.push(listener);
          return () => listeners.splice(listeners.indexOf(listener), 1);
        },
        onBackgroundMessage: () => () => {},
        onTokenRefresh: () => () => {},
      },
      jpush: undefined as never,
    });
    await openShell();
    act(() => {
      for (const listener of listeners) listener({ id: "m1", title: "Tonight", body: "" });
    });
    expect(document.querySelector(".shell-banner")?.textContent).toBe("Tonight\n");
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(document.querySelector(".shell-banner")).toBeNull();
    cleanup();
    expect(listeners).toHaveLength(0);
  });
});

describe("a page that fails to draw", () => {
  afterEach(() => {
    colorPad.fails = false;
    uninstallErrorHook();
  });

  it("shows a notice with a way home, keeps the bar, stores the error, and draws afresh on return", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await LocalStorage.shared.setUp();
    installErrorHook();
    colorPad.fails = true;
    await openShell();
    const page = () => screen.getByTestId("shell-page-3");
    act(() => screen.getByRole("button", { name: "ColorPad" }).click());
    expect(shownTab()).toBe("3");
    await vi.waitFor(() => expect(page().querySelector('[data-testid="page-error"]')).not.toBeNull(), {
      timeout: 15_000,
    });
    expect(document.querySelector(".shell-bar")).not.toBeNull();
    colorPad.fails = false;
    act(() => (page().querySelector(".page-error-back") as HTMLButtonElement).click());
    expect(shownTab()).toBe("2");
    act(() => screen.getByRole("button", { name: "ColorPad" }).click());
    await vi.waitFor(() => expect(page().querySelector(".colorpad-screen")).not.toBeNull(), {
      timeout: 15_000,
    });
    expect(page().querySelector('[data-testid="page-error"]')).toBeNull();

    vi.useRealTimers();
    await vi.waitFor(async () => {
      const logs = await SqliteService.shared.getLogs();
      expect(logs.map((entry) => entry.log)).toContainEqual(expect.stringContaining("the colour pad broke"));
    });
  });
});
