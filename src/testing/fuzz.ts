// Seeded generators of hostile input for the readers' fuzz tests: values of every JSON type in
// places where a document expects another, huge and truncated texts, deep nesting, lone
// surrogates, mixed line ends, far years and numbers beyond the safe integers. The suite runs a
// few hundred cases per reader; `npm run fuzz` sets FUZZ_CASES for a long run.

/** How many cases each fuzz test runs. */
export const FUZZ_CASES = Number(process.env.FUZZ_CASES) || 300;

/** A generator of numbers in [0, 1) from a seed (mulberry32), so a failing case can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Fuzz {
  readonly random: () => number;

  constructor(readonly seed: number) {
    this.random = seededRandom(seed);
  }

  int(below: number): number {
    return Math.floor(this.random() * below);
  }

  chance(p: number): boolean {
    return this.random() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  /** Numbers a document may hold, the awkward ones often. */
  number(): number {
    return this.pick([
      0,
      -0,
      1,
      -1,
      this.int(1000),
      this.random() * 1e6 - 5e5,
      1.5e-7,
      Number.MAX_SAFE_INTEGER,
      2 ** 53,
      2 ** 63,
      -(2 ** 63),
      1e21,
      1e300,
      Number.MIN_VALUE,
    ]);
  }

  /** Texts of many kinds: plain, empty, huge, with lone surrogates, control characters, dates. */
  text(): string {
    switch (this.int(9)) {
      case 0:
        return "";
      case 1:
        return "x".repeat(this.chance(0.5) ? 10_000 : this.int(300));
      case 2:
        return String.fromCharCode(...Array.from({ length: this.int(12) }, () => this.int(0x10000)));
      case 3:
        return this.pick([
          "\ud800",
          "a\udc00b",
          "\r\n\r",
          "\n\r",
          "\u0000",
          "\u2028",
          "#Ticket\r",
          "__proto__",
        ]);
      case 4:
        return this.dateText();
      case 5:
        return String(this.number());
      case 6:
        return this.pick(["_", ",", "1,0,0", "0,0,3", "9223372036854775808,0,0", "0,-1,2", " 1 , 2 , 3 "]);
      case 7:
        return this.pick(["#FF8800", "80ff0000", "GG", "yt", "live", "mod", "https://h/p.png"]);
      default:
        return `t${this.int(100)}`;
    }
  }

  /** Date-time texts, valid and not: far years, month 00, 31 February, odd zones. */
  dateText(): string {
    const two = (n: number) => String(n).padStart(2, "0");
    const year = String(this.pick([0, 1, 99, 100, 1900, 1970, 2024, 2025, 9999, this.int(10_000)])).padStart(
      4,
      "0",
    );
    const date = `${year}-${two(this.int(14))}-${two(this.int(33))}`;
    const time = this.chance(0.8) ? ` ${two(this.int(26))}:${two(this.int(62))}:${two(this.int(62))}` : "";
    const zone = this.pick(["", "", "Z", "+08:00", "-0530", "+24:00", "+08:60"]);
    return this.chance(0.1) ? (date + time + zone).slice(0, this.int(20)) : date + time + zone;
  }

  /** A list nested `depth` levels around a value. */
  nested(depth: number, inner: unknown = 1): unknown {
    let value = inner;
    for (let i = 0; i < depth; i++) value = this.chance(0.5) ? [value] : { a: value };
    return value;
  }

  /**
   * A JSON value of any type. Objects take their keys from `keys` (a document's own keys, so that
   * fields meet values of every type) and now and then a key of the object machinery.
   */
  value(keys: readonly string[] = [], depth = 0): unknown {
    const kind = this.int(depth > 3 ? 5 : 8);
    switch (kind) {
      case 0:
        return null;
      case 1:
        return this.chance(0.5);
      case 2:
        return this.number();
      case 3:
      case 4:
        return this.text();
      case 5:
        return Array.from({ length: this.int(4) }, () => this.value(keys, depth + 1));
      case 6:
        return this.object(keys, depth + 1);
      default:
        return this.nested(this.chance(0.2) ? 5_000 : this.int(50));
    }
  }

  /** An object with some of `keys`, each holding a value of any type. */
  object(keys: readonly string[], depth = 0): Record<string, unknown> {
    const obj: Record<string, unknown> = {};
    for (const key of keys) if (this.chance(0.5)) obj[key] = this.value(keys, depth);
    if (this.chance(0.1))
      Object.defineProperty(obj, "__proto__", { value: { polluted: true }, enumerable: true });
    return obj;
  }

  /** A text cut short, with a character changed, or with random characters in it. */
  mangle(text: string): string {
    switch (this.int(4)) {
      case 0:
        return text.slice(0, this.int(text.length + 1));
      case 1: {
        const at = this.int(text.length + 1);
        return (
          text.slice(0, at) +
          this.pick(["{", "}", "[", "]", ",", ":", '"', "\\", "1", "e", "-", " "]) +
          text.slice(at)
        );
      }
      case 2: {
        const at = this.int(text.length);
        return text.slice(0, at) + text.slice(at + 1);
      }
      default:
        return text;
    }
  }
}

/** Runs `check` for FUZZ_CASES seeded cases; a failure names the seed that replays it. */
export function forEachCase(check: (fuzz: Fuzz) => void, firstSeed = 1): void {
  for (let seed = firstSeed; seed < firstSeed + FUZZ_CASES; seed++) {
    try {
      check(new Fuzz(seed));
    } catch (error) {
      throw new Error(
        `fuzz case with seed ${seed} failed: ${error instanceof Error ? error.message : error}`,
        {
          cause: error,
        },
      );
    }
  }
}
