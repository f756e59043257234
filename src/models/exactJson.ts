// JSON text with exact integers. A plain JSON parse turns every number into a double, so an
// integer above 2^53 (a history checksum of thousands of entries) comes back rounded; these
// readers and writers carry such integers as `bigint` instead. Both keep the lists and objects
// they are inside of on a stack of their own, not on the call stack, so nesting of any depth is
// read and written.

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
  const value = reader.value();
  reader.space();
  if (reader.at < text.length) reader.fail("unexpected text after the value");
  return value;
}

/**
 * Writes a value as JSON text like `JSON.stringify` (no indentation), with bigints written as
 * their exact decimal digits. Object entries whose value is undefined or a function are left
 * out; in a list they, and its empty slots, are written as null, as `JSON.stringify` does. A
 * value that contains itself throws a TypeError.
 */
export function stringifyJsonExact(value: unknown): string {
  const out: string[] = [];
  /** The lists and objects being written, outermost first, with their entries and how far they are. */
  const open: { container: object; entries: [string | undefined, unknown][]; next: number }[] = [];
  const inside = new Set<object>();
  const write = (item: unknown): void => {
    const text = scalarText(item);
    if (text !== undefined) {
      out.push(text);
      return;
    }
    const container = item as object;
    if (inside.has(container)) throw new TypeError("JSON: a value that contains itself");
    inside.add(container);
    const entries: [string | undefined, unknown][] = Array.isArray(container)
      ? // every index, the empty slots too (map would skip them)
        Array.from(container, (entry) => [undefined, isWritten(entry) ? entry : null])
      : Object.entries(container).filter(([, entry]) => isWritten(entry));
    out.push(Array.isArray(container) ? "[" : "{");
    open.push({ container, entries, next: 0 });
  };
  write(isWritten(value) ? value : null);
  for (let top = open.at(-1); top; top = open.at(-1)) {
    if (top.next === top.entries.length) {
      out.push(Array.isArray(top.container) ? "]" : "}");
      inside.delete(top.container);
      open.pop();
      continue;
    }
    const [key, item] = top.entries[top.next];
    if (top.next++ > 0) out.push(",");
    if (key !== undefined) out.push(JSON.stringify(key), ":");
    write(item);
  }
  return out.join("");
}

/** Undefined, functions and symbols have no JSON form. */
function isWritten(value: unknown): boolean {
  return value !== undefined && typeof value !== "function" && typeof value !== "symbol";
}

/** The JSON text of a value that is no list or object; undefined for lists and objects. */
function scalarText(value: unknown): string | undefined {
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "object" && value !== null) return undefined;
  return JSON.stringify(value);
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON text may not hold raw control characters
const PLAIN_STRING = /[^"\\\u0000-\u001f]*/y;

/** What the reader gives for a list or an object that has entries to be read. */
const OPENED_LIST = Symbol("opened list");
const OPENED_OBJECT = Symbol("opened object");

/** A list or an object being read, with the key of the entry being read into it. */
type Open = { list: unknown[] } | { object: Record<string, unknown>; key: string };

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

  /** One value with everything nested in it. */
  value(): unknown {
    const open: Open[] = [];
    for (;;) {
      let value = this.start();
      // A list or object with entries: read its first entry next.
      if (value === OPENED_LIST) {
        open.push({ list: [] });
        continue;
      }
      if (value === OPENED_OBJECT) {
        open.push({ object: {}, key: this.key() });
        continue;
      }
      // A complete value: add it to the list or object it is in, and close what it ends.
      for (;;) {
        const top = open.at(-1);
        if (!top) return value;
        if ("list" in top) top.list.push(value);
        else if (top.key !== "__proto__") top.object[top.key] = value;
        // Defined, not assigned, so that this key is an ordinary key and sets no prototype.
        else
          Object.defineProperty(top.object, top.key, {
            value,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        this.space();
        if (this.text[this.at] === ",") {
          this.at++;
          if ("object" in top) top.key = this.key();
          break;
        }
        this.expect("list" in top ? "]" : "}");
        open.pop();
        value = "list" in top ? top.list : top.object;
      }
    }
  }

  /**
   * Reads a value that is no list or object, an empty list or object, or the opening of one with
   * entries (then one of the two markers).
   */
  private start(): unknown {
    this.space();
    const ch = this.text[this.at];
    if (ch === "{" || ch === "[") {
      this.at++;
      this.space();
      const close = ch === "{" ? "}" : "]";
      if (this.text[this.at] !== close) return ch === "{" ? OPENED_OBJECT : OPENED_LIST;
      this.at++;
      return ch === "{" ? {} : [];
    }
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

  /** An object's key and the colon after it. */
  private key(): string {
    this.space();
    if (this.text[this.at] !== '"') this.fail("expected a key");
    const key = this.string();
    this.space();
    this.expect(":");
    return key;
  }

  private expect(ch: string): void {
    if (this.text[this.at] !== ch) this.fail(`expected ${JSON.stringify(ch)}`);
    this.at++;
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

/** An integer read exactly: a safe whole number or a bigint; undefined for anything else. */
export function exactInteger(value: unknown): bigint | undefined {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  return undefined;
}
