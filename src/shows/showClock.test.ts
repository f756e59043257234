import { afterEach, describe, expect, it, vi } from "vitest";
import { ShowClock } from "./showClock";

afterEach(() => {
  vi.useRealTimers();
});

describe("the show clock", () => {
  it("reads the wall clock once, runs on in whole milliseconds, and re-reads it when anchored", () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const clock = new ShowClock();
    vi.advanceTimersByTime(2_500);
    expect(clock.now()).toBe(1_002_500);
    vi.setSystemTime(5_000_000); // the phone's clock is corrected
    expect(clock.now()).toBe(1_002_500);
    vi.advanceTimersByTime(100);
    expect(clock.now()).toBe(1_002_600);
    clock.anchor();
    expect(clock.now()).toBe(5_000_100);
    vi.advanceTimersByTime(1.7); // a fraction of a millisecond on the monotonic clock
    expect(clock.now()).toBe(5_000_101);
  });
});
