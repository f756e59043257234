import { afterEach, describe, expect, it, vi } from "vitest";
import { hasYT } from "./startupRules";

const native = vi.hoisted(() => ({ on: false, status: 200, calls: [] as unknown[] }));
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  Capacitor: { isNativePlatform: () => native.on },
  CapacitorHttp: {
    get: async (options: unknown) => {
      native.calls.push(options);
      return { status: native.status, data: "", headers: {}, url: "" };
    },
  },
}));

afterEach(() => {
  vi.useRealTimers();
  native.on = false;
  native.calls.length = 0;
});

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

  it("in a browser, counts a request without CORS that completes (an opaque answer) as reachable", async () => {
    let init: RequestInit | undefined;
    const opaque = (async (_url: string, options: RequestInit) => {
      init = options;
      return { type: "opaque", status: 0 } as Response;
    }) as unknown as typeof fetch;
    expect(await hasYT(opaque)).toBe(true);
    expect(init?.mode).toBe("no-cors");
  });

  it.each([
    [200, true],
    [302, false],
    [500, false],
  ])("on a phone, asks through native HTTP without redirects: status %i → %s", async (status, reachable) => {
    native.on = true;
    native.status = status;
    const browserFetch = vi.fn();
    expect(await hasYT(browserFetch as unknown as typeof fetch)).toBe(reachable);
    expect(browserFetch).not.toHaveBeenCalled();
    expect(native.calls).toEqual([
      { url: "https://www.youtube.com/", disableRedirects: true, connectTimeout: 5000, readTimeout: 5000 },
    ]);
  });
});
