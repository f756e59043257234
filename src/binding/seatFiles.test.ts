import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Dictionaries } from "../models/concertRes";
import { platform } from "../platform";
import type { DownloadProgress } from "../store/download";
import { forgetPartialDownloads } from "../store/download";
import { loadSeatRows, SEAT_FILE_WAIT_MS } from "./seatFiles";

// The file layer's work may wait for the event loop's next turn, which fake timers do not give.
const realSetImmediate = globalThis.setImmediate;

const FILE = "#Ticket\nS9_7_1_1,Z1\nS9_7_1_2,Z2\n"; // 32 bytes
const ROWS = ["S9_7_1_1,Z1", "S9_7_1_2,Z2"];

/** A server whose answers the test feeds piece by piece; a range request gets the rest (206). */
function slowServer() {
  const feeds: ReadableStreamDefaultController<Uint8Array>[] = [];
  const ranges: (string | null)[] = [];
  const fetches = vi.spyOn(globalThis, "fetch").mockImplementation(async (_url, init) => {
    const range = new Headers(init?.headers).get("Range");
    ranges.push(range);
    // "bytes=10-" gives 10; a request without a Range header gives 0 and is answered with 200
    // below.
    const from = Number(/^bytes=(\d+)-$/.exec(range ?? "")?.[1] ?? 0);
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        feeds.push(c);
        // Without this the body would stay open after the downloader aborts, and a read waiting on
        // it would not end.
        init?.signal?.addEventListener("abort", () => c.error(new DOMException("aborted", "AbortError")));
      },
    });
    return range
      ? new Response(body, { status: 206, headers: { "Content-Range": `bytes ${from}-31/32` } })
      : new Response(body, { status: 200, headers: { "Content-Length": "32" } });
  });
  /** Feeds the `i`th request once it has been made. */
  const feed = async (i: number, text: string) => {
    // The request goes out only after asynchronous file checks, so each turn runs both the fake
    // timers and one real event loop turn. The bound of 1000 turns a request that is not made into
    // a failure at `feeds[i]` instead of an endless loop.
    for (let turn = 0; feeds.length <= i && turn < 1000; turn++) {
      await vi.advanceTimersByTimeAsync(0);
      await new Promise((resolve) => realSetImmediate(resolve));
    }
    feeds[i].enqueue(new TextEncoder().encode(text));
  };
  return { fetches, ranges, feed, end: (i: number) => feeds[i].close() };
}

describe("loadSeatRows on a slow network", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    forgetPartialDownloads();
  });
  afterEach(() => vi.useRealTimers());

  const area = new Dictionaries({
    part_num: "7",
    part_name: "Arena",
    file_url: "https://files.test/S9/a7.txt",
  });

  it("waits as long as the file keeps coming, sharing one request and its progress among readers", async () => {
    const server = slowServer();
    const results: (string[] | undefined)[] = [];
    const first: DownloadProgress[] = [];
    const second: DownloadProgress[] = [];
    void loadSeatRows(area, (p) => first.push(p)).then((rows) => results.push(rows));
    await server.feed(0, FILE.slice(0, 8));
    // Two waits of 14,999 ms add up to nearly twice the limit, yet nothing is given up, because
    // each 8-byte piece starts the wait anew.
    for (const at of [8, 16]) {
      await vi.advanceTimersByTimeAsync(SEAT_FILE_WAIT_MS - 1);
      await server.feed(0, FILE.slice(at, at + 8));
    }
    await vi.advanceTimersByTimeAsync(0);
    // 30 s in, a "Try again" joins the download under way and sees where it stands
    void loadSeatRows(area, (p) => second.push(p)).then((rows) => results.push(rows));
    await vi.advanceTimersByTimeAsync(0);
    // The report comes at once from ensureLocalCopy, which finds the running download: 8 + 8 + 8
    // of 32 bytes.
    expect(second).toEqual([{ received: 24, total: 32 }]);
    await server.feed(0, FILE.slice(24));
    server.end(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([ROWS, ROWS]);
    expect(server.fetches).toHaveBeenCalledTimes(1);
    expect(first.map((p) => p.received)).toEqual([0, 8, 16, 24, 32, 32]);
    expect(second.at(-1)).toEqual({ received: 32, total: 32 });
  });

  it("gives up after the stall time, and the next reader goes on from the bytes received", async () => {
    const server = slowServer();
    let result: string[] | undefined | "pending" = "pending";
    void loadSeatRows(area).then((rows) => {
      result = rows;
    });
    await server.feed(0, FILE.slice(0, 10));
    await vi.advanceTimersByTimeAsync(SEAT_FILE_WAIT_MS - 1);
    expect(result).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
    // The 10 bytes received must not show up as a local copy, or the next reader would take the
    // cut file for the whole one.
    expect(await platform().files.exists("temporary", "S9/a7.txt")).toBe(false);

    const again = loadSeatRows(area);
    await server.feed(1, FILE.slice(10));
    server.end(1);
    expect(await again).toEqual(ROWS);
    expect(server.ranges).toEqual([null, "bytes=10-"]);
  });
});

describe("a page answered in a seat file's place", () => {
  it("is not kept: a venue Wi-Fi's sign-in page leaves no copy, and the next reader downloads the file", async () => {
    forgetPartialDownloads();
    const area = new Dictionaries({
      part_num: "7",
      part_name: "Arena",
      file_url: "https://files.test/S9/a8.txt",
    });
    // The page has status 200, so the download itself succeeds; its leading blank line checks that
    // the first line with text is the one examined.
    const fetches = vi
      .spyOn(globalThis, "fetch")
      .mockResolvedValueOnce(new Response("\n<!DOCTYPE html><html><body>Sign in</body></html>"))
      .mockResolvedValueOnce(new Response(FILE));
    expect(await loadSeatRows(area)).toBeUndefined();
    expect(await platform().files.exists("temporary", "S9/a8.txt")).toBe(false);
    expect(await loadSeatRows(area)).toEqual(ROWS);
    // A second request proves that the rows did not come from a copy left by the first.
    expect(fetches).toHaveBeenCalledTimes(2);
  });
});
