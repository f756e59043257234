import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShowClock } from "./showClock";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

/** The phone's wall clock moves by `ms` while the monotonic clock does not (a sleep, a correction). */
const wallMoves = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe("the show clock", () => {
  it("runs smoothly on the monotonic clock in whole milliseconds while the wall clock stays within a second", () => {
    const clock = new ShowClock();
    const jumps: number[] = [];
    clock.onJump = (ms) => jumps.push(ms);
    vi.advanceTimersByTime(2_500);
    expect(clock.now()).toBe(1_002_500);
    wallMoves(1_000); // a small correction: the lights keep their smooth clock
    expect([clock.resync(), clock.now()]).toEqual([false, 1_002_500]);
    wallMoves(-1_900);
    vi.advanceTimersByTime(100);
    expect([clock.resync(), clock.now()]).toEqual([false, 1_002_600]);
    vi.advanceTimersByTime(1.7); // a fraction of a millisecond on the monotonic clock
    expect(clock.now()).toBe(1_002_601);
    expect(jumps).toEqual([]);
  });

  it.each([
    ["the phone slept 45 s", 45_000],
    ["the phone's clock was put 5 s back", -5_000],
    ["the clocks parted by just over a second", 1_001],
  ])("reads the wall clock again at a tick when %s, and tells by how much it moved", (_, moved) => {
    const clock = new ShowClock();
    const jumps: number[] = [];
    clock.onJump = (ms) => jumps.push(ms);
    vi.advanceTimersByTime(300);
    wallMoves(moved);
    expect([clock.resync(), clock.now(), jumps]).toEqual([true, Date.now(), [moved]]);
    vi.advanceTimersByTime(100);
    expect([clock.resync(), clock.now(), jumps]).toEqual([false, Date.now(), [moved]]);
  });

  it("reads the wall clock again when told to, a small difference too", () => {
    const clock = new ShowClock();
    const jumps: number[] = [];
    clock.onJump = (ms) => jumps.push(ms);
    wallMoves(400);
    clock.anchor();
    expect([clock.now(), jumps]).toEqual([Date.now(), [400]]);
    clock.anchor(); // nothing moved: nothing to tell
    expect(jumps).toEqual([400]);
  });
});
