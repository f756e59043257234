// The phone's NFC reader: a small Capacitor plugin "StickNfc" of the app's own (contract in
// RADIO_CONTRACT.md). Payloads cross the bridge as base64.
import { registerPlugin } from "@capacitor/core";
import { type NdefRecord, type NfcAvailability, type NfcReader, NfcSessionEnded, type NfcTag } from "../nfc";

interface NativeNdefRecord {
  tnf: number;
  type: string;
  /** The raw record payload, base64. */
  payload: string;
}

export interface StickNfcPlugin {
  availability(): Promise<{ value: string }>;
  /** Resolves with the tag's records (none: no NDEF content); rejects with code "SESSION_ENDED" when cancelled. */
  scan(options: { alertMessage?: string }): Promise<{ records?: NativeNdefRecord[] }>;
  cancel(options: { errorMessage?: string }): Promise<void>;
}

const AVAILABILITY: readonly NfcAvailability[] = ["on", "off", "absent"];

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function toRecord(record: NativeNdefRecord): NdefRecord {
  if (
    typeof record?.tnf !== "number" ||
    typeof record.type !== "string" ||
    typeof record.payload !== "string"
  )
    throw new Error("the NFC plugin answered a record of another form");
  return { tnf: record.tnf, type: record.type, payload: fromBase64(record.payload) };
}

export function createNativeNfc(
  plugin: StickNfcPlugin = registerPlugin<StickNfcPlugin>("StickNfc"),
): NfcReader {
  return {
    async availability() {
      const { value } = await plugin.availability();
      // An answer outside the contract counts as no reader, so the app never waits for a tag.
      return AVAILABILITY.includes(value as NfcAvailability) ? (value as NfcAvailability) : "absent";
    },
    async scan(options): Promise<NfcTag> {
      try {
        const answer = await plugin.scan({ alertMessage: options?.alertMessage });
        return answer.records === undefined ? {} : { ndef: answer.records.map(toRecord) };
      } catch (error) {
        if ((error as { code?: unknown })?.code === "SESSION_ENDED") throw new NfcSessionEnded();
        throw error;
      }
    },
    cancel: (options) => plugin.cancel({ errorMessage: options?.errorMessage }),
  };
}
