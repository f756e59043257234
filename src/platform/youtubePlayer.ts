// What every YouTube player layer shares (the IFrame Player API's and the lab's stand-in): the
// player as the show sees it, its starting value and its listeners. The loader is youtube.ts.

export type YoutubePlayerState = "unstarted" | "buffering" | "playing" | "paused" | "ended" | "cued";

/** What the player shows; a new value is reported at every change of state or position. */
export interface YoutubePlayerValue {
  ready: boolean;
  state: YoutubePlayerState;
  /** Playing position in whole milliseconds. */
  positionMs: number;
  durationMs: number;
  fullScreen: boolean;
  /** The video's title ("" until known). */
  title: string;
}

export interface YoutubePlayerOptions {
  videoId: string;
  /** The video is a live stream. */
  live: boolean;
}

export interface YoutubePlayer {
  readonly value: YoutubePlayerValue;
  /** Listens to every change of the value (several a second while playing). */
  onChange(listener: (value: YoutubePlayerValue) => void): () => void;
  play(): void;
  pause(): void;
  seekTo(positionMs: number): void;
  destroy(): void;
}

export interface YoutubeLayer {
  /** Looks up YouTube's domain: the raw addresses it resolves to. Fails when it cannot. */
  lookup(): Promise<string[]>;
  /** Creates a player in the element, starting playback by itself. */
  create(host: HTMLElement, options: YoutubePlayerOptions): YoutubePlayer;
}

export const initialPlayerValue: YoutubePlayerValue = {
  ready: false,
  state: "unstarted",
  positionMs: 0,
  durationMs: 0,
  fullScreen: false,
  title: "",
};

/** A small set of listeners shared by the layers. */
export class PlayerListeners {
  private readonly set = new Set<(value: YoutubePlayerValue) => void>();

  add(listener: (value: YoutubePlayerValue) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(value: YoutubePlayerValue): void {
    for (const listener of [...this.set]) listener(value);
  }

  clear(): void {
    this.set.clear();
  }
}
