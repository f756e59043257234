// The video-synchronised show without its screen: the countdown to the bulletin's start, the
// radio's mode switch (in showRadio.ts), the timeline (its file in videoTimelineFile.ts), the play
// clock that broadcasts the frame of each moment, the end of the show, the fan's delay that shifts
// it all later, and the replay with pause and seek.
import { config } from "../config";
import { globals } from "../core/globals";
import { parseInteger } from "../core/integerText";
import { debugLog } from "../core/log";
import { Rx } from "../core/rx";
import { PlatformMethodChannel as PMC } from "../link/platformMethodChannel";
import type { Platform } from "../models/onlineRes";
import { platform } from "../platform";
import { getDateFromString } from "../store/dateUtils";
import type { DownloadProgress } from "../store/download";
import { ShowClock } from "./showClock";
import { clampDelay, delayOfTap, saveDelay, savedDelay, tapOffered } from "./showDelay";
import { closeShowRadio, radioFire, sendFrame, switchShowMode } from "./showRadio";
import { parseShowTime } from "./showTime";
import { urgentTimeout } from "./showTimer";
import { parseVideoTimeline, type ShowTimeline, videoFrameIndex } from "./timeline";
import { VideoTimelineFile } from "./videoTimelineFile";

export const COUNTDOWN_TICK_MS = 1_000;
export const PLAY_TICK_MS = 100;
/** Position step of one play tick while the show clock runs. */
export const PLAY_STEP_MS = 100;
/** Delay between a loaded timeline and the start of playback. */
export const PLAY_START_DELAY_MS = 30;
/** Delay between closing the screen and stopping the advertising. */
export const VIDEO_STOP_ADV_DELAY_MS = 2_500;
/** Show length when the platform's duration is not a whole number. */
export const DEFAULT_DURATION_S = 120;

/**
 * How the show clock runs. "wall": the position is read from the show's clock at each tick (now
 * minus the start for a live show, the elapsed playing time of a replay) and each tick is set
 * just after the next frame's time. "step": the position grows by the step at every 100 ms tick,
 * so it follows the timer's rate (kept for comparison; the benchmark measures both).
 */
export type ShowClockKind = "wall" | "step";
export const showClock: { kind: ShowClockKind } = { kind: "wall" };

/** The platform's duration in seconds: 0 when absent, 120 when it is not a whole number. */
export function parseDuration(text: string | undefined): number {
  if (text === undefined) return 0;
  return parseInteger(text) ?? DEFAULT_DURATION_S;
}

/** Whether the platform's replay date is given and past (its date part, local time). */
export function replayAllowed(replayDate: string | undefined, now: number): boolean {
  if (!replayDate) return false;
  return now > getDateFromString(replayDate).getTime();
}

/** Days, hours, minutes and seconds of a remaining time, each truncated. */
export function splitRemaining(ms: number): {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
} {
  const total = Math.max(0, Math.floor(ms / 1000));
  return {
    days: Math.floor(total / 86_400),
    hours: Math.floor(total / 3_600) % 24,
    minutes: Math.floor(total / 60) % 60,
    seconds: total % 60,
  };
}

export class VideoShow {
  /** The moment the show begins on stage. An unreadable start text starts it when the screen opens. */
  readonly officialStart: number;
  /** How far the fan's stream runs behind the stage: the live show runs that much later. */
  delay: number;
  duration: number;
  timeline: ShowTimeline = { times: [], frames: [] };
  position = 0;
  step = PLAY_STEP_MS;
  currentIndex = 0;
  lastSentIndex = -1;
  remaining = splitRemaining(0);
  started = false;
  finished = false;
  replayMode = false;
  replayPlaying = false;
  /** The show's timeline could not be fetched or read: nothing plays on the sticks. */
  timelineUnavailable = false;

  /** Announces every change the screen shows. */
  readonly changed = new Rx(0);
  /** The position for the progress bar, in milliseconds. */
  readonly progress = new Rx(0);
  /** The timeline file's download while it runs. */
  readonly timelineDownload: Rx<DownloadProgress | undefined>;
  private readonly timelineFile: VideoTimelineFile;

  /** The wall time, run on the monotonic clock between readings. */
  private readonly clock = new ShowClock();
  private stopResumeListener: (() => void) | undefined;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  /** Cancels the next tick of the wall clock. */
  private cancelTick: (() => void) | undefined;
  private stepTimer: ReturnType<typeof setInterval> | undefined;
  private playStartTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Whether tapping to the beat was offered at the last redraw. */
  private tapWasOffered = false;
  /** The mode switch and the timeline of the live show, done once. */
  private prepared: Promise<void> | undefined;
  private awaitingPlay = false;
  /** A replay's mode switch and timeline are under way. */
  private replayStarting = false;
  /** Wall clock of a replay: the position `clockBase` held at the clock time `clockAnchor`. */
  private clockBase = 0;
  private clockAnchor = 0;
  private closed = false;

