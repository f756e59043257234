import { afterEach, describe, expect, it, vi } from "vitest";
import { NfcSessionEnded } from "./nfc";
import { WebNfcReader } from "./webNfc";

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
