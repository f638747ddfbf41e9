import { type LatLng, parseEwkbPoint } from "@ombrik/corelib";

/**
 * Strict readers of decoded JSON rows. Each throws a TypeError naming the key when a required
 * key is missing or a value has the wrong JSON type.
 *
 * Numbers: once JSON is parsed, 41 and 41.0 are the same value, and the backend writes a whole
 * number in a float column as 41; so a float accepts any finite number, and an integer any
 * number for which Number.isInteger holds. Integers must also be safe: a 64-bit id beyond
 * 2^53 − 1 has already been rounded by the JSON parser and would name another row.
 */

/** A decoded JSON object (a row, a realtime record, a cached entry). */
export type JsonMap = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  if (typeof value === "string")
    return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  return `${typeof value} ${String(value)}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, found ${describe(value)}`);
}

function required(map: JsonMap, key: string): unknown {
  const value = map[key];
  if (value === undefined) throw new TypeError(`"${key}": missing required key`);
  return value;
}

function present(map: JsonMap, key: string): boolean {
  const value = map[key];
  return value !== undefined && value !== null;
}

/** A value that is a JSON object (not an array, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what}: expected an object, found ${describe(value)}`);
  return value;
}

function checkString(key: string, value: unknown): string {
  if (typeof value !== "string") throw wrongType(key, "text", value);
  return value;
}

function checkFloat(key: string, value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw wrongType(key, "a number", value);
  return value;
}

function checkInt(key: string, value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrongType(key, "an integer", value);
  if (!Number.isSafeInteger(value)) throw wrongType(key, "an integer within ±(2^53 − 1)", value);
  return value;
}

function checkTruncated(key: string, value: unknown): number {
  return checkInt(key, Math.trunc(checkFloat(key, value)));
}

function checkBool(key: string, value: unknown): boolean {
  if (typeof value !== "boolean") throw wrongType(key, "a boolean", value);
  return value;
}

export function readString(map: JsonMap, key: string): string {
  return checkString(key, required(map, key));
}

/** Absent or null gives null. */
export function readOptionalString(map: JsonMap, key: string): string | null {
  return present(map, key) ? checkString(key, map[key]) : null;
}

export function readInt(map: JsonMap, key: string): number {
  return checkInt(key, required(map, key));
}

export function readOptionalInt(map: JsonMap, key: string): number | null {
  return present(map, key) ? checkInt(key, map[key]) : null;
}

/** Any number, cut towards zero to an integer (4.9 gives 4). */
export function readTruncatedInt(map: JsonMap, key: string): number {
  return checkTruncated(key, required(map, key));
}

export function readOptionalTruncatedInt(map: JsonMap, key: string): number | null {
  return present(map, key) ? checkTruncated(key, map[key]) : null;
}

export function readFloat(map: JsonMap, key: string): number {
  return checkFloat(key, required(map, key));
}

export function readOptionalFloat(map: JsonMap, key: string): number | null {
  return present(map, key) ? checkFloat(key, map[key]) : null;
}

export function readBool(map: JsonMap, key: string): boolean {
  return checkBool(key, required(map, key));
}

export function readOptionalBool(map: JsonMap, key: string): boolean | null {
  return present(map, key) ? checkBool(key, map[key]) : null;
}

/** A list of texts; absent or null gives the empty list. */
export function readStringList(map: JsonMap, key: string): readonly string[] {
  if (!present(map, key)) return [];
  const value = map[key];
  if (!Array.isArray(value)) throw wrongType(key, "a list of texts", value);
  return value.map((element, index) => checkString(`${key}[${index}]`, element));
}

export function readOptionalMap(map: JsonMap, key: string): JsonMap | null {
  if (!present(map, key)) return null;
  const value = map[key];
  if (!isJsonMap(value)) throw wrongType(key, "an object", value);
  return value;
}

/** Parses a JSON text that must hold an object. */
export function parseJsonMap(text: string, what: string): JsonMap {
  return asJsonMap(JSON.parse(text) as unknown, what);
}

/** A position written as hexadecimal EWKB, EWKT or WKT text. */
export function readLocation(map: JsonMap, key: string): LatLng {
  return parseEwkbPoint(readString(map, key)).toLatLng();
}

/** The rows of a list read; anything but a list of objects is a broken answer. */
export function rowsOf(data: unknown): JsonMap[] {
  if (data === null) return [];
  if (!Array.isArray(data)) throw new TypeError("rows: expected a list");
  return data.map((row, index) => asJsonMap(row, `row ${index}`));
}
