import type { RealtimeChannel, RealtimeChannelOptions, SupabaseClient } from "@supabase/supabase-js";
import { errorText, Logger } from "../monitoring/Logger.ts";
import { EventSource } from "./EventSource.ts";
import { QueryCache, type QueryCacheOptions } from "./QueryCache.ts";
import { type RealtimeChange, type RealtimeStatus, RealtimeSubscription } from "./RealtimeSubscription.ts";
import { realTimers, type Timers } from "./timers.ts";

/** One column filter of a change subscription: `column` equals `value`. */
export interface RealtimeFilter {
  readonly column: string;
  readonly value: string | number;
}

export interface QueryClientOptions {
  readonly timers?: Timers;
  /** Delays before a closed or stuck channel is watched again, one per attempt in a row. */
  readonly backoffMs?: readonly number[];
  /** Errors or time-outs in a row after which a channel counts as stuck. */
  readonly maxChannelErrors?: number;
  readonly cache?: QueryCacheOptions;
  /** The clock in microseconds since the epoch, for channel names. */
  readonly nowMicros?: () => number;
}

const SCHEMA = "ravu";
const TABLE = "calls";
const DEFAULT_BACKOFF_MS = [1_000, 2_000, 5_000, 10_000] as const;
const DEFAULT_MAX_CHANNEL_ERRORS = 3;

/** The default options of every channel: public, no acknowledgement, no echo, no presence. */
export const DEFAULT_CHANNEL_CONFIG = {
  private: false,
  broadcast: { ack: false, self: false },
  presence: { key: "", enabled: false },
} as const;

// Two channels with one topic would share one channel object in the backend client.
let channelCounter = 0;

function realNowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * The single access object for live data: change subscriptions on the call table, and the
 * registry of the channels it opened so that teardown can remove them in one step.
 */
export class QueryClient {
  readonly client: SupabaseClient;
  private readonly _logger = new Logger("QueryClient");
  private readonly _channels: RealtimeChannel[] = [];
  readonly cache: QueryCache;

  private readonly _timers: Timers;
  private readonly _backoffMs: readonly number[];
  private readonly _maxChannelErrors: number;
  private readonly _nowMicros: () => number;
  private readonly _subscriptions = new Set<RealtimeSubscription>();
  /** Channels being removed from the backend client, by topic. */
  private readonly _removals = new Map<string, Promise<void>>();

  constructor(client: SupabaseClient, options: QueryClientOptions = {}) {
    this.client = client;
    this._timers = options.timers ?? realTimers;
    this._backoffMs = options.backoffMs ?? DEFAULT_BACKOFF_MS;
    this._maxChannelErrors = options.maxChannelErrors ?? DEFAULT_MAX_CHANNEL_ERRORS;
    this._nowMicros = options.nowMicros ?? realNowMicros;
    this.cache = new QueryCache(options.cache);
  }

  /** Every channel opened by `watch` and not yet removed, in opening order. */
  get channels(): readonly RealtimeChannel[] {
    return [...this._channels];
  }

  /** Subscribes to every change of `ravu.calls` rows where `filter.column` equals `filter.value`. */
  watch(filter: RealtimeFilter): RealtimeSubscription {
    const changes = new EventSource<RealtimeChange>();
    const reconnect = new EventSource<void>();
    const label = `${SCHEMA}.${TABLE}`;
    const subscription = RealtimeSubscription.create({
      client: this.client,
      changes,
      reconnect,
      open: (onStatus) => {
        channelCounter += 1;
        const name = `watch:${SCHEMA}:${TABLE}:${this._nowMicros()}:${channelCounter}`;
        const channel = this.client.channel(name, { config: { ...DEFAULT_CHANNEL_CONFIG } });
        channel.on(
          "postgres_changes",
          { event: "*", schema: SCHEMA, table: TABLE, filter: `${filter.column}=eq.${filter.value}` },
          (change: RealtimeChange) => {
            this._logger.fine(`Realtime change on ${SCHEMA}.${TABLE}: ${change.eventType}`);
            changes.add(change);
          },
        );
        channel.subscribe((status, error) => onStatus(status, error));
        this._channels.push(channel);
        return channel;
      },
      removeChannel: (channel) => this.removeChannel(channel),
      onChannelReplaced: (previous) => this._forget(previous),
      onDispose: (channel) => {
        this._forget(channel);
        this._subscriptions.delete(subscription);
        reconnect.close();
      },
      logger: this._logger,
      label,
      timers: this._timers,
      backoffMs: this._backoffMs,
      maxErrors: this._maxChannelErrors,
    });
    this._subscriptions.add(subscription);
    return subscription;
  }

