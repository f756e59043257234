/*
 * Covers the tutorial from its pure helpers up to the rendered screen and the test broadcast. The
 * screen tests stub `fetch` with a step list, open the tutorial in a chosen locale and read the
 * current step and its buttons from the DOM. The broadcast tests skip the screen: they call
 * `testBroadcast` directly, with a hand-driven audio player and the test platform's radio, and
 * look at the recorded calls.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../core/globals";
import { type AppLocale, initI18n } from "../core/i18n";
import { Navigator } from "../core/navigation";
import { platform } from "../platform";
import { ManualAudioPlayer, setCuePlayerFactory } from "../platform/audio";
import type { TestPlatform } from "../testing/testPlatform";
import { testBroadcast, topicOf, tutorialLanguageOf, tutorialUrls } from "./tutorialLogic";
import { TutorialV2Screen } from "./tutorialV2Screen";

/**
 * An empty `picture_url` makes the screen leave the picture out; `fields` is spread last, so a
 * test can override any default.
 */
const step = (n: number, fields: Record<string, unknown> = {}) => ({
  title: `Step ${n}`,
  content: `Text ${n}`,
  picture_url: "",
  ...fields,
});

/**
 * The URLs passed to the stubbed `fetch`, in order; emptied before each test.
 */
let requested: string[];

/**
 * Answers every request with the same body and status, whatever the URL, so a test of the address
 * has to look at `requested`.
 */
function serve(steps: unknown, status = 200) {
  vi.stubGlobal("fetch", async (url: string) => {
    requested.push(url);
    return new Response(JSON.stringify(steps), { status });
  });
}

