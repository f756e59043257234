/*
 * Holds the exact JSON reader and writer to the built-in `JSON.parse` and `JSON.stringify`, which
 * serve as the expected result wherever the two should agree. Where they should differ, with
 * integers past the safe range of a double, the expectations are bigint literals instead.
 * Malformed texts must end in a SyntaxError, and the last group repeats reading, writing and
 * refusing at a nesting depth that recursion could not be relied on to survive.
 */
import { describe, expect, it } from "vitest";
import { exactInteger, parseJsonExact, stringifyJsonExact } from "./exactJson";

describe("exact JSON", () => {
  it.each([
    '{"a":[1,-2.5,3e2,true,false,null],"b":{"c":"x\\"y\\u00e9\\n\\/"},"d":[]}',
    ' [ {} , "" , 0 , -0.0 , 1E-3 ] ',
    '{"__proto__":1,"uid":9007199254740991}',
    '\t\n\r {\t"a"\n:\r[\n1\t,\r2 ]\n}\r\n',
    '"\\b\\f\\n\\r\\t\\\\\\/\\"\\u00E9\\u20ac\\uD83D\\uDE00"',
    '[-0,0.5,-1.25e+3,2E-2,1e0,9007199254740991,-9007199254740991,true,false,null,"null"]',
    '[[[]],[{}],{"":{"":[]}},"[{"]',
  ])("reads %s as JSON.parse does", (text) => {
    expect(parseJsonExact(text)).toEqual(JSON.parse(text));
    // Both sides write -0 as "0", so a lost sign could only show in the comparison of values
    // above.
    expect(stringifyJsonExact(parseJsonExact(text))).toBe(JSON.stringify(JSON.parse(text)));
  });

  it("keeps integers beyond 2^53 exact both ways, and leaves fractions and exponents as numbers", () => {
    // As a double, 9007199254740993 would round to 9007199254740992, so the last digit of "neg"
    // shows whether a double was involved.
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

  it("reads integers as bigints from exactly the first one past the safe range", () => {
    // 2^53 itself (…992) fits a double, yet counts as unsafe because 2^53 + 1 rounds to the same
    // double; the bigints therefore start there, on both sides of zero.
    expect(parseJsonExact("[9007199254740991,9007199254740992,-9007199254740991,-9007199254740992]")).toEqual(
      [9_007_199_254_740_991, 9_007_199_254_740_992n, -9_007_199_254_740_991, -9_007_199_254_740_992n],
    );
    // A fraction or exponent makes the literal a double even when its value is whole, so digits
    // are rounded here just as `Number` rounds them.
    expect(parseJsonExact("12345678901234567890.0")).toBe(Number("12345678901234567890"));
    expect(parseJsonExact("-12345678901234567890e0")).toBe(-Number("12345678901234567890"));
  });

  it("writes like JSON.stringify what has no JSON form, and texts that need escapes", () => {
    const value = {
      f: () => 1,
      s: Symbol("s"),
      u: undefined,
      list: [() => 1, Symbol("t"), undefined, Number.NaN, -0],
      text: 'a"b\\c\n\u0001é',
      'k"ey': { nested: [true, null, 1.5] },
    };
    expect(stringifyJsonExact(value)).toBe(JSON.stringify(value));
    // Here the writer departs from `JSON.stringify`, which returns undefined rather than a text
    // for these two values.
    expect(stringifyJsonExact(undefined)).toBe("null");
    expect(stringifyJsonExact(() => 1)).toBe("null");
    expect(stringifyJsonExact([])).toBe("[]");
    expect(stringifyJsonExact({})).toBe("{}");
    expect(stringifyJsonExact("x")).toBe('"x"');
    expect(stringifyJsonExact(-5n)).toBe("-5");
  });

  it("writes the empty slots of a list as null, as JSON.stringify does", () => {
    const grown: unknown[] = [];
    grown[3] = 7;
    const emptied = [1, 2, 3];
    // `delete` leaves the length at 3 with an empty slot in the middle, unlike storing undefined.
    delete emptied[1];
    for (const value of [new Array(2), grown, emptied, { list: [new Array(1), [grown]] }]) {
      expect(stringifyJsonExact(value)).toBe(JSON.stringify(value));
    }
    expect(stringifyJsonExact(grown)).toBe("[null,null,null,7]");
  });

  it("reads a key named __proto__ as an ordinary key", () => {
    const read = parseJsonExact('{"__proto__":{"polluted":true},"a":1}') as Record<string, unknown>;
    // A plain assignment to this key would replace the object's prototype, and `polluted` would
    // then be readable through it.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect((read as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(read, "__proto__")).toEqual(
      Object.getOwnPropertyDescriptor(JSON.parse('{"__proto__":{"polluted":true}}'), "__proto__"),
    );
    expect(Object.keys(read)).toEqual(["__proto__", "a"]);
  });

  it("reads as exact integers only whole numbers it holds exactly", () => {
    const { big, exp, safe } = parseJsonExact('{"big":9223372036854775808,"exp":1e21,"safe":-42}') as Record<
      string,
      unknown
    >;
    // 1e21 is whole but was read as a double beyond the safe range, so its digits can't be vouched
    // for and it gives undefined.
    expect([exactInteger(big), exactInteger(exp), exactInteger(safe), exactInteger(1.5)]).toEqual([
      9_223_372_036_854_775_808n,
      undefined,
      -42n,
      undefined,
    ]);
  });

  // Some of these fail only after a valid start: "01" reads as 0 and is then refused for the
  // leftover "1". The last one begins with a no-break space, which JSON does not count as
  // whitespace.
  it.each([
    "",
    "{",
    '{"a":1,}',
    "[1 2]",
    "01",
    '"a\nb"',
    "nul",
    "{} x",
    '{"a":"\\x"}',
    "[1,]",
    "[,1]",
    "{a:1}",
    '{"a" 1}',
    '{"a":1 "b":2}',
    "-",
    "1.",
    ".5",
    "+1",
    "1e",
    '"abc',
    '"\\u12G4"',
    '"\\u12"',
    '"\\',
    "[1}",
    '{"a":1]',
    "tru",
    "True",
    "\u00a0[]",
  ])("refuses %j", (text) => {
    expect(() => parseJsonExact(text)).toThrow(SyntaxError);
  });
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
    // The texts hold no optional whitespace, so what is written must match them character for
    // character.
    expect(stringifyJsonExact(value)).toBe(text);
  });

  it.each([
    ["an unclosed list", "[".repeat(depth)],
    ["an object closed as a list", `${'{"a":'.repeat(depth)}1${"]".repeat(depth)}`],
    ["a list missing a comma", `${"[".repeat(depth)}1 2${"]".repeat(depth)}`],
  ])("refuses %s of that depth with its own error", (_name, text) => {
    // Overflowing the call stack would throw a RangeError, so expecting a SyntaxError also rules
    // that out.
    expect(() => parseJsonExact(text)).toThrow(SyntaxError);
  });

  it("refuses to write a value that contains itself", () => {
    const list: unknown[] = [1];
    // The loop runs through two containers: the list holds an object that holds the list.
    list.push({ back: list });
    expect(() => stringifyJsonExact(list)).toThrow(TypeError);
    const shared = { a: 1 };
    // An object met twice side by side is no loop: it is closed before its second use, so it is
    // simply written again.
    expect(stringifyJsonExact([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });
});
