// The shell's pages with the real stick page and colour pad: only the shown page is built.
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../core/navigation";
import { AppOverlays } from "../core/ui/appOverlays";
import { EventC } from "../link/eventC";
import { housekeepingTasks } from "./housekeeping";
import { MainV2Screen } from "./mainV2Screen";

const originalTasks = { ...housekeepingTasks };

beforeEach(() => {
  vi.useFakeTimers();
  for (const name of Object.keys(housekeepingTasks) as (keyof typeof housekeepingTasks)[]) {
    housekeepingTasks[name] = async () => {};
  }
});
afterEach(() => {
  cleanup();
  Object.assign(housekeepingTasks, originalTasks);
  vi.useRealTimers();
});

async function openShell() {
  render(
    <>
      <Navigator root={<MainV2Screen />} />
      <AppOverlays />
    </>,
  );
  await act(async () => {});
}

describe("the shell's pages", () => {
  it("builds only the shown page, so each stick screen takes the radio's events while it is shown", async () => {
    // The colour pad is a lazy chunk; loaded here, its tab draws without waiting for the import.
    await import("../colorpad/colorPadV2Screen");
    EventC.shared.onVerify = undefined;
    await openShell();
    expect(document.querySelector(".sticks-screen, .colorpad-screen")).toBeNull();
    expect(EventC.shared.onVerify).toBeUndefined();
    const show = async (name: string) => {
      await act(async () => screen.getByRole("button", { name }).click());
      await act(() => vi.advanceTimersByTimeAsync(0));
    };
    await show("tab_sticks");
    const sticksHandler = EventC.shared.onVerify;
    expect(sticksHandler).toBeDefined();
    await show("tab_colorPad");
    // The colour pad's module loads on first use: that can take seconds on a busy machine.
    await vi.waitFor(() => expect(document.querySelector(".colorpad-screen")).not.toBeNull(), {
      timeout: 15_000,
    });
    expect(document.querySelector(".sticks-screen")).toBeNull();
    // The colour pad installs its handlers when it opens, just after it is drawn.
    await vi.waitFor(() => expect(EventC.shared.onVerify).not.toBe(sticksHandler));
    const padHandler = EventC.shared.onVerify;
    // Leaving the stick page emptied the disconnect slot before the colour pad filled it.
    expect(EventC.shared.onDisconnect).toBeDefined();
    await show("tab_sticks");
    expect(EventC.shared.onVerify).not.toBe(padHandler);
    expect(document.querySelector(".colorpad-screen")).toBeNull();
  }, 30_000);
});
