import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DOWNLOAD_STALL_MS,
  type DownloadProgress,
  DownloadStalledError,
  download,
  downloadProgress,
  forgetPartialDownloads,
  parseContentRange,
  percentOf,
} from "./download";

const URL = "http://files.test/seats/0215/arena.txt";
const FILE = new TextEncoder().encode("0123456789");
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** A body the test feeds chunk by chunk, as a slow network does. */
function trickle() {
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      control = c;
    },
  });
  return {
    /** The answer; aborting the request errors its body, as the browser's fetch does. */
    answer:
      (headers: Record<string, string> = { "Content-Length": "10" }) =>
      ({ signal }: Request) => {
        signal?.addEventListener("abort", () => control.error(new DOMException("aborted", "AbortError")));
        return new Response(body, { status: 200, headers });
      },
    send: (part: string) => control.enqueue(new TextEncoder().encode(part)),
    end: () => control.close(),
  };
}

interface Request {
  range: string | null;
  signal: AbortSignal | undefined;
}

/** Serves each request with the next answer of `answers`, recording the Range asked for. */
function serve(...answers: ((request: Request) => Response)[]) {
  const requests: Request[] = [];
  const fetched = vi.spyOn(globalThis, "fetch").mockImplementation(async (_url, init) => {
    const request = { range: new Headers(init?.headers).get("Range"), signal: init?.signal ?? undefined };
    requests.push(request);
    const answer = answers.shift();
    if (!answer) throw new TypeError("no more answers");
    return answer(request);
  });
  return { requests, fetched };
}

const whole =
  (headers: Record<string, string> = {}) =>
  () =>
    new Response(FILE, { status: 200, headers: { "Content-Length": "10", ...headers } });
const rest =
  (from: number, total = 10, start = from, headers: Record<string, string> = {}) =>
  () =>
    new Response(FILE.slice(from), {
      status: 206,
      headers: { "Content-Range": `bytes ${start}-9/${total}`, ...headers },
    });

/** A first try that receives "012" of the file, then nothing, until it stalls. */
async function stallAfterThreeBytes(headers: Record<string, string> = {}) {
  const body = trickle();
  serve(body.answer({ "Content-Length": "10", ...headers }));
  const first = download(URL);
  const failed = expect(first).rejects.toBeInstanceOf(DownloadStalledError);
  await vi.advanceTimersByTimeAsync(0);
  body.send("012");
  await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS);
  await failed;
  vi.restoreAllMocks();
}

beforeEach(() => {
  vi.useFakeTimers();
  forgetPartialDownloads();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the stall time", () => {
  it("lets a download that keeps receiving run far past it, and cuts one that stops", async () => {
    const body = trickle();
    serve(body.answer());
    const seen: DownloadProgress[] = [];
    let outcome: unknown;
    download(URL, { onProgress: (p) => seen.push(p) }).then(
      (done) => (outcome = done),
      (error: unknown) => (outcome = error),
    );
    for (const part of ["01", "23", "45", "67"]) {
      await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1);
      body.send(part);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeUndefined(); // 60 s in, still going
    expect(seen.at(-1)).toEqual({ received: 8, total: 10 });
    expect(percentOf(seen.at(-1)!)).toBe(80);
    expect(downloadProgress(URL)).toEqual({ received: 8, total: 10 });

    await vi.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS);
    expect(outcome).toBeInstanceOf(DownloadStalledError);
    expect((outcome as DownloadStalledError).progress).toEqual({ received: 8, total: 10 });
    expect(downloadProgress(URL)).toBeUndefined();
  });

  it("counts the wait for the answer too", async () => {
    vi.spyOn(globalThis, "fetch").mockImplementation(
      (_url, init) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        ),
    );
    const result = expect(download(URL, { stallMs: 1_000 })).rejects.toBeInstanceOf(DownloadStalledError);
    await vi.advanceTimersByTimeAsync(1_000);
    await result;
  });
});

describe("a retry after a cut try", () => {
  it("asks for the rest and puts the file together, its progress starting at the kept bytes", async () => {
    await stallAfterThreeBytes();
    const { requests } = serve(rest(3));
    const seen: DownloadProgress[] = [];
    const done = await download(URL, { onProgress: (p) => seen.push(p) });
    expect(requests.map((r) => r.range)).toEqual(["bytes=3-"]);
    expect([done.status, text(done.bytes)]).toEqual([200, "0123456789"]);
    expect(seen[0]).toEqual({ received: 3, total: 10 });
    expect(seen.at(-1)).toEqual({ received: 10, total: 10 });
  });

  it.each([
    ["the server sends the whole file", [whole()], ["bytes=3-"]],
    ["the part starts elsewhere", [rest(3, 10, 4), whole()], ["bytes=3-", null]],
    ["the file changed its size", [rest(3, 12), whole()], ["bytes=3-", null]],
    ["the file changed its tag", [rest(3, 10, 3, { ETag: '"b"' }), whole()], ["bytes=3-", null]],
    ["the range cannot be served", [() => new Response("", { status: 416 }), whole()], ["bytes=3-", null]],
  ])("starts over when %s", async (_case, answers, ranges) => {
    await stallAfterThreeBytes({ ETag: '"a"' });
    const { requests } = serve(...answers);
    const done = await download(URL);
    expect(requests.map((r) => r.range)).toEqual(ranges);
    expect(text(done.bytes)).toBe("0123456789");
  });

  it("keeps the bytes through a try that fails before any answer", async () => {
    await stallAfterThreeBytes();
    serve(() => {
      throw new TypeError("Failed to fetch");
    });
    await expect(download(URL)).rejects.toThrow("Failed to fetch");
    const { requests } = serve(rest(3));
    expect(text((await download(URL)).bytes)).toBe("0123456789");
    expect(requests[0].range).toBe("bytes=3-");
  });

  it("forgets the bytes on an answer other than 200 or 206", async () => {
    await stallAfterThreeBytes();
    serve(() => new Response("gone", { status: 404 }));
    expect(await download(URL)).toEqual({ status: 404, bytes: new Uint8Array() });
    const { requests } = serve(whole());
    await download(URL);
    expect(requests[0].range).toBeNull();
  });
});

describe("joining", () => {
  it("gives a second call the download under way, its progress at once and then as it grows", async () => {
    const body = trickle();
    const { fetched } = serve(body.answer());
    const first = download(URL);
    await vi.advanceTimersByTimeAsync(0);
    body.send("0123");
    await vi.advanceTimersByTimeAsync(0);
    const seen: DownloadProgress[] = [];
    const second = download(URL, { onProgress: (p) => seen.push(p) });
    expect(seen).toEqual([{ received: 4, total: 10 }]);
    body.send("456789");
    body.end();
    const [a, b] = await Promise.all([first, second]);
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(text(b.bytes)).toBe("0123456789");
    expect(b).toBe(a);
    expect(seen.at(-1)).toEqual({ received: 10, total: 10 });
    // once it has ended, a new call downloads anew
    serve(whole());
    await download(URL);
    expect(fetched).toHaveBeenCalledTimes(2);
  });
});

it.each([
  ["bytes 3-9/10", { start: 3, total: 10 }],
  ["bytes 0-0/*", { start: 0, total: undefined }],
  ["bytes */10", undefined],
  ["items 3-9/10", undefined],
  [null, undefined],
])("reads the Content-Range %j", (header, range) => {
  expect(parseContentRange(header)).toEqual(range);
});
