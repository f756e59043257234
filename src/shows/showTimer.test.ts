/*
 * Tests `urgentTimeout` on both of its paths: the plain timeout, and a task scheduler put in place
 * as a global. Fake timers drive both, since the scheduler built here also waits with
 * `setTimeout`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { urgentTimeout } from "./showTimer";

afterEach(() => {
  // A stubbed scheduler left in place would send later tests down the other path.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the show clock's timer", () => {
  it("runs once after its delay, and not at all once cancelled", () => {
    vi.useFakeTimers();
    const ran = vi.fn();
    urgentTimeout(ran, 30);
    vi.advanceTimersByTime(29);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledOnce();
    const cancelled = vi.fn();
    // The returned cancel function is called at once, before the delay can pass.
    urgentTimeout(cancelled, 30)();
    vi.advanceTimersByTime(100);
    expect(cancelled).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("goes to the task scheduler at the highest priority where there is one, and cancels there", async () => {
    const posted: { priority: string; delay: number; signal: AbortSignal }[] = [];
    vi.stubGlobal("scheduler", {
      postTask(callback: () => void, options: { priority: string; delay: number; signal: AbortSignal }) {
        posted.push(options);
        return new Promise((resolve, reject) => {
          const timer = setTimeout(() => resolve(callback()), options.delay);
          // Rejects on abort as a browser's scheduler does, so the test also covers the `catch` in
          // `urgentTimeout`; without it the rejection would go unhandled.
          options.signal.addEventListener("abort", () => {
            clearTimeout(timer);
            reject(new DOMException("cancelled", "AbortError"));
          });
        });
      },
    });
    vi.useFakeTimers();
    const ran = vi.fn();
    urgentTimeout(ran, 40);
    const cancel = urgentTimeout(() => ran("cancelled"), 40);
    expect(posted.map(({ priority, delay, signal }) => [priority, delay, signal.aborted])).toEqual([
      ["user-blocking", 40, false],
      ["user-blocking", 40, false],
    ]);
    cancel();
    // Each call has its own abort controller, so cancelling the second leaves the first pending.
    expect(posted[1].signal.aborted).toBe(true);
    expect(posted[0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(40); // the cancelled task's rejection is no unhandled one
    // One call without arguments; the cancelled callback would have added a call with "cancelled".
    expect(ran.mock.calls).toEqual([[]]);
  });
});
