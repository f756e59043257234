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

/** Strict optional integer: absent or null gives undefined, another type throws. */
export function optInt(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new DecodeError(`"${key}": expected an integer`);
  return v;
}

/** Strict optional boolean. */
export function optBool(obj: JsonObject, key: string): boolean | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "boolean") throw new DecodeError(`"${key}": expected a boolean`);
  return v;
}

/** Lenient text: the value when it is text, else the fallback. */
export function textOr(obj: JsonObject, key: string, fallback: string): string {
  const v = obj[key];
  return typeof v === "string" ? v : fallback;
}

/** Lenient integer: the value when it is an integer, else the fallback. */
export function intOr(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  return typeof v === "number" && Number.isInteger(v) ? v : fallback;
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
