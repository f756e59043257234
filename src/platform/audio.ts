// The player of short cue sounds: open a sound (it replaces what plays and starts at once), stop,
// and listen to the playing position and to the end of the audio.

export interface AudioSubscription {
  cancel(): void;
}

export interface AudioPlayer {
  /** Replaces what plays with the sound at this address and starts playing it. */
  open(url: string): Promise<void>;
  stop(): void;
  /** A sound is playing. */
  readonly playing: boolean;
  /** End-of-audio events. A sound that cannot be played ends at once. */
  onEnded(listener: () => void): AudioSubscription;
  /** Playing position updates, in whole milliseconds from the start of the sound. */
  onPosition(listener: (positionMs: number) => void): AudioSubscription;
}

class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): AudioSubscription {
    this.set.add(listener);
    return { cancel: () => this.set.delete(listener) };
  }

  emit(...args: T): void {
    for (const listener of [...this.set]) listener(...args);
  }
}

const POSITION_POLL_MS = 40;

/** The browser's (and the phone web view's) audio element. */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private readonly ended = new Listeners<[]>();
  private readonly position = new Listeners<[number]>();
  /** The end of the current sound was reported (a failing sound can report it twice). */
  private endReported = false;
  /** Polls the position between the browser's sparse "timeupdate" events (about 4 a second). */
  private poll: ReturnType<typeof setInterval> | undefined;
  private lastPosition = -1;

  get playing(): boolean {
    return this.element !== undefined && !this.element.paused && !this.element.ended;
  }

  async open(url: string): Promise<void> {
    const element = this.audio();
    this.endReported = false;
    this.lastPosition = -1;
    element.src = url;
    try {
      await element.play();
    } catch (error) {
      // A newer open interrupted this one; that sound will report its own end.
      if (error instanceof DOMException && error.name === "AbortError") return;
      this.reportEnd();
    }
  }

  stop(): void {
    if (!this.element) return;
    this.element.pause();
    this.element.currentTime = 0;
  }

  onEnded(listener: () => void) {
    return this.ended.add(listener);
  }

  onPosition(listener: (positionMs: number) => void) {
    return this.position.add(listener);
  }

  private reportEnd(): void {
    if (this.endReported) return;
    this.endReported = true;
    this.ended.emit();
  }

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const element = new Audio();
    element.preload = "auto";
    const report = () => {
      const positionMs = Math.floor(element.currentTime * 1000);
      if (positionMs === this.lastPosition) return;
      this.lastPosition = positionMs;
      this.position.emit(positionMs);
    };
    element.addEventListener("timeupdate", report);
    element.addEventListener("playing", () => {
      clearInterval(this.poll);
      this.poll = setInterval(report, POSITION_POLL_MS);
    });
    for (const stop of ["pause", "ended", "error", "emptied"])
      element.addEventListener(stop, () => clearInterval(this.poll));
    element.addEventListener("ended", () => this.reportEnd());
    // A missing or undecodable file: report the end so that nothing waits for it forever.
    element.addEventListener("error", () => this.reportEnd());
    this.element = element;
    return element;
  }
}

/** A player driven by hand: tests move its position and end its sound. */
export class ManualAudioPlayer implements AudioPlayer {
  readonly opened: string[] = [];
  playing = false;
  private readonly ended = new Listeners<[]>();
  private readonly position = new Listeners<[number]>();

  async open(url: string) {
    this.opened.push(url);
    this.playing = true;
  }

  stop() {
    this.playing = false;
  }

  onEnded(listener: () => void) {
    return this.ended.add(listener);
  }

  onPosition(listener: (positionMs: number) => void) {
    return this.position.add(listener);
  }

  /** Reports a playing position. */
  moveTo(positionMs: number) {
    this.position.emit(positionMs);
  }

  /** Ends the sound. */
  finish() {
    this.playing = false;
    this.ended.emit();
  }
}

let createPlayer: () => AudioPlayer = () => new HtmlAudioPlayer();
let shared: AudioPlayer | undefined;

/** The one player of all cue sounds, created on first use. */
export function cuePlayer(): AudioPlayer {
  shared ??= createPlayer();
  return shared;
}

/** Chooses how the cue player is made and drops the current one (tests install a manual one). */
export function setCuePlayerFactory(factory: () => AudioPlayer): void {
  createPlayer = factory;
  shared = undefined;
}
