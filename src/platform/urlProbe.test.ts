import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { probeUrl } from "./urlProbe";

// The native HTTP plugin, which only a phone has.
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  CapacitorHttp: { get: vi.fn() },
}));

const URL = "https://www.youtube.com/";

describe("probeUrl in a browser", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks without CORS and fresh, and counts an unreadable answer or a readable 200 as reachable", async () => {
    const answers: Response[] = [
      Object.assign(new Response(null, { status: 200 }), { type: "opaque" }) as Response,
      new Response("ok", { status: 200 }),
      new Response("gone", { status: 404 }),
    ];
    const fetch = vi.fn(async () => answers.shift()!);
    expect(await probeUrl(URL, 1000, fetch)).toBe(true);
    expect(await probeUrl(URL, 1000, fetch)).toBe(true);
    expect(await probeUrl(URL, 1000, fetch)).toBe(false);
    expect(fetch).toHaveBeenCalledWith(URL, expect.objectContaining({ mode: "no-cors", cache: "no-store" }));
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives up at the time limit and aborts the request", async () => {
    let signal: AbortSignal | undefined;
    const fetch = vi.fn((_: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => {});
    });
    const probe = probeUrl(URL, 3000, fetch);
    const outcome = probe.then(
      () => "answered",
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(2999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("no answer within 3000 ms");
    expect(signal?.aborted).toBe(true);
  });
});

describe("probeUrl on a phone", () => {
  it.each([
    [200, true],
    [301, false],
    [503, false],
  ])("asks natively without following redirects; status %i counts as %s", async (status, reachable) => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    const get = vi.mocked(CapacitorHttp.get).mockResolvedValue({ status, data: "", headers: {}, url: URL });
    const fetch = vi.fn();
    expect(await probeUrl(URL, 2500, fetch)).toBe(reachable);
    expect(get).toHaveBeenCalledWith({
      url: URL,
      disableRedirects: true,
      connectTimeout: 2500,
      readTimeout: 2500,
    });
    expect(fetch).not.toHaveBeenCalled();
  });
});
