// NFC through Web NFC (`NDEFReader`), where the browser has it (Chrome on Android).
import { type NdefRecord, type NfcReader, NfcSessionEnded, type NfcTag } from "./nfc";

// The parts of Web NFC used here (the DOM library of TypeScript does not describe it).
interface WebNdefRecord {
  recordType: string;
  encoding?: string | null;
  lang?: string | null;
  data?: DataView | null;
}
interface WebNdefReadingEvent extends Event {
  message: { records: readonly WebNdefRecord[] };
}
interface WebNdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  onreading: ((event: WebNdefReadingEvent) => void) | null;
  onreadingerror: ((event: Event) => void) | null;
}
type WebNdefReaderClass = new () => WebNdefReader;

function readerClass(): WebNdefReaderClass | undefined {
  return (globalThis as { NDEFReader?: WebNdefReaderClass }).NDEFReader;
}

const WELL_KNOWN_TYPES: Record<string, string> = { text: "T", url: "U", "smart-poster": "Sp" };

/** Web NFC hands out decoded records; rebuild the payload as it is stored on the tag. */
export function toNdefRecord(record: WebNdefRecord): NdefRecord {
  const data = record.data
    ? new Uint8Array(record.data.buffer, record.data.byteOffset, record.data.byteLength)
    : new Uint8Array();
  const wellKnown = WELL_KNOWN_TYPES[record.recordType];
  if (record.recordType !== "text")
    return { tnf: wellKnown ? 1 : 4, type: wellKnown ?? record.recordType, payload: data };
  const lang = new TextEncoder().encode(record.lang ?? "en");
  const payload = new Uint8Array(1 + lang.length + data.length);
  payload[0] = (lang.length & 0x3f) | (record.encoding?.startsWith("utf-16") ? 0x80 : 0);
  payload.set(lang, 1);
  payload.set(data, 1 + lang.length);
  return { tnf: 1, type: "T", payload };
}

export class WebNfcReader implements NfcReader {
  private session: { abort: AbortController; reject: (error: Error) => void } | undefined;

  static isSupported(): boolean {
    return readerClass() !== undefined;
  }

  async availability() {
    // Web NFC cannot tell a switched-off adapter apart: a scan then fails with NotReadableError.
    return WebNfcReader.isSupported() ? ("on" as const) : ("absent" as const);
  }

  scan(): Promise<NfcTag> {
    const Reader = readerClass();
    if (!Reader) return Promise.reject(new Error("Web NFC is not available"));
    this.end();
    const abort = new AbortController();
    return new Promise<NfcTag>((resolve, reject) => {
      this.session = { abort, reject };
      const reader = new Reader();
      const done = (tag: NfcTag) => {
        if (this.session?.abort !== abort) return;
        this.session = undefined;
        abort.abort();
        resolve(tag);
      };
      reader.onreading = (event) => done({ ndef: event.message.records.map(toNdefRecord) });
      // A tag whose content is not NDEF.
      reader.onreadingerror = () => done({});
      reader.scan({ signal: abort.signal }).catch((error: unknown) => {
        if (this.session?.abort !== abort) return;
        this.session = undefined;
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  async cancel() {
    this.end();
  }

  private end() {
    const session = this.session;
    this.session = undefined;
    if (!session) return;
    session.abort.abort();
    session.reject(new NfcSessionEnded());
  }
}
