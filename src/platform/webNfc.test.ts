import { afterEach, describe, expect, it, vi } from "vitest";
import { NfcSessionEnded } from "./nfc";
import { toNdefRecord, WebNfcReader } from "./webNfc";

/** A stand-in for the browser's NDEFReader: the test fires its reading events. */
class FakeNdefReader extends EventTarget {
  static last: FakeNdefReader | undefined;
  onreading: ((event: Event & { message: unknown }) => void) | null = null;
  onreadingerror: ((event: Event) => void) | null = null;
  signal: AbortSignal | undefined;
  constructor() {
    super();
    FakeNdefReader.last = this;
  }
  async scan(options?: { signal?: AbortSignal }) {
    this.signal = options?.signal;
  }
  read(records: unknown[]) {
    this.onreading?.(Object.assign(new Event("reading"), { message: { records } }));
  }
}

afterEach(() => vi.unstubAllGlobals());

describe("Web NFC reader", () => {
  it("is absent without NDEFReader", async () => {
    expect(await new WebNfcReader().availability()).toBe("absent");
    await expect(new WebNfcReader().scan()).rejects.toThrow("not available");
  });

  it("rebuilds a text record's stored payload: status byte, language code, text", async () => {
    vi.stubGlobal("NDEFReader", FakeNdefReader);
    const reader = new WebNfcReader();
    expect(await reader.availability()).toBe("on");
    const tag = reader.scan();
    await Promise.resolve();
    const data = new TextEncoder().encode("LMC1:abc=");
    FakeNdefReader.last!.read([
      { recordType: "text", lang: "en", encoding: "utf-8", data: new DataView(data.buffer) },
    ]);
    const record = (await tag).ndef![0];
    expect([record.tnf, record.type]).toEqual([1, "T"]);
    expect(new TextDecoder().decode(record.payload)).toBe("\u0002enLMC1:abc=");
    expect(FakeNdefReader.last!.signal?.aborted).toBe(true);
  });

  it("gives a tag without NDEF content, and ends a waiting scan on cancel", async () => {
    vi.stubGlobal("NDEFReader", FakeNdefReader);
    const reader = new WebNfcReader();
    const first = reader.scan();
    await Promise.resolve();
    FakeNdefReader.last!.onreadingerror?.(new Event("readingerror"));
    expect(await first).toEqual({});
    const second = reader.scan();
    await reader.cancel();
    await expect(second).rejects.toBeInstanceOf(NfcSessionEnded);
  });
});

describe("Web NFC records as stored on the tag", () => {
  const view = (bytes: number[], offset = 0) => {
    const buffer = new Uint8Array([9, 9, ...bytes, 9]).buffer;
    return new DataView(buffer, 2 + offset, bytes.length - offset);
  };

  it.each([
    ["url", { tnf: 1, type: "U" }],
    ["smart-poster", { tnf: 1, type: "Sp" }],
    ["mime", { tnf: 4, type: "mime" }],
    ["example.com:stick", { tnf: 4, type: "example.com:stick" }],
  ])("keeps a %s record's payload as it is", (recordType, head) => {
    expect(toNdefRecord({ recordType, data: view([1, 2, 3]) })).toEqual({
      ...head,
      payload: new Uint8Array([1, 2, 3]),
    });
  });

  it.each([
    ["UTF-8 in English by default", { data: view([0x41]) }, [2, 0x65, 0x6e, 0x41]],
    [
      "UTF-16 in Japanese",
      { lang: "ja", encoding: "utf-16be", data: view([0, 0x41]) },
      [0x82, 0x6a, 0x61, 0, 0x41],
    ],
    [
      "UTF-8 named as such",
      { lang: "zh-TW", encoding: "utf-8", data: view([0x42]) },
      [5, ...new TextEncoder().encode("zh-TW"), 0x42],
    ],
    ["no data", { lang: "en", data: null }, [2, 0x65, 0x6e]],
  ])("rebuilds the status byte of a text record: %s", (_, fields, payload) => {
    expect(toNdefRecord({ recordType: "text", ...fields })).toEqual({
      tnf: 1,
      type: "T",
      payload: new Uint8Array(payload),
    });
  });

  it("reads only the record's own bytes of a shared buffer", () => {
    expect(toNdefRecord({ recordType: "url", data: view([4, 5, 6], 1) }).payload).toEqual(
      new Uint8Array([5, 6]),
    );
  });
});

describe("Web NFC sessions", () => {
  it("a new scan ends the one before it; the old reader's late tag is dropped", async () => {
    vi.stubGlobal("NDEFReader", FakeNdefReader);
    const reader = new WebNfcReader();
    const first = reader.scan();
    const firstReader = FakeNdefReader.last!;
    const second = reader.scan();
    await expect(first).rejects.toBeInstanceOf(NfcSessionEnded);
    expect(firstReader.signal?.aborted).toBe(true);
    firstReader.read([]);
    FakeNdefReader.last!.read([{ recordType: "url", data: new DataView(new Uint8Array([7]).buffer) }]);
    expect(await second).toEqual({ ndef: [{ tnf: 1, type: "U", payload: new Uint8Array([7]) }] });
    await reader.cancel(); // nothing open: nothing to end
    FakeNdefReader.last!.read([]); // a tag after the end is passed over
  });

  it("the old reader's late tag leaves the new session open to cancel", async () => {
    vi.stubGlobal("NDEFReader", FakeNdefReader);
    const reader = new WebNfcReader();
    void reader.scan().catch(() => {});
    const firstReader = FakeNdefReader.last!;
    const second = reader.scan().then(
      () => "tag",
      (error: Error) => error.name,
    );
    firstReader.read([]);
    await reader.cancel();
    const waited = new Promise((resolve) => setTimeout(() => resolve("still waiting"), 50));
    expect(await Promise.race([second, waited])).toBe("NfcSessionEnded");
  });

  it("hands on a scan that cannot start, as an Error", async () => {
    const failing = (reason: unknown) =>
      class extends FakeNdefReader {
        async scan() {
          throw reason;
        }
      };
    vi.stubGlobal("NDEFReader", failing(new DOMException("NFC is off", "NotReadableError")));
    await expect(new WebNfcReader().scan()).rejects.toThrow("NFC is off");
    vi.stubGlobal("NDEFReader", failing("denied"));
    await expect(new WebNfcReader().scan()).rejects.toThrow(new Error("denied"));
  });

  it("an ended scan's late failure leaves the next session alone", async () => {
    const fails: ((error: Error) => void)[] = [];
    vi.stubGlobal(
      "NDEFReader",
      class extends FakeNdefReader {
        scan() {
          return new Promise<void>((_, reject) => fails.push(reject));
        }
      },
    );
    const reader = new WebNfcReader();
    const first = reader.scan().catch((error: Error) => error.name);
    const second = reader.scan().catch((error: Error) => error.name);
    fails[0](new DOMException("aborted", "AbortError"));
    expect(await first).toBe("NfcSessionEnded");
    await reader.cancel();
    expect(await second).toBe("NfcSessionEnded");
    fails[1](new Error("failed after the end")); // passed over: nobody waits for it
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