  constructor(
    readonly title: string,
    readonly eventTime: string | undefined,
    readonly platform: Platform,
    private readonly clockKind: ShowClockKind = showClock.kind,
  ) {
    this.officialStart = parseShowTime(eventTime)?.getTime() ?? this.clock.now();
    this.delay = savedDelay(platform);
    this.duration = parseDuration(platform.duration);
    this.remaining = splitRemaining(this.start - this.clock.now());
    this.clock.onJump = (ms) => this.clockJumped(ms);
    this.timelineFile = new VideoTimelineFile(platform.fileUrl, () => this.closed);
    this.timelineDownload = this.timelineFile.download;
  }

  /** The live show's start on the fan's stream: the bulletin's start plus the delay. */
  get start(): number {
    return this.officialStart + this.delay;
  }

  private get end(): number {
    return this.start + this.duration * 1000;
  }

  /**
   * Opening: connected sticks are dropped (the show is broadcast) and the countdown starts. When
   * the app comes back to the foreground the clock reads the wall clock again.
   */
  open(): void {
    radioFire("disConnectAll", PMC.disConnectAll);
    this.stopResumeListener = platform().device.onResume(() => this.clock.anchor());
    this.startCountdown();
  }

  /** The timeline file, fetched once (after the first frame is drawn, or when it is needed first). */
  fetchTimeline(): Promise<string> {
    return this.timelineFile.fetch();
  }

  countdownTick(now: number = this.clock.now()): void {
    if (now + 1000 > this.start) {
      this.remaining = splitRemaining(0);
      if (now > this.end) {
        this.finished = true;
        if (replayAllowed(this.platform.replayDate, now)) this.replayMode = true;
        this.stopCountdown();
        this.timelineFile.stopAsking();
      }
      this.started = true;
      if (!this.finished) this.playWhenReady();
    } else {
      this.remaining = splitRemaining(this.start - now);
    }
    this.redraw();
  }

  /**
   * The live show's playback: the mode switch and the timeline (once), then playback shortly
   * after (at once when they were done before), unless the show has ended or the screen closed
   * meanwhile.
   */
  private playWhenReady(): void {
    if (this.awaitingPlay || this.playTimerRunning) return;
    this.awaitingPlay = true;
    const preparedBefore = this.prepared !== undefined; // and done: no wait is under way
    this.prepared ??= this.setMode().then(() => this.loadDat());
    void this.prepared.then(() => {
      this.awaitingPlay = false;
      if (this.closed || this.finished || !this.started) return;
      if (this.timeline.times.length === 0) {
        this.askAgainForTimeline();
        return;
      }
      clearTimeout(this.playStartTimer);
      if (preparedBefore) this.goPlay();
      else this.playStartTimer = setTimeout(() => this.goPlay(), PLAY_START_DELAY_MS);
    });
  }

  /**
   * The live show runs without its timeline (the venue's network dropped, say): it is asked for
   * again after a while, and played from the moment it arrives.
   */
  private askAgainForTimeline(): void {
    this.timelineFile.askAgain(() => {
      this.prepared = this.loadDat(); // the mode switch is done
      this.playWhenReady();
    });
  }

  /** The live show waits for its timeline, which is asked for again meanwhile. */
  get waitingForTimeline(): boolean {
    return this.timelineUnavailable && this.started && !this.finished && !this.replayMode && !this.closed;
  }

  /** Broadcast mode, unless a remembered stick is to be connected instead. */
  setMode(): Promise<void> {
    return switchShowMode(
      () => this.closed,
      (timer) => {
        this.reconnectTimer = timer;
      },
    );
  }

  /**
   * Reads the timeline (waiting for the file fetched at opening). A show without a readable
   * timeline is not played: its countdown goes on and ends it at its time.
   */
  async loadDat(): Promise<void> {
    this.duration = parseDuration(this.platform.duration);
    this.timeline = { times: [], frames: [] };
    if (!this.platform.fileUrl || this.closed) return;
    const content = await this.fetchTimeline();
    if (this.closed) return;
    try {
      this.timeline = parseVideoTimeline(await PMC.decrypt(content));
    } catch (error) {
      debugLog("show timeline unreadable:", error);
    }
    if (content !== "" && this.timeline.times.length === 0) this.timelineFile.forgetCopy();
    if (this.closed) return;
    const unavailable = this.timeline.times.length === 0;
    if (unavailable === this.timelineUnavailable) return;
    this.timelineUnavailable = unavailable;
    this.redraw();
  }

