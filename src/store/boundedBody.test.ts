import { afterEach, describe, expect, it } from "vitest";
import { config } from "../config";
import { BodyTooLargeError, readBoundedBytes, readBoundedText } from "./boundedBody";

const URL = "https://h/data/concert.json";

/** A response streaming `chunks`, with the length it declares (none when undefined). */
function streamed(chunks: string[], declared?: number) {
  let cancelled = false;
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (pulled === chunks.length) controller.close();
      else controller.enqueue(new TextEncoder().encode(chunks[pulled++]));
    },
    cancel() {
      cancelled = true;
    },
  });
  const headers = declared === undefined ? undefined : { "Content-Length": String(declared) };
  return { response: new Response(body, { headers }), cancelled: () => cancelled, pulled: () => pulled };
}

describe("bounded response bodies", () => {
  const limit = config.maxDownloadBytes;
  afterEach(() => {
    config.maxDownloadBytes = limit;
  });

  it("joins the chunks of a body in order, up to exactly the bound", async () => {
    const { response } = streamed(["ab", "", "cde", "é"], 7);
    expect(await readBoundedText(response, URL, 7)).toBe("abcdeé");
  });

  it("reads a body without a stream, and an empty one", async () => {
    expect(await readBoundedBytes(new Response(null), URL, 4)).toEqual(new Uint8Array());
    expect(await readBoundedText(new Response("tiny"), URL, 4)).toBe("tiny");
  });

  it("refuses a declared length beyond the bound without reading the body", async () => {
    const { response, cancelled, pulled } = streamed(["x"], 11);
    const read = readBoundedBytes(response, URL, 10);
    await expect(read).rejects.toBeInstanceOf(BodyTooLargeError);
    await expect(read).rejects.toMatchObject({ url: URL, limit: 10, name: "BodyTooLargeError" });
    expect(cancelled()).toBe(true);
    expect(pulled()).toBeLessThanOrEqual(1);
  });

  it("stops a stream that passes the bound, whatever length it declared", async () => {
    const { response, cancelled, pulled } = streamed(["12345", "67890", "1", "more", "and more"], 3);
    await expect(readBoundedBytes(response, URL, 10)).rejects.toMatchObject({ limit: 10 });
    expect(cancelled()).toBe(true);
    expect(pulled()).toBeLessThan(5);
  });

  it("takes the configured bound when none is given", async () => {
    config.maxDownloadBytes = 3;
    await expect(readBoundedText(new Response("four"), URL)).rejects.toBeInstanceOf(BodyTooLargeError);
    await expect(readBoundedText(new Response("one"), URL)).resolves.toBe("one");
    await expect(readBoundedText(streamed(["four"]).response, URL)).rejects.toBeInstanceOf(BodyTooLargeError);
  });
});
