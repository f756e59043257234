// Small readers for decoding JSON documents and rows of uncertain shape.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Thrown by the strict decoders when a document does not have the expected form. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DecodeError";
  }
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(`${what}: expected an object`);
  return value;
}

/** Strict optional text: absent or null gives undefined, another type throws. */
export function optString(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new DecodeError(`"${key}": expected text`);
  return v;
}

/**
 * Strict optional integer: absent or null gives undefined, another type throws. A whole number
 * beyond the safe range of a double (2^53) is no integer here: the document did not hold it
 * exactly, or it was written as an exponent (1e21).
 */
export function optInt(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!Number.isSafeInteger(v)) throw new DecodeError(`"${key}": expected an integer`);
  return v as number;
}

/** Strict optional boolean. */
export function optBool(obj: JsonObject, key: string): boolean | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "boolean") throw new DecodeError(`"${key}": expected a boolean`);
  return v;
}

/** Lenient text: the value when it is text, else the fallback (a wrong type counts as absent). */
export function textOr<F = string>(obj: JsonObject, key: string, fallback: F): string | F {
  const v = obj[key];
  return typeof v === "string" ? v : fallback;
}

/** Lenient integer: the value when it is a safe integer, else the fallback. */
export function intOr(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  return Number.isSafeInteger(v) ? (v as number) : fallback;
}

/** Lenient boolean: the value when it is a boolean, else the fallback. */
export function boolOr<F = boolean>(obj: JsonObject, key: string, fallback: F): boolean | F {
  const v = obj[key];
  return typeof v === "boolean" ? v : fallback;
}

/**
 * Lenient list: the entries that `read` makes something of (undefined drops that one entry);
 * undefined when the value is no list.
 */
export function listOr<T>(
  obj: JsonObject,
  key: string,
  read: (item: unknown) => T | undefined,
): T[] | undefined {
  const v = obj[key];
  if (!Array.isArray(v)) return undefined;
  const list: T[] = [];
  for (const item of v) {
    const entry = read(item);
    if (entry !== undefined) list.push(entry);
  }
  return list;
}

/** For `listOr`: an entry that is an object, read by `read`; other entries are dropped. */
export function objectEntry<T>(read: (obj: JsonObject) => T): (item: unknown) => T | undefined {
  return (item) => (isJsonObject(item) ? read(item) : undefined);
}

/** For `listOr`: an entry that is text; other entries are dropped. */
export function textEntry(item: unknown): string | undefined {
  return typeof item === "string" ? item : undefined;
}

/** Strict text element of a list. */
export function asString(value: unknown, what: string): string {
  if (typeof value !== "string") throw new DecodeError(`${what}: expected text`);
  return value;
}

/** Strict optional list: absent or null gives undefined, each element read by `read`; another type throws. */
export function optList<T>(
  obj: JsonObject,
  key: string,
  read: (item: unknown, what: string) => T,
): T[] | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new DecodeError(`"${key}": expected a list`);
  return v.map((item, i) => read(item, `"${key}"[${i}]`));
}
