export declare class JsonReadError extends Error {
  readonly name = 'JsonReadError';
}
export type JsonObject = Readonly<Record<string, unknown>>;
export declare function isJsonObject(value: unknown): value is JsonObject;
export declare function requireObject(value: unknown, what: string): JsonObject;
export declare function readString(json: JsonObject, key: string, fallback: string): string;
export declare function readOptionalString(json: JsonObject, key: string): string | undefined;
export declare function readBool(json: JsonObject, key: string, fallback: boolean): boolean;
export declare function readDouble(json: JsonObject, key: string, fallback: number): number;
/** Integers are the number truncated toward zero (7.9 reads as 7). */
export declare function readInt(json: JsonObject, key: string, fallback: number): number;
/** A list value, or undefined when missing or null; any other kind fails. */
export declare function readList(json: JsonObject, key: string): readonly unknown[] | undefined;
export declare function clampInt(value: number, min: number, max: number): number;
