// The video show's timeline file: fetched once, with its download's progress for the screen, and
// asked for again on a schedule while a live show runs without it.
import { debugLog } from "../core/log";
import { Rx } from "../core/rx";
import { platform } from "../platform";
import type { DownloadProgress } from "../store/download";
import { documentsCacheName } from "../store/fileUtils";
import { getNetFileContent } from "../store/netFileContent";

/**
 * Waits before asking again for the timeline of a live show that runs without it: 2 s, 5 s and
 * 10 s, then every 15 s.
 */
export const TIMELINE_RETRY_MS = [2_000, 5_000, 10_000, 15_000] as const;

export class VideoTimelineFile {
  /** The file's download while it runs. */
  readonly download = new Rx<DownloadProgress | undefined>(undefined);
  private content: Promise<string> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retries = 0;

  /** `closed`: the show's screen has closed, and the download's progress is no longer shown. */
  constructor(
    readonly url: string | undefined,
    private readonly closed: () => boolean,
  ) {}

  /** The file's text, fetched once; "" without a file or when it cannot be fetched (asked again then). */
  fetch(): Promise<string> {
    const url = this.url;
    const follow = (progress: DownloadProgress) => {
      if (!this.closed()) this.download.value = progress;
    };
    this.content ??= url
      ? getNetFileContent(url, { onProgress: follow })
          .then((text) => {
            // an error answer (a busy host) brings no file: the next read asks again
            if (text === "") this.content = undefined;
            return text;
          })
          .catch((error: unknown) => {
            debugLog("show timeline not available:", url, error);
            this.content = undefined; // a replay asks again
            return "";
          })
          .finally(() => {
            this.download.value = undefined;
          })
      : Promise.resolve("");
    return this.content;
  }

  /**
   * The file that came is no timeline (a venue Wi-Fi's sign-in page answers every address): the
   * phone's copy goes, so that the next read downloads it again.
   */
  forgetCopy(): void {
    this.content = undefined;
    const name = this.url && documentsCacheName(this.url);
    if (!name) return;
    platform()
      .files.remove("documents", name)
      .catch((error: unknown) => debugLog("show timeline: the unreadable copy stays:", error));
  }

  /** Runs `again` after the next wait of the schedule, unless a try is already waiting. */
  askAgain(again: () => void): void {
    if (!this.url || this.retryTimer !== undefined) return;
    const wait = TIMELINE_RETRY_MS[Math.min(this.retries, TIMELINE_RETRY_MS.length - 1)];
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      again();
    }, wait);
  }

  stopAsking(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
