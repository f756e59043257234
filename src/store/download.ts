// Downloads that finish on a slow network. A download is cut only when it stops receiving for a
// while (the stall time), never for taking long; what a cut try received is kept, and the next
// try asks the server for the rest (an HTTP range request; a server that answers the whole file
// again starts it over). A download of an address already under way is joined, not started again.
//
// Use:
//   const { status, bytes } = await download(url, {
//     onProgress: ({ received, total }) => bar.set(received, total),
//   });
// `status` 200 brings the whole body in `bytes`; any other status brings no bytes. A stalled try
// rejects with `DownloadStalledError`, a larger body than the app reads with `BodyTooLargeError`,
// and a transport failure with its own error; the next `download` of the address resumes.
// `downloadProgress(url)` tells where a download under way stands (for a screen that opens later).
// To keep the file, `downloadFile(url, { onProgress })` (fileUtils) writes it to the temporary
// cache, and `getNetFileContent(url, { onProgress })` to the documents cache. The bytes of a cut
// try are kept in memory only: a resume needs the app to stay open (it may sleep meanwhile).
import { config } from "../config";
import { debugLog } from "../core/log";
import { BodyTooLargeError, joinChunks } from "./boundedBody";

/** How long a download may go without receiving a byte before its try is cut. */
export const DOWNLOAD_STALL_MS = 15_000;

export interface DownloadProgress {
  /** Bytes of the file received so far (a resumed try counts the earlier ones). */
  received: number;
  /** The file's size, when the server told it. */
  total: number | undefined;
}

export interface DownloadOptions {
  /** Called at every chunk, and at once when the call joins a download under way. */
  onProgress?: (progress: DownloadProgress) => void;
  /** The stall time of a download this call starts (a joined one keeps its own). */
  stallMs?: number;
}

/** A complete answer: status 200 with the whole body, or another status with no bytes. */
export interface Downloaded {
  status: number;
  bytes: Uint8Array;
}

export class DownloadStalledError extends Error {
  constructor(
    readonly url: string,
    readonly stallMs: number,
    readonly progress: DownloadProgress,
  ) {
    super(`${url}: nothing received for ${stallMs} ms (${progress.received} bytes kept)`);
    this.name = "DownloadStalledError";
  }
}

/** The share of the file received, 0–100 (rounded down); undefined when the size is not known. */
export function percentOf({ received, total }: DownloadProgress): number | undefined {
  if (total === undefined || total <= 0) return undefined;
  return Math.min(100, Math.floor((100 * received) / total));
}

/** What an earlier try of an address received: the first bytes of the file. */
interface Kept {
  chunks: Uint8Array[];
  received: number;
  total: number | undefined;
  /** ETag or Last-Modified of the answer the bytes came from. */
  validator: string | undefined;
}

interface Running {
  promise: Promise<Downloaded>;
  progress: DownloadProgress;
  listeners: Set<(progress: DownloadProgress) => void>;
}

const running = new Map<string, Running>();
const kept = new Map<string, Kept>();

/** Downloads `url`, joining a download of it already under way (see the top of this file). */
export function download(url: string, options: DownloadOptions = {}): Promise<Downloaded> {
  const { onProgress } = options;
  const under = running.get(url);
  if (under) {
    if (onProgress) {
      under.listeners.add(onProgress);
      tell(onProgress, under.progress);
    }
    return under.promise;
  }
  const earlier = kept.get(url);
  const run: Running = {
    promise: Promise.resolve({ status: 0, bytes: new Uint8Array() }),
    progress: { received: earlier?.received ?? 0, total: earlier?.total },
    listeners: new Set(onProgress ? [onProgress] : []),
  };
  run.promise = attempt(url, run, options.stallMs ?? DOWNLOAD_STALL_MS, true).finally(() => {
    running.delete(url);
  });
  running.set(url, run);
  return run.promise;
}

/** Where the download of `url` under way stands; undefined when none is. */
export function downloadProgress(url: string): DownloadProgress | undefined {
  const run = running.get(url);
  return run && { ...run.progress };
}

/** Forgets every kept partial download (tests; a phone that frees its memory). */
export function forgetPartialDownloads(): void {
  kept.clear();
}

function tell(listener: (progress: DownloadProgress) => void, progress: DownloadProgress): void {
  try {
    listener({ ...progress });
  } catch (error) {
    debugLog("download: a progress listener failed:", error);
  }
}

