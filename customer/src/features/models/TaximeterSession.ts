import { DateTimeServer, LatLng, ServerTime } from "@ombrik/corelib";
import {
  type JsonMap,
  readBool,
  readFloat,
  readInt,
  readOptionalFloat,
  readOptionalString,
  readOptionalTruncatedInt,
  readString,
} from "./fields.ts";

export type TaximeterSessionMap = {
  readonly driverId: number;
  readonly imei: string | null;
  readonly state: number;
  readonly plate: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly angle: number;
  readonly fareExtra: number;
  readonly fare: number | null;
  readonly lastGPSAt: string | null;
  readonly isActive: boolean;
  readonly hqId: number;
  readonly customerId: number | null;
};

/**
 * The taximeter's latest state of the taxi serving a call. `toMap` reads back through
 * `fromMap`, so a live message carrying only the changed keys is applied by overlaying it on
 * the current session's map.
 */
export class TaximeterSession {
  constructor(
    readonly driverId: number,
    readonly imei: string | null,
    /** The taximeter's own state number, passed through. */
    readonly state: number,
    readonly plate: string,
    readonly location: LatLng,
    /** Heading in degrees. */
    readonly angle: number,
    /** Kuruş. */
    readonly fareExtra: number,
    /** Kuruş. */
    readonly fare: number | null,
    readonly lastGPSAt: Date | null,
    readonly isActive: boolean,
    readonly hqId: number,
    readonly customerId: number | null,
  ) {}

  static fromMap(map: JsonMap): TaximeterSession {
    const lastGPSAt = readOptionalString(map, "lastGPSAt");
    return new TaximeterSession(
      readInt(map, "driverId"),
      readOptionalString(map, "imei"),
      readInt(map, "state"),
      readString(map, "plate"),
      new LatLng(readFloat(map, "latitude"), readFloat(map, "longitude")),
      readFloat(map, "angle"),
      readFloat(map, "fareExtra"),
      readOptionalFloat(map, "fare"),
      lastGPSAt === null ? null : ServerTime.parse(lastGPSAt).local,
      readBool(map, "isActive"),
      readInt(map, "hqId"),
      readOptionalTruncatedInt(map, "customerId"),
    );
  }

  toMap(): TaximeterSessionMap {
    return {
      driverId: this.driverId,
      imei: this.imei,
      state: this.state,
      plate: this.plate,
      latitude: this.location.latitude,
      longitude: this.location.longitude,
      angle: this.angle,
      fareExtra: this.fareExtra,
      fare: this.fare,
      lastGPSAt: this.lastGPSAt === null ? null : DateTimeServer.toServerString(this.lastGPSAt),
      isActive: this.isActive,
      hqId: this.hqId,
      customerId: this.customerId,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
