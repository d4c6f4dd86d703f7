// Reading rules shared by every record's fromJson: missing or null keys take the default,
// a value of the wrong JSON kind fails the whole read with an error naming the key.

export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what}: expected a JSON object`);
  return value;
}

function wrongKind(key: string, expected: string, value: unknown): JsonReadError {
  const got = Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value;
  return new JsonReadError(`"${key}": expected ${expected}, got ${got}`);
}

export function readString(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

export function readOptionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

export function readBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(key, 'true or false', value);
  return value;
}

export function readDouble(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number', value);
  return value;
}

/** Integers are the number truncated toward zero (7.9 reads as 7). */
export function readInt(json: JsonObject, key: string, fallback: number): number {
  const value = readDouble(json, key, fallback);
  return Math.trunc(value) + 0;
}

/** A list value, or undefined when missing or null; any other kind fails. */
export function readList(json: JsonObject, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
}

export function clampInt(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The objects of a list; elements of any other kind are skipped. Missing or null gives []. */
export function readObjectList(json: JsonObject, key: string): readonly JsonObject[] {
  return (readList(json, key) ?? []).filter(isJsonObject);
}

/** The texts of a list; elements of any other kind are skipped. Missing or null gives []. */
export function readStringList(json: JsonObject, key: string): readonly string[] {
  return (readList(json, key) ?? []).filter((item): item is string => typeof item === 'string');
}

/** A Date holds at most this many milliseconds either side of the epoch; all are safe integers. */
export const EPOCH_MS_RANGE = 8.64e15;

/** Whether a stamp is epoch milliseconds that a Date, a double and a 64-bit column all hold exactly. */
export function isEpochMs(value: number): boolean {
  return Number.isInteger(value) && Math.abs(value) <= EPOCH_MS_RANGE;
}

/** Epoch milliseconds, truncated like every integer; a stamp out of a Date's range fails. */
export function readEpochMs(json: JsonObject, key: string, fallback: number): number {
  const ms = readInt(json, key, fallback);
  if (!isEpochMs(ms)) throw new JsonReadError(`"${key}": time out of range`);
  return ms;
}

/** Epoch milliseconds as a date-time; out of Date's range fails. */
export function readDate(json: JsonObject, key: string, fallback: Date): Date {
  return new Date(readEpochMs(json, key, fallback.getTime()));
}
