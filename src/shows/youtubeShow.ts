// The YouTube-synchronised show without its screen: the timeline shifted by the platform's
// delay, and the frame of the player's own position broadcast at every report of the player.
import { config } from "../config";
import { connectedDeviceList, globals } from "../core/globals";
import { parseInteger } from "../core/integerText";
import { debugLog } from "../core/log";
import { Rx } from "../core/rx";
import { PlatformMethodChannel as PMC } from "../link/platformMethodChannel";
import type { Platform } from "../models/onlineRes";
import { youtubeLayer } from "../platform/youtube";
import type { YoutubePlayer, YoutubePlayerValue } from "../platform/youtubePlayer";
import { getNetFileContent } from "../store/netFileContent";
import { closeShowRadio, radioFire, restartAdvertising, sendFrame } from "./showRadio";
import { frameBefore, parseYoutubeTimeline, type ShowTimeline, youtubeRawIndex } from "./timeline";

/** Delay between closing the screen and stopping the advertising. */
export const YOUTUBE_STOP_ADV_DELAY_MS = 1_000;

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * The video id of a YouTube address (watch?v=, youtu.be/, /live/, /embed/, /shorts/, /v/), or
 * undefined when the address names none.
 */
export function videoIdOf(link: string | undefined): string | undefined {
  if (!link) return undefined;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return VIDEO_ID.test(link.trim()) ? link.trim() : undefined;
  }
  const host = url.hostname.replace(/^(www\.|m\.|music\.)/, "");
  let id: string | undefined;
  if (host === "youtu.be") id = url.pathname.split("/")[1];
  else if (host === "youtube.com" || host === "youtube-nocookie.com") {
    id = url.searchParams.get("v") ?? undefined;
    const [, kind, value] = url.pathname.split("/");
    if (!id && ["live", "embed", "shorts", "v"].includes(kind)) id = value;
  }
  return id && VIDEO_ID.test(id) ? id : undefined;
}

/** The platform's delay in milliseconds; 0 when absent or not a whole number. */
export function parseDelay(text: string | undefined): number {
  return parseInteger(text) ?? 0;
}

/** Whether YouTube's domain resolves to at least one address; any failure gives false. */
export async function canConnectToYouTube(): Promise<boolean> {
  try {
    const addresses = await (await youtubeLayer()).lookup();
    return addresses.some((address) => address !== "");
  } catch (error) {
    debugLog("canConnectToYouTube:", error);
    return false;
  }
}

export class YoutubeShow {
  readonly delay: number;
  readonly videoId: string;
  readonly live: boolean;
  timeline: ShowTimeline = { times: [], frames: [] };
  currentIndex = -1;
  loaded = false;
  player: YoutubePlayer | undefined;
  /** The player's last report (the screen draws its full-screen flag and title). */
  readonly value = new Rx<YoutubePlayerValue | undefined>(undefined);
  /** Runs when the video has ended (the screen shows a note). */
  onEnded: () => void = () => {};
  private closed = false;

  constructor(readonly platform: Platform) {
    this.delay = parseDelay(platform.delay);
    this.videoId = videoIdOf(platform.linkUrl) ?? config.defaultYoutubeVideoId;
    this.live = platform.type?.toLowerCase() === "live";
  }

  /** Opening: broadcast mode, every connected stick dropped. */
  open(): void {
    radioFire("setMode", () => PMC.setMode("wavefan"));
    radioFire("disConnectAll", PMC.disConnectAll);
    connectedDeviceList.value = [];
  }

  /**
   * Restarts advertising and loads the timeline; the screen then creates the player. A failed
   * radio call is logged and the show goes on; once the screen has closed nothing more is sent.
   */
  async loadADV(): Promise<void> {
    if (!(await restartAdvertising(() => this.closed))) return;
    await this.loadDat();
    this.currentIndex = 0;
  }

  async loadDat(): Promise<void> {
    this.timeline = { times: [], frames: [] };
    const url = this.platform.fileUrl;
    if (!url) return;
    try {
      const content = await getNetFileContent(url);
      if (this.closed) return;
      this.timeline = parseYoutubeTimeline(await PMC.decrypt(content), this.delay);
    } catch (error) {
      debugLog("show timeline unreadable:", url, error);
    }
  }

  /** Creates the player in the element and follows it. */
  async createPlayer(host: HTMLElement): Promise<YoutubePlayer | undefined> {
    const layer = await youtubeLayer();
    if (this.closed) return undefined;
    const player = layer.create(host, { videoId: this.videoId, live: this.live });
    this.player = player;
    player.onChange((value) => this.onPlayerValue(value));
    this.loaded = true;
    return player;
  }

  /** The player listener: the frame of the player's position goes out at every report. */
  onPlayerValue(value: YoutubePlayerValue): void {
    if (!value.ready || this.closed) return;
    this.value.value = value;
    if (value.state === "ended") {
      this.endOfVideo();
      return;
    }
    const { times, frames } = this.timeline;
    if (times.length === 0 || frames.length === 0) return;
    this.currentIndex = youtubeRawIndex(times, value.positionMs);
    const frame = frames[frameBefore(this.currentIndex)];
    if (frame && globals.advEnabled) sendFrame(frame);
  }

  /** The video ended: it starts again from the beginning. */
  private endOfVideo(): void {
    const player = this.player;
    if (!player) return;
    player.seekTo(0);
    if (player.value.state === "playing") player.pause();
    else player.play();
    this.onEnded();
  }

  /** The broadcast switch: re-sends the current frame when broadcasting is on. */
  switchADV(): void {
    if (!globals.advEnabled || !this.loaded) return;
    const frame = this.timeline.frames[frameBefore(this.currentIndex)];
    if (frame) sendFrame(frame);
  }

  setAdvEnabled(on: boolean): void {
    globals.advEnabled = on;
    this.switchADV();
  }

  /** Closing: the end-of-show frame goes out, and advertising stops 1 s later. */
  close(): void {
    this.closed = true;
    this.player?.destroy();
    closeShowRadio(YOUTUBE_STOP_ADV_DELAY_MS);
  }
}
