/*
 * Pins down two behaviours under a fake clock: when a read answers from its kept copy or from a
 * fetch, and when fetches of one key share a promise. Time moves only through
 * `advanceTimersByTimeAsync`, which also runs promise callbacks, so advancing by 0 settles pending
 * work without passing time. Timer counts of 0 at the end show that no timeout is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FETCH_JOIN_MS, FRESH_READ_LIMIT_MS, oneFetchAtATime, readStoredFirst } from "./storedFirst";

/** A fetch that answers only when the test says so. */
function pendingFetch() {
  const answers: ((list: string[]) => void)[] = [];
  const fetch = vi.fn(() => new Promise<string[]>((resolve) => answers.push(resolve)));
  // The default index is worked out at each call, so it means the latest fetch; a fetch must have
  // been started first.
  return { fetch, answer: (list: string[], i = answers.length - 1) => answers[i](list) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("readStoredFirst", () => {
  it("gives the kept copy at once and the refresh when it comes, even after the limit", async () => {
    const { fetch, answer } = pendingFetch();
    const refreshed = vi.fn();
    const stale = vi.fn();
    expect(
      await readStoredFirst({ stored: ["kept"], fetch, onRefreshed: refreshed, onStale: stale }),
    ).toEqual(["kept"]);
    // One millisecond short, then the last one: the copy turns old exactly at the limit, and the
    // later answer must still arrive.
    await vi.advanceTimersByTimeAsync(FRESH_READ_LIMIT_MS - 1);
    expect(stale).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(stale).toHaveBeenCalledOnce();
    answer(["new"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshed).toHaveBeenCalledWith(["new"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("calls a kept copy old at once when its refresh brings nothing, and never refreshes it with nothing", async () => {
    const refreshed = vi.fn();
    const stale = vi.fn();
    await readStoredFirst({
      stored: ["kept"],
      // Answers empty without any time passing, so `stale` can't come from the limit.
      fetch: async () => [],
      onRefreshed: refreshed,
      onStale: stale,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect([stale.mock.calls.length, refreshed.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([
    ["an answer within the limit", FRESH_READ_LIMIT_MS - 1, ["new"]],
    ["no answer within the limit", FRESH_READ_LIMIT_MS, []],
  ])("with no copy waits for the fetch: %s", async (_name, answerAfter, want) => {
    const { fetch, answer } = pendingFetch();
    let result: string[] | undefined;
    // Not awaited: the promise settles only once the clock moves below, so awaiting here would
    // hang.
    void readStoredFirst({ stored: [], fetch }).then((list) => (result = list));
    // In the second case this advance reaches the limit before `answer` runs, so the result is
    // already [] and "new" comes too late.
    await vi.advanceTimersByTimeAsync(answerAfter);
    answer(["new"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual(want);
  });

  it("with no copy ends the wait at once when cancelled", async () => {
    const { fetch } = pendingFetch();
    const cancel = new AbortController();
    let result: string[] | undefined;
    void readStoredFirst({ stored: [], fetch, cancel: cancel.signal }).then((list) => (result = list));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(result).toBeUndefined();
    cancel.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect([result, vi.getTimerCount()]).toEqual([[], 0]);
  });
});

describe("oneFetchAtATime", () => {
  it("joins a fetch of the same key under way, for a while, and runs other keys beside it", async () => {
    const { fetch, answer } = pendingFetch();
    const joined = oneFetchAtATime(fetch);
    const first = joined("a");
    // `toBe` compares identity: the second caller gets the very same promise.
    expect(joined("a")).toBe(first);
    void joined("b");
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(FETCH_JOIN_MS);
    void joined("a"); // the first one hangs: a read asks anew
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(3);
    // Index 0 is the hung first fetch; its caller still gets its answer although a newer fetch for
    // "a" has begun.
    answer(["late"], 0);
    expect(await first).toEqual(["late"]);
  });

  it("asks anew once a fetch has ended, also a failed one", async () => {
    let calls = 0;
    const joined = oneFetchAtATime(async () => {
      calls++;
      if (calls === 1) throw new Error("offline");
      return calls;
    });
    await expect(joined("a")).rejects.toThrow("offline");
    // No time has passed since the failure, so the rejection itself, not the join period, frees
    // the key.
    expect(await joined("a")).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
