// @vitest-environment node
// The sample shows and tutorials, read by the app's own readers from the local server.
import { afterEach, describe, expect, it } from "vitest";
import { decipher } from "../../lab/cipher";
import { globals } from "../../src/core/globals";
import { LocalStorage } from "../../src/core/localStorage";
import { tutorialUrls } from "../../src/guide/tutorialLogic";
import { fetchOnlineData, withoutFuture } from "../../src/shows/onlineStorage";
import { sortPlatforms } from "../../src/shows/playV2Logic";
import { parseShowTime } from "../../src/shows/showTime";
import { parseVideoTimeline } from "../../src/shows/timeline";
import { videoIdOf } from "../../src/shows/youtubeShow";
import { HTTPHelper } from "../../src/store/httpHelper";
import { resetShowSchedule, SAMPLE_VIDEO_ID, showSchedule } from "../showSamples";
import { withLocalServer } from "./fixture";

const server = withLocalServer();
afterEach(() => resetShowSchedule());

describe("sample bulletins", () => {
  it.each(["zh-cn", "zh-tw", "en", "jp"])(
    "in %s: a coming show, a running one, a finished one, YouTube, and one not yet published",
    async (language) => {
      globals.fileHost = server().s3Host;
      await LocalStorage.shared.setUp();
      resetShowSchedule({ leadMs: 60_000, durationS: 120 });
      const shows = await fetchOnlineData(language);
      expect(shows).toHaveLength(5);
      const [coming, running, finished, youtube, future] = shows;
      const start = (s: (typeof shows)[number]) => parseShowTime(s.eventTime)!.getTime();
      expect(Math.abs(start(coming) - (showSchedule.epoch + 60_000))).toBeLessThan(1000);
      expect(start(running)).toBeLessThan(Date.now());
      expect(sortPlatforms(coming.platform).video?.duration).toBe("120");
      expect(Date.parse(sortPlatforms(finished.platform).video!.replayDate!)).toBeLessThan(Date.now());
      expect(videoIdOf(sortPlatforms(youtube.platform).youtube?.linkUrl)).toBe(SAMPLE_VIDEO_ID);
      expect(withoutFuture(shows)).not.toContain(future);
    },
  );

  it("carry timelines in the lab's cipher with a frame every 100 ms", async () => {
    globals.fileHost = server().cosHost;
    await LocalStorage.shared.setUp();
    const [coming, , , youtube] = await fetchOnlineData("en");
    for (const [show, seconds] of [
      [coming, 120],
      [youtube, 90],
    ] as const) {
      const url = show.platform!.find((p) => p.fileUrl)!.fileUrl!;
      const { times, frames } = parseVideoTimeline(decipher(await HTTPHelper.getDat(url)));
      expect(times).toHaveLength(seconds * 10 + 1);
      expect(times.every((t, i) => t === i * 100)).toBe(true);
      expect(frames.every((f) => /^01[0-9A-F]{30}$/.test(f))).toBe(true);
    }
  });
});

describe("sample tutorials", () => {
  it.each(["manual", "palette", "illustrate"] as const)(
    "%s: four languages, each step with a picture that loads",
    async (topic) => {
      globals.fileHost = server().s3Host;
      const counts = new Set<number>();
      for (const url of Object.values(tutorialUrls(topic))) {
        const steps = await HTTPHelper.getTutorialList(url);
        counts.add(steps.length);
        expect(steps.every((s) => s.title !== "" && s.content !== "")).toBe(true);
        for (const picture of steps.map((s) => s.picture_url).filter(Boolean)) {
          const answer = await fetch(picture);
          expect([answer.status, answer.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
        }
        if (topic !== "palette") expect(steps.some((s) => s.isBLE)).toBe(true);
      }
      expect(counts.size).toBe(1); // the same steps in every language
    },
  );
});
