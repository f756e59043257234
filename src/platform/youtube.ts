// The in-app YouTube player: a player drawn into an element of the screen that reports its state
// and playing position, and the reachability check of YouTube's domain. The layer is loaded on
// demand (the YouTube show is the only user): the IFrame Player API by default, a stand-in
// chosen by the build's entry point otherwise (the lab's, which plays offline).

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

let loadLayer: () => Promise<YoutubeLayer> = () =>
  import("./youtubeIframe").then((m) => m.iframeYoutubeLayer);
let loaded: Promise<YoutubeLayer> | undefined;

/** Chooses the player layer (the entry point of a build, or a test). */
export function setYoutubeLayerLoader(loader: () => Promise<YoutubeLayer>): void {
  loadLayer = loader;
  loaded = undefined;
}

/** The player layer, loaded at first use. */
export function youtubeLayer(): Promise<YoutubeLayer> {
  loaded ??= loadLayer();
  return loaded;
}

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
