import { DateTimeServer, LatLng, ServerTime } from "@ombrik/corelib";
import { CallState } from "./CallState.ts";
import {
  type JsonMap,
  parseJsonMap,
  readInt,
  readLocation,
  readOptionalFloat,
  readOptionalInt,
  readOptionalMap,
  readOptionalString,
  readOptionalTruncatedInt,
  readString,
  readStringList,
} from "./fields.ts";

export interface CallFields {
  readonly id: number;
  readonly hqId: number;
  readonly name?: string | null;
  readonly plate?: string | null;
  readonly note?: string | null;
  readonly history?: readonly string[];
  readonly state: CallState;
  readonly createdAt: Date;
  readonly updatedAt?: Date | null;
  readonly location: LatLng;
  readonly driverScore?: number | null;
  readonly customerScore?: number | null;
  readonly driverId?: number | null;
  /** Kuruş. */
  readonly fare?: number | null;
  /** Kuruş. */
  readonly fareExtra?: number | null;
  /** Metres. */
  readonly distance?: number | null;
  /** km/h. */
  readonly avgSpeed?: number | null;
  /** km/h. */
  readonly maxSpeed?: number | null;
  readonly tripSeconds?: number | null;
  /** The driven route, GeoJSON-like with "coordinates". */
  readonly route?: JsonMap | null;
}

/** The map form of a call; "location" is the position itself, which JSON writes as coordinates. */
export type CallMap = {
  readonly id: number;
  readonly hqId: number;
  readonly name: string | null;
  readonly plate: string | null;
  readonly note: string | null;
  readonly history: readonly string[];
  readonly state: string;
  readonly createdAt: string;
  readonly updatedAt: string | null;
  readonly location: LatLng;
  readonly driverScore: number | null;
  readonly customerScore: number | null;
};

/** A taxi call. */
export class Call {
  /** -1 for an optimistic call not yet stored. */
  readonly id: number;
  readonly hqId: number;
  readonly name: string | null;
  readonly plate: string | null;
  readonly note: string | null;
  readonly history: readonly string[];
  readonly state: CallState;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  /** The pickup point. */
  readonly location: LatLng;
  readonly driverScore: number | null;
  readonly customerScore: number | null;
  readonly driverId: number | null;
  readonly fare: number | null;
  readonly fareExtra: number | null;
  readonly distance: number | null;
  readonly avgSpeed: number | null;
  readonly maxSpeed: number | null;
  readonly tripSeconds: number | null;
  readonly route: JsonMap | null;

  constructor(fields: CallFields) {
    this.id = fields.id;
    this.hqId = fields.hqId;
    this.name = fields.name ?? null;
    this.plate = fields.plate ?? null;
    this.note = fields.note ?? null;
    this.history = [...(fields.history ?? [])];
    this.state = fields.state;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt ?? null;
    this.location = fields.location;
    this.driverScore = fields.driverScore ?? null;
    this.customerScore = fields.customerScore ?? null;
    this.driverId = fields.driverId ?? null;
    this.fare = fields.fare ?? null;
    this.fareExtra = fields.fareExtra ?? null;
    this.distance = fields.distance ?? null;
    this.avgSpeed = fields.avgSpeed ?? null;
    this.maxSpeed = fields.maxSpeed ?? null;
    this.tripSeconds = fields.tripSeconds ?? null;
    this.route = fields.route ?? null;
  }

  /** The placeholder shown between sending a call and receiving the stored row. */
  static optimistic(hqId: number, location: LatLng): Call {
    return new Call({ id: -1, hqId, location, state: CallState.incoming, createdAt: new Date() });
  }

  static fromMap(map: JsonMap): Call {
    const updatedAt = readOptionalString(map, "updatedAt");
    return new Call({
      id: readInt(map, "id"),
      hqId: readInt(map, "hqId"),
      name: readOptionalString(map, "name"),
      plate: readOptionalString(map, "plate"),
      note: readOptionalString(map, "note"),
      history: readStringList(map, "history"),
      state: CallState.byName(readString(map, "state")),
      createdAt: ServerTime.parse(readString(map, "createdAt")).local,
      // A damaged update time is not worth losing the call over.
      updatedAt: ServerTime.tryParse(updatedAt)?.local ?? null,
      location: readLocation(map, "location"),
      driverScore: readOptionalTruncatedInt(map, "driverScore"),
      customerScore: readOptionalTruncatedInt(map, "customerScore"),
      driverId: readOptionalInt(map, "driverId"),
      fare: readOptionalFloat(map, "fare"),
      fareExtra: readOptionalFloat(map, "fareExtra"),
      distance: readOptionalFloat(map, "distance"),
      avgSpeed: readOptionalFloat(map, "avgSpeed"),
      maxSpeed: readOptionalFloat(map, "maxSpeed"),
      tripSeconds: readOptionalTruncatedInt(map, "tripSeconds"),
      route: readOptionalMap(map, "route"),
    });
  }

  /** Reads a JSON object text whose "location" is EWKB or EWKT. */
  static fromJson(text: string): Call {
    return Call.fromMap(parseJsonMap(text, "Call"));
  }

  /** The trip figures, "driverId" and "route" are not written. */
  toMap(): CallMap {
    return {
      id: this.id,
      hqId: this.hqId,
      name: this.name,
      plate: this.plate,
      note: this.note,
      history: [...this.history],
      state: this.state.name,
      createdAt: DateTimeServer.toServerString(this.createdAt),
      updatedAt: this.updatedAt === null ? null : DateTimeServer.toServerString(this.updatedAt),
      location: this.location,
      driverScore: this.driverScore,
      customerScore: this.customerScore,
    };
  }

  /** The position is written as {"coordinates": [longitude, latitude]}, so this does not read back. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(changes: Partial<CallFields>): Call {
    return new Call({ ...this, ...changes });
  }

  /** The route's positions, in order; each element of "coordinates" is [longitude, latitude]. */
  get routePoints(): readonly LatLng[] {
    const coordinates = this.route?.coordinates;
    if (coordinates === undefined || coordinates === null) return [];
    if (!Array.isArray(coordinates)) throw new TypeError('"route.coordinates": expected a list');
    return coordinates.map((element: unknown, index) => {
      const [longitude, latitude] = Array.isArray(element) ? (element as unknown[]) : [];
      if (
        typeof longitude !== "number" ||
        typeof latitude !== "number" ||
        !Number.isFinite(longitude) ||
        !Number.isFinite(latitude)
      ) {
        throw new TypeError(`"route.coordinates[${index}]": expected [longitude, latitude]`);
      }
      return new LatLng(latitude, longitude);
    });
  }

  toString(): string {
    return `Call(id: ${this.id}, hqId: ${this.hqId}, state: ${this.state})`;
  }
}
