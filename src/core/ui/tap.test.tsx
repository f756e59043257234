/*
 * Tests the tap wrapper from the outside, by clicks, keys and pointer events on the rendered
 * button. The first group runs on fake timers, so pending actions and long presses advance only
 * when a test moves the clock. The second group checks which accessible name wins, the label or
 * the text shown.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { longPressMs, tap } from "./tap";

afterEach(cleanup);

/**
 * Set again on each draw, so a test can redraw the screen from outside; the redraw calls tap()
 * anew and so hands the wrapper a fresh guard.
 */
let redrawScreen = () => {};
function RedrawingScreen({ action }: { action: () => unknown }) {
  const [n, setN] = useState(0);
  redrawScreen = () => setN(n + 1);
  return tap(<span>Go</span>, action);
}

describe("tap", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each run stays pending for 1000 ms of fake time.
  const slowAction = () => vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 1000)));

  it("drops taps while the previous run is pending, and runs the next tap after it", async () => {
    const action = slowAction();
    render(tap(<span>Go</span>, action));
    const button = screen.getByRole("button", { name: "Go" });
    fireEvent.click(button);
    fireEvent.click(button);
    // At 999 ms the first run is still pending, so this third click is dropped like the second;
    // one more millisecond ends the run and the guard is ready again.
    await act(() => vi.advanceTimersByTimeAsync(999));
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("is ready again after a failed run", async () => {
    // Only the first run fails; the guard is made ready in a finally block, so a rejection must
    // not leave the control dead.
    const action = vi.fn().mockRejectedValueOnce(new Error("boom")).mockResolvedValue(undefined);
    render(tap(<span>Go</span>, action));
    const button = screen.getByRole("button", { name: "Go" });
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Enter goes through the same guarded run as a click, so this covers the keyboard path too.
    fireEvent.keyDown(button, { key: "Enter" });
    process.off("unhandledRejection", unhandled);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("runs the long action on a long press, without a tap", async () => {
    const action = vi.fn();
    const long = vi.fn();
    render(tap(<span>Stick</span>, action, { long }));
    const button = screen.getByRole("button", { name: "Stick" });
    fireEvent.pointerDown(button, { button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(longPressMs));
    fireEvent.pointerUp(button);
    // A release is followed by a click, which the wrapper must swallow once the long action has
    // fired.
    fireEvent.click(button);
    expect(long).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();
    // A short press is a tap.
    fireEvent.pointerDown(button, { button: 0 });
    // 400 ms is short of the 500 ms limit, so the release clears the timer and the click counts as
    // a tap.
    await act(() => vi.advanceTimersByTimeAsync(longPressMs - 100));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(long).toHaveBeenCalledTimes(1);
  });

  it("starts ready again when the screen draws the control anew", async () => {
    const action = slowAction();
    render(<RedrawingScreen action={action} />);
    fireEvent.click(screen.getByRole("button"));
    act(() => redrawScreen());
    // The first run is still pending, but it holds the old guard; the redrawn control has its own,
    // so this click runs at once.
    fireEvent.click(screen.getByRole("button"));
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe("the tap's accessible name", () => {
  it.each([
    ["an image", <img key="i" alt="" src="x.png" />, "Settings", "Settings"],
    [
      "a sign hidden from speech",
      <span key="s" aria-hidden="true">
        ›
      </span>,
      "Next",
      "Next",
    ],
    ["text within the label", <span key="s">NFC</span>, "Add by NFC", "Add by NFC"],
    [
      "text the label leaves out",
      <span key="s">Front row Connected</span>,
      "Front row",
      "Front row Connected",
    ],
  ])("a child with %s is named %j", (_, child, label, name) => {
    // The label is used when no text is shown or when it contains the shown text, ignoring case.
    // "Front row" lacks the word "Connected", so there the text itself names the button.
    render(tap(child, () => {}, { label }));
    expect(screen.getByRole("button", { name })).toBeTruthy();
  });
});
