// The YouTube player over YouTube's IFrame Player API (loaded from youtube.com when first used).
// The API reports state changes only; the position is polled: while the video plays every poll is
// reported, otherwise only a position that moved (a seek while paused).
import {
  initialPlayerValue,
  PlayerListeners,
  type YoutubeLayer,
  type YoutubePlayer,
  type YoutubePlayerOptions,
  type YoutubePlayerState,
  type YoutubePlayerValue,
} from "./youtubePlayer";

const API_URL = "https://www.youtube.com/iframe_api";
const PROBE_URL = "https://www.youtube.com/generate_204";
const POLL_MS = 100;
const API_LOAD_LIMIT_MS = 15_000;

/** The part of the API's player object this layer uses. */
interface ApiPlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getCurrentTime(): number;
  getDuration(): number;
  getVideoData?(): { title?: string };
  destroy(): void;
}

interface ApiNamespace {
  Player: new (
    element: HTMLElement,
    options: {
      videoId: string;
      width?: string | number;
      height?: string | number;
      playerVars?: Record<string, number | string>;
      events?: {
        onReady?: () => void;
        onStateChange?: (event: { data: number }) => void;
      };
    },
  ) => ApiPlayer;
}

type ApiWindow = Window & { YT?: ApiNamespace; onYouTubeIframeAPIReady?: () => void };

/** The API's state numbers. */
const STATES: Record<number, YoutubePlayerState> = {
  [-1]: "unstarted",
  0: "ended",
  1: "playing",
  2: "paused",
  3: "buffering",
  5: "cued",
};

let api: Promise<ApiNamespace> | undefined;
/** The API's script while it loads: a player made after a time-out waits for it again. */
let loading: HTMLScriptElement | undefined;
/** Fails the attempt that waits for the script now. */
let failWaiting: (message: string) => void = () => {};

function loadApi(): Promise<ApiNamespace> {
  const win = window as ApiWindow;
  if (win.YT?.Player) return Promise.resolve(win.YT);
  if (api) return api;
  api = new Promise<ApiNamespace>((resolve, reject) => {
    const fail = (message: string) => {
      clearTimeout(timer);
      api = undefined; // the next player asks again
      reject(new Error(message));
    };
    failWaiting = fail;
    const timer = setTimeout(() => fail("YouTube player API did not load"), API_LOAD_LIMIT_MS);
    const previous = win.onYouTubeIframeAPIReady;
    win.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (!win.YT) return;
      clearTimeout(timer);
      loading = undefined;
      resolve(win.YT);
    };
    if (loading) return;
    loading = document.createElement("script");
    loading.src = API_URL;
    loading.async = true;
    loading.onerror = () => {
      loading = undefined;
      failWaiting("YouTube player API unreachable");
    };
    document.head.append(loading);
  });
  return api;
}

class IframePlayer implements YoutubePlayer {
  value: YoutubePlayerValue = { ...initialPlayerValue };
  private readonly listeners = new PlayerListeners();
  private player: ApiPlayer | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private destroyed = false;
  private readonly onFullScreen = () => this.update({});

  constructor(host: HTMLElement, options: YoutubePlayerOptions) {
    const mount = document.createElement("div");
    host.append(mount);
    document.addEventListener("fullscreenchange", this.onFullScreen);
    loadApi().then(
      (YT) => {
        if (this.destroyed) return;
        this.player = new YT.Player(mount, {
          videoId: options.videoId,
          width: "100%",
          height: "100%",
          playerVars: { autoplay: 1, playsinline: 1, rel: 0 },
          events: {
            onReady: () => {
              this.update({ ready: true });
              this.poll = setInterval(() => this.pollPosition(), POLL_MS);
            },
            onStateChange: (event) => this.stateChanged(STATES[event.data] ?? "unstarted"),
          },
        });
      },
      (error: unknown) => console.warn("YouTube player:", error),
    );
  }

  private stateChanged(state: YoutubePlayerState): void {
    this.update({ state });
  }

  private pollPosition(): void {
    if (this.value.state === "playing" || this.currentPosition() !== this.value.positionMs) this.update({});
  }

  private currentPosition(): number {
    return this.player ? Math.floor(this.player.getCurrentTime() * 1000) : 0;
  }

  private update(change: Partial<YoutubePlayerValue>): void {
    const player = this.player;
    const positionMs = this.currentPosition();
    const durationMs = player ? Math.floor(player.getDuration() * 1000) : 0;
    this.value = {
      ...this.value,
      positionMs,
      durationMs,
      title: player?.getVideoData?.().title ?? this.value.title,
      fullScreen: document.fullscreenElement !== null,
      ...change,
    };
    this.listeners.emit(this.value);
  }

  onChange(listener: (value: YoutubePlayerValue) => void): () => void {
    return this.listeners.add(listener);
  }

  play(): void {
    this.player?.playVideo();
  }

  pause(): void {
    this.player?.pauseVideo();
  }

  seekTo(positionMs: number): void {
    this.player?.seekTo(positionMs / 1000, true);
    this.pollPosition();
  }

  destroy(): void {
    this.destroyed = true;
    clearInterval(this.poll);
    document.removeEventListener("fullscreenchange", this.onFullScreen);
    this.listeners.clear();
    this.player?.destroy();
  }
}

export const iframeYoutubeLayer: YoutubeLayer = {
  // A browser has no name lookup of its own; a request that reaches YouTube has resolved it.
  async lookup() {
    await fetch(PROBE_URL, { mode: "no-cors", cache: "no-store" });
    return [new URL(PROBE_URL).hostname];
  },
  create: (host, options) => new IframePlayer(host, options),
};
