// Light-show timelines of the online shows: the plain text the radio service deciphers, read
// into times and frames, and the lookup of the frame that applies at a playing position.
import { parseInteger } from "../core/integerText";

export interface ShowTimeline {
  /** Milliseconds from the start of the show, one per frame. */
  times: number[];
  /** Advertising frames as hexadecimal text. */
  frames: string[];
}

const FRAME = /^[0-9A-Fa-f]+$/;

/**
 * The pairs of a time line and a frame line (lines split at CR LF), up to the first empty time
 * line. A text with no readable entry (a whole-number time and a hexadecimal frame) is no
 * timeline at all (another line end, garbage): it gives none, so nothing is sent.
 */
function readPairs(plain: string, readTime: (line: string) => number): ShowTimeline {
  const lines = plain.split("\r\n");
  const timeline: ShowTimeline = { times: [], frames: [] };
  let readable = false;
  for (let i = 0; i < lines.length && lines[i] !== ""; i += 2) {
    const frame = lines[i + 1] ?? "";
    readable ||= parseInteger(lines[i]) !== undefined && FRAME.test(frame);
    timeline.times.push(readTime(lines[i]));
    timeline.frames.push(frame);
  }
  return readable ? timeline : { times: [], frames: [] };
}

/** The video show's timeline: a time line that is not an integer counts as 0. */
export function parseVideoTimeline(plain: string): ShowTimeline {
  return readPairs(plain, (line) => parseInteger(line) ?? 0);
}

/**
 * The YouTube show's timeline: every time is shifted by the platform's delay, and a shifted time
 * below 1 counts as 0.
 */
export function parseYoutubeTimeline(plain: string, delayMs: number): ShowTimeline {
  return readPairs(plain, (line) => {
    const shifted = (parseInteger(line) ?? 0) + delayMs;
    return shifted >= 1 ? shifted : 0;
  });
}

function isAscending(times: readonly number[]): boolean {
  for (let i = 1; i < times.length; i++) if (times[i] < times[i - 1]) return false;
  return true;
}

const ascendingCache = new WeakMap<readonly number[], boolean>();

/**
 * Index of the first time that is greater than or equal to the position, or -1. A binary search
 * on an ascending timeline (every real one); a timeline out of order is walked from the start,
 * so the answer is the same either way.
 */
export function firstAtOrAfter(times: readonly number[], positionMs: number): number {
  let ascending = ascendingCache.get(times);
  if (ascending === undefined) {
    ascending = isAscending(times);
    ascendingCache.set(times, ascending);
  }
  if (!ascending) return times.findIndex((time) => time >= positionMs);
  let low = 0;
  let high = times.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (times[mid] < positionMs) low = mid + 1;
    else high = mid;
  }
  return low < times.length ? low : -1;
}

/**
 * The video show's current index: a frame applies once the position has passed its time; after
 * the last time the second-to-last frame stays, so the last frame is never current.
 */
export function videoFrameIndex(times: readonly number[], positionMs: number): number {
  let i = firstAtOrAfter(times, positionMs);
  if (i === -1) i = positionMs > 0 ? times.length - 1 : 0;
  return i < 1 ? 0 : i - 1;
}

/**
 * The YouTube show's raw index (the first time at or after the position; the number of times
 * once the position is past the last one). The frame sent is the one before it.
 */
export function youtubeRawIndex(times: readonly number[], positionMs: number): number {
  const i = firstAtOrAfter(times, positionMs);
  if (i !== -1) return i;
  return positionMs > 0 ? times.length : 0;
}

/** The frame index for a raw index of the YouTube show: the one before it, 0 at least. */
export function frameBefore(rawIndex: number): number {
  return Math.max(0, rawIndex - 1);
}
