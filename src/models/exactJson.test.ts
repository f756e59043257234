import { describe, expect, it } from "vitest";
import { parseJsonExact, stringifyJsonExact } from "./exactJson";

describe("exact JSON", () => {
  it.each([
    '{"a":[1,-2.5,3e2,true,false,null],"b":{"c":"x\\"y\\u00e9\\n\\/"},"d":[]}',
    ' [ {} , "" , 0 , -0.0 , 1E-3 ] ',
    '{"__proto__":1,"uid":9007199254740991}',
  ])("reads %s as JSON.parse does", (text) => {
    expect(parseJsonExact(text)).toEqual(JSON.parse(text));
    expect(stringifyJsonExact(parseJsonExact(text))).toBe(JSON.stringify(JSON.parse(text)));
  });

  it("keeps integers beyond 2^53 exact both ways, and leaves fractions and exponents as numbers", () => {
    const text = '{"checksum":10301018230800000001,"neg":-9007199254740993,"f":9007199254740993.5,"e":1e20}';
    const value = parseJsonExact(text) as Record<string, unknown>;
    expect(value.checksum).toBe(10_301_018_230_800_000_001n);
    expect(value.neg).toBe(-9_007_199_254_740_993n);
    expect(typeof value.f).toBe("number");
    expect(typeof value.e).toBe("number");
    expect(
      stringifyJsonExact({ checksum: 10_301_018_230_800_000_001n, skip: undefined, list: [undefined] }),
    ).toBe('{"checksum":10301018230800000001,"list":[null]}');
  });

  it.each(["", "{", '{"a":1,}', "[1 2]", "01", '"a\nb"', "nul", "{} x", '{"a":"\\x"}'])(
    "refuses %j",
    (text) => {
      expect(() => parseJsonExact(text)).toThrow(SyntaxError);
    },
  );
});
