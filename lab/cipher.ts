// The stick lab's cipher for light-timeline files and NFC tag payloads (see CIPHER.md).
// It hides the content from a casual look; it is not meant to protect anything.

/** Marks enciphered text and its version. */
export const CIPHER_PREFIX = "LMC1:";
/** The key the lab's radio deciphers with. */
export const LAB_CIPHER_KEY = "lumeno-stick-lab";

export class CipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CipherError";
  }
}

/** FNV-1a hash of the key's UTF-8 bytes: the seed of the key stream (never 0). */
function seedOf(key: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(key)) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash || 0x9e3779b9;
}

/** XORs the bytes with the xorshift32 key stream of the key (the same step both ways). */
function xorStream(bytes: Uint8Array, key: string): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let state = seedOf(key);
  for (let i = 0; i < bytes.length; i++) {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    out[i] = bytes[i] ^ (state >>> 24);
  }
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new CipherError("not base64 text");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Enciphers a text: "LMC1:" + base64 of its UTF-8 bytes XORed with the key stream. */
export function encipher(plain: string, key: string = LAB_CIPHER_KEY): string {
  return CIPHER_PREFIX + toBase64(xorStream(new TextEncoder().encode(plain), key));
}

/**
 * Undoes `encipher`. White space around and inside the base64 part is ignored (files may wrap
 * it or end with a line break). Throws `CipherError` for text that is not enciphered this way.
 */
export function decipher(text: string, key: string = LAB_CIPHER_KEY): string {
  const trimmed = text.trim();
  if (!trimmed.startsWith(CIPHER_PREFIX)) throw new CipherError(`missing "${CIPHER_PREFIX}" prefix`);
  const bytes = xorStream(fromBase64(trimmed.slice(CIPHER_PREFIX.length).replace(/\s+/g, "")), key);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new CipherError("wrong key or damaged text");
  }
}
