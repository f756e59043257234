/*
 * Compares the bytes of `writeUtf8` with those of TextEncoder, over texts at the edges of the
 * encoded lengths and with broken surrogate pairs.
 */
import { describe, expect, it } from "vitest";
import { writeUtf8 } from "./utf8";

describe("writeUtf8", () => {
  it.each([
    ["", "empty"],
    ["K7AABBCCDDEE01", "ASCII"],
    ["Grüße, ça va", "two-byte"],
    ["光棒 演唱會 ライブ", "three-byte"],
    ["🎤🎶 live", "surrogate pairs"],
    ["a\ud800b", "a lone high surrogate"],
    ["a\udc00", "a lone low surrogate at the end"],
    ["\udbff\udfff\u0000\u007f\u0080\u07ff\u0800\uffff", "boundaries"],
    ["\ud800\udc00\ud83c\udfa4", "the first pair and an emoji"],
    ["a\udfffb", "a lone last low surrogate"],
    ["\udc00\ud800b", "a lone low surrogate before a lone high one"],
    ["\udc00\udc00", "two low surrogates"],
    ["\ud800\ue000", "a high surrogate before a character past the surrogates"],
  ])("writes %j (%s) as TextEncoder does", (text) => {
    // Three bytes per UTF-16 unit suffice, since a surrogate pair takes four for its two units.
    // The 4 in front match the start offset passed below.
    const bytes = new Uint8Array(4 + text.length * 3);
    const length = writeUtf8(text, bytes, 4);
    expect([...bytes.subarray(4, 4 + length)]).toEqual([...new TextEncoder().encode(text)]);
  });
});
