/*
 * Checks the cipher against fixed samples, round trips and rejected input. The fixed samples pin
 * the format itself, which round trips alone would not notice changing.
 */
import { describe, expect, it } from "vitest";
import { CipherError, decipher, encipher } from "./cipher";

describe("lab cipher", () => {
  it.each([
    ["hello", "LMC1:0CFj1Fw="],
    ["螢光棒", "LMC1:UNqtXbb5W/RS"],
  ])("enciphers %j as documented", (plain, enciphered) => {
    expect(encipher(plain)).toBe(enciphered);
    expect(decipher(enciphered)).toBe(plain);
  });

  it("round-trips timelines, tag texts and long texts, tolerating wrapped or trailing white space", () => {
    // Well over 32,768 bytes, so toBase64 has to join several chunks.
    const long = Array.from({ length: 20_000 }, (_, i) => `${i * 100}\r\n01000000FF00${i % 10}0`).join(
      "\r\n",
    );
    for (const plain of ["", "0\r\n0100\r\n\r\n", "LMNTAG014B37a1b2c3d4e5f6", long]) {
      const text = encipher(plain);
      expect(text).toMatch(/^LMC1:[A-Za-z0-9+/]*={0,2}$/);
      expect(decipher(text)).toBe(plain);
    }
    const body = encipher("wrapped text").slice("LMC1:".length);
    expect(decipher(`  LMC1:${body.replace(/(.{4})/g, "$1\n")}\r\n`)).toBe("wrapped text");
  });

  // Each row fails at a different step of decipher: the prefix, the base64 check, and the strict
  // UTF-8 decoding, which is what exposes a wrong key.
  it.each([
    ["plain text", "0\r\n0100"],
    ["broken base64", "LMC1:@@@@"],
    ["another key", encipher("some longer text with a few more bytes", "other key")],
  ])("rejects %s", (_, text) => {
    expect(() => decipher(text)).toThrow(CipherError);
  });
});