  /**
   * Opens a channel of the caller's own (e.g. a taxi's position). It waits until a channel of
   * the same topic that is being removed is gone: the backend client hands out the existing
   * channel object for a topic it still holds, and drops both when the old one closes.
   */
  async channel(name: string, options: RealtimeChannelOptions = { config: {} }): Promise<RealtimeChannel> {
    await this._whenRemoved(`realtime:${name}`);
    return this._openChannel(name, options);
  }

  /**
   * Follows a channel of the caller's own as `watch` follows the call table: opened once a
   * channel of its topic being removed is gone, `setup` registering its listeners on it and on
   * every replacement; a channel the server closed (a token that expired in the background) or
   * that keeps failing is replaced after a backoff. `onReconnect` fires on every "subscribed";
   * `onStatus` hears every status report of the channel in use.
   */
  async follow(
    name: string,
    options: RealtimeChannelOptions,
    setup: (channel: RealtimeChannel) => void,
    onStatus?: (status: RealtimeStatus, error?: Error) => void,
  ): Promise<RealtimeSubscription> {
    await this._whenRemoved(`realtime:${name}`);
    const reconnect = new EventSource<void>();
    const subscription = RealtimeSubscription.create({
      client: this.client,
      changes: new EventSource<RealtimeChange>(),
      reconnect,
      open: (report) => {
        const channel = this._openChannel(name, options);
        setup(channel);
        channel.subscribe((status, error) => report(status, error));
        return channel;
      },
      onStatus,
      removeChannel: (channel) => this.removeChannel(channel),
      onChannelReplaced: () => {},
      onDispose: () => {
        this._subscriptions.delete(subscription);
        reconnect.close();
      },
      logger: this._logger,
      label: name,
      timers: this._timers,
      backoffMs: this._backoffMs,
      maxErrors: this._maxChannelErrors,
    });
    this._subscriptions.add(subscription);
    return subscription;
  }

  private _openChannel(name: string, options: RealtimeChannelOptions): RealtimeChannel {
    return this.client.channel(name, {
      ...options,
      config: { ...DEFAULT_CHANNEL_CONFIG, ...options.config },
    });
  }

  /** Resolves once no channel of the topic is being removed. */
  private async _whenRemoved(topic: string): Promise<void> {
    for (
      let pending = this._removals.get(topic);
      pending !== undefined;
      pending = this._removals.get(topic)
    ) {
      await pending;
    }
  }

  /**
   * Removes a channel from the backend client: unsubscribes, tears it down even when the
   * server did not answer the leave, and resolves once the client holds it no longer.
   */
  removeChannel(channel: RealtimeChannel): Promise<void> {
    const topic = channel.topic;
    const running = this._removals.get(topic);
    const removal = (async () => {
      if (running !== undefined) await running;
      if (!this.client.getChannels().includes(channel)) return;
      try {
        const status = await this.client.removeChannel(channel);
        if (status !== "ok") this._drop(channel);
      } catch (error) {
        this._logger.warning(`Realtime channel removal failed: ${errorText(error)}`, error);
        this._drop(channel);
      }
    })();
    this._removals.set(topic, removal);
    void removal.finally(() => {
      if (this._removals.get(topic) === removal) this._removals.delete(topic);
    });
    return removal;
  }

  /** Reconnects the realtime socket if it is gone (after a return to the foreground). */
  reconnect(): void {
    const realtime = this.client.realtime;
    if (!realtime.isConnected() && !realtime.isConnecting()) realtime.connect();
  }

  /**
   * Removes every registered channel, in opening order, and empties the registry. For
   * application teardown: the outstanding subscriptions stop watching too, so that none of
   * them opens a replacement channel afterwards.
   */
  async removeAllChannels(): Promise<void> {
    const subscriptions = [...this._subscriptions];
    const channels = [...this._channels];
    this._channels.length = 0;
    const removals = channels.map((channel) => {
      const owner = subscriptions.find((it) => it.channel === channel);
      return owner === undefined ? this.removeChannel(channel) : owner.dispose();
    });
    for (const subscription of subscriptions) removals.push(subscription.dispose());
    await Promise.all(removals);
  }

  /** Stops the cache sweep. */
  dispose(): void {
    this.cache.dispose();
  }

  /**
   * Tears down a channel whose leave was not answered "ok" and takes it out of the backend
   * client, which drops a channel only once its leave succeeded or timed out: a channel left
   * behind would be handed out again for its topic.
   */
  private _drop(channel: RealtimeChannel): void {
    channel.teardown();
    const realtime = this.client.realtime;
    realtime.channels = realtime.channels.filter((it) => it !== channel);
  }

  private _forget(channel: RealtimeChannel): void {
    const index = this._channels.indexOf(channel);
    if (index >= 0) this._channels.splice(index, 1);
  }
}
