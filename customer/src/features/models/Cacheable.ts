import type { JsonMap } from "./fields.ts";

/** A record kept in the local timed cache: its cache key and the map its decoder reads back. */
export interface Cacheable {
  readonly pk: string;
  toMap(): JsonMap;
}
