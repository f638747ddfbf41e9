/**
 * The shortest decimal text that reads back as the same 64-bit float; a whole number keeps
 * ".0" so the text always reads as a float ("41.0", "-0.0", "1e+21").
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The JSON form of a position: GeoJSON-style coordinates, longitude first. */
export interface LatLngJson {
  readonly coordinates: readonly [number, number];
}

/** A position on WGS 84, in degrees. Equal when both coordinates are exactly equal. */
export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toJSON(): LatLngJson {
    return { coordinates: [this.longitude, this.latitude] };
  }

  toString(): string {
    return `LatLng(latitude:${doubleText(this.latitude)}, longitude:${doubleText(this.longitude)})`;
  }
}

/** The EWKT text in which positions are sent to the backend: longitude first, SRID 4326. */
export function toPostgisPoint(position: LatLng): string {
  return `SRID=4326;POINT(${doubleText(position.longitude)} ${doubleText(position.latitude)})`;
}

/** The cache key of a position: latitude, "_", longitude. */
export function latLngPk(position: LatLng): string {
  return `${doubleText(position.latitude)}_${doubleText(position.longitude)}`;
}

export const LatLngPostgis = { toPostgisPoint } as const;
export const LatLngExt = { pk: latLngPk } as const;
