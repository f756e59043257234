/*
 * Drives YoutubeShow without a real player or radio: a hand-moved player is served by a stub
 * YouTube layer, and the radio is the test platform's, which records calls. The usual path is a
 * timeline file written to storage, openShow taking the show through open, loadADV and
 * createPlayer, then player.report pushing a position into the show's listener. Results are read
 * back from sent(), the broadcast frames in order, and from the player's own call list. The
 * player, the lookup function and the advertising switch are shared by the tests and set again
 * before each one, so a test can change them freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { connectedDeviceList, globals } from "../core/globals";
import { DeviceModel } from "../models/deviceModel";
import { Platform } from "../models/onlineRes";
import { platform } from "../platform";
import { setYoutubeLayerLoader } from "../platform/youtube";
import {
  initialPlayerValue,
  type YoutubeLayer,
  type YoutubePlayer,
  type YoutubePlayerValue,
} from "../platform/youtubePlayer";
import type { TestPlatform } from "../testing/testPlatform";
import { canConnectToYouTube, videoIdOf, YoutubeShow } from "./youtubeShow";

/** A player the test moves by hand. */
class FakePlayer implements YoutubePlayer {
  value: YoutubePlayerValue = { ...initialPlayerValue };
  readonly calls: string[] = [];
  private listener: ((value: YoutubePlayerValue) => void) | undefined;
  /**
   * Keeps one listener, the last one given, and hands back an unsubscriber that does nothing.
   * Reports therefore still reach a show after it has closed, which the closing test relies on.
   */
  onChange(listener: (value: YoutubePlayerValue) => void) {
    this.listener = listener;
    return () => {};
  }
  /**
   * Merges the change into the value and calls the listener synchronously, so the frame is already
   * sent when report returns. Ready is set to true unless the change itself says otherwise.
   */
  report(change: Partial<YoutubePlayerValue>) {
    this.value = { ...this.value, ready: true, ...change };
    this.listener?.(this.value);
  }
  /**
   * Reports at once, so when the show calls it at the end of a video, the listener runs nested
   * inside the handling of the "ended" report.
   */
  play() {
    this.calls.push("play");
    this.report({ state: "playing" });
  }
  pause() {
    this.calls.push("pause");
  }
  /**
   * Moves the position without a report and leaves the state alone. After an "ended" report the
   * state is thus still "ended", which makes the show choose play() over pause().
   */
  seekTo(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.value = { ...this.value, positionMs: ms };
  }
  destroy() {
    this.calls.push("destroy");
  }
}

let player: FakePlayer;
let lookup: () => Promise<string[]>;
const radio = () => (platform() as TestPlatform).radio;
const sent = () =>
  radio()
    .callsOf("playYoutubeWidthADV")
    .map((c) => c.argument);

beforeEach(() => {
  globals.advEnabled = true;
  player = new FakePlayer();
  lookup = async () => ["142.250.1.1"];
  // The wrapper reads the lookup variable at call time, so a test may assign another function
  // after this setup has run.
  const layer: YoutubeLayer = { lookup: () => lookup(), create: () => player };
  setYoutubeLayerLoader(async () => layer);
  // Stands in for deciphering by cutting the "ENC:" prefix; the rest of the text is already the
  // plain timeline.
  radio().answer("decrypt", (text: unknown) => String(text).replace(/^ENC:/, ""));
});
// Runs even when a test fails, so fake timers never carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes the pairs as alternating time and frame lines; ABC becomes
 * "ENC:0\r\nA\r\n1000\r\nB\r\n2000\r\nC\r\n". The file must be there before loadADV, which reads
 * it. The stored name matches the last part of fileUrl.
 */
async function openShow(pairs: [number, string][], delay?: string) {
  const text = `ENC:${pairs.map(([t, f]) => `${t}\r\n${f}`).join("\r\n")}\r\n`;
  await platform().files.write("documents", "yt.dat", text);
  const show = new YoutubeShow(
    new Platform({ type: "yt", linkUrl: "https://youtu.be/abcdefghijk", fileUrl: "https://h/yt.dat", delay }),
  );
  show.open();
  await show.loadADV();
  await show.createPlayer(document.createElement("div"));
  return show;
}

