import type { LatLng } from "@ombrik/corelib";

/** A free-text place search around a point. */
export class GeoSearch {
  constructor(
    readonly query: string,
    readonly location: LatLng,
  ) {}

  /** The request body. */
  toMap(): { readonly query: string; readonly latitude: number; readonly longitude: number } {
    return { query: this.query, latitude: this.location.latitude, longitude: this.location.longitude };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
