/*
 * Checks the DES envelope from the choice of its key to the whole body. A known cipher text pins
 * the algorithm, round trips pin sealing and opening, and a table pins the refusals. Send times
 * are passed in as fixed numbers, so the key digits at the end of a body are known beforehand.
 */
import { DES } from "des.js";
import { describe, expect, it } from "vitest";
import {
  clockKey,
  desDecryptHex,
  desEncryptHex,
  fromHex,
  openEnvelope,
  sealEnvelope,
  toHex,
} from "./desEnvelope";

describe("DES envelope", () => {
  it("matches OpenSSL's DES-ECB with PKCS#5 padding", () => {
    expect(desEncryptHex('{"uid":1,"a":2}', "12345678")).toBe("ca21bd4b7acd7bfffada67bdd63ec549");
  });

  it.each([
    ['{"uid":1,"a":2}', 32], // 15 bytes: two blocks
    ['{"uid":12,"a":2}', 48], // 16 bytes: a whole block of padding follows
    ['["éé"]', 32], // 8 bytes in UTF-8, though 6 characters
  ])("%s gives %i hex digits of cipher text before the key", (json, digits) => {
    const body = sealEnvelope(json, 1_718_000_123_456);
    expect(body).toMatch(/^[0-9a-f]+\d{8}$/);
    // Each block of 8 bytes gives 16 digits, so three blocks give 48 and the key brings the body
    // to 56.
    expect(body.length).toBe(digits + 8);
    expect(body.slice(-8)).toBe("00123456");
  });

  it("takes the key from the last 8 digits of the clock", () => {
    expect(clockKey(1_718_000_123_456)).toBe("00123456");
    // The fraction is cut off, not rounded: rounding up would give 1800000000000 and the key
    // "00000000".
    expect(clockKey(1_799_999_999_999.7)).toBe("99999999");
    // Short clocks are padded on the left, since the cipher refuses a key of any other length than
    // 8.
    expect(clockKey(42)).toBe("00000042");
    expect(clockKey(0)).toBe("00000000");
  });

  it("writes every byte as two lower-case digits, and reads either case", () => {
    // 0, 1 and 15 need a leading zero; without it the pairs that `fromHex` reads would shift.
    const bytes = Uint8Array.from([0, 1, 15, 16, 127, 171, 255]);
    expect(toHex(bytes)).toBe("00010f107fabff");
    expect(fromHex("00010F107fABff")).toEqual(bytes);
    expect(fromHex("")).toEqual(new Uint8Array());
    expect(desDecryptHex("CA21BD4B7ACD7BFFFADA67BDD63EC549", "12345678")).toBe('{"uid":1,"a":2}');
  });

  it("opens what it seals, and refuses a wrong key", () => {
    const json = '{"uid":7,"historys":[{"seat":"A區"}]}';
    expect(openEnvelope(sealEnvelope(json, 1_718_000_000_001))).toBe(json);
    // Cipher text that opens to bytes that are no UTF-8 is refused, not read with stand-ins.
    const raw = DES.create({ type: "encrypt", key: Uint8Array.from("12345678", (c) => c.charCodeAt(0)) });
    // The byte 0xff occurs nowhere in UTF-8. The padding here is correct, so the TypeError comes
    // from the strict text decoder.
    const notUtf8 = toHex(Uint8Array.from([...raw.update([0x7b, 0xff, 0x7d]), ...raw.final()]));
    expect(() => desDecryptHex(notUtf8, "12345678")).toThrow(TypeError);
    const cipher = desEncryptHex(json, "11111111");
    // No error type is named, because a wrong key can show up as bad padding or as bytes that are
    // no UTF-8.
    expect(() => desDecryptHex(cipher, "22222222")).toThrow();
  });

  it.each([
    ["an odd number of hex digits", () => desDecryptHex("ca21b", "12345678"), /not hexadecimal/],
    [
      "a text that is not hexadecimal",
      () => desDecryptHex("zz21bd4b7acd7bff", "12345678"),
      /not hexadecimal/,
    ],
    ["a key of 7 characters", () => desEncryptHex("{}", "1234567"), /8 characters/],
    ["a key of 9 characters", () => desDecryptHex("ca21bd4b7acd7bff", "123456789"), /8 characters/],
    ["an envelope shorter than its key", () => openEnvelope("1234567"), /too short/],
    ["a text with a digit that is no hexadecimal one", () => fromHex("0g"), /not hexadecimal/],
    ["a text with a sign", () => fromHex("-1"), /not hexadecimal/],
    ["hexadecimal followed by another letter", () => fromHex("abcx"), /not hexadecimal/],
  ])("refuses %s", (_what, call, message) => {
    // The message tells which check refused: a 7-character envelope stops at its own length check,
    // before any key is cut from it.
    expect(call).toThrow(message);
  });
});
