import { type LatLng, LatLngExt } from "@ombrik/corelib";
import type { Cacheable } from "./Cacheable.ts";
import { type JsonMap, parseJsonMap, readLocation, readString } from "./fields.ts";
import { localLocation, readLocalLocation, readTextList } from "./placeFields.ts";

export type GeoMap = {
  readonly placeId: string;
  readonly name: string;
  readonly location: { readonly coordinates: readonly [number, number] };
  readonly address: string;
  readonly types: readonly string[];
  readonly source: string;
};

/** A reverse-geocoding result; kept in the local cache under its position. */
export class Geo implements Cacheable {
  constructor(
    readonly placeId: string,
    readonly name: string,
    readonly location: LatLng,
    readonly address: string,
    readonly types: readonly string[],
    readonly source: string,
  ) {}

  /** The service's response body. */
  static fromJson(text: string): Geo {
    return Geo.fromMap(parseJsonMap(text, "geocoding result"));
  }

  /** The service form: "location" is geometry text. */
  static fromMap(map: JsonMap): Geo {
    return new Geo(
      readString(map, "placeId"),
      readString(map, "name"),
      readLocation(map, "location"),
      readString(map, "address"),
      readTextList(map, "types", true),
      readString(map, "source"),
    );
  }

  /** The local form that `toMap` writes. */
  static fromLocalSaveMap(map: JsonMap): Geo {
    return new Geo(
      readString(map, "placeId"),
      readString(map, "name"),
      readLocalLocation(map, "location"),
      readString(map, "address"),
      readTextList(map, "types"),
      readString(map, "source"),
    );
  }

  get pk(): string {
    return LatLngExt.pk(this.location);
  }

  toMap(): GeoMap {
    return {
      placeId: this.placeId,
      name: this.name,
      location: localLocation(this.location),
      address: this.address,
      types: [...this.types],
      source: this.source,
    };
  }

  toLocalMap(): GeoMap {
    return this.toMap();
  }
}
