// The lab's stand-in for the YouTube player: a "video" that is a clock (a picture of its own
// with the playing time), with the same ready, state and position reports as the real player,
// so that the YouTube show runs and is tested offline. `window.youtubeStandIn` lets the lab
// and the browser tests seek, pause and play it, and make YouTube unreachable.
import {
  initialPlayerValue,
  PlayerListeners,
  type YoutubeLayer,
  type YoutubePlayer,
  type YoutubePlayerOptions,
  type YoutubePlayerState,
  type YoutubePlayerValue,
} from "../src/platform/youtubePlayer";
import "./youtubeStandIn.css";

/** Length of every stand-in video (a live stream has none). */
export const STAND_IN_VIDEO_MS = 90_000;
/** How often a playing stand-in reports its position. */
const REPORT_MS = 100;
/**
 * The delay leaves the creator of a player time to add listeners with `onChange` before the first
 * report.
 */
const READY_MS = 200;

/**
 * Every part is rounded down: 83,450 ms gives s = 83, so the text is "1:23.4".
 */
function clockText(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}.${Math.floor((ms % 1000) / 100)}`;
}

class StandInPlayer implements YoutubePlayer {
  value: YoutubePlayerValue;
  private readonly listeners = new PlayerListeners();
  /** Position `base` at wall time `anchor` while playing. */
  private base = 0;
  private anchor = 0;
  /**
   * Holds an interval only while the state is "playing"; `stopClock` clears it on pause and at the
   * end.
   */
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly root: HTMLElement;
  private readonly time: HTMLElement;
  private readonly bar: HTMLElement;
  private readonly toggle: HTMLButtonElement;
  private readonly track: HTMLElement;

  constructor(
    host: HTMLElement,
    private readonly options: YoutubePlayerOptions,
  ) {
    this.value = {
      ...initialPlayerValue,
      durationMs: options.live ? 0 : STAND_IN_VIDEO_MS,
      title: `Stand-in video ${options.videoId}${options.live ? " (live)" : ""}`,
    };
    this.root = document.createElement("div");
    this.root.className = "yt-stand-in";
    this.root.dataset.testid = "youtube-stand-in";
    this.root.innerHTML =
      '<div class="yt-stand-in-picture"><div class="yt-stand-in-time"></div></div>' +
      '<div class="yt-stand-in-controls"><button type="button" class="yt-stand-in-toggle"></button>' +
      '<div class="yt-stand-in-track" role="slider" aria-label="Position" tabindex="0"><div class="yt-stand-in-bar"></div></div></div>';
    this.time = this.root.querySelector(".yt-stand-in-time")!;
    this.bar = this.root.querySelector(".yt-stand-in-bar")!;
    this.toggle = this.root.querySelector(".yt-stand-in-toggle")!;
    this.toggle.addEventListener("click", () =>
      this.value.state === "playing" ? this.pause() : this.play(),
    );
    const track = this.root.querySelector<HTMLElement>(".yt-stand-in-track")!;
    this.track = track;
    track.setAttribute("aria-valuemin", "0");
    track.setAttribute("aria-valuemax", String(options.live ? 0 : STAND_IN_VIDEO_MS / 1000));
    // The click's share of the track width becomes the position: 100 px into a 300 px track seeks
    // to 30,000 ms. A live stream has no length to take a share of, so clicks on it do nothing.
    track.addEventListener("click", (event) => {
      if (this.options.live) return;
      const box = track.getBoundingClientRect();
      this.seekTo(((event.clientX - box.left) / box.width) * STAND_IN_VIDEO_MS);
    });
    host.append(this.root);
    active.add(this);
    this.draw();
    // Ready a moment later, then playback starts by itself (as the real player's autoplay).
    setTimeout(() => {
      // `destroy` does not cancel this timeout; leaving `active` is what keeps a player removed
      // within the delay from starting.
      if (!active.has(this)) return;
      // Readiness has to be reported first, because `play` returns at once while `ready` is false.
      this.report({ ready: true });
      this.play();
    }, READY_MS);
  }

  /**
   * The position is worked out from elapsed time, not by counting ticks, so late ticks add no
   * drift. With `base` 30,000 and `anchor` 5,000, a clock reading of 5,250 gives 30,250.
   */
  private now(): number {
    const playing = this.value.state === "playing";
    return Math.floor(this.base + (playing ? performance.now() - this.anchor : 0));
  }

  /**
   * An arrow function, so that `this` is still the player when `setInterval` calls it.
   */
  private tick = () => {
    const position = this.now();
    // A tick can come late, say at 90,040 ms, so the end is reported as exactly the video length.
    if (!this.options.live && position >= STAND_IN_VIDEO_MS) {
      this.stopClock(STAND_IN_VIDEO_MS);
      this.report({ state: "ended", positionMs: STAND_IN_VIDEO_MS });
      return;
    }
    this.report({ positionMs: position });
  };

  private stopClock(position: number): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.base = position;
  }

  /**
   * Changes to `value` after construction go through here. The object is replaced, not altered, so
   * a value handed out earlier stays as it was, and the picture is already up to date when
   * listeners run.
   */
  private report(change: Partial<YoutubePlayerValue>): void {
    this.value = { ...this.value, ...change };
    this.draw();
    this.listeners.emit(this.value);
  }

  private draw(): void {
    const { positionMs, state } = this.value;
    this.time.textContent = clockText(positionMs);
    this.bar.style.width = this.options.live ? "100%" : `${(100 * positionMs) / STAND_IN_VIDEO_MS}%`;
    this.toggle.textContent = state === "playing" ? "❚❚" : "▶";
    this.toggle.setAttribute("aria-label", state === "playing" ? "Pause" : "Play");
    this.root.dataset.state = state;
    this.track.setAttribute("aria-valuenow", String(Math.floor(positionMs / 1000)));
    this.track.setAttribute("aria-valuetext", clockText(positionMs));
  }

  onChange(listener: (value: YoutubePlayerValue) => void): () => void {
    return this.listeners.add(listener);
  }

  play(): void {
    // A second call while playing would start another interval and lose the handle of the first,
    // which could then not be cleared.
    if (!this.value.ready || this.value.state === "playing") return;
    this.base = this.value.state === "ended" ? 0 : this.value.positionMs;
    this.anchor = performance.now();
    this.timer = setInterval(this.tick, REPORT_MS);
    this.report({ state: "playing", positionMs: Math.floor(this.base) });
  }

  pause(): void {
    if (this.value.state !== "playing") return;
    // Read before the state changes, since `now` adds the elapsed time only while the state is
    // "playing".
    const position = this.now();
    this.stopClock(position);
    this.report({ state: "paused", positionMs: position });
  }

  seekTo(positionMs: number): void {
    // Keeps the target within the video: -500 becomes 0 and 120,000 becomes 90,000. A live stream
    // has no upper limit.
    const target = Math.max(
      0,
      Math.min(Math.floor(positionMs), this.options.live ? positionMs : STAND_IN_VIDEO_MS),
    );
    // An ended video becomes paused, because `play` restarts from 0 after "ended" and would
    // discard the new position.
    const state: YoutubePlayerState = this.value.state === "ended" ? "paused" : this.value.state;
    this.base = target;
    // Without a new anchor, a playing video would add the time played before the seek to the
    // target.
    this.anchor = performance.now();
    this.report({ state, positionMs: target });
  }

  destroy(): void {
    clearInterval(this.timer);
    this.listeners.clear();
    active.delete(this);
    this.root.remove();
  }
}

const active = new Set<StandInPlayer>();
const settings = { reachable: true };

/** The lab's control of its stand-in players. */
export interface YoutubeStandInApi {
  /** Whether YouTube's domain resolves (true unless set). */
  setReachable(reachable: boolean): void;
  /** The value of the player on screen, if one is. */
  player(): YoutubePlayerValue | undefined;
  seekTo(positionMs: number): void;
  play(): void;
  pause(): void;
}

/**
 * A Set keeps insertion order, so the last entry is the newest player not yet destroyed. With
 * none, the result is undefined and the calls below do nothing.
 */
function current(): StandInPlayer | undefined {
  return [...active].at(-1);
}

export const youtubeStandInApi: YoutubeStandInApi = {
  setReachable: (reachable) => {
    settings.reachable = reachable;
  },
  player: () => current()?.value,
  seekTo: (positionMs) => current()?.seekTo(positionMs),
  play: () => current()?.play(),
  pause: () => current()?.pause(),
};

export const standInYoutubeLayer: YoutubeLayer = {
  // The setting is read at each lookup, so a change affects the next one and leaves existing
  // players running. As the function is async, the error reaches the caller as a rejected promise.
  async lookup() {
    if (!settings.reachable) throw new Error("youtube.com: no such host (lab setting)");
    return ["127.0.0.1"];
  },
  create: (host, options) => new StandInPlayer(host, options),
};

(window as Window & { youtubeStandIn?: YoutubeStandInApi }).youtubeStandIn = youtubeStandInApi;
