// The cue sound player over the page's audio element (happy-dom's element, which plays nothing
// but keeps its paused state and fires the media events).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AudioPlayer,
  cuePlayer,
  HtmlAudioPlayer,
  ManualAudioPlayer,
  setCuePlayerFactory,
} from "./audio";

/** The audio elements the player started, in order. */
let elements: HTMLAudioElement[];
let failPlay: Error | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  elements = [];
  failPlay = undefined;
  const play = HTMLMediaElement.prototype.play;
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    elements.push(this as HTMLAudioElement);
    return failPlay ? Promise.reject(failPlay) : play.call(this);
  });
});
afterEach(() => vi.useRealTimers());

function listen(player: AudioPlayer) {
  const positions: number[] = [];
  let ends = 0;
  player.onPosition((ms) => positions.push(ms));
  player.onEnded(() => ends++);
  return { positions, ends: () => ends };
}

const fire = (element: HTMLMediaElement, type: string) => element.dispatchEvent(new Event(type));

describe("the HTML audio player", () => {
  it("plays the address it opens and reports each new whole millisecond while it plays", async () => {
    const player = new HtmlAudioPlayer();
    const heard = listen(player);
    expect(player.playing).toBe(false);
    await player.open("https://cdn.example/cue/connect.mp3");
    const [element] = elements;
    expect(element.src).toBe("https://cdn.example/cue/connect.mp3");
    expect(element.getAttribute("preload")).toBe("auto");
    expect(player.playing).toBe(true);

    element.currentTime = 0.2508;
    await vi.advanceTimersByTimeAsync(40);
    expect(heard.positions).toEqual([250]);
    await vi.advanceTimersByTimeAsync(120); // the same position is not reported again
    expect(heard.positions).toEqual([250]);
    element.currentTime = 0.3;
    await vi.advanceTimersByTimeAsync(39);
    expect(heard.positions).toEqual([250]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard.positions).toEqual([250, 300]);

    // The browser's own "timeupdate" reports too.
    element.currentTime = 0.35;
    fire(element, "timeupdate");
    expect(heard.positions).toEqual([250, 300, 350]);
  });

  it.each(["pause", "ended", "error", "emptied"])("stops polling the position on %s", async (event) => {
    const player = new HtmlAudioPlayer();
    const heard = listen(player);
    await player.open("cue.mp3");
    fire(elements[0], "playing"); // a stall and its recovery start the poll again
    fire(elements[0], event);
    elements[0].currentTime = 2;
    await vi.advanceTimersByTimeAsync(400);
    expect(heard.positions).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reports the end once, even when an error follows it, and again for the next sound", async () => {
    const player = new HtmlAudioPlayer();
    const heard = listen(player);
    await player.open("a.mp3");
    fire(elements[0], "ended");
    expect(heard.ends()).toBe(1);
    fire(elements[0], "error");
    expect(heard.ends()).toBe(1);
    await player.open("b.mp3");
    expect(elements).toEqual([elements[0], elements[0]]); // one element serves every sound
    fire(elements[0], "error"); // a missing file ends at once
    expect(heard.ends()).toBe(2);
  });

  it("a sound that cannot start ends at once, unless a newer one interrupted it", async () => {
    const player = new HtmlAudioPlayer();
    const heard = listen(player);
    failPlay = new DOMException("interrupted by a new load request", "AbortError");
    await player.open("a.mp3");
    expect(heard.ends()).toBe(0);
    failPlay = new DOMException("play() needs a user gesture", "NotAllowedError");
    await player.open("b.mp3");
    expect(heard.ends()).toBe(1);
    failPlay = new Error("AbortError"); // not a DOMException: an ordinary failure
    await player.open("c.mp3");
    expect(heard.ends()).toBe(2);
  });

  it("is not playing once paused or at the end", async () => {
    const player = new HtmlAudioPlayer();
    await player.open("a.mp3");
    Object.defineProperty(elements[0], "ended", { value: true, configurable: true });
    expect(player.playing).toBe(false);
    Object.defineProperty(elements[0], "ended", { value: false, configurable: true });
    expect(player.playing).toBe(true);
    elements[0].pause();
    expect(player.playing).toBe(false);
  });

  it("stop pauses and rewinds; before any sound it does nothing", async () => {
    const player = new HtmlAudioPlayer();
    expect(() => player.stop()).not.toThrow();
    await player.open("a.mp3");
    elements[0].currentTime = 4.2;
    player.stop();
    expect(elements[0].paused).toBe(true);
    expect(elements[0].currentTime).toBe(0);
    expect(player.playing).toBe(false);
  });

  it("a cancelled subscription hears nothing more", async () => {
    const player = new HtmlAudioPlayer();
    const positions: number[] = [];
    const ends: number[] = [];
    const position = player.onPosition((ms) => positions.push(ms));
    const end = player.onEnded(() => ends.push(1));
    await player.open("a.mp3");
    position.cancel();
    end.cancel();
    elements[0].currentTime = 1;
    fire(elements[0], "timeupdate");
    fire(elements[0], "ended");
    expect(positions).toEqual([]);
    expect(ends).toEqual([]);
  });

  it("reports the start of a new sound even at the position where the last one stood", async () => {
    const player = new HtmlAudioPlayer();
    const heard = listen(player);
    await player.open("a.mp3");
    elements[0].currentTime = 0.001;
    fire(elements[0], "timeupdate");
    player.stop();
    await player.open("b.mp3");
    elements[0].currentTime = 0.001;
    fire(elements[0], "timeupdate");
    expect(heard.positions).toEqual([1, 1]);
  });
});

describe("the shared cue player", () => {
  afterEach(() => setCuePlayerFactory(() => new ManualAudioPlayer()));

  it("is an HTML audio player unless a factory was chosen", async () => {
    vi.resetModules();
    const fresh = await import("./audio");
    expect(fresh.cuePlayer()).toBeInstanceOf(fresh.HtmlAudioPlayer);
  });

  it("is made once by the chosen factory; choosing another drops it", () => {
    const made: ManualAudioPlayer[] = [];
    setCuePlayerFactory(() => {
      const player = new ManualAudioPlayer();
      made.push(player);
      return player;
    });
    const first = cuePlayer();
    expect(cuePlayer()).toBe(first);
    expect(made).toEqual([first]);
    setCuePlayerFactory(() => new HtmlAudioPlayer());
    expect(cuePlayer()).toBeInstanceOf(HtmlAudioPlayer);
  });

  it("the manual player records what it opened and reports what the test moves", async () => {
    const player = new ManualAudioPlayer();
    const heard = listen(player);
    await player.open("a.mp3");
    expect(player.playing).toBe(true);
    player.moveTo(120);
    player.stop();
    expect(player.playing).toBe(false);
    await player.open("b.mp3");
    player.finish();
    expect(player.opened).toEqual(["a.mp3", "b.mp3"]);
    expect(player.playing).toBe(false);
    expect(heard.positions).toEqual([120]);
    expect(heard.ends()).toBe(1);
  });
});
