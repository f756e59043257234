// JSON text with exact integers. A plain JSON parse turns every number into a double, so an
// integer above 2^53 (a history checksum of thousands of entries) comes back rounded; these
// readers and writers carry such integers as `bigint` instead.

/** A JSON value as these functions read and write it: integers beyond 2^53 are bigints. */
export type ExactJson =
  null | boolean | number | bigint | string | ExactJson[] | { [key: string]: ExactJson };

/**
 * Parses a JSON text like `JSON.parse`, except that an integer literal (no fraction, no
 * exponent) outside the safe range of a double is read as a `bigint`. Throws a SyntaxError on
 * anything that is not JSON.
 */
export function parseJsonExact(text: string): unknown {
  const reader = new Reader(text);
  reader.space();
  const value = reader.value();
  reader.space();
  if (reader.at < text.length) reader.fail("unexpected text after the value");
  return value;
}

/**
 * Writes a value as JSON text like `JSON.stringify` (no indentation), with bigints written as
 * their exact decimal digits. Object entries whose value is undefined or a function are left
 * out; in a list they are written as null, as `JSON.stringify` does.
 */
export function stringifyJsonExact(value: unknown): string {
  return write(value) ?? "null";
}

function write(value: unknown): string | undefined {
  switch (typeof value) {
    case "bigint":
      return value.toString();
    case "string":
    case "number":
    case "boolean":
      return JSON.stringify(value);
    case "undefined":
    case "function":
    case "symbol":
      return undefined;
  }
  if (value === null) return "null";
  if (Array.isArray(value)) return `[${value.map((item) => write(item) ?? "null").join(",")}]`;
  const entries: string[] = [];
  for (const [key, item] of Object.entries(value as object)) {
    const text = write(item);
    if (text !== undefined) entries.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${entries.join(",")}}`;
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON text may not hold raw control characters
const PLAIN_STRING = /[^"\\\u0000-\u001f]*/y;

class Reader {
  at = 0;
  constructor(private readonly text: string) {}

  fail(why: string): never {
    throw new SyntaxError(`JSON: ${why} at position ${this.at}`);
  }

  space(): void {
    const { text } = this;
    while (this.at < text.length) {
      const ch = text.charCodeAt(this.at);
      if (ch !== 0x20 && ch !== 0x0a && ch !== 0x0d && ch !== 0x09) break;
      this.at++;
    }
  }

  value(): unknown {
    const ch = this.text[this.at];
    if (ch === "{") return this.object();
    if (ch === "[") return this.list();
    if (ch === '"') return this.string();
    if (ch === "-" || (ch >= "0" && ch <= "9")) return this.number();
    for (const [word, value] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail(ch === undefined ? "unexpected end" : `unexpected ${JSON.stringify(ch)}`);
  }

  private expect(ch: string): void {
    if (this.text[this.at] !== ch) this.fail(`expected ${JSON.stringify(ch)}`);
    this.at++;
  }

  private object(): Record<string, unknown> {
    // Built without a prototype setter, so a key "__proto__" is an ordinary key.
    const obj: Record<string, unknown> = {};
    this.at++;
    this.space();
    if (this.text[this.at] === "}") {
      this.at++;
      return obj;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail("expected a key");
      const key = this.string();
      this.space();
      this.expect(":");
      this.space();
      Object.defineProperty(obj, key, {
        value: this.value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.space();
      if (this.text[this.at] === ",") {
        this.at++;
        continue;
      }
      this.expect("}");
      return obj;
    }
  }

  private list(): unknown[] {
    const list: unknown[] = [];
    this.at++;
    this.space();
    if (this.text[this.at] === "]") {
      this.at++;
      return list;
    }
    for (;;) {
      this.space();
      list.push(this.value());
      this.space();
      if (this.text[this.at] === ",") {
        this.at++;
        continue;
      }
      this.expect("]");
      return list;
    }
  }

  private string(): string {
    this.at++;
    let out = "";
    for (;;) {
      PLAIN_STRING.lastIndex = this.at;
      PLAIN_STRING.test(this.text);
      out += this.text.slice(this.at, PLAIN_STRING.lastIndex);
      this.at = PLAIN_STRING.lastIndex;
      const ch = this.text[this.at];
      if (ch === '"') {
        this.at++;
        return out;
      }
      if (ch !== "\\") this.fail(ch === undefined ? "unterminated text" : "control character in text");
      const escaped = this.text[this.at + 1];
      const simple = ESCAPES[escaped];
      if (simple !== undefined) {
        out += simple;
        this.at += 2;
      } else if (escaped === "u" && /^[0-9a-fA-F]{4}$/.test(this.text.slice(this.at + 2, this.at + 6))) {
        out += String.fromCharCode(Number.parseInt(this.text.slice(this.at + 2, this.at + 6), 16));
        this.at += 6;
      } else {
        this.fail("bad escape");
      }
    }
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) return this.fail("bad number");
    this.at = NUMBER.lastIndex;
    const literal = match[0];
    const value = Number(literal);
    if (match[1] === undefined && match[2] === undefined && !Number.isSafeInteger(value))
      return BigInt(literal);
    return value;
  }
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

/** An integer read exactly: a whole number or a bigint; undefined for anything else. */
export function exactInteger(value: unknown): bigint | undefined {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isInteger(value)) return BigInt(value);
  return undefined;
}
