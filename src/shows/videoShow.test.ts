/*
 * Drives a `VideoShow` through fake time: `openShow` puts an enciphered timeline on the test phone
 * and opens a show, then a test advances the clock and compares the show's state with what the
 * fake radio was asked. The frames land in `sends` with the moment they went out, so both their
 * order and their timing can be checked to the millisecond. `sends`, the globals and the clock are
 * shared by the tests and set anew before each one; a test that needs another stick mode or radio
 * answer changes it before it opens its show. The groups go from the plain figures over live
 * shows, replays and failing networks or radios to clock jumps and the fan's delay.
 */
import { format } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { globals } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { LOG_LINE_LIMIT, setLogSink } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import { Platform } from "../models/onlineRes";
import { platform } from "../platform";
import type { TestPlatform } from "../testing/testPlatform";
import { saveDelay, savedDelay } from "./showDelay";
import {
  PLAY_START_DELAY_MS,
  parseDuration,
  replayAllowed,
  type ShowClockKind,
  splitRemaining,
  VideoShow,
} from "./videoShow";

/**
 * Goes out when a live show ends and again when the screen closes, so a test that compares the
 * frames after `close()` has to expect it.
 */
const END = config.endOfShowFrame;
/** A whole second, so that the start text (seconds) is exact. */
const T0 = new Date(2025, 2, 15, 20, 0, 0).getTime();

/**
 * The time is the fake clock's at the moment of the call; taking `at(0)` from it gives the
 * position in the show at which the frame went out.
 */
let sends: [at: number, frame: string][];

beforeEach(async () => {
  // The fake timers come before the time is set: from then on `Date.now()` and the timers move
  // together, and `T0` is the same moment in every test.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  await LocalStorage.shared.setUp();
  globals.advEnabled = true;
  // With "wavefan" the mode switch goes straight to broadcasting. In any other mode
  // `switchShowMode` first sets solo and looks for a remembered stick, so the tests of that branch
  // overwrite this before they open the show.
  globals.currentStickMode = "wavefan";
  sends = [];
  const radio = (platform() as TestPlatform).radio;
  // Deciphering is played by cutting off a leading "ENC:". A test that answers "decrypt" itself
  // has to give the plain text, which is why those tests slice the prefix off `timeline(...)`.
  radio.answer("decrypt", (text: unknown) => String(text).replace(/^ENC:/, ""));
  radio.answer("playYoutubeWidthADV", (frame: unknown) => {
    sends.push([Date.now(), String(frame)]);
    return "ok";
  });
});
afterEach(() => {
  vi.useRealTimers();
});

const radio = () => (platform() as TestPlatform).radio;
/**
 * The pairs [0, "A"] and [1000, "B"] become "ENC:0\r\nA\r\n1000\r\nB\r\n". The closing CR LF
 * leaves an empty last line, and that is where reading the pairs stops.
 */
const timeline = (pairs: [number, string][]) =>
  `ENC:${pairs.map(([t, f]) => `${t}\r\n${f}`).join("\r\n")}\r\n`;
/**
 * Three frames are enough to show the rule for the last one. `videoFrameIndex` gives 0 up to
 * position 1000 and 1 after it; past 2000 no time is left, so it takes index 2 less one, again 1.
 * B therefore stays and C is not sent.
 */
const ABC: [number, string][] = [
  [0, "A"],
  [1000, "B"],
  [2000, "C"],
];

/** A show that starts `startsIn` ms after now, with the timeline file already on the phone. */
async function openShow(
  startsIn: number,
  {
    duration = "3",
    pairs = ABC,
    replayDate = undefined as string | undefined,
    clock = undefined as ShowClockKind | undefined,
    name = "Hand-held",
  } = {},
) {
  // Rounded up to a whole second because the start text has no milliseconds. Opened at `T0` + 500
  // with `startsIn` 10 000, the show starts at `T0` + 11 000, that is 10 500 ms from now; tests
  // count from the returned `start`, not from `startsIn`.
  const start = Math.ceil((Date.now() + startsIn) / 1000) * 1000;
  await platform().files.write("documents", "show.dat", timeline(pairs));
  const show = new VideoShow(
    "Night",
    format(start, "yyyy-MM-dd HH:mm:ss"),
    new Platform({ type: "mod", name, fileUrl: "https://h/d/show.dat", duration, replayDate }),
    clock,
  );
  show.open();
  // Not awaited: the reading goes on while the test advances the clock, so a test can also change
  // things before the timeline is there.
  show.fetchTimeline();
  // `at` turns a position in the show into a moment of the fake clock. It counts from the official
  // start; for a show with a delay the tests pass the delay in, so `at(12_400)` is the start on a
  // stream 12.4 s behind.
  return { show, start, at: (ms: number) => start + ms };
}

const frames = () => sends.map(([, f]) => f);
/** The radio calls of opening and of the mode switch, in order. */
const modeSwitchCalls = () =>
  radio()
    .calls.map((c) => (c.method === "setMode" ? `setMode ${c.argument}` : c.method))
    .filter((m) => m !== "decrypt" && m !== "playYoutubeWidthADV");
/**
 * Looks the delay up with a new `Platform` that has just a type and a name, so it tells what was
 * kept, whatever the open show holds.
 */
const kept = (type: string, name: string) => savedDelay(new Platform({ type, name }));

