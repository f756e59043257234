// The phone's NFC tag reader: is NFC there and switched on, wait for one tag and read its NDEF
// records, end the reading session.

/** "on": NFC is there and switched on; "off": there but switched off; "absent": none. */
export type NfcAvailability = "on" | "off" | "absent";

/** One NDEF record as it is stored on the tag. */
export interface NdefRecord {
  /** Type name format (1 = NFC Forum well-known type). */
  tnf: number;
  /** Record type, e.g. "T" for a text record. */
  type: string;
  /**
   * The raw payload. For a text record: the status byte, the language code, then the text
   * (UTF-8 unless bit 7 of the status byte is set).
   */
  payload: Uint8Array;
}

/** A tag that came near the phone. */
export interface NfcTag {
  /** Its NDEF records; undefined when the tag offers no NDEF content. */
  ndef?: NdefRecord[];
}

export interface NfcScanOptions {
  /** Text a system reading sheet shows while it waits (iOS). */
  alertMessage?: string;
}

/** Raised by `scan` when the session is ended before a tag came. */
export class NfcSessionEnded extends Error {
  constructor(message = "NFC session ended") {
    super(message);
    this.name = "NfcSessionEnded";
  }
}

export interface NfcReader {
  availability(): Promise<NfcAvailability>;
  /**
   * Opens a reading session and waits for one tag. Rejects with `NfcSessionEnded` when the
   * session is cancelled first, and with another error when NFC cannot be used.
   */
  scan(options?: NfcScanOptions): Promise<NfcTag>;
  /** Ends the open session, if any; a system sheet shows the error message (iOS). */
  cancel(options?: { errorMessage?: string }): Promise<void>;
}

/** An NDEF text record (UTF-8) with the given language code. */
export function ndefTextRecord(text: string, lang = "en"): NdefRecord {
  const langBytes = new TextEncoder().encode(lang);
  const textBytes = new TextEncoder().encode(text);
  const payload = new Uint8Array(1 + langBytes.length + textBytes.length);
  payload[0] = langBytes.length & 0x3f;
  payload.set(langBytes, 1);
  payload.set(textBytes, 1 + langBytes.length);
  return { tnf: 1, type: "T", payload };
}
