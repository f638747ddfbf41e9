import { CacheRepository } from "../../core/repository/CacheRepository.ts";
import type { Cacheable } from "./Cacheable.ts";
import { type JsonMap, readOptionalInt, readOptionalString } from "./fields.ts";

export type DriverMap = {
  readonly driverId: number | null;
  readonly name: string | null;
  readonly photo: string | null;
};

/** The driver of the taxi serving a call; kept in the local cache. */
export class Driver implements Cacheable {
  constructor(
    readonly driverId: number | null,
    readonly name: string | null,
    /** Address of the driver's photo. */
    readonly photo: string | null,
  ) {}

  static fromMap(map: JsonMap): Driver {
    return new Driver(
      readOptionalInt(map, "driverId"),
      readOptionalString(map, "name"),
      readOptionalString(map, "photo"),
    );
  }

  get pk(): string {
    return `driver_${this.driverId}`;
  }

  toMap(): DriverMap {
    return { driverId: this.driverId, name: this.name, photo: this.photo };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  saveCache(): Promise<Driver> {
    return CacheRepository.save(this);
  }

  /** The driver cached under the key within the cache's default lifetime, or null. */
  static getCache(key: string): Promise<Driver | null> {
    return CacheRepository.get(key, Driver.fromMap);
  }
}