function publish(run: Running, received: number, total: number | undefined): void {
  run.progress = { received, total };
  for (const listener of run.listeners) tell(listener, run.progress);
}

/** "bytes 100-199/1000" → start 100 and total 1000 (undefined for "*"). */
export function parseContentRange(
  header: string | null,
): { start: number; total: number | undefined } | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header?.trim() ?? "");
  if (!match) return undefined;
  return { start: Number(match[1]), total: match[3] === "*" ? undefined : Number(match[3]) };
}

function validatorOf(response: Response): string | undefined {
  return response.headers.get("ETag") ?? response.headers.get("Last-Modified") ?? undefined;
}

/** Whether a partial answer continues the kept bytes of the same file. */
function continues(earlier: Kept, response: Response): boolean {
  const range = parseContentRange(response.headers.get("Content-Range"));
  if (!range || range.start !== earlier.received) return false;
  if (earlier.total !== undefined && range.total !== undefined && range.total !== earlier.total) return false;
  const validator = validatorOf(response);
  return earlier.validator === undefined || validator === undefined || validator === earlier.validator;
}

/**
 * One try: the rest of the kept bytes when there are some (`resume`), else the whole file. A
 * partial answer that does not continue them, and "range not satisfiable", start over once.
 */
async function attempt(url: string, run: Running, stallMs: number, resume: boolean): Promise<Downloaded> {
  let earlier = resume ? kept.get(url) : undefined;
  kept.delete(url);
  // A stall aborts the request; the race also ends a request that does not heed the abort.
  const client = new AbortController();
  let stalled = false;
  let stall!: (error: Error) => void;
  const stalls = new Promise<never>((_, reject) => {
    stall = reject;
  });
  stalls.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      client.abort();
      stall(new Error("stalled"));
    }, stallMs);
  };
  const limit = config.maxDownloadBytes;
  let file: Kept | undefined;
  arm();
  try {
    const response = await Promise.race([
      fetch(url, {
        headers: earlier ? { Range: `bytes=${earlier.received}-` } : undefined,
        signal: client.signal,
      }),
      stalls,
    ]);
    arm();
    if (earlier && (response.status === 206 || response.status === 416) && !continues(earlier, response)) {
      debugLog(`download: ${url} does not continue at byte ${earlier.received}; starting over`);
      await response.body?.cancel().catch(() => {});
      clearTimeout(timer);
      earlier = undefined;
      publish(run, 0, undefined);
      return await attempt(url, run, stallMs, false);
    }
    if (response.status === 206 && earlier) {
      file = earlier;
      file.total ??= parseContentRange(response.headers.get("Content-Range"))?.total;
    } else if (response.status === 200) {
      const declared = Number(response.headers.get("Content-Length") ?? Number.NaN);
      file = {
        chunks: [],
        received: 0,
        total: Number.isFinite(declared) ? declared : undefined,
        validator: undefined,
      };
    } else {
      debugLog(`download: ${url} answered status ${response.status}`);
      await response.body?.cancel().catch(() => {});
      return { status: response.status, bytes: new Uint8Array() };
    }
    file.validator ??= validatorOf(response);
    if (file.total !== undefined && file.total > limit) {
      await response.body?.cancel().catch(() => {});
      throw new BodyTooLargeError(url, limit);
    }
    publish(run, file.received, file.total);
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), stalls]);
        if (done) break;
        arm();
        if (file.received + value.byteLength > limit) {
          await reader.cancel().catch(() => {});
          throw new BodyTooLargeError(url, limit);
        }
        file.chunks.push(value);
        file.received += value.byteLength;
        publish(run, file.received, file.total);
      }
    } else {
      const bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), stalls]));
      file.chunks.push(bytes);
      file.received += bytes.byteLength;
    }
    const bytes = joinChunks(file.chunks, file.received);
    publish(run, file.received, file.total ?? file.received);
    return { status: 200, bytes };
  } catch (error) {
    // The bytes of this try, or those it started from when it failed before an answer.
    const keep = file ?? earlier;
    if (keep && keep.received > 0 && !(error instanceof BodyTooLargeError)) kept.set(url, keep);
    if (stalled) throw new DownloadStalledError(url, stallMs, { ...run.progress });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** How much of a download has come, for a label: "45 %", or "12 KB" when its size is not known. */
export function amountText(progress: DownloadProgress): string {
  const percent = percentOf(progress);
  return percent === undefined ? `${Math.floor(progress.received / 1024)} KB` : `${percent} %`;
}
