// Leaving one screen that broadcasts and opening the next at once: the closed screen's late
// stopADV must not turn off the broadcast the new screen has started.
import { format } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { testBroadcast } from "../guide/tutorialLogic";
import { Platform } from "../models/onlineRes";
import { platform } from "../platform";
import { setYoutubeLayerLoader } from "../platform/youtube";
import { initialPlayerValue, type YoutubePlayer } from "../platform/youtubePlayer";
import type { TestPlatform } from "../testing/testPlatform";
import { VideoShow } from "./videoShow";
import { YoutubeShow } from "./youtubeShow";

const radio = () => (platform() as TestPlatform).radio;
const TIMELINE = "0\r\nA\r\n1000\r\nB\r\n";

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 15, 20, 0, 0));
  await LocalStorage.shared.setUp();
  globals.advEnabled = true;
  globals.currentStickMode = "wavefan";
  radio().answer("decrypt", () => TIMELINE);
  await platform().files.write("documents", "show.dat", "ENC");
  const player: YoutubePlayer = {
    value: { ...initialPlayerValue },
    onChange: () => () => {},
    play() {},
    pause() {},
    seekTo() {},
    destroy() {},
  };
  setYoutubeLayerLoader(async () => ({ lookup: async () => ["142.250.1.1"], create: () => player }));
  vi.stubGlobal("fetch", async () => new Response("LMC1:", { status: 200 }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

interface Screen {
  close(): void;
}

/** A video show that has been running for a minute: it broadcasts from its first countdown tick. */
function videoShow(): Screen {
  const show = new VideoShow(
    "Night",
    format(Date.now() - 60_000, "yyyy-MM-dd HH:mm:ss"),
    new Platform({ type: "mod", name: "Hand-held", fileUrl: "https://h/d/show.dat", duration: "600" }),
  );
  show.open();
  void show.fetchTimeline();
  return show;
}

function youtubeShow(): Screen {
  const show = new YoutubeShow(new Platform({ type: "yt", fileUrl: "https://h/d/show.dat" }));
  show.open();
  void show.loadADV().then(() => show.createPlayer(document.createElement("div")));
  return show;
}

/** The tutorial's test cue: it broadcasts until the tutorial or a show switches the radio again. */
function tutorialCue(): undefined {
  void testBroadcast();
}

/** The advertising calls in order, and the methods sent after the last startADV. */
function afterLastStart() {
  const methods = radio().calls.map((c) => c.method);
  return methods.slice(methods.lastIndexOf("startADV") + 1).filter((m) => m.endsWith("ADV"));
}

describe("a screen that starts broadcasting after another closed", () => {
  it.each([
    ["video show", "video show", videoShow, videoShow],
    ["video show", "YouTube show", videoShow, youtubeShow],
    ["YouTube show", "YouTube show", youtubeShow, youtubeShow],
    ["YouTube show", "video show", youtubeShow, videoShow],
    ["video show", "tutorial's test cue", videoShow, tutorialCue],
  ])("a %s left and a %s opened half a second later keeps broadcasting", async (_, __, first, next) => {
    const left = first();
    await vi.advanceTimersByTimeAsync(3_000); // broadcasting
    left.close();
    await vi.advanceTimersByTimeAsync(500);
    const opened = next();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(radio().callsOf("startADV").length).toBe(2);
    // the closed screen's stop would turn the new broadcast off
    expect(afterLastStart().filter((m) => m === "stopADV")).toEqual([]);
    if (!opened) return;
    opened.close(); // and its own stop goes out
    await vi.advanceTimersByTimeAsync(3_000);
    expect(radio().calls.at(-1)!.method).toBe("stopADV");
  });

  it("still stops advertising when the next screen has not started to broadcast by then", async () => {
    const left = videoShow();
    await vi.advanceTimersByTimeAsync(3_000);
    left.close();
    await vi.advanceTimersByTimeAsync(500);
    // a show whose countdown has a minute to run broadcasts only at its start
    const upcoming = new VideoShow(
      "Later",
      format(Date.now() + 60_000, "yyyy-MM-dd HH:mm:ss"),
      new Platform({ type: "mod", name: "Hand-held", fileUrl: "https://h/d/show.dat", duration: "60" }),
    );
    upcoming.open();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(radio().calls.at(-1)!.method).toBe("stopADV");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(afterLastStart().filter((m) => m === "stopADV")).toEqual([]);
    upcoming.close();
  });
});
