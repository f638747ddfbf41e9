import type {
  REALTIME_SUBSCRIBE_STATES,
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
} from "@supabase/supabase-js";
import { errorText, type Logger } from "../monitoring/Logger.ts";
import { EventSource, type EventStream } from "./EventSource.ts";
import { backoffDelay, type Timers } from "./timers.ts";

/** A change of a table row as the backend client reports it. */
export type RealtimeChange = RealtimePostgresChangesPayload<Record<string, unknown>>;

/** A channel's subscribe status: "SUBSCRIBED", "TIMED_OUT", "CLOSED" or "CHANNEL_ERROR". */
export type RealtimeStatus = `${REALTIME_SUBSCRIBE_STATES}`;

/** Opens one channel of a subscription; its status reports go to `onStatus`. */
export type ChannelOpener = (onStatus: (status: RealtimeStatus, error?: Error) => void) => RealtimeChannel;

export interface RealtimeSubscriptionParts {
  /** Opens the first channel and every replacement. */
  readonly open: ChannelOpener;
  readonly client: SupabaseClient;
  readonly changes: EventSource<RealtimeChange>;
  readonly reconnect: EventSource<void>;
  /** Removes a channel from the backend client; resolves once it is gone there. */
  readonly removeChannel: (channel: RealtimeChannel) => Promise<void>;
  /** Hears every status report of the channel in use. */
  readonly onStatus?: (status: RealtimeStatus, error?: Error) => void;
  /** Keeps the query client's registry in line when a channel is replaced. */
  readonly onChannelReplaced: (previous: RealtimeChannel, next: RealtimeChannel) => void;
  readonly onDispose: (channel: RealtimeChannel) => void;
  readonly logger: Logger;
  /** "schema.table", for log lines. */
  readonly label: string;
  readonly timers: Timers;
  /** Delays before opening a replacement channel, one per attempt in a row. */
  readonly backoffMs: readonly number[];
  /** Errors or time-outs in a row after which a channel counts as stuck. */
  readonly maxErrors: number;
}

/**
 * A live subscription on one table: the channel, its change stream and the re-read signal.
 *
 * `onReconnect` fires on every "subscribed", the first included: a change committed between
 * the caller's first read and the join would otherwise be lost, and a rejoined channel does
 * not replay what it missed. A channel that the server closed, or that keeps failing, is
 * removed and replaced after a backoff; the backend client only rejoins channels that errored.
 */
export class RealtimeSubscription {
  private _channel: RealtimeChannel;
  readonly client: SupabaseClient;
  private readonly _changes: EventSource<RealtimeChange>;
  readonly onReconnect: EventStream<void>;
  private readonly _onDispose: (channel: RealtimeChannel) => void;
  private _disposed = false;

  private readonly _parts: RealtimeSubscriptionParts;
  private readonly _reconnect: EventSource<void>;
  private readonly _statuses = new EventSource<RealtimeStatus>();
  private _firstSubscription = true;
  private _errorsInRow = 0;
  private _attempt = 0;
  private _retryTimer: unknown = null;
  /** The removal of the last retired channel; a replacement waits for it. */
  private _removal: Promise<void> = Promise.resolve();
  private _live = true;
  private _reopening = 0;

  private constructor(parts: RealtimeSubscriptionParts) {
    this._parts = parts;
    this.client = parts.client;
    this._changes = parts.changes;
    this._reconnect = parts.reconnect;
    this.onReconnect = parts.reconnect.stream;
    this._onDispose = parts.onDispose;
    this._channel = this._openChannel();
  }

  /** Builds the handle and opens its first channel at once. */
  static create(parts: RealtimeSubscriptionParts): RealtimeSubscription {
    return new RealtimeSubscription(parts);
  }

  /** The channel currently carrying this subscription. */
  get channel(): RealtimeChannel {
    return this._channel;
  }

  /** The change messages. */
  get stream(): EventStream<RealtimeChange> {
    return this._changes.stream;
  }

