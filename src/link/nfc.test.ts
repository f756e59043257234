/*
 * Checks how a tag text turns into a stick id and when nfcScan ends a reading session, against the
 * reader and radio of the test platform. The scan tests run on fake time, because a read without
 * an id is closed by a 10 s timer. The reader's `cancelled` list holds the message of each session
 * end in order, and nfcScan itself adds a silent one on opening, so the expected lists begin with
 * that entry. A tag can be presented once a scan is waiting, hence the time steps of 0 between the
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../platform";
import { type NdefRecord, ndefTextRecord } from "../platform/nfc";
import type { TestPlatform } from "../testing/testPlatform";
import { hexToAscii, isNFCAvailable, nfcScan, stickIdFromTagText } from "./nfc";

const test = () => platform() as TestPlatform;

type Deferred = { promise: Promise<string>; resolve: (text: string) => void; reject: (error: Error) => void };
/**
 * The Promise executor runs at once, so both functions are already on `answer` when it is
 * returned; the cast covers the moment in which it is still empty.
 */
function deferred(): Deferred {
  const answer = {} as Deferred;
  answer.promise = new Promise((resolve, reject) => Object.assign(answer, { resolve, reject }));
  return answer;
}

describe("hexToAscii", () => {
  it.each([
    ["4A4E", "JN"],
    ["4B37", "K7"],
    ["4b37", "K7"],
    ["", ""],
    ["50563031", "PV01"],
  ])("%s → %s", (hex, text) => expect(hexToAscii(hex)).toBe(text));

  // "4B3" and "4B 37" have an odd length, and "4G37" contains a character that is no hexadecimal
  // digit. Without the pattern check parseInt would read "4G" as 4.
  it.each(["4B3", "4G37", "4B 37"])("refuses %s", (hex) => expect(() => hexToAscii(hex)).toThrow(RangeError));
});

describe("stickIdFromTagText", () => {
  // Positions count from the end, so the text before the last 16 characters has no effect: "4b37"
  // gives "K7", and the twelve characters after it are upper-cased.
  it("spells the model code from the four hex digits before the last twelve characters", () => {
    expect(stickIdFromTagText("LMNTAG01:4b37a1b2c3d4e5f6")).toBe("K7A1B2C3D4E5F6");
    expect(stickIdFromTagText("4A4E00112233AABB")).toBe("JN00112233AABB");
  });

  // The text here has 15 characters, the longest length that is still refused.
  it("refuses a text of fewer than 16 characters", () => {
    expect(() => stickIdFromTagText("4A4E00112233AAB")).toThrow(RangeError);
  });
});

describe("isNFCAvailable", () => {
  it.each([
    ["on", 1],
    ["off", 0],
    ["absent", 2],
  ] as const)("%s → %i", async (state, answer) => {
    test().nfc.state = state;
    expect(await isNFCAvailable()).toBe(answer);
  });

  it("gives 2 when the reader fails", async () => {
    vi.spyOn(test().nfc, "availability").mockRejectedValue(new Error("no service"));
    expect(await isNFCAvailable()).toBe(2);
  });
});