  goPlay(now: number = this.clock.now()): void {
    if (this.closed || (this.finished && !this.replayPlaying)) return;
    this.stopCountdown();
    this.stopPlayTimer();
    // a replay plays from its own position: 0 when it began, or where it was sought meanwhile
    if (!this.replayMode) this.position = now - this.start;
    this.rebase(now);
    if (this.clockKind === "step") {
      this.stepTimer = setInterval(() => this.playTimerFired(), PLAY_TICK_MS);
    } else {
      this.cancelTick = urgentTimeout(() => this.playTimerFired(), 0);
    }
  }

  /** The position the show's clock gives now. */
  private wallPosition(now: number): number {
    if (!this.replayMode) return now - this.start;
    return this.clockBase + (this.replayPlaying && this.step > 0 ? now - this.clockAnchor : 0);
  }

  private rebase(now: number): void {
    this.clockBase = this.position;
    this.clockAnchor = now;
  }

  playTick(now: number = this.clock.now()): void {
    this.cancelTick = undefined;
    const { times, frames } = this.timeline;
    if (times.length === 0 || frames.length === 0) {
      this.stopPlayTimer();
      return;
    }
    const advancing = this.replayPlaying || this.started;
    if (this.clockKind === "wall" && advancing) this.position = this.wallPosition(now);
    const index = this.broadcastPosition();
    if (this.clockKind === "step" && advancing) this.position += this.step;
    this.progress.value = this.position;
    if (this.tapOffered !== this.tapWasOffered) this.redraw();
    if (index + 1 < frames.length && (this.finished || now <= this.end)) {
      if (this.clockKind === "wall") this.scheduleTick(now);
      return;
    }
    this.endOfShow(now);
  }

  /** Makes the frame of the position current; it is sent when it differs from the last one sent. */
  private broadcastPosition(): number {
    const index = videoFrameIndex(this.timeline.times, this.position);
    this.currentIndex = index;
    if (index !== this.lastSentIndex) {
      this.lastSentIndex = index;
      const frame = this.timeline.frames[index];
      if (frame && globals.advEnabled) sendFrame(frame);
    }
    return index;
  }

  /** The next tick of the wall clock: just after the next frame's time, at most 100 ms away. */
  private scheduleTick(now: number): void {
    let wait = PLAY_TICK_MS;
    const running = this.replayMode ? this.replayPlaying && this.step > 0 : this.started;
    if (running) {
      const next = this.timeline.times[this.currentIndex + 1];
      if (next !== undefined && next >= this.position) wait = Math.min(wait, next + 1 - this.position);
      if (!this.finished) wait = Math.min(wait, this.end + 1 - now);
    }
    this.cancelTick = urgentTimeout(() => this.playTimerFired(), Math.max(1, wait));
  }

  private endOfShow(now: number): void {
    this.stopPlayTimer();
    this.position = 0;
    sendFrame(config.endOfShowFrame);
    this.finished = true;
    if (replayAllowed(this.platform.replayDate, now)) this.replayMode = true;
    this.progress.value = this.position;
    this.redraw();
  }

  /**
   * The fan's delay (kept for the platform). The live show follows it at once: the countdown,
   * the start, the position (its frame goes out at once) and the end move with it. A replay
   * keeps its own position.
   */
  setDelay(ms: number): void {
    const delay = clampDelay(ms);
    if (delay === this.delay || this.closed) return;
    this.delay = delay;
    void saveDelay(this.platform, delay);
    if (!this.replayMode) this.followShiftedClock(this.clock.now());
    this.redraw();
  }

  /**
   * The clock read the wall clock again and moved (the phone slept, or its clock was set). A
   * replay keeps its own position; the live show follows the stage as for a change of delay.
   */
  private clockJumped(jumpMs: number): void {
    this.clockAnchor += jumpMs;
    if (this.closed || this.replayMode) return;
    this.followShiftedClock(this.clock.now());
    this.redraw();
  }

  /**
   * A timer of the show fired. When the clock had parted from the wall clock, the live show has
   * followed the wall clock already, its tick included.
   */
  private timerFired(tick: () => void): void {
    if (this.clock.resync() && !this.replayMode) return;
    tick();
  }

  private playTimerFired(): void {
    this.timerFired(() => this.playTick());
  }

