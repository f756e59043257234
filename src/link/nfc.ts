// Reading a stick's id from its NFC tag.
//
// The tag holds one NDEF text record whose text (after the status byte and the two-letter
// language code) is enciphered by the radio service's own scheme. Deciphered, its last 16
// characters carry the id: four hexadecimal digits spelling the two-letter model code, then
// the stick's twelve characters.
import { tr } from "../core/i18n";
import { debugLog } from "../core/log";
import { platform } from "../platform";
import { NfcSessionEnded } from "../platform/nfc";
import { PlatformMethodChannel } from "./platformMethodChannel";

/** NFC availability: 1 available and on, 0 switched off, 2 no reader. */
export type NfcState = 0 | 1 | 2;

/** How long after a tag was read the session is ended when no id came of it. */
export const NFC_READ_GIVE_UP_MS = 10_000;
/** Message a system reading sheet shows when no id was read (iOS). */
const SCAN_EMPTY = "NFC Scan empty";

/** Numbers the reads, so that the give-up of an earlier read never ends a later read's session. */
let latestRead = 0;

/** 1 when the phone's NFC is available and on, 0 when switched off, 2 when there is none. */
export async function isNFCAvailable(): Promise<NfcState> {
  try {
    const state = await platform().nfc.availability();
    return state === "on" ? 1 : state === "off" ? 0 : 2;
  } catch (e) {
    debugLog("isNFCAvailable:", e);
    return 2;
  }
}

/**
 * Reads one stick id from a tag and calls onId with it once. No NDEF records, an unreadable
 * payload or an empty id end without calling it.
 */
export async function nfcScan(onId: (stickId: string) => void): Promise<void> {
  const nfc = platform().nfc;
  const read = ++latestRead;
  await nfc.cancel();
  // Cleared once this read has ended its session (with an id or at an error).
  let sessionOpen = true;
  let stickId = "";
  try {
    const tag = await nfc.scan({ alertMessage: tr("PlsMoveStickNearToNFCReader") });
    setTimeout(() => {
      if (sessionOpen && read === latestRead) void nfc.cancel({ errorMessage: SCAN_EMPTY });
    }, NFC_READ_GIVE_UP_MS);
    const first = tag.ndef?.[0];
    if (!first) return;
    const text = new TextDecoder().decode(first.payload);
    if (text.length < 3) throw new RangeError("NDEF record too short");
    stickId = stickIdFromTagText(await PlatformMethodChannel.decryptNew(text.slice(3)));
  } catch (e) {
    debugLog("nfcScan:", e);
    sessionOpen = false;
    // A session ended by someone else (a new read, the sheet closed) is over already.
    if (!(e instanceof NfcSessionEnded) && read === latestRead)
      await nfc.cancel({ errorMessage: SCAN_EMPTY });
    return;
  }
  if (stickId === "") return;
  sessionOpen = false;
  if (read === latestRead) await nfc.cancel();
  onId(stickId);
}

/** The characters whose codes the pairs of hexadecimal digits give: "4B37" → "K7". */
export function hexToAscii(hex: string): string {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex))
    throw new RangeError(`not a hexadecimal text of whole bytes: "${hex}"`);
  let text = "";
  for (let i = 0; i < hex.length; i += 2)
    text += String.fromCharCode(Number.parseInt(hex.slice(i, i + 2), 16));
  return text;
}

/** The stick id in a deciphered tag text; throws when the text is too short to hold one. */
export function stickIdFromTagText(text: string): string {
  const n = text.length;
  if (n < 16) throw new RangeError(`tag text too short for a stick id (${n} characters)`);
  return (hexToAscii(text.slice(n - 16, n - 12)) + text.slice(n - 12)).toUpperCase();
}
