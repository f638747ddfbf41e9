import { Cubit, errorText, type LatLng, Logger } from "@ombrik/corelib";
import type { Geo } from "../../features/models/Geo.ts";

const log = new Logger("StationChecklistItem");

/**
 * The address of one station row: none (the placeholder) until the reverse geocoding of the
 * row's current location answers. An answer for a location the row no longer shows is dropped.
 */
export class StationAddress extends Cubit<string | null> {
  private _generation = 0;

  constructor(private readonly _geocode: (point: LatLng) => Promise<Geo>) {
    super(null);
  }

  /** Looks up the address of `location`; the row shows the placeholder until it answers. */
  async getAddress(location: LatLng): Promise<void> {
    const generation = ++this._generation;
    if (!this.isClosed) this.emit(null);
    try {
      const geo = await this._geocode(location);
      if (generation !== this._generation || this.isClosed) return;
      this.emit(geo.address);
    } catch (error) {
      log.severe(`getAddress failed: ${errorText(error)}`, error);
    }
  }
}
