// The envelope of the enciphered API posts: DES in ECB mode with PKCS#5 padding over the UTF-8
// JSON text, written as lower-case hexadecimal, followed by the 8-digit key taken from the clock.
// The key travels with the message by the server's design, so the server can read every post.
import { DES } from "des.js";

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (ch) => ch.charCodeAt(0));

function run(type: "encrypt" | "decrypt", key: string, data: ArrayLike<number>): Uint8Array {
  if (key.length !== 8) throw new RangeError("a DES key text has 8 characters");
  const cipher = DES.create({ type, key: ascii(key) });
  return Uint8Array.from([...cipher.update(data), ...cipher.final()]);
}

const HEX_DIGITS = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, "0"));

/** Lower-case hexadecimal; a table and one join, so a backup of megabytes takes milliseconds. */
export function toHex(bytes: Uint8Array): string {
  const digits = new Array<string>(bytes.length);
  for (let i = 0; i < bytes.length; i++) digits[i] = HEX_DIGITS[bytes[i]];
  return digits.join("");
}

export function fromHex(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new RangeError("not hexadecimal");
  return Uint8Array.from({ length: hex.length / 2 }, (_, i) =>
    Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16),
  );
}

/** DES-ECB/PKCS#5 of the text's UTF-8 bytes under an 8-character key, as lower-case hexadecimal. */
export function desEncryptHex(plain: string, key: string): string {
  return toHex(run("encrypt", key, new TextEncoder().encode(plain)));
}

/** The reverse of `desEncryptHex`; fails on a wrong key or damaged text. */
export function desDecryptHex(hex: string, key: string): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(run("decrypt", key, fromHex(hex)));
}

/** The key text of a send time: the last 8 decimal digits of the milliseconds since 1970. */
export function clockKey(nowMs: number): string {
  return String(Math.trunc(nowMs)).padStart(8, "0").slice(-8);
}

/** The envelope body for a JSON text sent at `nowMs`. */
export function sealEnvelope(json: string, nowMs: number = Date.now()): string {
  const key = clockKey(nowMs);
  return desEncryptHex(json, key) + key;
}

/** The JSON text inside an envelope body (the key is its last 8 characters). */
export function openEnvelope(body: string): string {
  if (body.length < 8) throw new RangeError("envelope too short");
  return desDecryptHex(body.slice(0, -8), body.slice(-8));
}