describe("nfcScan", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The radio's decipher is the identity here: the record text is the plain tag text.
    test().radio.answer("decryptNew", (argument: unknown) => argument);
  });
  afterEach(() => vi.useRealTimers());

  /** Starts a scan, presents the tag and lets the reading finish. */
  async function read(tag: { ndef?: NdefRecord[] }) {
    const ids: string[] = [];
    const done = nfcScan((id) => ids.push(id));
    // nfcScan awaits the end of any earlier session before it scans. Advancing by 0 runs those
    // pending steps without moving the clock, so the reader is waiting when the tag is presented.
    await vi.advanceTimersByTimeAsync(0);
    expect(test().nfc.present(tag)).toBe(true);
    await done;
    return ids;
  }

  it("reads the id from the first text record and ends the session without a message", async () => {
    const ids = await read({ ndef: [ndefTextRecord("0123456789ab4B37a1b2c3d4e5f6"), ndefTextRecord("x")] });
    expect(ids).toEqual(["K7A1B2C3D4E5F6"]);
    expect(test().radio.callsOf("decryptNew")[0].argument).toBe("0123456789ab4B37a1b2c3d4e5f6");
    // The first end closes any earlier session; the second ends this one.
    expect(test().nfc.cancelled).toEqual(["", ""]);
    // The give-up timer set when the tag was read fires within this step and must find the session
    // already marked as closed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(test().nfc.cancelled).toEqual(["", ""]);
  });

  // A missing record is no error: nfcScan returns with the session still open, and the timer
  // closes it, not at 9,999 ms but at 10,000.
  it("ends a tag without NDEF records 10 s after the read, with no id", async () => {
    const ids = await read({});
    await vi.advanceTimersByTimeAsync(9_999);
    expect(test().nfc.cancelled).toEqual([""]);
    await vi.advanceTimersByTimeAsync(1);
    expect(test().nfc.cancelled).toEqual(["", "NFC Scan empty"]);
    expect(ids).toEqual([]);
  });

  it.each([
    ["a record shorter than 3 characters", { tnf: 1, type: "T", payload: new Uint8Array([2, 0x65]) }],
    ["a deciphered text shorter than 16 characters", ndefTextRecord("4B37a1b2c3d4e5")],
    ["a model code that is not hexadecimal", ndefTextRecord("0123456789abZZ37a1b2c3d4e5f6")],
  ])("ends at once on %s", async (_, record) => {
    const ids = await read({ ndef: [record] });
    expect(test().nfc.cancelled).toEqual(["", "NFC Scan empty"]);
    expect(ids).toEqual([]);
  });

  // The two cases rest on different guards. The failed read has marked its session closed; the tag
  // without records has not, and its timer is held back because a newer read has the latest
  // number.
  it.each([
    ["a read that failed", { ndef: [ndefTextRecord("4B37a1b2c3d4e5")] }],
    ["a tag without NDEF records", {}],
  ])("the give-up of %s never ends the session of a later read", async (_, tag) => {
    await read(tag);
    const ended = test().nfc.cancelled.length;
    const later: string[] = [];
    const reading = nfcScan((id) => later.push(id));
    // Reaches the timer of the earlier read. The later read has no timer yet, since it starts one
    // when its tag arrives.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(test().nfc.scanning).toBe(true);
    // Only the later read's own opening end, no give-up message.
    expect(test().nfc.cancelled.slice(ended)).toEqual([""]);
    test().nfc.present({ ndef: [ndefTextRecord("0123456789ab4B37a1b2c3d4e5f6")] });
    await reading;
    expect(later).toEqual(["K7A1B2C3D4E5F6"]);
  });

  it("asks the user, in the app's language, to hold the stick to the reader", async () => {
    const scan = vi.spyOn(test().nfc, "scan");
    await read({});
    expect(scan).toHaveBeenCalledWith({ alertMessage: "PlsMoveStickNearToNFCReader" });
  });

  it("ends the session of an unreadable tag once, with no give-up later", async () => {
    await read({ ndef: [ndefTextRecord("4B37a1b2c3d4e5")] });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(test().nfc.cancelled).toEqual(["", "NFC Scan empty"]);
  });

  it("a read ended by a newer one ends no session itself", async () => {
    const first = nfcScan(() => {});
    await vi.advanceTimersByTimeAsync(0);
    void nfcScan(() => {});
    // The opening cancel of the second read ends the first one's pending scan, so this await
    // finishes although no tag was presented.
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(test().nfc.cancelled).toEqual(["", ""]);
    expect(test().nfc.scanning).toBe(true);
  });

  it.each([
    ["deciphered", (answer: Deferred) => answer.resolve("0123456789ab4B37a1b2c3d4e5f6")],
    ["refused", (answer: Deferred) => answer.reject(new Error("bad cipher"))],
  ])("a tag %s after a newer read started leaves the newer read's session open", async (_, settle) => {
    const answer = deferred();
    test().radio.answer("decryptNew", () => answer.promise);
    const ids: string[] = [];
    const first = nfcScan((id) => ids.push(id));
    await vi.advanceTimersByTimeAsync(0);
    test().nfc.present({ ndef: [ndefTextRecord("0123456789ab4B37a1b2c3d4e5f6")] });
    await vi.advanceTimersByTimeAsync(0);
    // The first read now hangs in the decipher step, past its scan, so this newer read cannot
    // interrupt it. When the answer comes, success and refusal both have to compare read numbers
    // before they cancel.
    void nfcScan(() => {});
    await vi.advanceTimersByTimeAsync(0);
    settle(answer);
    await first;
    expect(test().nfc.scanning).toBe(true);
    expect(test().nfc.cancelled).toEqual(["", ""]);
  });

  it("ends with the empty message when the radio cannot decipher the tag", async () => {
    test().radio.answer("decryptNew", () => Promise.reject(new Error("bad cipher")));
    const ids = await read({ ndef: [ndefTextRecord("0123456789ab4B37a1b2c3d4e5f6")] });
    expect(ids).toEqual([]);
    expect(test().nfc.cancelled.at(-1)).toBe("NFC Scan empty");
  });
});
