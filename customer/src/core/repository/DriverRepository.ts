import { Logger } from "@ombrik/corelib";
import type { SupabaseClient } from "@supabase/supabase-js";
import { Driver } from "../../features/models/Driver.ts";
import { asJsonMap } from "../../features/models/fields.ts";
import { answerOf } from "./backendAnswer.ts";
import { CacheRepository } from "./CacheRepository.ts";

/** The cache key of the driver found through the call (the view read of the fallback). */
function callDriverKey(callId: number): string {
  return `call_driver_${callId}`;
}

/** Reads the assigned driver's name and photo, through the local timed cache. */
export class DriverRepository {
  private readonly _client: SupabaseClient;
  private readonly _logger = new Logger("DriverRepository");

  constructor(client: SupabaseClient) {
    this._client = client;
  }

  /**
   * The driver by id from the drivers table, else the driver the call names in the call
   * detail view; null when neither has one. Backend failures propagate.
   */
  async getByDriverIdWithFallback(driverId: number | null, callId: number): Promise<Driver | null> {
    // Without a driver id there is nothing to look up in the drivers table.
    const byId = driverId === null ? null : await this._byDriverId(driverId);
    if (byId) return byId;
    this._logger.info(
      `Driver not found in drivers table with ID ${driverId}, falling back to view query with callId ${callId}`,
    );
    const byCall = await this._byCallId(callId);
    if (byCall) return byCall;
    this._logger.info(`Driver not found in fallback view query for callId ${callId}`);
    return null;
  }

  private async _byDriverId(driverId: number): Promise<Driver | null> {
    const cached = await Driver.getCache(`driver_${driverId}`);
    if (cached) return cached;
    const data = await answerOf(
      this._client.schema("ravu").from("drivers").select("*").eq("id", driverId).maybeSingle(),
    );
    if (data === null) return null;
    this._logger.info(`Driver data for driverId ${driverId}: ${JSON.stringify(data)}`);
    const driver = Driver.fromMap(asJsonMap(data, "driver"));
    return driver.saveCache();
  }

  private async _byCallId(callId: number): Promise<Driver | null> {
    const cached = await Driver.getCache(callDriverKey(callId));
    if (cached) return cached;
    const data = await answerOf(
      this._client
        .schema("ravu")
        .from("view_customer_call_driver_detail")
        .select("*")
        .eq("callId", callId)
        .maybeSingle(),
    );
    if (data === null) return null;
    this._logger.info(`Driver data for callId ${callId}: ${JSON.stringify(data)}`);
    const driver = Driver.fromMap(asJsonMap(data, "driver"));
    await driver.saveCache();
    // Kept also under the key this lookup reads, so the next one is served from the cache.
    await CacheRepository.save({ pk: callDriverKey(callId), toMap: () => driver.toMap() });
    return driver;
  }
}
