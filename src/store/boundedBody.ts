// Reads a response body up to a size bound, so that a hostile or broken server cannot fill the
// phone's memory or disk: a larger body is refused (and its download stopped) as unreadable.
import { config } from "../config";

export class BodyTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly limit: number,
  ) {
    super(`${url} is larger than ${limit} bytes: refused`);
    this.name = "BodyTooLargeError";
  }
}

/** The body's bytes; rejects with `BodyTooLargeError` once it passes `limit` bytes. */
export async function readBoundedBytes(
  response: Response,
  url: string,
  limit: number = config.maxDownloadBytes,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get("Content-Length") ?? Number.NaN);
  if (declared > limit) {
    await response.body?.cancel().catch(() => {});
    throw new BodyTooLargeError(url, limit);
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new BodyTooLargeError(url, limit);
    }
    chunks.push(value);
  }
  return joinChunks(chunks, size);
}

/** The chunks of a body (`size` bytes in all) as one array. */
export function joinChunks(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The body as UTF-8 text, within the same bound. */
export async function readBoundedText(response: Response, url: string, limit?: number): Promise<string> {
  return new TextDecoder().decode(await readBoundedBytes(response, url, limit));
}
