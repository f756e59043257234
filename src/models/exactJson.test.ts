import { describe, expect, it } from "vitest";
import { exactInteger, parseJsonExact, stringifyJsonExact } from "./exactJson";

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

  it("reads as exact integers only whole numbers it holds exactly", () => {
    const { big, exp, safe } = parseJsonExact('{"big":9223372036854775808,"exp":1e21,"safe":-42}') as Record<
      string,
      unknown
    >;
    expect([exactInteger(big), exactInteger(exp), exactInteger(safe), exactInteger(1.5)]).toEqual([
      9_223_372_036_854_775_808n,
      undefined,
      -42n,
      undefined,
    ]);
  });

  it.each(["", "{", '{"a":1,}', "[1 2]", "01", '"a\nb"', "nul", "{} x", '{"a":"\\x"}'])(
    "refuses %j",
    (text) => {
      expect(() => parseJsonExact(text)).toThrow(SyntaxError);
    },
  );
});

describe("exact JSON nested deeply", () => {
  const depth = 20_000;
  const nested = (open: string, inner: string, close: string) =>
    open.repeat(depth) + inner + close.repeat(depth);

  it.each([
    ["lists", nested("[", "1", "]")],
    ["objects", nested('{"a":', "12345678901234567890", "}")],
    ["lists and objects by turns", nested('[{"k":[],"v":', '"x"', "}]")],
  ])("reads and writes %s of any depth", (_name, text) => {
    const value = parseJsonExact(text);
    expect(stringifyJsonExact(value)).toBe(text);
  });

  it.each([
    ["an unclosed list", "[".repeat(depth)],
    ["an object closed as a list", `${'{"a":'.repeat(depth)}1${"]".repeat(depth)}`],
    ["a list missing a comma", `${"[".repeat(depth)}1 2${"]".repeat(depth)}`],
  ])("refuses %s of that depth with its own error", (_name, text) => {
    expect(() => parseJsonExact(text)).toThrow(SyntaxError);
  });

  it("refuses to write a value that contains itself", () => {
    const list: unknown[] = [1];
    list.push({ back: list });
    expect(() => stringifyJsonExact(list)).toThrow(TypeError);
    const shared = { a: 1 };
    expect(stringifyJsonExact([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });
});
