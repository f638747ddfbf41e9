import type { LatLng } from "@ombrik/corelib";
import {
  type JsonMap,
  readInt,
  readLocation,
  readOptionalBool,
  readOptionalString,
  readString,
} from "./fields.ts";
import { vincentyDistance } from "./vincenty.ts";

/** A taxi stand location: one near the passenger or one at which the passenger is registered. */
export class Station {
  constructor(
    readonly id: number,
    readonly hqId: number,
    readonly hqName: string | null,
    readonly isRegistered: boolean,
    readonly location: LatLng,
  ) {}

  static fromMap(map: JsonMap): Station {
    // "name" must be there even though the stand's name comes from "hqName".
    readString(map, "name");
    return new Station(
      readInt(map, "id"),
      readInt(map, "hqId"),
      readOptionalString(map, "hqName"),
      readOptionalBool(map, "isRegistered") ?? false,
      readLocation(map, "location"),
    );
  }

  /** Geodesic distance in whole metres. */
  distanceTo(position: LatLng): number {
    const metres = vincentyDistance(this.location, position);
    return Number.isFinite(metres) ? Math.round(metres) : 0;
  }
}