/** A radio answer the test releases (or fails) when it wants. */
function held() {
  let release!: (answer: unknown) => void;
  let fail!: (error: Error) => void;
  // The function given to a promise runs at once, so `release` and `fail` are set before `held`
  // returns; the `!` on their declarations relies on that.
  const promise = new Promise((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

describe("the show's figures", () => {
  // A missing duration and an unreadable one differ: without a text the show lasts 0 s, while a
  // text that is no whole number, the empty one included, gives 120 s. "2.5" is thus not cut to 2.
  it.each([
    [undefined, 0],
    ["", 120],
    ["3", 3],
    ["2.5", 120],
    ["long", 120],
  ])("a duration of %j is %i s", (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });

  // Parts are rounded down, and a time already past reads as zeros. 90 061 900 ms is one day (86
  // 400 000), one hour (3 600 000), one minute (60 000) and one second, with the last 900 ms
  // dropped.
  it.each([
    [-1, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [999, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
    [59_999, { days: 0, hours: 0, minutes: 0, seconds: 59 }],
    [3_599_000, { days: 0, hours: 0, minutes: 59, seconds: 59 }],
    [86_399_000, { days: 0, hours: 23, minutes: 59, seconds: 59 }],
    [90_061_900, { days: 1, hours: 1, minutes: 1, seconds: 1 }],
  ])("%i ms left read as %j", (ms, parts) => {
    expect(splitRemaining(ms)).toEqual(parts);
  });

  it("allows the replay once the replay day has begun, not before and not without a date", () => {
    // Local midnight of 15 March, as months count from 0 here. The comparison is strict: at
    // midnight itself the replay is still refused, a millisecond later it is allowed.
    const day = new Date(2025, 2, 15).getTime();
    expect(replayAllowed("2025-03-15", day + 1)).toBe(true);
    expect(replayAllowed("2025-03-15", day)).toBe(false);
    expect(replayAllowed("2025-03-15 20:00:00", day - 1)).toBe(false);
    expect(replayAllowed(undefined, day)).toBe(false);
    expect(replayAllowed("", day)).toBe(false);
  });
});

describe("VideoShow", () => {
  it("counts down in whole seconds and begins playback less than a second before the start", async () => {
    // Half a second off the grid, so that no countdown tick falls on the start. The first tick
    // finds 9 500 ms left and shows 9; the tenth finds 500 ms left, less than a second, and begins
    // playback, whose position is then negative until the start.
    vi.setSystemTime(T0 + 500);
    const { show, start } = await openShow(10_000);
    expect(start - Date.now()).toBe(10_500);
    await vi.advanceTimersByTimeAsync(1000);
    expect(show.remaining).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 9 });
    expect(show.started).toBe(false);
    await vi.advanceTimersByTimeAsync(9000);
    expect(show.started).toBe(true);
    await vi.advanceTimersByTimeAsync(40);
    expect(show.position).toBeGreaterThan(-1000);
    expect(show.position).toBeLessThan(0);
    // `arrayContaining` checks that the calls were made, not in which order; the order is compared
    // in the mode switch tests through `modeSwitchCalls`.
    expect(radio().calls.map((c) => c.method)).toEqual(
      expect.arrayContaining(["disConnectAll", "setMode", "stopADV", "startADV", "decrypt"]),
    );
    show.close();
  });

  // Both clocks must give the same frames. Exact moments are compared for the wall clock alone,
  // because the step clock advances in steps of 0.1 s.
  it.each(["wall", "step"] as const)(
    "with the %s clock sends A up to 1000, B after it, never C, and the end-of-show frame after the show",
    async (clock) => {
      vi.setSystemTime(T0 + 500);
      const { show, at } = await openShow(5_000, { clock });
      await vi.advanceTimersByTimeAsync(12_000);
      expect(frames()).toEqual(["A", "B", END]);
      expect(show.finished).toBe(true);
      expect(show.showsReplay).toBe(false); // no replay date
      if (clock === "wall") {
        // A when playback begins (half a second before the start), B just after 1000, the end
        // frame just after 3000.
        const [a, b, end] = sends.map(([t]) => t - at(0));
        expect(a).toBeGreaterThan(-500);
        expect(a).toBeLessThan(-400);
        // One millisecond after the frame's time, not on it: at position 1000 exactly
        // `videoFrameIndex` still gives A, as a frame applies once its time has been passed.
        expect([b, end]).toEqual([1001, 3001]);
      }
      show.close();
    },
  );

  it("joins a show a second in with its second frame, and starts one without a start text at once", async () => {
    // The show began a second ago and its first countdown tick comes a second after opening, so
    // playback begins about two seconds in. That is past the last time of `ABC`, where B is the
    // frame that stays.
    const joined = await openShow(-1_000);
    await vi.advanceTimersByTimeAsync(1_040);
    expect(frames()).toEqual(["B"]);
    joined.show.close();

    const show = new VideoShow("Night", undefined, new Platform({ duration: "5" }));
    // Without a start text the official start is the moment the show is made, so nothing is left
    // to count down.
    expect([show.officialStart, show.remaining.seconds]).toEqual([Date.now(), 0]);
    show.open();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([show.started, show.finished, show.showsPause]).toEqual([true, false, false]);
    show.close();
  });

  it("shows the time left from the moment it opens, and redraws at every countdown tick", async () => {
    const { show } = await openShow(65_000);
    expect(show.remaining).toEqual({ days: 0, hours: 0, minutes: 1, seconds: 5 });
    const redraws = vi.fn();
    show.changed.subscribe(redraws);
    await vi.advanceTimersByTimeAsync(3_000);
    // After three ticks 62 s are left, a minute and 2 s, and each tick has redrawn exactly once.
    expect([redraws.mock.calls.length, show.remaining.seconds]).toEqual([3, 2]);
    show.close();
  });

  it("ends on time after a last frame off the 100-ms grid", async () => {
    const { show, at } = await openShow(1_000, {
      pairs: [
        [0, "A"],
        [1_050, "B"],
        [2_050, "C"],
      ],
    });
    await vi.advanceTimersByTimeAsync(6_000);
    expect(frames()).toEqual(["A", "B", END]);
    // A is left out, since it goes out when playback begins and not at its own time. B at 1 051
    // shows that the clock waits for the next frame's time; a look every 100 ms would send it at 1
    // 100.
    expect(sends.slice(1).map(([t]) => t - at(0))).toEqual([1_051, 3_001]);
    show.close();
  });

  it("redraws when the tap to the beat is no longer offered, not at every frame", async () => {
    const { show, at } = await openShow(1_000, {
      duration: "120",
      pairs: Array.from({ length: 121 }, (_, i) => [i * 1000, `F${i}`] as [number, string]),
    });
    await vi.advanceTimersByTimeAsync(at(50_000) - Date.now());
    // Subscribed at 50 s into the show, so the redraws of the countdown do not count. In the next
    // 9.9 s a frame is due every second without one redraw; passing 60 s, where the tap to the
    // beat ends, brings the single one.
    const redraws = vi.fn();
    show.changed.subscribe(redraws);
    await vi.advanceTimersByTimeAsync(9_900);
    expect([show.tapOffered, redraws.mock.calls.length]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(200);
    expect([show.tapOffered, redraws.mock.calls.length]).toEqual([false, 1]);
    show.close();
  });

  it("re-sends the first frame when the switch is turned on again", async () => {
    const { show } = await openShow(500);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(frames()).toEqual(["A"]);
    // Off and on again without letting time pass: the second A must come from the switch itself
    // and not from the clock reaching another frame. Turning the switch off sends nothing.
    show.setAdvEnabled(false);
    show.setAdvEnabled(true);
    expect(frames()).toEqual(["A", "A"]);
    show.close();
  });

  it("broadcasts without a mode switch to solo when the show mode was chosen", async () => {
    const { show } = await openShow(500);
    await vi.advanceTimersByTimeAsync(1000);
    // The whole sequence is compared here, so an extra call or another order fails. Advertising is
    // stopped before it is started, and no "setMode solo" may come first.
    expect(modeSwitchCalls()).toEqual(["disConnectAll", "setMode wavefan", "stopADV", "startADV"]);
    show.close();
  });

  it("joins a running show where the schedule is and sends that frame at once", async () => {
    const { show, at } = await openShow(-30_000, {
      duration: "60",
      pairs: Array.from({ length: 61 }, (_, i) => [i * 1000, `F${i}`] as [number, string]),
    });
    // The first countdown tick (1 s) starts playback 30 ms later, past 31000: F31 applies.
    await vi.advanceTimersByTimeAsync(1040);
    expect(sends).toEqual([[at(31_031), "F31"]]);
    expect(show.position).toBeGreaterThanOrEqual(31_030);
    show.close();
  });

  it("joining a two-hour show logs its decrypted timeline as one bounded line", async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const pairs = Array.from({ length: 72_001 }, (_, i) => [i * 100, `C0FFEE${i}`] as [number, string]);
    const { show } = await openShow(-30_000, { duration: "7200", pairs });
    await vi.advanceTimersByTimeAsync(1040);
    // Put back before the expectations, so that one that fails does not leave this test's sink in
    // place for the tests after it.
    setLogSink(previous);
    // Playback begins about 31 030 ms into the show and the frames lie 100 ms apart: the first
    // time at or after it is number 311, so frame 310 applies.
    expect(frames()).toEqual(["C0FFEE310"]);
    const plain = timeline(pairs).slice("ENC:".length);
    // "decrypt → " has ten characters, so `LOG_LINE_LIMIT` - 10 characters of the timeline fill
    // the line up to the limit, and everything beyond is given as a number. The 40 characters
    // allowed further down are room for that closing remark.
    const rest = `decrypt → ${plain}`.length - LOG_LINE_LIMIT;
    expect(lines).toContain(
      `decrypt → ${plain.slice(0, LOG_LINE_LIMIT - 10)}… ${rest.toLocaleString("en-US")} more characters`,
    );
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(LOG_LINE_LIMIT + 40);
    show.close();
  });

  it("sends no frames with the broadcast switch off, but still the end-of-show frame", async () => {
    globals.advEnabled = false;
    const { show } = await openShow(2_000);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(frames()).toEqual([END]);
    show.setAdvEnabled(true); // turning it on re-sends the current frame
    // B and not C: past the last time the second-to-last frame stays the current one, and that
    // still holds after the show has ended.
    expect(frames()).toEqual([END, "B"]);
    show.close();
  });

  it("goes straight to finished after the show, and offers a replay once its date has passed", async () => {
    const yesterday = format(T0 - 86_400_000, "yyyy-MM-dd");
    // With a length of 3 s this show was over long before it opened. The first countdown tick
    // finds that out and marks it finished, without starting playback in between.
    const past = await openShow(-600_000, { replayDate: yesterday });
    await vi.advanceTimersByTimeAsync(1000);
    expect([past.show.finished, past.show.replayMode, past.show.showsReplay]).toEqual([true, true, true]);
    expect(past.show.showsPause).toBe(false);
    expect(radio().callsOf("decrypt")).toHaveLength(0); // no mode switch, no timeline
    past.show.close();

    const tomorrow = format(T0 + 86_400_000, "yyyy-MM-dd");
    const future = await openShow(-600_000, { replayDate: tomorrow });
    await vi.advanceTimersByTimeAsync(1000);
    expect([future.show.finished, future.show.replayMode]).toEqual([true, false]);
    future.show.close();
  });

  it("replays from 0, pauses, resumes at the paused position, and follows the progress bar", async () => {
    const pairs: [number, string][] = [...ABC, [3000, "D"], [4000, "E"]];
    const { show } = await openShow(-600_000, { pairs, replayDate: "2025-01-01", duration: "5" });
    await vi.advanceTimersByTimeAsync(1000);
    // Not awaited, so the test can look at the show while the replay is running.
    void show.replay();
    await vi.advanceTimersByTimeAsync(1500);
    expect(frames()).toEqual(["A", "B"]);
    expect([show.showsPause, show.showsReplay]).toEqual([true, false]);

    show.pause();
    // The exact position depends on when playback began, so it is read here and the expectations
    // below are worked out from it.
    const paused = show.position;
    await vi.advanceTimersByTimeAsync(5000);
    expect(show.position).toBe(paused);
    expect(show.showsReplay).toBe(true);

    void show.replay(); // resumes
    const resumedAt = Date.now();
    await vi.advanceTimersByTimeAsync(2100 - paused);
    expect(frames()).toEqual(["A", "B", "C"]);
    // Resuming adds no waiting time of its own. Paused at 1 500, for example, the replay sends C
    // 501 ms after it was resumed, because C applies from 2 001 on.
    expect(sends.at(-1)![0] - resumedAt).toBe(2001 - paused);

    // Position 3 500 lies between D (3 000) and E (4 000), so D is the frame to send. E has the
    // last time and is never current, and a replay sends no end-of-show frame however long it
    // runs.
    show.seek(3500); // dragging the progress bar
    await vi.advanceTimersByTimeAsync(100);
    expect(frames().at(-1)).toBe("D");
    await vi.advanceTimersByTimeAsync(20_000); // a replay runs on until paused; E is the last frame
    expect(frames()).not.toContain("E");
    expect(frames()).not.toContain(END);
    show.close();
  });

  // `slow` names the radio call that is held back, so that the pause falls in the middle of the
  // replay's start, once in the mode switch and once in the reading of the timeline.
  describe.each([
    ["during the mode switch", "stopADV"],
    ["while the timeline is decrypted", "decrypt"],
  ])("a replay paused while it starts, %s", (_, slow) => {
    async function pausedWhileStarting() {
      const answer = held();
      radio().answer(slow, () => answer.promise);
      const { show } = await openShow(-600_000, { replayDate: "2025-01-01", duration: "5" });
      await vi.advanceTimersByTimeAsync(1000);
      void show.replay();
      await vi.advanceTimersByTimeAsync(300);
      // Makes sure the replay is really waiting at this call; without it the pause might come
      // before or after the stretch under test and still pass.
      expect(radio().callsOf(slow)).toHaveLength(1);
      show.pause();
      expect([show.position, show.showsReplay, show.showsPause]).toEqual([0, true, false]);
      // Both rows need a fitting answer: a held "decrypt" must be given the plain timeline, while
      // for the mode switch any answer lets it go on.
      const release = () => answer.release(slow === "decrypt" ? timeline(ABC).slice("ENC:".length) : "ok");
      return { show, release };
    }

    it("stays paused at 0 once started, then resumes from there and plays", async () => {
      const { show, release } = await pausedWhileStarting();
      release();
      await vi.advanceTimersByTimeAsync(2_000);
      // The start is allowed to finish here, yet two seconds later nothing has moved: a pause made
      // during the start has to outlast it.
      expect([show.position, show.progress.value, frames()]).toEqual([0, 0, []]);
      void show.replay(); // resumes
      await vi.advanceTimersByTimeAsync(1_100);
      expect(frames()).toEqual(["A", "B"]);
      expect(show.position).toBeGreaterThanOrEqual(1_000);
      expect(show.position).toBeLessThanOrEqual(1_100);
      expect([show.showsPause, show.progress.value > 0]).toEqual([true, true]);
      show.close();
    });

    it("resumed before it has started, plays from 0 once started", async () => {
      const { show, release } = await pausedWhileStarting();
      void show.replay();
      expect(show.showsPause).toBe(true);
      // These 700 ms of waiting on the radio must not count as played time. If they did, the
      // position after another 1 100 ms would be about 1 800, above the bound checked below.
      await vi.advanceTimersByTimeAsync(700);
      release();
      await vi.advanceTimersByTimeAsync(1_100);
      expect(frames()).toEqual(["A", "B"]);
      expect(show.position).toBeLessThanOrEqual(1_100);
      show.close();
    });
  });

  it("asks for a timeline it could not fetch again at the next replay", async () => {
    // the file is neither on the phone nor reachable, until it is
    const fetching = vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("offline"));
    const show = new VideoShow(
      "Night",
      "2025-03-15 19:00:00",
      new Platform({
        type: "mod",
        name: "Hand-held",
        fileUrl: "https://h/d/show.dat",
        duration: "3",
        replayDate: "2025-01-01",
      }),
    );
    show.open();
    await vi.advanceTimersByTimeAsync(1000);
    // `fetchTimeline` is not called in this test, so `replay` has to get the file by itself. When
    // that fails it must fall back to offering the replay, so that the fan can ask again.
    await show.replay();
    expect([show.showsReplay, show.timelineUnavailable, frames()]).toEqual([true, true, []]);
    fetching.mockRestore();
    // The file now lies on the phone. The second `replay` finds it and takes back
    // `timelineUnavailable`, which shows that the first failure was not kept as the timeline's
    // final state.
    await platform().files.write("documents", "show.dat", timeline(ABC));
    await show.replay();
    await vi.advanceTimersByTimeAsync(500);
    expect([show.showsPause, show.timelineUnavailable, frames()]).toEqual([true, false, ["A"]]);
    show.close();
  });

  describe("a live show whose timeline download fails", () => {
    /** How a venue's network fails a download: no network, an overloaded host, a sign-in page. */
    const failures = {
      "no network": () => {
        throw new TypeError("network is down");
      },
      "a 503 answer": () => new Response("busy", { status: 503 }),
      "a venue Wi-Fi's sign-in page": () => new Response("<html>Sign in to the hall's Wi-Fi</html>"),
    };
    /** A show starting a second from now whose file is not on the phone and cannot be fetched. */
    function openOffline(duration: string, fail: () => Response = failures["no network"]) {
      const asked: number[] = [];
      let online = false;
      vi.spyOn(globalThis, "fetch").mockImplementation(async () => {
        asked.push(Date.now());
        // Inside an async function the error thrown for "no network" becomes a rejected promise,
        // which is how a real `fetch` fails; the other two failures are answers that do arrive.
        if (!online) return fail();
        return new Response(timeline(halves));
      });
      const start = T0 + 1_000;
      const show = new VideoShow(
        "Night",
        format(start, "yyyy-MM-dd HH:mm:ss"),
        new Platform({ type: "mod", name: "Hand-held", fileUrl: "https://h/d/show.dat", duration }),
      );
      show.open();
      void show.fetchTimeline();
      // The requests are given relative to the show's start, so the one made at opening, a second
      // before it, reads -1 000.
      return { show, asked: () => asked.map((t) => t - start), goOnline: () => (online = true) };
    }
    /** A frame half a second into each second: F46 from 46.5 s on. */
    const halves = Array.from({ length: 121 }, (_, i) => [i * 1000 + 500, `F${i}`] as [number, string]);

    it.each(Object.entries(failures))(
      "after %s, asks again after 2 s, 5 s, 10 s, then every 15 s, and plays the frame of the moment once it arrives",
      async (_, fail) => {
        const { show, asked, goOnline } = openOffline("120", fail);
        await vi.advanceTimersByTimeAsync(1_000 + 40_000);
        // at opening, at the start (unless a file came at opening), then again and again
        const answered = fail === failures["a venue Wi-Fi's sign-in page"];
        // The waits add up from the start: 2 s, then 5, 10 and 15 s more give requests at 2, 7, 17
        // and 32 s, and the next is due at 47 s. The sign-in page did arrive as a file at opening,
        // so there the start finds it unreadable instead of making a request of its own.
        expect(asked()).toEqual([-1_000, ...(answered ? [] : [0]), 2_000, 7_000, 17_000, 32_000]);
        expect([show.started, show.waitingForTimeline, frames()]).toEqual([true, true, []]);
        goOnline();
        await vi.advanceTimersByTimeAsync(7_001);
        expect(asked().at(-1)).toBe(47_000);
        // at once, the frame of the moment it arrived (47 s in)
        const [arrivedAt, first] = sends[0];
        // F46 belongs to 46.5 s and F47 to 47.5 s, so at 47 s F46 applies. The half seconds keep
        // the frame's time apart from the moment of the download, so the frame can only come from
        // the arrival.
        expect(first).toBe("F46");
        expect(arrivedAt - (T0 + 1_000)).toBeGreaterThanOrEqual(47_000);
        expect(arrivedAt - (T0 + 1_000)).toBeLessThanOrEqual(47_001);
        expect(show.waitingForTimeline).toBe(false);
        await vi.advanceTimersByTimeAsync(1_000);
        expect(frames()).toEqual(["F46", "F47"]);
        await vi.advanceTimersByTimeAsync(30_000);
        expect(asked().at(-1)).toBe(47_000); // and not again once it came
        show.close();
      },
    );

    it.each([
      ["when the show ends", () => {}],
      ["when the screen closes", (show: VideoShow) => show.close()],
    ])("stops asking %s", async (_, leave) => {
      const { show, asked } = openOffline("8");
      await vi.advanceTimersByTimeAsync(4_000);
      expect(asked()).toEqual([-1_000, 0, 2_000]);
      leave(show);
      await vi.advanceTimersByTimeAsync(60_000);
      // Left running, the show asks once more at 7 s, inside its 8 s, and the request due at 17 s
      // no longer goes out. Closed 3 s in, it stays at the three made so far.
      expect(asked()).toHaveLength(show.finished ? 4 : 3); // the show ends 8 s in
      expect(show.waitingForTimeline).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
      show.close();
    });
  });

  it("replays from the first frame after a live show that ended on it", async () => {
    // With two times the current index is 0 for the whole show, so A is the frame the live show
    // ends on. The replay starts at the same index and still has to send A: an unchanged index
    // must not keep it quiet.
    const pairs: [number, string][] = [
      [0, "A"],
      [1000, "B"],
    ];
    const { show } = await openShow(1_000, { pairs, duration: "3", replayDate: "2025-01-01" });
    await vi.advanceTimersByTimeAsync(5_000);
    expect([frames(), show.showsReplay]).toEqual([["A", END], true]);
    void show.replay();
    await vi.advanceTimersByTimeAsync(500);
    expect(frames()).toEqual(["A", END, "A"]);
    show.close();
  });

  it.each(["wall", "step"] as const)(
    "pauses a replay at the position it reached (%s clock)",
    async (clock) => {
      // The replay runs for 1 550 ms, a time between two steps, so that the two clocks must give
      // different positions.
      const { show } = await openShow(-600_000, { replayDate: "2025-01-01", duration: "5", clock });
      await vi.advanceTimersByTimeAsync(1000);
      void show.replay();
      await vi.advanceTimersByTimeAsync(1_550);
      show.pause();
      // the wall clock's position is the time played; the step clock's, its steps of 0.1 s
      expect([show.position, show.progress.value >= 1_400]).toEqual([clock === "wall" ? 1_550 : 1_500, true]);
      show.close();
    },
  );

  it("keeps the switch quiet before the timeline has loaded", async () => {
    const { show } = await openShow(60_000);
    // No timeline has been read a minute before the start, so there is no current frame that the
    // switch could send again.
    show.setAdvEnabled(true);
    expect(frames()).toEqual([]);
    show.close();
  });

  it.each([
    ["chosen in this run", "K7A1B2C3D4E5F6", ""],
    ["kept in the preferences", "", "K7FFEEDDCCBBAA"],
  ])(
    "connects the stick %s instead of broadcasting when no show mode was chosen",
    async (_, chosen, kept) => {
      // One of the two is given in each row. If no stick was chosen in this run, `switchShowMode`
      // takes the one from the preferences and writes it to `globals.selectedDeviceId`, which is
      // why the same stick is expected there in both rows.
      const stick = chosen || kept;
      globals.currentStickMode = "solo";
      globals.selectedDeviceId = chosen;
      if (kept) await LocalStorage.shared.setString(PrefKey.selectedDevice, kept);
      const { show } = await openShow(500);
      await vi.advanceTimersByTimeAsync(1000);
      expect(modeSwitchCalls()).toEqual(["disConnectAll", "setMode solo", "startScan"]);
      expect([globals.selectedDeviceId, globals.currentStickMode]).toEqual([stick, "solo"]);
      // The wait of `RECONNECT_DELAY_MS` (5 000) began with the scan at the first tick. One
      // millisecond short of it nothing is connected; on it a second scan and the connection go
      // out, in that order.
      await vi.advanceTimersByTimeAsync(4999);
      expect(radio().callsOf("connect")).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(modeSwitchCalls().slice(3)).toEqual(["startScan", "connect"]);
      expect(
        radio()
          .callsOf("connect")
          .map((c) => c.argument),
      ).toEqual([stick]);
      show.close();
    },
  );

  it("broadcasts in wavefan mode with advertising restarted when no stick is remembered", async () => {
    globals.currentStickMode = "solo";
    globals.selectedDeviceId = "";
    const { show } = await openShow(500);
    await vi.advanceTimersByTimeAsync(1000);
    expect(globals.currentStickMode).toBe("wavefan");
    // The longest way through the mode switch: solo is set first, then no stick is found, so the
    // mode is changed to "wavefan" and broadcasting starts after all.
    expect(modeSwitchCalls()).toEqual([
      "disConnectAll",
      "setMode solo",
      "setMode wavefan",
      "stopADV",
      "startADV",
    ]);
    show.close();
  });

  it("seeks only in a replay, to whole milliseconds from 0, and shows the position on the bar", async () => {
    const live = await openShow(60_000);
    // A live show's position follows the stage, so a drag on the bar must leave both the position
    // and the bar untouched.
    live.show.seek(5_000);
    expect([live.show.position, live.show.progress.value]).toEqual([0, 0]);
    live.show.close();

    const { show } = await openShow(-600_000, { replayDate: "2025-01-01", duration: "5" });
    await vi.advanceTimersByTimeAsync(1000);
    show.seek(-300);
    expect([show.position, show.progress.value]).toEqual([0, 0]);
    // Rounded to the nearest millisecond, not cut: 1 234.6 becomes 1 235. A position below 0 is
    // taken as 0.
    show.seek(1234.6);
    expect([show.position, show.progress.value]).toEqual([1235, 1235]);
    show.close();
  });

  it("re-sends nothing on the switch before a frame went out, and redraws nothing after closing", async () => {
    const { show } = await openShow(60_000);
    // Set by hand, so that a timeline is there while no frame has gone out yet. The switch must
    // stay quiet in this case as well, not just when the timeline is missing.
    show.timeline = { times: [0, 1000], frames: ["A", "B"] };
    show.setAdvEnabled(true);
    expect(frames()).toEqual([]);
    const redraws = vi.fn();
    show.changed.subscribe(redraws);
    show.close();
    // A closed show refuses the change altogether: the delay stays 0 in the show and nothing is
    // kept for the platform.
    show.setDelay(3_000);
    show.countdownTick();
    expect(redraws).not.toHaveBeenCalled();
    expect([show.delay, kept("mod", "Hand-held")]).toEqual([0, 0]);
  });

  it("closes with the end-of-show frame and solo mode, and stops advertising 2.5 s later", async () => {
    const { show } = await openShow(60_000);
    show.close();
    expect(frames()).toEqual([END]);
    expect(radio().callsOf("setMode").at(-1)!.argument).toBe("solo");
    await vi.advanceTimersByTimeAsync(2499);
    // The show was closed a minute before its start, so no mode switch has called `stopADV`; the
    // one counted here can only be the closing one.
    expect(radio().callsOf("stopADV")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(radio().callsOf("stopADV")).toHaveLength(1);
  });

  it("without a timeline follows the clock only: started, then finished at its end", async () => {
    const show = new VideoShow(
      "Night",
      format(T0 + 2000, "yyyy-MM-dd HH:mm:ss"),
      new Platform({ duration: "2" }),
    );
    show.open();
    // Exactly 1 000 ms are left at this tick, and the show begins at less than a second before the
    // start, so it takes the next tick.
    await vi.advanceTimersByTimeAsync(1000); // a second before the start: not yet
    expect([show.started, show.remaining.seconds]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([show.started, show.finished, show.remaining.seconds]).toEqual([true, false, 0]);
    // Now 4 s after `T0`, exactly at the end. The end counts once it has been passed, so the show
    // is finished at the tick after this one.
    await vi.advanceTimersByTimeAsync(2000); // at its end: not yet
    expect(show.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(show.finished).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Checked before `close()`: a finished show must end its countdown by itself.
    expect(vi.getTimerCount()).toBe(0);
    expect(radio().callsOf("decrypt")).toHaveLength(0); // no file to read
    expect(frames()).toEqual([]);
    show.close();
  });

  it.each([
    ["LF line ends", "0\n01FF\n1000\n02FF\n"],
    ["garbage", "not a timeline at all"],
    ["no frame in hexadecimal", "0\r\nhello\r\n1000\r\nworld\r\n"],
    ["a file the radio cannot decipher", new Error("not enciphered")],
  ])("takes a timeline of %s as unreadable: no frame, and the status follows the clock", async (_, plain) => {
    // A row holding an `Error` makes the call fail, the others are what the radio deciphered. With
    // LF line ends the split at CR LF leaves one long line that is no whole number, and "hello" is
    // no hexadecimal frame, so neither has a readable entry.
    radio().answer("decrypt", () => (plain instanceof Error ? Promise.reject(plain) : plain));
    const { show } = await openShow(1_000, { duration: "10" });
    const drawn: boolean[] = [];
    // Notes the state at each redraw instead of reading it at the end: setting
    // `timelineUnavailable` is not enough, a redraw has to follow it.
    show.changed.subscribe(() => drawn.push(show.timelineUnavailable));
    await vi.advanceTimersByTimeAsync(1_100); // the show has started, its timeline is read
    // the screen says so at once, not at the next second
    expect([show.started, drawn.at(-1)]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1_900); // 2 s into the show
    expect([show.started, show.finished]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(show.finished).toBe(true);
    // Not even the end-of-show frame goes out when there was no timeline to play.
    expect(frames()).toEqual([]);
    show.close();
  });

  it("does not play a timeline that arrives after the show's end, and leaves no timer", async () => {
    const decrypt = held();
    radio().answer("decrypt", () => decrypt.promise);
    const { show } = await openShow(1_000, { duration: "3" });
    await vi.advanceTimersByTimeAsync(6_000);
    expect(show.finished).toBe(true);
    // The answer comes after the show is over. Reading it must not begin playback, nor set a timer
    // that would outlive the show.
    decrypt.release(timeline(ABC).slice("ENC:".length));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(frames()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    show.close();
  });

  it("does not play a timeline that arrives just before the end, once the end has come", async () => {
    const decrypt = held();
    radio().answer("decrypt", () => decrypt.promise);
    const { show, at } = await openShow(1_000, { duration: "3" });
    // 10 ms before the countdown's tick that ends the show; playback would begin 30 ms later
    await vi.advanceTimersByTimeAsync(at(3_990) - Date.now());
    decrypt.release(timeline(ABC).slice("ENC:".length));
    await vi.advanceTimersByTimeAsync(2_000);
    // The playback prepared in the last 10 ms has to be dropped by the tick that ends the show;
    // otherwise a frame would still go out 20 ms after the end.
    expect([show.finished, frames()]).toEqual([true, []]);
    expect(vi.getTimerCount()).toBe(0);
    show.close();
  });

  it("asks the radio nothing more when left while the timeline downloads", async () => {
    let release!: (response: Response) => void;
    vi.spyOn(globalThis, "fetch").mockImplementation(
      () =>
        new Promise<Response>((resolve) => {
          release = resolve;
        }),
    );
    const show = new VideoShow(
      "Night",
      format(T0 + 1_000, "yyyy-MM-dd HH:mm:ss"),
      new Platform({ type: "mod", name: "Hand-held", fileUrl: "https://h/d/late.dat", duration: "3" }),
    );
    show.open();
    void show.fetchTimeline();
    await vi.advanceTimersByTimeAsync(1_000); // started: the mode switch, then the timeline
    // Shows that the mode switch is done and the show is now waiting for the download, so closing
    // it cuts exactly that wait short.
    expect(radio().callsOf("startADV")).toHaveLength(1);
    show.close();
    release(new Response(timeline(ABC)));
    await vi.advanceTimersByTimeAsync(5_000);
    // The file does arrive after the closing, but is not handed to the radio: a call at that point
    // could come after the closing `stopADV`.
    expect(radio().callsOf("decrypt")).toHaveLength(0);
    expect(frames()).toEqual([END]);
    expect(radio().calls.at(-1)!.method).toBe("stopADV");
  });

  it("tells the timeline's download as it comes, for a show whose file takes longer than the stall time", async () => {
    let feed!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // The stream calls `start` while it is being built, so `feed` is set before the test uses
        // it.
        feed = c;
      },
    });
    const text = timeline(ABC);
    vi.spyOn(globalThis, "fetch").mockResolvedValue(
      new Response(body, { headers: { "Content-Length": String(text.length) } }),
    );
    const show = new VideoShow(
      "Night",
      format(T0, "yyyy-MM-dd HH:mm:ss"),
      new Platform({ type: "mod", name: "Hand-held", fileUrl: "https://h/d/slow.dat", duration: "60" }),
    );
    show.open();
    void show.fetchTimeline();
    // The timeline has only ASCII characters, so its length in characters is also its length in
    // bytes, for this half as well as for the Content-Length.
    const half = Math.floor(text.length / 2);
    await vi.advanceTimersByTimeAsync(10_000);
    feed.enqueue(new TextEncoder().encode(text.slice(0, half)));
    await vi.advanceTimersByTimeAsync(10_000);
    // At 20 s one half has come. The progress is told in bytes received and in total, and goes
    // back to undefined once the file is complete.
    expect(show.timelineDownload.value).toEqual({ received: half, total: text.length });
    expect(frames()).toEqual([]);
    feed.enqueue(new TextEncoder().encode(text.slice(half)));
    feed.close();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(show.timelineDownload.value).toBeUndefined();
    expect(frames()).toEqual(["B"]); // 21 s in: the frame of that moment, at once
    show.close();
  });

  it('reads an unreachable or absent timeline file as ""', async () => {
    vi.spyOn(globalThis, "fetch").mockImplementation(async () =>
      Promise.reject(new TypeError("fetch failed")),
    );
    const offline = new VideoShow("Night", undefined, new Platform({ fileUrl: "https://h/d/away.dat" }));
    // The promise resolves even when the network fails, so a caller that does not wait for it
    // leaves no unhandled rejection.
    await expect(offline.fetchTimeline()).resolves.toBe("");
    await expect(new VideoShow("Night", undefined, new Platform({})).fetchTimeline()).resolves.toBe("");
  });

  it("replays nothing, not even the end-of-show frame, when the timeline cannot be read", async () => {
    radio().answer("decrypt", () => Promise.reject(new Error("not enciphered")));
    const { show } = await openShow(-600_000, { replayDate: "2025-01-01", duration: "5" });
    await vi.advanceTimersByTimeAsync(1000);
    void show.replay();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(frames()).toEqual([]);
    expect(show.finished).toBe(true);
    // "Replay" again (not "Pause" over nothing), and the screen says why
    expect([show.showsReplay, show.showsPause, show.timelineUnavailable]).toEqual([true, false, true]);
    show.close();
  });

  // The last column is the radio call that never answers until the screen is closed. Each row
  // stops the mode switch at another step, as every step has to check for the closed screen before
  // the next call.
  it.each([
    ["broadcast mode", "wavefan", "stopADV"],
    ["the remembered stick", "solo", "startScan"],
    ["the remembered stick, before its scan", "solo", "setMode"],
  ])(
    "left while the mode switch for %s waits on the radio: the closing stopADV is the last call",
    async (_, mode, slow) => {
      globals.currentStickMode = mode as "wavefan" | "solo";
      globals.selectedDeviceId = mode === "solo" ? "K7A1B2C3D4E5F6" : "";
      const answer = held();
      radio().answer(slow, () => answer.promise);
      const { show } = await openShow(500);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(radio().callsOf(slow)).toHaveLength(1);
      show.close();
      answer.release("ok");
      // Longer than the 2.5 s to the closing `stopADV` and the 5 s before a stick is connected, so
      // a timer left over from the mode switch would show up as a later call.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(radio().calls.at(-1)!.method).toBe("stopADV");
      // In broadcast mode the held call was itself a `stopADV`, so the closing one is the second;
      // on the way to a stick the closing one is alone.
      expect(radio().callsOf("stopADV").length).toBe(mode === "solo" ? 1 : 2);
      expect(radio().callsOf("startADV")).toHaveLength(0);
      expect(radio().callsOf("connect")).toHaveLength(0);
      // A scan that was already sent when the screen closed counts once. Held at "setMode", the
      // switch must not get as far as scanning.
      expect(radio().callsOf("startScan")).toHaveLength(slow === "startScan" ? 1 : 0);
      expect(radio().callsOf("decrypt")).toHaveLength(0);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("plays on when a radio call of the mode switch fails (the failure is logged)", async () => {
    // `radioStep` catches the failure and gives false, and `restartAdvertising` goes on to
    // `startADV` regardless, so the frames come as usual.
    radio().answer("stopADV", () => Promise.reject(new Error("radio busy")));
    const { show } = await openShow(2_000);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(frames()).toEqual(["A", "B", END]);
    show.close();
    await vi.advanceTimersByTimeAsync(3_000); // the closing stopADV fails too, quietly
  });
});

describe("the show clock after the phone slept or its clock was set", () => {
  const seconds = (n: number) =>
    Array.from({ length: n + 1 }, (_, i) => [i * 1000, `F${i}`] as [number, string]);
  /** The phone sleeps: the wall clock runs on, the monotonic clock and the timers do not. */
  const sleep = (ms: number) => vi.setSystemTime(Date.now() + ms);
  // Tells the show that the app is back, without moving the clock or running a timer.
  const resume = () => (platform() as TestPlatform).resumeApp();

  it.each([
    ["the app resumes", resume],
    ["the next countdown tick comes", () => vi.advanceTimersByTimeAsync(1_000)],
  ])("counts down to the stage's start when %s after a sleep, and plays on time", async (_, wake) => {
    const { show, at } = await openShow(60_000, { pairs: seconds(3), duration: "3" });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(show.remaining.seconds).toBe(55);
    sleep(45_000);
    await wake();
    // Advancing by 0 lets waiting promises and timers already due run, and nothing later.
    await vi.advanceTimersByTimeAsync(0);
    // Of the 60 s, 5 were counted and 45 slept through, so 10 are left. The row that waits for a
    // tick has used up another second, hence the range of 9 to 10.
    expect(show.remaining.seconds).toBeLessThanOrEqual(10);
    expect(show.remaining.seconds).toBeGreaterThanOrEqual(9);
    await vi.advanceTimersByTimeAsync(at(4_000) - Date.now());
    expect(frames()).toEqual(["F0", "F1", "F2", END]);
    expect(sends.slice(1).map(([t]) => t - at(0))).toEqual([1_001, 2_001, 3_001]);
    show.close();
  });

  it("sends the frame of the stage's moment at once when the app resumes in mid-show", async () => {
    const { show, at } = await openShow(1_000, { pairs: seconds(60), duration: "60" });
    await vi.advanceTimersByTimeAsync(3_500); // F2
    sleep(20_000);
    resume();
    // No time passes, so F22 can only come from the resume itself: 2.5 s into the show plus 20 s
    // asleep is 22.5 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(sends.at(-1)).toEqual([Date.now(), "F22"]);
    expect(Date.now() - at(0)).toBe(22_500);
    await vi.advanceTimersByTimeAsync(600);
    expect(frames().slice(-2)).toEqual(["F22", "F23"]);
    show.close();
  });

  it("follows a correction of the phone's clock by more than a second, and keeps its smooth clock for less", async () => {
    const { show } = await openShow(1_000, { pairs: seconds(60), duration: "60" });
    await vi.advanceTimersByTimeAsync(4_000); // 3 s into the show: F2
    vi.setSystemTime(Date.now() + 800); // under a second: the lights keep their clock
    await vi.advanceTimersByTimeAsync(1_000);
    // The show has run for 4 s. Had it followed the 800 ms, the position would be about 4 800.
    expect(show.position).toBeGreaterThanOrEqual(3_900);
    expect(show.position).toBeLessThanOrEqual(4_100);
    vi.setSystemTime(Date.now() + 5_000); // the phone's clock is put right: 5 s later
    await vi.advanceTimersByTimeAsync(100);
    // Now the clocks differ by more than a second and the show takes over the whole difference,
    // the earlier 800 ms included: about 4.1 s plus 5.8 s. The frames between F3 and F9 are
    // skipped, not sent in a row.
    expect(show.position).toBeGreaterThanOrEqual(9_800);
    expect(frames().slice(-2)).toEqual(["F3", "F9"]);
    vi.setSystemTime(Date.now() - 20_000); // and back to before the start: the countdown again
    await vi.advanceTimersByTimeAsync(100);
    expect(show.started).toBe(false);
    expect(show.remaining.seconds).toBeGreaterThanOrEqual(9);
    show.close();
  });

  it("keeps a replay's own position over a sleep", async () => {
    const { show } = await openShow(-600_000, { pairs: seconds(5), replayDate: "2025-01-01", duration: "5" });
    await vi.advanceTimersByTimeAsync(1000);
    void show.replay();
    await vi.advanceTimersByTimeAsync(1_500);
    sleep(45_000);
    resume();
    await vi.advanceTimersByTimeAsync(100);
    // A replay is not tied to the stage's schedule, so the 45 s asleep are not added; it goes on
    // from 1.5 s.
    expect(show.position).toBeGreaterThanOrEqual(1_500);
    expect(show.position).toBeLessThanOrEqual(1_600);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(frames()).toEqual(["F0", "F1", "F2"]);
    show.close();
  });

  it("stops listening to the app's resume when closed", async () => {
    const { show } = await openShow(60_000);
    show.close();
    const redraws = vi.fn();
    show.changed.subscribe(redraws);
    sleep(10_000);
    resume();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(redraws).not.toHaveBeenCalled();
    // The listener has to be removed as well, not merely ignored, or the platform would go on
    // holding the closed show.
    expect((platform() as TestPlatform).resumeListeners()).toBe(0);
  });
});

describe("the fan's show delay", () => {
  const seconds = (n: number) =>
    Array.from({ length: n + 1 }, (_, i) => [i * 1000, `F${i}`] as [number, string]);

  it("runs the live show later by the delay kept for the platform: frames, end frame and liveFinish", async () => {
    // Saved before the show is opened, under the same type and name that `openShow` gives its
    // platform.
    await saveDelay(new Platform({ type: "mod", name: "Hand-held" }), 12_400);
    const { show, at } = await openShow(2_000);
    expect(show.delay).toBe(12_400);
    // The official start lies 2 s after `T0`, the fan's at 14.4 s. At 13 s there are still 1.4 s
    // to go.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(show.started).toBe(false); // the official start has passed; the stream's has not
    await vi.advanceTimersByTimeAsync(5_000);
    expect(frames()).toEqual(["A", "B", END]);
    expect(sends.slice(1).map(([t]) => t - at(12_400))).toEqual([1001, 3001]);
    expect(show.finished).toBe(true);
    show.close();
  });

  it("still plays a show whose official end has passed, and ends it after its delay", async () => {
    await saveDelay(new Platform({ type: "mod", name: "Hand-held" }), 5_000);
    // The delay of 5 s turns a start 4 s ago into one a second from now, so the show plays from
    // its first frame to its end.
    const { show, at } = await openShow(-4_000, { duration: "3" }); // ended officially 1 s ago
    await vi.advanceTimersByTimeAsync(6_000);
    expect(frames()).toEqual(["A", "B", END]);
    expect(sends.at(-1)![0] - at(5_000)).toBe(3001);
    expect(show.finished).toBe(true);
    show.close();
  });

  it.each(["wall", "step"] as const)(
    "jumps at once when changed mid-show (%s clock): the frame of the new position next, none in between",
    async (clock) => {
      const { show, at } = await openShow(1_000, { duration: "20", pairs: seconds(20), clock });
      await vi.advanceTimersByTimeAsync(6_500); // 5.5 s into the show: F5
      expect(frames().at(-1)).toBe("F5");
      show.setDelay(-3_000); // earlier: the clock jumps forward to 8.5 s
      await vi.advanceTimersByTimeAsync(0);
      expect(frames().slice(-2)).toEqual(["F5", "F8"]);
      // The show starts 1 s after `T0` and 6.5 s have been advanced, so this is the present moment
      // written in terms of `at`: F8 went out without any wait.
      expect(sends.at(-1)![0]).toBe(at(6_500) - 1000);
      // 5.5 s after the official start, less 4 s, is 1.5 s: F1. The change counts from the
      // official start and not from the delay before it.
      show.setDelay(4_000); // later: back to 1.5 s
      await vi.advanceTimersByTimeAsync(400);
      expect(frames().slice(-3)).toEqual(["F5", "F8", "F1"]);
      expect(show.position).toBeGreaterThanOrEqual(1_900);
      await vi.advanceTimersByTimeAsync(1_000); // and on from there, once each
      expect(frames().slice(-2)).toEqual(["F1", "F2"]);
      show.close();
    },
  );

  it("counts down again when the delay moves the start back ahead, and then plays on", async () => {
    const { show, at } = await openShow(1_000, { pairs: seconds(3), duration: "3" });
    await vi.advanceTimersByTimeAsync(2_500);
    expect(show.started).toBe(true);
    show.setDelay(500); // still more than a second after the shifted start
    expect(show.started).toBe(true);
    show.setDelay(10_000); // the stream is now before the start: its frame goes out at once
    expect([show.started, show.remaining.seconds, frames()]).toEqual([false, 8, ["F0", "F1", "F0"]]);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(show.started).toBe(true);
    await vi.advanceTimersByTimeAsync(4_000);
    // F0 appears once for the new countdown: it went out when the delay was changed and is not
    // repeated when the show starts again.
    expect(frames()).toEqual(["F0", "F1", "F0", "F1", "F2", END]);
    expect(sends.at(-1)![0] - at(10_000)).toBe(3001);
    show.close();
  });

  it("takes up a finished show again when a longer delay moves its end ahead, with the frame of its moment at once", async () => {
    const { show, at } = await openShow(1_000, { pairs: seconds(3), duration: "3" });
    await vi.advanceTimersByTimeAsync(6_000);
    expect([show.finished, frames()]).toEqual([true, ["F0", "F1", "F2", END]]);
    // The show stands 5 s after its official start. With 1 s of delay its end is at 4 s, still
    // past, so it must stay finished and send nothing more.
    show.setDelay(1_000); // its end, 4 s after the start, has passed too
    expect(show.finished).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([show.finished, frames().length]).toEqual([true, 4]);
    // 7 s after the official start, less 4.5 s, is 2.5 s into a show of 3 s.
    show.setDelay(4_500); // half a second left: the frame of that moment, then the end
    expect(show.finished).toBe(false);
    const changedAt = Date.now();
    await vi.advanceTimersByTimeAsync(1);
    expect(sends.slice(4)).toEqual([[changedAt, "F2"]]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(frames().slice(4)).toEqual(["F2", END]);
    expect(sends.at(-1)![0] - at(4_500)).toBe(3_001);
    // The clock now stands 8 001 ms after the official start, so with 8 s of delay the show is 1
    // ms old and plays in full again, F0 first.
    show.setDelay(8_000); // the start on the fan's stream has just passed
    expect(show.finished).toBe(false);
    const takenUpAt = Date.now();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(frames().slice(6)).toEqual(["F0", "F1", "F2", END]);
    expect(sends.slice(6).map(([t]) => t)).toEqual([takenUpAt, at(9_001), at(10_001), at(11_001)]);
    expect(show.finished).toBe(true);
    show.close();
  });

  it("plays at once from the moment a delay moves the start into the past", async () => {
    const { show, at } = await openShow(3_000, { pairs: seconds(10), duration: "10" });
    await vi.advanceTimersByTimeAsync(1_000); // 2 s before the start
    show.setDelay(-5_000); // the start on the fan's stream was 3 s ago
    const changedAt = Date.now();
    await vi.advanceTimersByTimeAsync(100);
    // playback begins once the mode switch and the timeline are done (and 30 ms), not at the next second
    expect(frames()).toEqual(["F3"]);
    expect(sends[0][0] - changedAt).toBeLessThan(PLAY_START_DELAY_MS + 10);
    // 2 001 ms after `T0`, while the shifted start was 2 s before it: the position is 4 001, just
    // past the time of F4.
    await vi.advanceTimersByTimeAsync(at(-999) - Date.now()); // 4 s after the shifted start
    expect(frames()).toEqual(["F3", "F4"]);
    show.close();
  });

  it("counts down again from a second before the shifted start, and ends at once when its end has passed", async () => {
    const { show } = await openShow(1_000, { pairs: seconds(5), duration: "5" });
    await vi.advanceTimersByTimeAsync(2_500); // 1.5 s into the show
    show.setDelay(2_500); // the shifted start is a second away
    // Exactly a second before the start still belongs to the countdown, the same limit as for a
    // show that has not yet begun.
    expect([show.started, show.remaining.seconds]).toEqual([false, 1]);
    show.setDelay(0);
    await vi.advanceTimersByTimeAsync(2_000); // 3.5 s into the show
    show.setDelay(-2_000); // its end is now 0.5 s ago: the end frame goes out at once
    const changedAt = Date.now();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends.at(-1)).toEqual([changedAt, END]);
    expect(show.finished).toBe(true);
    show.close();
  });

  it("keeps counting down when the delay moves the start back while the timeline loads", async () => {
    const decrypt = held();
    radio().answer("decrypt", () => decrypt.promise);
    const { show } = await openShow(1_000, { pairs: seconds(3), duration: "3" });
    await vi.advanceTimersByTimeAsync(1_500);
    expect(show.started).toBe(true);
    show.setDelay(10_000);
    // The timeline arrives in the middle of the new countdown. The start that was waiting for it
    // is out of date, so nothing may be played yet.
    decrypt.release(timeline(seconds(3)).slice("ENC:".length));
    await vi.advanceTimersByTimeAsync(2_000);
    expect([show.started, show.remaining.seconds, frames()]).toEqual([false, 8, []]);
    show.close();
  });

  it("moves the countdown with the delay before the start", async () => {
    const { show } = await openShow(20_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(show.remaining.seconds).toBe(19);
    show.setDelay(12_000);
    expect([show.started, show.remaining.seconds]).toEqual([false, 31]);
    show.setDelay(-5_000);
    expect(show.remaining.seconds).toBe(14);
    // Each change of the delay has to replace the running countdown; a second one left behind
    // would tick and redraw alongside it.
    expect(vi.getTimerCount()).toBe(1); // one countdown
    await vi.advanceTimersByTimeAsync(1_000);
    expect(show.remaining.seconds).toBe(13);
    show.close();
  });

  it("is kept per platform type and name, in range and on the 0.1-s grid, and reset to 0", async () => {
    const { show } = await openShow(60_000);
    for (const [set, want] of [
      [12_345, 12_300],
      [99_000, 60_000],
      [-9_000, -5_000],
      [Number.NaN, 0],
      [2_450, 2_500],
    ]) {
      // The value is rounded to the nearest 100 ms (12 345 to 12 300, 2 450 up to 2 500), held
      // between -5 000 and 60 000, and something that is no number counts as 0.
      show.setDelay(set);
      expect(show.delay).toBe(want);
    }
    // Lets the saving finish, which `setDelay` does not wait for. The last value set, 2 500, is
    // the one expected in the preferences.
    await vi.advanceTimersByTimeAsync(0);
    // The type is compared without regard to capitals; another name or another type has its own
    // delay.
    expect(kept("MOD", "Hand-held")).toBe(2_500);
    expect(kept("mod", "Other stream")).toBe(0);
    expect(kept("hand", "Hand-held")).toBe(0);
    show.setDelay(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(kept("mod", "Hand-held")).toBe(0);
    show.close();
  });

  it("is what tapping to the beat says: the time from the show's start, only in its first minute", async () => {
    const { show, at } = await openShow(6_000, { duration: "120", pairs: seconds(120) });
    await vi.advanceTimersByTimeAsync(at(-5_001) - Date.now());
    expect(show.tapOffered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(show.tapOffered).toBe(true); // from 5 s before the start
    await vi.advanceTimersByTimeAsync(at(12_437) - Date.now()); // 12.437 s after the start
    show.tapBeat();
    expect(show.delay).toBe(12_400);
    // 60.437 s after the official start but about 48 s on the fan's stream. The tap is no longer
    // offered, so its first minute counts from the official start, and a late tap changes nothing.
    await vi.advanceTimersByTimeAsync(48_000);
    expect(show.tapOffered).toBe(false);
    show.tapBeat();
    expect(show.delay).toBe(12_400);
    show.close();
  });

  it.each([
    ["long ago", 30_000, -600_000, 0],
    ["a second ago", 0, -4_500, 5_000],
  ])(
    "is ignored by the replay of a show that ended %s, which keeps its own position",
    async (_, kept, startsIn, delay) => {
      await saveDelay(new Platform({ type: "mod", name: "Hand-held" }), kept);
      const { show } = await openShow(startsIn, {
        pairs: seconds(5),
        replayDate: "2025-01-01",
        duration: "3",
      });
      await vi.advanceTimersByTimeAsync(1000);
      void show.replay();
      await vi.advanceTimersByTimeAsync(1_500);
      expect(frames()).toEqual(["F0", "F1"]);
      // In the second row the show started 4 s before `T0`, so a delay of 5 s would put it back in
      // mid-show. The replay must win: `finished` stays true, F2 follows as planned, and the new
      // delay is merely kept.
      show.setDelay(delay);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(frames()).toEqual(["F0", "F1", "F2"]);
      expect([show.delay, show.finished, show.showsPause, show.tapOffered]).toEqual([
        delay,
        true,
        true,
        false,
      ]);
      show.close();
    },
  );
});
