import { LatLng, type LatLngJson } from "@ombrik/corelib";
import { asJsonMap, type JsonMap } from "./fields.ts";

/** The device-side form of a position: {"coordinates": [longitude, latitude]}. */
export function localLocation(position: LatLng): LatLngJson {
  return { coordinates: [position.longitude, position.latitude] };
}

export function readLocalLocation(map: JsonMap, key: string): LatLng {
  const value = asJsonMap(map[key], `"${key}"`);
  const coordinates = value.coordinates;
  if (
    !Array.isArray(coordinates) ||
    coordinates.length !== 2 ||
    !coordinates.every((c) => typeof c === "number" && Number.isFinite(c))
  ) {
    throw new TypeError(`"${key}": expected {"coordinates": [longitude, latitude]}`);
  }
  return new LatLng(coordinates[1] as number, coordinates[0] as number);
}

/** A required list; with `anyToText` each element is turned into its text form, else it must be text. */
export function readTextList(map: JsonMap, key: string, anyToText = false): readonly string[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}": expected a list of texts`);
  return value.map((element: unknown, index) => {
    if (typeof element === "string") return element;
    if (anyToText && element !== undefined)
      return typeof element === "object" ? JSON.stringify(element) : String(element);
    throw new TypeError(`"${key}[${index}]": expected text`);
  });
}
