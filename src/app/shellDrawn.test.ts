/*
 * Checks the queue that holds start-up work until the shell's first frame, and the longer wait for
 * work that runs once the shell has settled. The queue and its drawn flag are module state shared
 * by the cases, so the settling cases reset them afterwards. Fake timers and a stubbed
 * requestIdleCallback let the waits be stepped by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  afterShellDrawn,
  afterShellSettled,
  resetShellDrawn,
  SHELL_SETTLE_MS,
  shellDrawn,
} from "./shellDrawn";

describe("afterShellDrawn", () => {
  it("holds work until the first frame, runs it once, and runs later work at once", () => {
    const ran: string[] = [];
    afterShellDrawn(() => ran.push("store"));
    afterShellDrawn(() => ran.push("checksum"));
    expect(ran).toEqual([]);
    shellDrawn();
    expect(ran).toEqual(["store", "checksum"]);
    shellDrawn(); // a later shell
    expect(ran).toEqual(["store", "checksum"]);
    afterShellDrawn(() => ran.push("late"));
    expect(ran).toEqual(["store", "checksum", "late"]);
  });

  it("holds work again in a new run", () => {
    const ran: string[] = [];
    afterShellDrawn(() => ran.push("forgotten"));
    shellDrawn();
    // Clears the drawn flag, so the next work queues instead of running at once.
    resetShellDrawn();
    afterShellDrawn(() => ran.push("next run"));
    expect(ran).toEqual(["forgotten"]);
    shellDrawn();
    expect(ran).toEqual(["forgotten", "next run"]);
  });
});

describe("afterShellSettled", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    resetShellDrawn();
  });

  it.each([
    ["at the first idle moment after the settling time", true],
    ["right after the settling time where the browser has no idle callbacks", false],
  ])("runs work %s, counted from the shell's first frame", (_, hasIdleCallbacks) => {
    vi.useFakeTimers();
    const idle: { work: () => void; timeout?: number }[] = [];
    // Undefined makes the typeof check fail, so the work runs straight from the settling timer.
    vi.stubGlobal(
      "requestIdleCallback",
      hasIdleCallbacks
        ? (work: () => void, options?: { timeout?: number }) => idle.push({ work, timeout: options?.timeout })
        : undefined,
    );
    const ran: string[] = [];
    afterShellSettled(() => ran.push("offline copy"));
    vi.advanceTimersByTime(60_000); // no shell yet: nothing waits on the clock
    shellDrawn();
    // At 4,999 ms after the frame neither path has moved; one more millisecond fires the timer.
    vi.advanceTimersByTime(SHELL_SETTLE_MS - 1);
    expect([ran, idle.length]).toEqual([[], 0]);
    vi.advanceTimersByTime(1);
    if (hasIdleCallbacks) {
      expect([ran, idle.map((call) => call.timeout)]).toEqual([[], [5_000]]);
      idle[0].work();
    }
    expect(ran).toEqual(["offline copy"]);
  });
});
