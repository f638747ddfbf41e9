import type { LatLng } from "@ombrik/corelib";
import { type JsonMap, parseJsonMap, readLocation, readString } from "./fields.ts";
import { localLocation, readLocalLocation, readTextList } from "./placeFields.ts";

export type AutocompleteLocationMap = {
  readonly placeId: string;
  readonly name: string;
  readonly location: { readonly coordinates: readonly [number, number] };
  readonly address: string;
  readonly types: readonly string[];
};

/** The details of one place: where it is and what it is called. */
export class AutocompleteLocation {
  constructor(
    readonly placeId: string,
    readonly name: string,
    readonly location: LatLng,
    readonly address: string,
    readonly types: readonly string[],
  ) {}

  static fromJson(text: string): AutocompleteLocation {
    return AutocompleteLocation.fromMap(parseJsonMap(text, "place details"));
  }

  /** The service form: "location" is geometry text. */
  static fromMap(map: JsonMap): AutocompleteLocation {
    return new AutocompleteLocation(
      readString(map, "placeId"),
      readString(map, "name"),
      readLocation(map, "location"),
      readString(map, "address"),
      readTextList(map, "types"),
    );
  }

  static fromLocalSaveMap(map: JsonMap): AutocompleteLocation {
    return new AutocompleteLocation(
      readString(map, "placeId"),
      readString(map, "name"),
      readLocalLocation(map, "location"),
      readString(map, "address"),
      readTextList(map, "types"),
    );
  }

  toLocalSaveMap(): AutocompleteLocationMap {
    return {
      placeId: this.placeId,
      name: this.name,
      location: localLocation(this.location),
      address: this.address,
      types: [...this.types],
    };
  }

  toString(): string {
    return `AutocompleteLocation(name: ${this.name}, location: ${this.location}, placeId: ${this.placeId})`;
  }
}