  /** Every status report of the channel in use ("SUBSCRIBED" once data flows again). */
  get statuses(): EventStream<RealtimeStatus> {
    return this._statuses.stream;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * After a return to the foreground: reconnect the socket if it is gone (its errored
   * channels rejoin once it is open) and replace a closed channel now rather than after
   * its backoff.
   */
  resume(): void {
    if (this._disposed) return;
    const realtime = this.client.realtime;
    if (!realtime.isConnected() && !realtime.isConnecting()) realtime.connect();
    if (!this._live || this._channel.state === "closed") {
      this._attempt = 0;
      this._replace("watched again on resume", true);
    }
  }

  /**
   * Ends the subscription: no further changes or signals, the channel removed from the
   * backend client and the query client. Idempotent; resolves once the channel is gone.
   */
  dispose(): Promise<void> {
    if (this._disposed) return this._removal;
    this._disposed = true;
    this._cancelRetry();
    this._changes.close();
    this._statuses.close();
    const channel = this._channel;
    if (this._live) {
      this._live = false;
      this._removal = this._parts.removeChannel(channel);
    }
    this._onDispose(channel);
    return this._removal;
  }

  private _openChannel(): RealtimeChannel {
    let channel: RealtimeChannel | null = null;
    const opened = this._parts.open((status, error) => {
      // Reports of a retired channel (its own CLOSED on removal among them) mean nothing now.
      if (channel === null || channel !== this._channel || !this._live || this._disposed) return;
      this._onStatus(channel, status, error);
    });
    channel = opened;
    return opened;
  }

  private _onStatus(channel: RealtimeChannel, status: RealtimeStatus, error?: Error): void {
    const { logger, label } = this._parts;
    this._parts.onStatus?.(status, error);
    this._statuses.add(status);
    logger.fine(`Realtime channel ${channel.subTopic} status: ${status}`);
    if (error !== undefined) logger.warning(`Realtime channel error: ${errorText(error)}`, error);
    switch (status) {
      case "SUBSCRIBED":
        this._errorsInRow = 0;
        this._attempt = 0;
        if (this._firstSubscription) this._firstSubscription = false;
        else logger.info(`Realtime reconnected on ${label}`);
        this._reconnect.add();
        break;
      case "CLOSED":
        this._replace("closed by the server");
        break;
      case "CHANNEL_ERROR":
      case "TIMED_OUT":
        this._errorsInRow += 1;
        if (this._errorsInRow >= this._parts.maxErrors) this._replace(`${this._errorsInRow} errors in a row`);
        break;
    }
  }

  /** Retires the current channel and opens a new one after the backoff (or at once). */
  private _replace(reason: string, now = false): void {
    if (this._disposed) return;
    if (this._live) {
      this._live = false;
      const retired = this._channel;
      this._removal = this._parts.removeChannel(retired);
    }
    this._cancelRetry();
    if (now) {
      this._parts.logger.info(`Realtime channel ${this._channel.subTopic} ${reason}`);
      void this._reopen();
      return;
    }
    const delay = backoffDelay(this._parts.backoffMs, this._attempt);
    this._attempt += 1;
    this._parts.logger.info(
      `Realtime channel ${this._channel.subTopic} ${reason}, watching again in ${delay} ms`,
    );
    this._retryTimer = this._parts.timers.setTimeout(() => {
      this._retryTimer = null;
      void this._reopen();
    }, delay);
  }

  private async _reopen(): Promise<void> {
    const attempt = this._attempt;
    this._reopening += 1;
    const ticket = this._reopening;
    await this._removal;
    // A join carries the client's current token; one that expired in the background would be refused.
    try {
      await this.client.realtime.setAuth();
    } catch (error) {
      this._parts.logger.warning(`Realtime auth update failed: ${errorText(error)}`, error);
    }
    // A newer attempt (a resume while this one waited) or a disposal wins.
    if (this._disposed || this._live || ticket !== this._reopening || attempt !== this._attempt) return;
    const previous = this._channel;
    this._errorsInRow = 0;
    this._live = true;
    this._channel = this._openChannel();
    this._parts.onChannelReplaced(previous, this._channel);
  }

  private _cancelRetry(): void {
    if (this._retryTimer === null) return;
    this._parts.timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }
}
