import { type JsonMap, readOptionalString, readTruncatedInt } from "./fields.ts";

/** The passenger's customer row at one stand. */
export class CustomerRecord {
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly phone: string | null,
  ) {}

  static fromMap(map: JsonMap): CustomerRecord {
    return new CustomerRecord(
      readTruncatedInt(map, "id"),
      readOptionalString(map, "name"),
      readOptionalString(map, "phone"),
    );
  }
}
