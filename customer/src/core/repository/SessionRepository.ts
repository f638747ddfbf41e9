import type { QueryClient, RealtimeStatus, RealtimeSubscription } from "@ombrik/corelib";
import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import { asJsonMap } from "../../features/models/fields.ts";
import { TaximeterSession } from "../../features/models/TaximeterSession.ts";
import { answerOf } from "./backendAnswer.ts";

/** The broadcast event of the taxi's live position on its plate's channel. */
export const LOCATION_UPDATE_EVENT = "location_update";

/** The taxi's channel: private (the passenger's token decides), no acknowledgement, echo or presence. */
const PRIVATE_POSITION_CHANNEL = {
  private: true,
  broadcast: { ack: false, self: false },
  presence: { key: "", enabled: false },
} as const;

/** Reads the serving taxi's taximeter state and opens its live position channel. */
export class SessionRepository {
  private readonly _client: SupabaseClient;

  constructor(client: SupabaseClient) {
    this._client = client;
  }

  /**
   * The latest taximeter state of the taxi with this plate, or null. Without a plate nothing
   * is read: an unfiltered read would answer with whichever taxi the backend lists first.
   */
  async getActiveSession(plate?: string | null): Promise<TaximeterSession | null> {
    if (!plate) return null;
    const data = await answerOf(
      this._client
        .schema("taximeter")
        .from("latest_session_gpses")
        .select("*")
        .eq("plate", plate)
        .maybeSingle(),
    );
    return data === null ? null : TaximeterSession.fromMap(asJsonMap(data, "taximeter session"));
  }

  /**
   * The taxi's private position channel, named by its plate, not yet subscribed; the caller
   * listens to "location_update" broadcasts and subscribes. Null without a plate. Resolves once
   * an earlier channel of the same plate has been removed, so the new one is not that one.
   */
  /**
   * Follows the taxi's private position channel: `onUpdate` hears every "location_update"
   * message, on the first channel and on each that replaces one the server closed (or that
   * kept failing). Null without a plate.
   */
  async followDriverLocation(
    queryClient: QueryClient,
    plate: string | null | undefined,
    onUpdate: (message: unknown) => void,
    onStatus?: (status: RealtimeStatus, error?: Error) => void,
  ): Promise<RealtimeSubscription | null> {
    if (!plate) return null;
    return queryClient.follow(
      plate,
      { config: PRIVATE_POSITION_CHANNEL },
      (channel) => {
        channel.on("broadcast", { event: LOCATION_UPDATE_EVENT }, onUpdate);
      },
      onStatus,
    );
  }

  async watchDriverLocation(
    queryClient: QueryClient,
    plate?: string | null,
  ): Promise<RealtimeChannel | null> {
    if (!plate) return null;
    return queryClient.channel(plate, { config: PRIVATE_POSITION_CHANNEL });
  }
}
