/*
 * Drives the stick cues on a fake clock, with a scripted radio and an audio player moved by hand,
 * and checks which radio command goes out at which millisecond. A test starts a cue, moves the
 * clock with tick and fires the audio events itself through finish and moveTo. Since the cues
 * share one player and one owner variable, several tests start a second cue while the first still
 * runs, to show that the first leaves no listener behind. The last groups check the address,
 * timeline and list helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deviceList, globals } from "../core/globals";
import { DeviceModel } from "../models/deviceModel";
import { platform } from "../platform";
import { cuePlayer, type ManualAudioPlayer } from "../platform/audio";
import type { ScriptedRadio } from "../testing/scriptedRadio";
import {
  assetUrl,
  frameIndexAt,
  parseTimeline,
  playBurnStickDat,
  playConfirmColorChange,
  playConnectAdv,
  playConnectDat,
  renewDeviceListlifeTime,
  stopPlay,
} from "./deviceUtils";

const radio = () => platform().radio as ScriptedRadio;
const player = () => cuePlayer() as ManualAudioPlayer;
/** The radio calls so far, as "method argument" texts. */
const sent = () =>
  radio().calls.map((c) => (c.argument === undefined ? c.method : `${c.method} ${c.argument}`));
/**
 * The async variant also runs promise callbacks between timers. The cues need this, since a delay
 * such as the connection cue's 3600 ms is only set up once the awaited radio call before it has
 * settled.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("connection cue", () => {
  it("flashes cyan at 500 ms, steady cyan at 4.1 s and asks for the battery 300 ms later", async () => {
    radio().answer("getBatteryPower", true);
    await playConnectDat();
    expect(player().opened).toEqual(["/assets/dat/connect.mp3"]);
    expect(sent()).toEqual(["setMode solo"]);
    expect(globals.cuePlaying).toBe(true);
    // Counted from the call, the flash is due at 500, the steady colour at 500 + 3600 = 4100 and
    // the battery request at 4100 + 300 = 4400. The ticks stop 1 ms short of each first, so a
    // command that comes early fails too.
    await tick(499);
    expect(sent()).toEqual(["setMode solo"]);
    await tick(1);
    expect(sent()).toEqual(["setMode solo", "setColorStringWithModeAndFreq FF00FFFF,4,3"]);
    await tick(3599);
    expect(sent()).toHaveLength(2);
    expect(globals.cuePlaying).toBe(true);
    await tick(1);
    expect(sent().at(-1)).toBe("setColorString FF00FFFF");
    expect(globals.cuePlaying).toBe(false);
    await tick(299);
    expect(radio().callsOf("getBatteryPower")).toHaveLength(0);
    await tick(1);
    expect(radio().callsOf("getBatteryPower")).toHaveLength(1);
  });
});

describe("confirmation cue", () => {
  it("flashes white 500 ms after the call and stays white 2 s later", async () => {
    // Not awaited here: the call itself waits 500 ms on the fake clock, so awaiting it before the
    // tick would never return.
    const done = playConfirmColorChange();
    await tick(500);
    await done;
    expect(sent()).toEqual(["setColorStringWithModeAndFreq FFFFFFFF,2,4"]);
    await tick(1999);
    expect(sent()).toHaveLength(1);
    await tick(1);
    expect(sent()).toEqual(["setColorStringWithModeAndFreq FFFFFFFF,2,4", "setColorString FFFFFFFF"]);
  });
});

describe("burn cue", () => {
  it("plays the burn sound after 2 s; at its end shows the burn colour, then disconnects 300 ms later", async () => {
    void playBurnStickDat();
    // True without a tick, because the flag is set in the part of the cue that runs before its
    // first await.
    expect(globals.cuePlaying).toBe(true);
    await tick(500);
    expect(sent()).toEqual(["setColorStringWithModeAndFreq 0000FF00,4,4"]);
    await tick(1499);
    expect(player().opened).toEqual([]);
    await tick(1);
    expect(player().opened).toEqual(["/assets/dat/burnstick.mp3"]);
    player().finish();
    expect(globals.cuePlaying).toBe(false);
    await tick(0);
    expect(sent().at(-1)).toBe("setColorString 0000FF00");
    await tick(299);
    expect(radio().callsOf("disConnectAll")).toHaveLength(0);
    await tick(1);
    expect(radio().callsOf("disConnectAll")).toHaveLength(1);
    player().finish(); // a later end of audio does nothing more
    await tick(1000);
    expect(radio().callsOf("disConnectAll")).toHaveLength(1);
  });
});

describe("an interrupted burn cue", () => {
  beforeEach(() => radio().answer("getBatteryPower", true));
  // The two commands sent when a burn sound ends. The opening flash goes through
  // setColorStringWithModeAndFreq, so it is not counted.
  const burnSteps = () =>
    radio().calls.filter(
      (c) => c.method === "disConnectAll" || (c.method === "setColorString" && c.argument === "0000FF00"),
    );

  // Each row gives the moment of the interruption and the action. At 2000 ms the burn sound has
  // just opened and its end listener exists; at 1000 ms the cue is still in its delay and must
  // return without opening anything.
  it.each([
    ["its sound is stopped (a disconnect)", 2000, () => stopPlay()],
    ["another cue's sound replaces it", 2000, () => void playConnectDat()],
    ["it is stopped before its sound opened", 1000, () => stopPlay()],
  ])("leaves no end listener when %s", async (_, at, interrupt) => {
    void playBurnStickDat();
    await tick(at);
    interrupt();
    await tick(2000);
    // The sound that plays now (or a later cue's) ends: nothing of the burn follows.
    player().finish();
    await tick(1000);
    void playConnectDat();
    player().finish();
    await tick(5000);
    expect(burnSteps()).toEqual([]);
    expect(player().opened.filter((url) => url.endsWith("burnstick.mp3"))).toHaveLength(at >= 2000 ? 1 : 0);
  });

  it("does not take the end of a sound that played before its own for its end", async () => {
    await playConnectDat();
    void playBurnStickDat();
    await tick(1000);
    player().finish(); // the connect chime ends before the burn sound starts
    await tick(1500);
    expect(burnSteps()).toEqual([]);
    expect(player().opened.at(-1)).toBe("/assets/dat/burnstick.mp3");
    player().finish();
    await tick(300);
    expect(burnSteps().map((c) => c.method)).toEqual(["setColorString", "disConnectAll"]);
  });
});

describe("broadcast cue", () => {
  // Time and frame lines in turn. The closing CR LF leaves an empty last line when split, which
  // ends the parse.
  const PLAIN = "0\r\nAA01\r\n1000\r\nBB02\r\n2000\r\nCC03\r\n";

  function serveTimeline(body: string, status = 200) {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(body, { status })),
    );
  }

  it("drops the sticks, switches to broadcast and sends the frame that applies at each position", async () => {
    serveTimeline("LMC1:enciphered");
    // Any other text gives "?", which parses to time 0 with an empty frame, so no frame would be
    // sent and the test would fail.
    radio().answer("decrypt", (text: unknown) => (text === "LMC1:enciphered" ? PLAIN : "?"));
    await playConnectAdv();
    expect(vi.mocked(fetch).mock.calls[0][0]).toBe("/assets/dat/connect2.dat");
    expect(sent()).toEqual(["disConnectAll", "decrypt LMC1:enciphered", "setMode wavefan"]);
    expect(player().opened).toEqual(["/assets/dat/connect.mp3"]);
    // With times 0, 1000 and 2000, position 1000 still finds entry 1 and steps back to AA01, 1001
    // finds entry 2 and gives BB02, and 2001 finds none, which counts as 3 and gives CC03.
    for (const position of [0, 1000, 1001, 2000, 2001, 9000]) player().moveTo(position);
    expect(
      radio()
        .callsOf("playYoutubeWidthADV")
        .map((c) => c.argument),
    ).toEqual(["AA01", "AA01", "BB02", "BB02", "CC03", "CC03"]);
    player().finish();
    player().moveTo(500);
    expect(radio().callsOf("playYoutubeWidthADV")).toHaveLength(6);
  });

  it.each([
    ["stopped", () => stopPlay()],
    ["replaced by the connection cue's sound", () => void playConnectDat()],
  ])("sends no more frames once its sound is %s", async (_, end) => {
    serveTimeline("LMC1:enciphered");
    radio().answer("decrypt", PLAIN);
    await playConnectAdv();
    player().moveTo(1500);
    expect(radio().callsOf("playYoutubeWidthADV")).toHaveLength(1);
    end();
    for (const position of [0, 1500, 2500]) player().moveTo(position);
    expect(radio().callsOf("playYoutubeWidthADV")).toHaveLength(1);
  });

  // The last column lists what the radio was asked to decipher. A 404 makes loadAsset throw before
  // decrypt is reached, so it is empty there.
  it.each([
    ["a missing timeline", () => serveTimeline("Not found", 404), []],
    [
      "an undecryptable timeline",
      () => {
        serveTimeline("garbage");
        radio().answer("decrypt", () => Promise.reject(new Error("cannot decrypt")));
      },
      ["garbage"],
    ],
  ])("plays the sound without frames for %s", async (_, arrange, deciphered) => {
    arrange();
    await playConnectAdv();
    // An error page is never handed to the radio as a timeline.
    expect(
      radio()
        .callsOf("decrypt")
        .map((c) => c.argument),
    ).toEqual(deciphered);
    expect(player().opened).toEqual(["/assets/dat/connect.mp3"]);
    expect(
      radio()
        .callsOf("setMode")
        .map((c) => c.argument),
    ).toEqual(["wavefan"]);
    player().moveTo(1500);
    expect(radio().callsOf("playYoutubeWidthADV")).toHaveLength(0);
  });

  it("sends nothing at a time whose frame line is missing", async () => {
    serveTimeline("LMC1:enciphered");
    radio().answer("decrypt", "0\r\nAA01\r\n1000");
    await playConnectAdv();
    // At 500 the first frame applies. At 1500 the entry for 1000 applies, whose frame was filled
    // in as empty text, and an empty frame is not sent.
    player().moveTo(500);
    player().moveTo(1500);
    expect(
      radio()
        .callsOf("playYoutubeWidthADV")
        .map((c) => c.argument),
    ).toEqual(["AA01"]);
  });
});

describe("asset addresses", () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ["/", "/assets/dat/connect.mp3"],
    ["/lumeno/", "/lumeno/assets/dat/connect.mp3"],
    ["/lumeno", "/lumeno/assets/dat/connect.mp3"],
    ["./", "./assets/dat/connect.mp3"],
  ])("under the base %s", (base, url) => {
    vi.stubEnv("BASE_URL", base);
    expect(assetUrl("assets/dat/connect.mp3")).toBe(url);
  });
});

describe("timelines", () => {
  // In the first row the empty line stands where a time is due and ends the parse, so 500 and CC
  // are left out. In the second, x and -5 both become 0. An empty text splits into one empty line
  // and yields no entries.
  it.each([
    ["0\r\nAA\r\n\r\nBB\r\n500\r\nCC", { times: [0], frames: ["AA"] }],
    ["x\r\nAA\r\n-5\r\nBB\r\n250\r\nCC\r\n", { times: [0, 0, 250], frames: ["AA", "BB", "CC"] }],
    ["100\r\nAA\r\n200", { times: [100, 200], frames: ["AA", ""] }],
    ["1\r\nAA", { times: [1], frames: ["AA"] }],
    ["", { times: [], frames: [] }],
  ])("parses %j", (text, expected) => {
    expect(parseTimeline(text.split("\r\n"))).toEqual(expected);
  });

  it.each([
    [0, 0],
    [1000, 0],
    [1001, 1],
    [2000, 1],
    [2001, 2],
  ])("at %i ms applies frame %i of times 0, 1000, 2000", (position, index) => {
    expect(frameIndexAt([0, 1000, 2000], position)).toBe(index);
  });
});

describe("device list life time and stopPlay", () => {
  it("renews every entry's life time and stops the cue sound", async () => {
    vi.setSystemTime(50_000);
    deviceList.value = [new DeviceModel("K7AAAAAAAAAAAA", "0", -50, 1), new DeviceModel("K9BBBBBBBBBBBB")];
    renewDeviceListlifeTime();
    expect(deviceList.value.map((d) => d.lifeTime)).toEqual([50_000, 50_000]);
    // Opened on the player directly, with no cue around it: stopPlay has to stop the player
    // itself, not just end the owning cue.
    await player().open("/assets/dat/connect.mp3");
    stopPlay();
    expect(player().playing).toBe(false);
  });
});