beforeEach(() => {
  requested = [];
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The locale is set before the render because the screen picks its document from the locale at
 * mount. The empty `act` then lets the load finish, so the spinner has given way to the stepper.
 */
async function openTutorial(idx: number, locale: AppLocale = "en-US") {
  await initI18n(locale);
  render(<Navigator root={<TutorialV2Screen idx={idx} />} />);
  await act(async () => {});
}

const current = () =>
  document.querySelector(".tutorial-step[aria-current] .tutorial-step-title")?.textContent;
/**
 * Button texts of the current step in display order; the step headers are outside
 * `.tutorial-controls` and are not counted.
 */
const controls = () =>
  [...document.querySelectorAll(".tutorial-step[aria-current] .tutorial-controls [role='button']")].map(
    (b) => b.textContent,
  );

describe("tutorial documents", () => {
  it.each([
    [1, "manual"],
    [2, "palette"],
    [3, "illustrate"],
    [0, "illustrate"],
  ])("guide %i is the topic %s", (idx, topic) => {
    expect(topicOf(idx)).toBe(topic);
  });

  it.each([
    ["en-US", "en"],
    ["ja-JP", "jp"],
    ["zh-CN", "zh-cn"],
    ["zh-TW", "zh-tw"],
    ["fr-FR", "zh-tw"],
  ])("the locale %s reads the %s document", (locale, language) => {
    expect(tutorialLanguageOf(locale)).toBe(language);
  });

  it("are addressed on the file host with the review suffix", async () => {
    serve([step(1)]);
    // The host carries a path prefix, which has to survive in front of `/data/...` in the
    // requested address.
    globals.fileHost = "files.example/prefix";
    await openTutorial(2, "zh-TW");
    expect(requested.map((u) => new URL(u).pathname)).toEqual(["/prefix/data/palette/zh-tw.json"]);
    // Changed after the screen has opened, so the new suffix is checked by calling `tutorialUrls`
    // again: the screen keeps the addresses it built at mount.
    globals.dataSuffix = "_20250210";
    expect(tutorialUrls("palette")["zh-tw"]).toMatch(/\/data\/palette\/zh-tw_20250210\.json$/);
  });
});

describe("TutorialV2Screen", () => {
  it("shows only Finish on a one-step document", async () => {
    serve([step(1)]);
    await openTutorial(1);
    expect(current()).toBe("Step 1");
    expect(controls()).toEqual(["Finish"]);
  });

  it("goes back and forth, and jumps to a step by its header", async () => {
    serve([1, 2, 3, 4, 5].map((n) => step(n)));
    await openTutorial(1);
    expect(controls()).toEqual(["Next"]);
    await act(async () => screen.getByRole("button", { name: "Next" }).click());
    await act(async () => screen.getByRole("button", { name: "Next" }).click());
    expect(current()).toBe("Step 3");
    expect(controls()).toEqual(["Previous", "Next"]);
    await act(async () => screen.getByRole("button", { name: "Previous" }).click());
    expect(current()).toBe("Step 2");
    // A header's accessible name is its number followed by its title, hence "5 Step 5". The jump
    // goes from step 2 straight to 5.
    await act(async () => screen.getByRole("button", { name: "5 Step 5" }).click());
    expect(current()).toBe("Step 5");
    expect(controls()).toEqual(["Previous", "Finish"]);
    // Steps up to and including the current one count as active, so all five do on the last.
    expect(document.querySelectorAll(".tutorial-step[data-active]")).toHaveLength(5);
  });

  it("shows an empty stepper when the document cannot be read", async () => {
    serve("missing", 404);
    await openTutorial(3);
    // `loadSteps` turns the failure into an empty list, which draws a stepper without items and
    // not an endless spinner.
    expect(document.querySelector(".tutorial-stepper")?.children).toHaveLength(0);
  });

  it("offers the test broadcast on a step that has it", async () => {
    serve([step(1, { isBLE: true, picture_url: "https://h/p.png" })]);
    await openTutorial(1);
    expect(screen.getByRole("button", { name: "Light up the sticks" })).toBeTruthy();
    expect(document.querySelector(".tutorial-picture")).not.toBeNull();
  });
});

describe("the test broadcast", () => {
  /** The cue's player, the radio answering the cue's timeline, and its asset on the server. */
  function cueSetUp() {
    const player = new ManualAudioPlayer();
    setCuePlayerFactory(() => player);
    const radio = (platform() as TestPlatform).radio;
    radio.answer("decrypt", "0\r\n01000000FF0000000000000000000000\r\n");
    vi.stubGlobal("fetch", async () => new Response("LMC1:", { status: 200 }));
    return { player, radio };
  }

  it("restarts advertising and plays the connect cue once while it plays", async () => {
    const { player, radio } = cueSetUp();
    globals.selectedDeviceId = "K7A1B2C3D4E5F6";
    await testBroadcast();
    // The first start has completed and cleared `starting`, so here it is the check of the playing
    // cue that returns early.
    await testBroadcast(); // the cue still plays
    expect(globals.advEnabled).toBe(true);
    // The first four entries are the calls of `startBroadcast` in its own order: the connection is
    // dropped and advertising stopped before it starts again. One single sequence also shows that
    // the second tap sent nothing.
    expect(radio.calls.map((c) => c.method)).toEqual([
      "setMode",
      "disConnect",
      "stopADV",
      "startADV",
      "disConnectAll",
      "decrypt",
      "setMode",
    ]);
    expect(radio.callsOf("disConnect")[0].argument).toBe("K7A1B2C3D4E5F6");
    expect(player.opened).toHaveLength(1);
    // Ending the cue by hand makes the player idle, so the next tap opens a second one.
    player.finish();
    await testBroadcast();
    expect(player.opened).toHaveLength(2);
  });

  it("starts once for a quick double tap, before the cue has begun to play", async () => {
    const { player, radio } = cueSetUp();
    // Neither call is awaited before the other, so no cue plays yet and only the shared `starting`
    // promise can hold the second back.
    await Promise.all([testBroadcast(), testBroadcast()]); // the second tap comes during the first's radio calls
    expect(radio.callsOf("startADV")).toHaveLength(1);
    expect(player.opened).toHaveLength(1);
    player.finish();
  });
});
