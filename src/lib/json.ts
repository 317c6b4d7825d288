/**
 * Reading decoded JSON that comes from outside (the desktop service, the device store). Every reader takes a
 * key of an object and either returns the value in the expected type, the default for an absent or null
 * value, or throws a `JsonFieldError` naming the key, so that one wrong row is reported instead of crashing.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value of another JSON type than the reader expects, under `key`. */
export class JsonFieldError extends Error {
  constructor(readonly key: string) {
    super('valeur inattendue pour « ' + key + ' »');
    this.name = 'JsonFieldError';
  }
}

/**
 * Plain text rendering of a JSON value: texts as they are, numbers in their usual decimal form (12, 1.5),
 * booleans as true/false, objects and arrays as JSON; null for an absent or null value.
 */
export function textOf(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    case 'undefined':
      return null;
    default:
      return value === null ? null : JSON.stringify(value);
  }
}

/** A JSON text; `fallback` when absent or null. */
export function readText<F extends string | null>(obj: JsonObject, key: string, fallback: F): string | F {
  const value = obj[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return fallback;
  throw new JsonFieldError(key);
}

/**
 * A code: a JSON text, or a number rendered as text (desktop databases often hold lots and barcodes as
 * numbers). Booleans, objects and arrays are refused.
 */
export function readCode<F extends string | null>(obj: JsonObject, key: string, fallback: F): string | F {
  const value = obj[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value === undefined || value === null) return fallback;
  throw new JsonFieldError(key);
}

/** A JSON number; `fallback` when absent or null. */
export function readNumber<F extends number | null>(obj: JsonObject, key: string, fallback: F): number | F {
  const value = obj[key];
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return fallback;
  throw new JsonFieldError(key);
}

/** A JSON number with its fractional part dropped (3.9 gives 3, -3.9 gives -3). */
export function readInt(obj: JsonObject, key: string, fallback: number): number {
  const value = obj[key];
  if (typeof value === 'number') return Math.trunc(value);
  if (value === undefined || value === null) return fallback;
  throw new JsonFieldError(key);
}

/** A JSON boolean; `fallback` when absent or null. */
export function readBool(obj: JsonObject, key: string, fallback: boolean): boolean {
  const value = obj[key];
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return fallback;
  throw new JsonFieldError(key);
}

/** A nested JSON object, or null when absent or null. */
export function readObject(obj: JsonObject, key: string): JsonObject | null {
  const value = obj[key];
  if (isJsonObject(value)) return value;
  if (value === undefined || value === null) return null;
  throw new JsonFieldError(key);
}

/** A JSON array, or null when absent or null. */
export function readArray(obj: JsonObject, key: string): unknown[] | null {
  const value = obj[key];
  if (Array.isArray(value)) return value as unknown[];
  if (value === undefined || value === null) return null;
  throw new JsonFieldError(key);
}
