import { describe, expect, it } from "vitest";
import { forEachCase } from "../testing/fuzz";
import { parseJsonExact, stringifyJsonExact } from "./exactJson";

/** What reading the text gives, or the kind of error it throws. */
function outcome(parse: (text: string) => unknown, text: string): unknown {
  try {
    return { value: parse(text) };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

describe("exact JSON under hostile input", () => {
  it("reads what JSON.parse reads and refuses what it refuses, with a SyntaxError", () => {
    forEachCase((fuzz) => {
      const text = fuzz.mangle(stringifyJsonExact(fuzz.value(["a", "uid", "checksum", "historys"])));
      // Compared as JSON text of doubles: a bigint read exactly becomes the double JSON.parse reads.
      const exact = outcome(
        (t) => stringifyJsonExact(JSON.parse(stringifyJsonExact(parseJsonExact(t)))),
        text,
      );
      expect(exact).toEqual(outcome((t) => stringifyJsonExact(JSON.parse(t)), text));
    });
  });

  it("reads random characters as JSON.parse does", () => {
    forEachCase((fuzz) => {
      const text = Array.from({ length: fuzz.int(12) }, () =>
        fuzz.pick([...'{}[],:"\\ -+.eE01nultrfase\u0000']),
      ).join("");
      expect(outcome(parseJsonExact, text)).toEqual(outcome(JSON.parse, text));
    });
  });
});
