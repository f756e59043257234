/*
 * Runs timers on a fake clock, so firing and the active flag can be checked at an exact
 * millisecond. The clock is faked before each case because a timer must be created on it to be
 * advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timer } from "./timer";

describe("Timer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("is active until it fires once, and no longer after", () => {
    const fired = vi.fn();
    const timer = new Timer(1000, fired);
    vi.advanceTimersByTime(999);
    expect([timer.isActive, fired.mock.calls.length]).toEqual([true, 0]);
    vi.advanceTimersByTime(1);
    expect([timer.isActive, fired.mock.calls.length]).toEqual([false, 1]);
  });

  it.each([0, -250])("fires at the next turn for a duration of %i ms (a time already past)", (ms) => {
    const fired = vi.fn();
    const timer = new Timer(ms, fired);
    expect(timer.isActive).toBe(true);
    // Advancing by zero runs what is already due; the check before it shows the constructor
    // doesn't fire synchronously.
    vi.advanceTimersByTime(0);
    expect([timer.isActive, fired.mock.calls.length]).toEqual([false, 1]);
  });

  it("never fires once cancelled; an expired timer is not active", () => {
    const fired = vi.fn();
    const timer = new Timer(0, fired);
    timer.cancel();
    // Would run anything still pending.
    vi.runAllTimers();
    expect([timer.isActive, fired.mock.calls.length]).toEqual([false, 0]);
    expect(Timer.expired().isActive).toBe(false);
  });
});
