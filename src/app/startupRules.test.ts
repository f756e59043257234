import { afterEach, describe, expect, it, vi } from "vitest";
import { hasYT } from "./startupRules";

afterEach(() => vi.useRealTimers());

describe("hasYT", () => {
  it("gives false when YouTube has not answered within 5 s, and aborts the request", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const never = ((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise(() => {});
    }) as unknown as typeof fetch;
    let result: boolean | undefined;
    void hasYT(never).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(signal?.aborted).toBe(true);
  });

  it.each([
    [200, true],
    [204, false],
    [301, false],
    [0, false],
  ])("status %i → %s", async (status, reachable) => {
    const answer = (async () =>
      status === 0 ? Response.error() : new Response(null, { status })) as unknown as typeof fetch;
    expect(await hasYT(answer)).toBe(reachable);
  });
});
