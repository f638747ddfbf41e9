import { type JsonMap, readString } from "./fields.ts";

/** One hit of a place search. */
export class AutocompleteResult {
  constructor(
    readonly name: string,
    readonly placeId: string,
    readonly address: string,
  ) {}

  static fromMap(map: JsonMap): AutocompleteResult {
    return new AutocompleteResult(
      readString(map, "name"),
      readString(map, "placeId"),
      readString(map, "address"),
    );
  }

  toString(): string {
    return `AutocompleteResult(name: ${this.name}, address: ${this.address}, placeId: ${this.placeId})`;
  }
}
