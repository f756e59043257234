/*
 * Tests the reading of timeline texts into times and frames, and the lookup of the frame for a
 * position. The two shows share the reader and the search but differ in how they treat a time and
 * in what applies after the last one, so most cases run through both. The last test holds the
 * binary search against a plain walk.
 */
import { describe, expect, it } from "vitest";
import {
  firstAtOrAfter,
  frameBefore,
  parseVideoTimeline,
  parseYoutubeTimeline,
  videoFrameIndex,
  youtubeRawIndex,
} from "./timeline";

/**
 * The closing CR LF leaves an empty last line after the split, and reading stops there.
 */
const plain = (pairs: [string, string][]) => `${pairs.map(([t, f]) => `${t}\r\n${f}`).join("\r\n")}\r\n`;

describe("timelines", () => {
  it("read pairs up to the first empty time line; a time that is no integer counts as 0", () => {
    expect(
      parseVideoTimeline(
        plain([
          ["0", "A"],
          ["x", "B"],
          ["-5", "C"],
        ]),
      ),
    ).toEqual({
      times: [0, 0, -5],
      frames: ["A", "B", "C"],
    });
    // The empty line where the second time should be ends the reading, so 2000 and C are dropped.
    expect(parseVideoTimeline("0\r\nA\r\n\r\n2000\r\nC")).toEqual({ times: [0], frames: ["A"] });
    expect(parseVideoTimeline("")).toEqual({ times: [], frames: [] });
    expect(parseVideoTimeline("0\r\nA")).toEqual({ times: [0], frames: ["A"] });
    // a last time without its frame line: an empty frame, which sends nothing
    expect(parseVideoTimeline("0\r\nA\r\n1000")).toEqual({ times: [0, 1000], frames: ["A", ""] });
    // the first readable entry may come after unreadable ones
    expect(parseVideoTimeline("x\r\nzz\r\n1000\r\nB\r\n")).toEqual({ times: [0, 1000], frames: ["zz", "B"] });
  });

  // One pair with a whole-number time and an entirely hexadecimal frame would be enough. A text
  // with LF ends stays a single line after the split and so has no frame; "xyz1" fails because the
  // pattern covers the whole line.
  it.each([
    ["LF line ends", "0\nA\n1000\nB\n"],
    ["garbage", "hello\r\nworld\r\n"],
    ["no text", "\r\n"],
    ["frames ending in hexadecimal", "0\r\nxyz1\r\n"],
    ["frames starting in hexadecimal", "0\r\n1xyz\r\n"],
    ["no whole-number time", "0.5\r\nA\r\n"],
  ])("give no entry for a text of %s, which is no timeline", (_, text) => {
    expect(parseVideoTimeline(text)).toEqual({ times: [], frames: [] });
    expect(parseYoutubeTimeline(text, 0)).toEqual({ times: [], frames: [] });
  });

  // With a delay of -2000 the time 1000 becomes -1000 and counts as 0, while 5000 becomes 3000.
  it.each([
    [500, [0, 1000], [500, 1500]],
    [-2000, [1000, 5000], [0, 3000]],
    [0, [-5, 0, 1], [0, 0, 1]],
  ])("shift YouTube times by the delay %i (below 1 counts as 0)", (delay, times, want) => {
    const text = plain(times.map((t) => [String(t), "F"] as [string, string]));
    expect(parseYoutubeTimeline(text, delay).times).toEqual(want);
  });

  // Times 0, 1000, 2000 with frames A, B, C.
  const times = [0, 1000, 2000];
  // At 1001 the first time at or after the position is 2000, index 2, so both send frame 1. Past
  // the last time they part: the video show takes the last index, 2, and goes one back to 1, while
  // the YouTube show takes the length, 3, and goes back to 2.
  it.each([
    [-500, 0, 0],
    [0, 0, 0],
    [1000, 0, 0],
    [1001, 1, 1],
    [2000, 1, 1],
    [2001, 1, 2],
    [99_999, 1, 2],
  ])("at position %i the video show sends frame %i and the YouTube show frame %i", (position, video, yt) => {
    expect(videoFrameIndex(times, position)).toBe(video);
    expect(frameBefore(youtubeRawIndex(times, position))).toBe(yt);
  });

  it("keep the first frame while the position lies past a timeline of times before 0", () => {
    // No time is at or after 0, and 0 is not above 0, so both lookups fall back to 0. At 5 they
    // take the end of the list instead.
    expect(videoFrameIndex([-3, -2, -1], 0)).toBe(0);
    expect(videoFrameIndex([-3, -2, -1], 5)).toBe(1);
    expect(youtubeRawIndex([-3, -2, -1], 0)).toBe(0);
    expect(youtubeRawIndex([-3, -2, -1], 5)).toBe(3);
    expect(frameBefore(0)).toBe(0);
    // out of order: the first in the list at or after the position
    expect(firstAtOrAfter([2000, 1000, 3000], 2000)).toBe(0);
    expect(firstAtOrAfter([2000, 1000, 3000], 2500)).toBe(2);
  });

  it("finds the same index by binary search as by walking, also on a timeline out of order", () => {
    // The remainder makes the steps uneven (0, 101, 202, 300) but keeps the list ascending.
    const sorted = Array.from({ length: 500 }, (_, i) => i * 100 + (i % 3));
    const shuffled = [...sorted].sort(() => Math.random() - 0.5);
    for (const list of [sorted, shuffled, [5, 5, 5], []]) {
      // The positions run from before the first time to beyond the last, 49 901, so the answers 0
      // and -1 both come up.
      for (let p = -200; p < 50_500; p += 37) {
        expect(firstAtOrAfter(list, p)).toBe(list.findIndex((t) => t >= p));
      }
    }
  });
});