  /** The live show's clock moved: the countdown, the start, the position and the end follow it. */
  private followShiftedClock(now: number): void {
    if (this.finished) {
      if (now > this.end) return;
      this.finished = false; // the shifted end is still ahead: the show goes on
      this.lastSentIndex = -1; // over the end-of-show frame
    }
    if (this.started && now + 1000 <= this.start) {
      // back before the shifted start: the countdown again, over the frame of that moment
      this.started = false;
      clearTimeout(this.playStartTimer);
      if (this.playTimerRunning) {
        this.stopPlayTimer();
        this.position = now - this.start;
        this.broadcastPosition();
        this.progress.value = this.position;
      }
    }
    this.remaining = splitRemaining(this.started ? 0 : this.start - now);
    if (this.playTimerRunning) {
      // the next tick, at once, broadcasts the frame of the new position
      this.stopPlayTimer();
      if (this.clockKind === "step") this.position = now - this.start;
      this.cancelTick = urgentTimeout(() => this.playTimerFired(), 0);
      if (this.clockKind === "step") this.stepTimer = setInterval(() => this.playTimerFired(), PLAY_TICK_MS);
    } else {
      // the countdown's tick, at once: the show starts (or is taken up) without waiting for it
      this.startCountdown();
      this.countdownTick(now);
    }
  }

  /** Whether tapping to the beat is offered: the live show's first minute (and 5 s before). */
  get tapOffered(): boolean {
    return !this.replayMode && tapOffered(this.officialStart, this.clock.now());
  }

  /** The fan tapped when the show's start appeared on the stream: that is the delay. */
  tapBeat(): void {
    if (this.tapOffered) this.setDelay(delayOfTap(this.officialStart, this.clock.now()));
  }

  /**
   * "Replay": restarts the light show from the beginning, or resumes a paused replay. A replay
   * paused while it starts (the mode switch, the timeline) plays once it is resumed.
   */
  async replay(): Promise<void> {
    if (this.step === 0) {
      this.replayPlaying = true;
      this.step = PLAY_STEP_MS;
      this.rebase(this.clock.now());
      if (!this.replayStarting && !this.playTimerRunning && this.timeline.times.length > 0) this.goPlay();
      this.redraw();
      return;
    }
    this.clock.anchor();
    this.lastSentIndex = -1; // the sticks show the end-of-show frame
    this.started = true;
    this.replayPlaying = true;
    this.replayStarting = true;
    this.position = 0;
    this.rebase(this.clock.now());
    this.progress.value = 0;
    this.redraw();
    await this.setMode();
    await this.loadDat();
    this.replayStarting = false;
    if (this.closed) return;
    if (this.timeline.times.length === 0) {
      // nothing to play: "Replay" again, to try once more
      this.replayPlaying = false;
      this.step = PLAY_STEP_MS;
      this.redraw();
      return;
    }
    if (this.replayPlaying) this.goPlay(); // paused meanwhile: "Replay" resumes it
  }

  pause(): void {
    const now = this.clock.now();
    // the clock runs only once the replay plays; before that it stays where it was set
    if (this.clockKind === "wall" && this.playTimerRunning) this.position = this.wallPosition(now);
    this.replayPlaying = false;
    this.step = 0;
    this.rebase(now);
    this.redraw();
  }

  /** Dragging the progress bar of a replay sets the position. */
  seek(positionMs: number): void {
    if (!this.replayMode) return;
    this.clock.anchor();
    this.position = Math.max(0, Math.round(positionMs));
    this.rebase(this.clock.now());
    this.progress.value = this.position;
  }

  /** The broadcast switch: re-sends the current frame when broadcasting is on. */
  switchADV(): void {
    const frame = this.timeline.frames[this.currentIndex];
    if (globals.advEnabled && this.lastSentIndex >= 0 && frame) sendFrame(frame);
    this.redraw();
  }

  setAdvEnabled(on: boolean): void {
    globals.advEnabled = on;
    this.switchADV();
  }

  /** Closing: the timers stop, the end-of-show frame goes out, and advertising stops 2.5 s later. */
  close(): void {
    this.closed = true;
    this.stopCountdown();
    this.stopPlayTimer();
    clearTimeout(this.playStartTimer);
    clearTimeout(this.reconnectTimer);
    this.timelineFile.stopAsking();
    this.stopResumeListener?.();
    closeShowRadio(VIDEO_STOP_ADV_DELAY_MS);
  }

  /** Whether the "Replay" or "Pause" control shows. */
  get showsReplay(): boolean {
    return this.finished && this.replayMode && !this.replayPlaying;
  }

  get showsPause(): boolean {
    return this.replayMode && this.replayPlaying;
  }

  private get playTimerRunning(): boolean {
    return this.cancelTick !== undefined || this.stepTimer !== undefined;
  }

  private startCountdown(): void {
    if (this.countdownTimer === undefined && !this.closed)
      this.countdownTimer = setInterval(() => this.timerFired(() => this.countdownTick()), COUNTDOWN_TICK_MS);
  }

  private stopCountdown(): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  private stopPlayTimer(): void {
    this.cancelTick?.();
    clearInterval(this.stepTimer);
    this.cancelTick = undefined;
    this.stepTimer = undefined;
  }

  private redraw(): void {
    this.tapWasOffered = this.tapOffered;
    if (!this.closed) this.changed.refresh();
  }
}
