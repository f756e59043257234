/*
 * Drives the toast through the real `<AppOverlays/>` on fake timers, so its lifetime is stepped to
 * the millisecond. The state lives in modules, not in the rendered tree, so each test has to clear
 * it afterwards.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { initI18n } from "./i18n";
import { diskTranslations } from "./i18nDisk";
import { loadingState, showLoading } from "./loadingOverlay";
import { hideToast, showToast, toastMs } from "./toast";
import { AppOverlays } from "./ui/appOverlays";

beforeAll(() => initI18n("en-US", diskTranslations));
afterEach(() => {
  // Runs before the real timers return, because the pending hide timer was made by the fake clock
  // and must be cleared there.
  act(() => hideToast());
  cleanup();
  vi.useRealTimers();
});

it("shows a translated toast in place of the loading overlay, and hides it after a while", async () => {
  vi.useFakeTimers();
  render(<AppOverlays />);
  act(() => showLoading());
  expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
  act(() => showToast("cancel"));
  expect(loadingState.value.visible).toBe(false);
  expect(screen.queryByRole("progressbar")).toBeNull();
  expect(screen.getByRole("status").textContent).toBe("Cancel");
  // A newer toast replaces the first and gets its own full time.
  await act(() => vi.advanceTimersByTimeAsync(toastMs.short - 500));
  act(() => showToast("a ready text", { error: true }));
  // Now 1500 + 1999 = 3499 ms after the first toast, whose own 2000 ms would have ended long ago;
  // only a cleared timer leaves the second text standing.
  await act(() => vi.advanceTimersByTimeAsync(toastMs.short - 1));
  expect(screen.getByRole("status").textContent).toBe("a ready text");
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(screen.getByRole("status").textContent).toBe("");
});