const ABC: [number, string][] = [
  [0, "A"],
  [1000, "B"],
  [2000, "C"],
];

describe("YoutubeShow", () => {
  // An id has exactly 11 characters, so 12 are refused both in a path and as bare text. Text that
  // is no address counts only if it is an id once trimmed. When an address has both, v= wins over
  // the path, as in the embed case with bcdefghijkl.
  it.each([
    ["https://www.youtube.com/watch?v=abcdefghijk&t=30", "abcdefghijk"],
    ["https://youtu.be/abcdefghijk?si=x", "abcdefghijk"],
    ["https://www.youtube.com/live/abcdefghijk", "abcdefghijk"],
    ["https://m.youtube.com/shorts/abcdefghijk", "abcdefghijk"],
    ["https://www.youtube.com/embed/abcdefghijk", "abcdefghijk"],
    ["https://www.youtube.com/v/abcdefghijk", "abcdefghijk"],
    ["https://music.youtube.com/watch?v=abcdefghijk", "abcdefghijk"],
    ["https://www.youtube-nocookie.com/embed/abcdefghijk", "abcdefghijk"],
    ["https://youtube.com/watch?v=abcdefghijk", "abcdefghijk"],
    ["  abcdefghijk  ", "abcdefghijk"],
    ["https://www.youtube.com/channel/abcdefghijk", undefined],
    ["https://notyoutube.com/watch?v=abcdefghijk", undefined],
    ["https://youtu.be/", undefined],
    ["https://youtu.be/abcdefghijkl", undefined],
    ["https://youtm.ube.com/watch?v=abcdefghijk", undefined],
    ["https://www.youtube.com/embed/abcdefghijk?v=bcdefghijkl", "bcdefghijkl"],
    ["xabcdefghijk", undefined],
    ["abcdefghijkx ", undefined],
    ["", undefined],
    [undefined, undefined],
    ["https://vimeo.com/abcdefghijk", undefined],
    ["https://www.youtube.com/watch?v=short", undefined],
    ["not a link", undefined],
  ])("reads the video id of %s", (link, id) => {
    expect(videoIdOf(link)).toBe(id);
  });

  it("plays the configured video when the link names none, and a live platform as a live stream", () => {
    // "LIVE" checks that case is ignored, and the delay "x", not being a whole number, falls back
    // to 0.
    const show = new YoutubeShow(
      new Platform({ type: "LIVE", linkUrl: "https://example.com/x", delay: "x" }),
    );
    expect([show.videoId, show.live, show.delay]).toEqual([config.defaultYoutubeVideoId, true, 0]);
    expect(new YoutubeShow(new Platform({ type: "yt" })).live).toBe(false);
    expect(new YoutubeShow(new Platform({})).live).toBe(false);
  });

  it("opens in broadcast mode with every stick dropped, then restarts advertising", async () => {
    // One stick is put in the list first, so that the empty list afterwards proves that open()
    // cleared it.
    connectedDeviceList.value = [new DeviceModel("K7A1B2C3D4E5F6")];
    await openShow(ABC);
    expect(connectedDeviceList.value).toEqual([]);
    // The order matters: mode and disconnect come from open(), the stop and start from the
    // advertising restart, and decrypt last because the timeline is loaded only after that
    // restart.
    expect(
      radio()
        .calls.map((c) => c.method)
        .slice(0, 5),
    ).toEqual(["setMode", "disConnectAll", "stopADV", "startADV", "decrypt"]);
    expect(radio().callsOf("setMode")[0].argument).toBe("wavefan");
  });

  it("sends the frame before the first time at or after the position, at every report", async () => {
    await openShow(ABC);
    // At 1000 the first time at or after the position is 1000 itself, so the frame before it, A,
    // goes out; at 1001 it is 2000, giving B. Position 0 has nothing before it and stays on A, and
    // 2500 is past the last time, giving C. The repeated 1001 shows that an unchanged frame is
    // sent again.
    for (const positionMs of [0, 1000, 1001, 1001, 2500]) player.report({ state: "playing", positionMs });
    expect(sent()).toEqual(["A", "A", "B", "B", "C"]);
  });

  it("shifts the timeline by the delay", async () => {
    await openShow(ABC, "500");
    // With 500 added, the times become 500, 1500 and 2500. Position 1500 still gives A, and 1501
    // is the first to give B.
    for (const positionMs of [1000, 1500, 1501, 2501]) player.report({ state: "playing", positionMs });
    expect(sent()).toEqual(["A", "A", "B", "C"]);
  });

  it("follows a seek back at once, and keeps the frame on the sticks while paused", async () => {
    await openShow(
      ABC.concat([
        [3000, "D"],
        [5000, "E"],
      ]),
    );
    // Position 5000 equals the time of E, so the frame before it, D, is sent. Both paused reports
    // at 1500 send B, since the show does not look at the paused state.
    player.report({ state: "playing", positionMs: 5000 });
    player.report({ state: "paused", positionMs: 1500 });
    player.report({ state: "paused", positionMs: 1500 });
    expect(sent()).toEqual(["D", "B", "B"]);
  });

  it("starts the video again from 0 when it ends, and the frames from the first", async () => {
    const show = await openShow(ABC);
    const ended = vi.fn();
    show.onEnded = ended;
    player.report({ state: "playing", positionMs: 2500 });
    // The ended report sends no frame itself. The show seeks to 0 and calls play(), whose own
    // report at position 0 sends A.
    player.report({ state: "ended", positionMs: 3000 });
    expect(player.calls).toEqual(["seek 0", "play"]);
    expect(ended).toHaveBeenCalledOnce();
    expect(sent()).toEqual(["C", "A"]);
  });

  it("sends nothing with the switch off, re-sends the current frame when it is turned on", async () => {
    globals.advEnabled = false;
    const show = await openShow(ABC);
    // Nothing is sent, but the show still records the index for 1500. That is how switching on can
    // send B without waiting for another report.
    player.report({ state: "playing", positionMs: 1500 });
    expect(sent()).toEqual([]);
    show.setAdvEnabled(true);
    expect(sent()).toEqual(["B"]);
    show.setAdvEnabled(false);
    expect(sent()).toEqual(["B"]);
  });

  it("re-sends nothing on the switch without a timeline", async () => {
    // Replaces the answer from the common setup. loadDat empties the timeline before reading, so
    // text that yields no entries leaves no frame to re-send.
    radio().answer("decrypt", () => "not a timeline");
    const show = await openShow(ABC);
    player.report({ state: "playing", positionMs: 1500 });
    show.setAdvEnabled(true);
    expect(sent()).toEqual([]);
  });

  it("does not decipher a timeline file that arrives after the screen closed", async () => {
    await platform().files.write("documents", "yt.dat", "ENC:0\r\nA\r\n");
    const show = new YoutubeShow(new Platform({ type: "yt", fileUrl: "https://h/yt.dat" }));
    // Deliberately not awaited: close() has to run while the file is still being read, because the
    // closed flag is checked between reading and deciphering.
    const loading = show.loadDat();
    show.close();
    await loading;
    expect(radio().callsOf("decrypt")).toHaveLength(0);
    expect(show.timeline.times).toEqual([]);
  });

  it("closes with the end-of-show frame and solo mode, and stops advertising 1 s later", async () => {
    const show = await openShow(ABC);
    // Faked before close(), so that the timer it starts is under the test's control.
    vi.useFakeTimers();
    // Opening has already sent a stopADV, so the closing one is counted from here.
    const stopsBefore = radio().callsOf("stopADV").length;
    show.close();
    player.report({ state: "playing", positionMs: 1500 }); // a late report after closing
    expect(sent()).toEqual([config.endOfShowFrame]);
    expect(player.calls).toContain("destroy");
    vi.advanceTimersByTime(999);
    expect(radio().callsOf("stopADV")).toHaveLength(stopsBefore);
    vi.advanceTimersByTime(1);
    expect(radio().callsOf("stopADV")).toHaveLength(stopsBefore + 1);
  });

  it("creates the player for the video id, live or not, and none once the screen has closed", async () => {
    const created: unknown[] = [];
    setYoutubeLayerLoader(async () => ({
      lookup: async () => [],
      create: (_host: HTMLElement, options: unknown) => {
        created.push(options);
        return player;
      },
    }));
    const live = new YoutubeShow(new Platform({ type: "live", linkUrl: "https://youtu.be/abcdefghijk" }));
    expect(await live.createPlayer(document.createElement("div"))).toBe(player);
    expect([live.loaded, live.player]).toEqual([true, player]);
    // The closed flag is checked once the layer has loaded and before create is called, so the
    // list of created players keeps its single entry.
    const closed = new YoutubeShow(new Platform({ type: "yt" }));
    closed.close();
    expect(await closed.createPlayer(document.createElement("div"))).toBeUndefined();
    expect(closed.loaded).toBe(false);
    expect(created).toEqual([{ videoId: "abcdefghijk", live: true }]);
  });

  it("ignores reports before the player is ready, and the switch before the player exists", async () => {
    const show = new YoutubeShow(new Platform({ type: "yt", fileUrl: "https://h/yt.dat" }));
    await platform().files.write("documents", "yt.dat", "ENC:0\r\nA\r\n1000\r\nB\r\n");
    await show.loadADV();
    // The timeline is loaded here, but without a player the show is not marked loaded, so
    // switching on sends nothing.
    show.setAdvEnabled(true);
    expect(sent()).toEqual([]);
    await show.createPlayer(document.createElement("div"));
    // Goes straight to the listener with ready false. That check comes before the value is stored,
    // so even show.value stays undefined.
    show.onPlayerValue({ ...player.value, ready: false, state: "playing", positionMs: 1500 });
    expect([sent(), show.value.value]).toEqual([[], undefined]);
    player.report({ state: "playing", positionMs: 1500 });
    expect(sent()).toEqual(["B"]);
    expect(show.value.value?.positionMs).toBe(1500);
  });

  it("pauses at 0 a video that ends while the player says it plays on", async () => {
    const show = await openShow(ABC);
    // Shadows the class method on this one player so that the state reads "playing" straight after
    // the seek, which takes the show into its pause() branch.
    player.seekTo = (ms) => {
      player.calls.push(`seek ${ms}`);
      player.value = { ...player.value, state: "playing", positionMs: ms };
    };
    player.report({ state: "ended", positionMs: 3000 });
    expect(player.calls).toEqual(["seek 0", "pause"]);
    show.close();
  });

  it("plays without frames when the timeline is missing or unreadable", async () => {
    radio().answer("decrypt", () => Promise.reject(new Error("not enciphered")));
    await openShow(ABC);
    player.report({ state: "playing", positionMs: 1500 });
    expect(sent()).toEqual([]);
  });

  // An empty string does not count as an address, and a rejected lookup gives false instead of
  // throwing.
  it.each([
    [async () => ["142.250.1.1"], true],
    [async () => [""], false],
    [async () => [], false],
    [() => Promise.reject(new Error("no such host")), false],
  ])("tells whether YouTube's domain resolves (%#)", async (answer, reachable) => {
    lookup = answer;
    expect(await canConnectToYouTube()).toBe(reachable);
  });

  it("left while advertising restarts: nothing follows the closing stopADV", async () => {
    vi.useFakeTimers();
    let release!: (answer: string) => void;
    // Holds stopADV open until the test calls release, so the show can be closed in the middle of
    // the restart.
    radio().answer("stopADV", () => new Promise((resolve) => (release = resolve)));
    const show = new YoutubeShow(new Platform({ type: "yt", fileUrl: "https://h/yt.dat" }));
    show.open();
    const loading = show.loadADV();
    // Advancing by 0 ms lets pending promises run, so that stopADV has been called and release is
    // set.
    await vi.advanceTimersByTimeAsync(0);
    show.close();
    // The restart resumes with the show already closed and reports that, so loadADV returns before
    // startADV or any reading of the timeline. Only the closing stopADV, 1 s later, follows.
    release("ok");
    await loading;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(radio().calls.at(-1)!.method).toBe("stopADV");
    expect(radio().callsOf("startADV")).toHaveLength(0);
    expect(radio().callsOf("decrypt")).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("loads the timeline and the player when a radio call fails", async () => {
    // The rejection is logged within the restart and does not reach loadADV, so the timeline and
    // the player still load.
    radio().answer("stopADV", () => Promise.reject(new Error("radio busy")));
    const show = await openShow(ABC);
    expect(show.loaded).toBe(true);
    player.report({ state: "playing", positionMs: 1500 });
    expect(sent()).toEqual(["B"]);
  });
});
