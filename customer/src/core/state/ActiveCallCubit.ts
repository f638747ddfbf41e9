import {
  type AppLifecycle,
  type AuthBloc,
  Authenticated,
  type AuthState,
  backoffDelay,
  Cubit,
  errorText,
  type LatLng,
  Logger,
  type QueryClient,
  type RealtimeChange,
  RealtimeCubitMixin,
  realTimers,
  type StreamSubscription,
  type Timers,
  Unauthenticated,
} from "@ombrik/corelib";
import type { SupabaseClient } from "@supabase/supabase-js";
import { Call } from "../../features/models/Call.ts";
import { CallAlreadyAssignedException } from "../../features/models/CallAlreadyAssignedException.ts";
import { CallState } from "../../features/models/CallState.ts";
import { HQ, standName } from "../../features/models/HQ.ts";
import { CallRepository, UnreadableCallError } from "../repository/CallRepository.ts";
import { HqRepository } from "../repository/HqRepository.ts";
import type { HQCubit } from "./HQCubit.ts";

export interface ActiveCallCubitOptions {
  /** Timers the holder schedules on (retries, the cancel time limit); tests pass their own. */
  timers?: Timers;
  /** How long a cancel may take before the call is hidden anyway and the cancel re-sent. */
  cancelTimeLimitMs?: number;
  /** Waits between retries of a failed active-call check; the last one repeats. */
  checkRetryDelaysMs?: readonly number[];
  /** The platform's lifecycle notifications (the app's own by default). */
  lifecycle?: AppLifecycle;
}

/** Ends a cancel that is taking too long; the request itself may still arrive. */
export class CancelTimeoutError extends Error {
  override readonly name = "CancelTimeoutError";
}

/** Whether the call's changes reach the app: "reconnecting" while its live channel is down. */
export type CallConnection = "live" | "reconnecting";

/** The outcome of the passenger's cancel: withdrawn, or hidden while the cancel is re-sent. */
export type CancelOutcome = "cancelled" | "pending";

function isOptimistic(call: Call | null): boolean {
  return call !== null && call.id === -1;
}

/** A read of the call shown that predates what is shown (a row never updated precedes every update). */
function isOlderSnapshot(next: Call, current: Call | null): boolean {
  if (current === null || current.id !== next.id || current.updatedAt === null) return false;
  return next.updatedAt === null || next.updatedAt.getTime() < current.updatedAt.getTime();
}

/**
 * The passenger's one active taxi call: found at sign-in and when a stand is chosen, followed
 * live through the call table's changes, shown optimistically while being sent, hidden after
 * the passenger cancelled it.
 */
export class ActiveCallCubit extends RealtimeCubitMixin(Cubit<Call | null>) {
  private readonly _authBloc: AuthBloc;
  private readonly _queryClient: QueryClient;
  private readonly _hqCubit: HQCubit;
  private readonly _logger = new Logger("ActiveCallCubit");
  readonly repository: CallRepository;
  private readonly _hqRepository: HqRepository;
  private readonly _authSubscription: StreamSubscription;
  private _initialized = false;
  private _watching = false;
  private _watchedHqId: number | null = null;
  /** Counts the re-reads of each call; only the newest re-read of a call may show it. */
  private readonly _syncGenerations = new Map<number, number>();
  private readonly _cancelledCallIds = new Set<number>();
  /**
   * Calls the backend has withdrawn (the passenger's cancel went through, or a re-read found
   * them ignored). A read begun before that and answered after it would bring them back.
   */
  private readonly _withdrawnCallIds = new Set<number>();
  /** Calls whose cancel the passenger sent: their withdrawal is no stand giving up. */
  private readonly _cancelsSent = new Set<number>();

  private readonly _timers: Timers;
  private readonly _cancelTimeLimitMs: number;
  private readonly _checkRetryDelaysMs: readonly number[];
  /** The signed-in user the tracking belongs to. */
  private _userId: string | null = null;
  /** Bumped on every reset; work begun before it drops its results. */
  private _epoch = 0;
  /** The last check for an active call failed: whether one exists is not known. */
  private _activeCallUnknown = false;
  private _checkRetry: unknown = null;
  private _checkAttempts = 0;
  private _sending: Promise<Call | null> | null = null;
  private readonly _assignedListeners = new Set<(call: Call) => void>();
  private readonly _givenUpListeners = new Set<(call: Call) => void>();
  private readonly _running = new Set<Promise<unknown>>();
  private readonly _connection = new Cubit<CallConnection>("live");
  private readonly _unreadable = new Cubit<boolean>(false);
  private _statusListener: StreamSubscription | null = null;
  /** The read of each stand under way, with the epoch it began in. */
  private readonly _fetches = new Map<number, { epoch: number; work: Promise<void> }>();

  constructor(
    authBloc: AuthBloc,
    hqCubit: HQCubit,
    queryClient: QueryClient,
    client: SupabaseClient,
    options: ActiveCallCubitOptions = {},
  ) {
    super(null);
    this._authBloc = authBloc;
    this._queryClient = queryClient;
    this._hqCubit = hqCubit;
    this._timers = options.timers ?? realTimers;
    this._cancelTimeLimitMs = options.cancelTimeLimitMs ?? 2000;
    this._checkRetryDelaysMs = options.checkRetryDelaysMs ?? [1000, 2000, 5000, 10000];
    this.repository = new CallRepository(authBloc, client);
    this._hqRepository = new HqRepository(client);
    const current = authBloc.state;
    if (current instanceof Authenticated) this._userId = current.user.id;
    this._authSubscription = authBloc.stream.listen((state) => this._onAuthStateChanged(state));
    this.observeLifecycle(options.lifecycle);
  }

  /** The calls the passenger cancelled whose rows have not been seen withdrawn yet. */
  get cancelledCallIds(): ReadonlySet<number> {
    return this._cancelledCallIds;
  }

  /**
   * "reconnecting" from the moment the live channel of the passenger's calls fails (the socket
   * is gone, the backend cannot be reached, the server closed it) until it has joined again.
   */
  get connection(): Cubit<CallConnection> {
    return this._connection;
  }

  /**
   * True while the passenger has a running call whose row the app cannot read: nothing is
   * shown of it, and no other call may be sent. `retry` reads it again.
   */
  get unreadableCall(): Cubit<boolean> {
    return this._unreadable;
  }

  /** Reads the passenger's running call again (after it could not be read). */
  retry(): Promise<void> {
    return this.initialize();
  }

  private _setUnreadable(unreadable: boolean): void {
    if (!this._unreadable.isClosed) this._unreadable.emit(unreadable);
  }

  /** Whether the check for an active call has run since the last sign-in or sign-out. */
  get initialized(): boolean {
    return this._initialized;
  }

  /** Follows `initialized`: a screen that must wait for the check (the call button) listens here. */
  readonly checkAnswered = new Cubit<boolean>(false);

  private _setInitialized(value: boolean): void {
    this._initialized = value;
    if (!this.checkAnswered.isClosed) this.checkAnswered.emit(value);
  }

  /** Whether the last check for an active call failed, so that one may exist unseen. */
  get activeCallUnknown(): boolean {
    return this._activeCallUnknown;
  }

  /**
   * Follows calls shown again after a cancel that did not go through: the stand had taken
   * them meanwhile (the screens warn that the call is already assigned).
   */
  onAlreadyAssigned(listener: (call: Call) => void): () => void {
    this._assignedListeners.add(listener);
    return () => {
      this._assignedListeners.delete(listener);
    };
  }

  /**
   * Follows calls on screen that the stand gave up (withdrawn without the passenger's cancel):
   * called just before the call is dropped, so that the screen can say why it goes.
   */
  onGivenUp(listener: (call: Call) => void): () => void {
    this._givenUpListeners.add(listener);
    return () => {
      this._givenUpListeners.delete(listener);
    };
  }

  /** Resolves once every read and write begun so far (and those they began) has finished. */
  async settle(): Promise<void> {
    while (this._running.size > 0) await Promise.allSettled([...this._running]);
  }

  private _track<T>(work: Promise<T>): Promise<T> {
    this._running.add(work);
    void work.then(
      () => this._running.delete(work),
      () => this._running.delete(work),
    );
    return work;
  }

  /** The check for an active call at any stand, once per sign-in. */
  initialize(): Promise<void> {
    return this._track(this._initialize());
  }

  private async _initialize(): Promise<void> {
    const epoch = this._epoch;
    this._logger.fine("Initializing global active call check");
    try {
      const calls = await this.repository.activeFetchByUser();
      if (epoch !== this._epoch) return;
      this._endCheckRetry();
      this._activeCallUnknown = false;
      this._setUnreadable(false);
      const call = calls[0];
      if (call) {
        this._logger.fine(`Active call found in HQ ${call.hqId}`);
        this._show(call);
      } else {
        this._logger.fine("No active calls found");
        const shown = this.state;
        // An optimistic call being sent stays; a stored one shown may have ended meanwhile
        // (finished, awaiting its rating, or given up): it is read again by its id.
        if (shown !== null && !isOptimistic(shown)) void this._track(this._syncCallById(shown.id));
        else if (shown === null) this.emit(null);
      }
    } catch (error) {
      if (epoch !== this._epoch) return;
      this._logger.severe(`Initialize failed: ${errorText(error)}`, error);
      // Not "no call": the passenger may have one, and calling again would order a second taxi.
      this._activeCallUnknown = true;
      if (error instanceof UnreadableCallError && this.state === null) this._setUnreadable(true);
      this._scheduleCheckRetry();
    }
    this._setInitialized(true);
    const hq = this._hqCubit.state;
    if (hq) this._startWatching(hq.hqId);
  }

  /**
   * Reads the active call at the stand and makes sure the live subscription is open. A read of
   * the same stand still under way is shared: the screens ask at once when a stand is chosen.
   */
  fetch(hqId: number): Promise<void> {
    const running = this._fetches.get(hqId);
    if (running !== undefined && running.epoch === this._epoch) return running.work;
    const work = this._track(this._fetch(hqId));
    const entry = { epoch: this._epoch, work };
    this._fetches.set(hqId, entry);
    void work.finally(() => {
      if (this._fetches.get(hqId) === entry) this._fetches.delete(hqId);
    });
    return work;
  }

  private async _fetch(hqId: number): Promise<void> {
    const epoch = this._epoch;
    this._logger.fine("fetch started");
    try {
      const calls = await this.repository.activeFetch(hqId);
      if (epoch !== this._epoch) return;
      const call = calls[0];
      if (call) {
        this._logger.fine("Active call found");
        this._show(call);
      } else {
        this._logger.fine("Active call not found");
      }
    } catch (error) {
      if (epoch !== this._epoch) return;
      this._logger.severe(`fetch failed: ${errorText(error)}`, error);
      if (error instanceof UnreadableCallError) this._unreadableFound();
    }
    this._startWatching(hqId);
  }

  emitOptimistic(call: Call): void {
    this.emit(call);
  }

  /** Withdraws the optimistic call after sending failed; a stored call that replaced it stays. */
  rollback(): void {
    if (isOptimistic(this.state)) this.emit(null);
  }

  markCancelled(callId: number): void {
    this._cancelledCallIds.add(callId);
    this._withdrawnCallIds.add(callId);
    this.emit(null);
  }

  clear(): void {
    this.emit(null);
  }

  /**
   * Sends a new call: shows it at once, stores it and shows the stored row. A second request
   * while one is being sent joins it, and an active call already shown is returned as it is.
   * Throws when the call could not be stored (the optimistic call is withdrawn then).
   */
  callTaxi(hqId: number, location: LatLng): Promise<Call | null> {
    if (this._sending) return this._sending;
    const current = this.state;
    if (current !== null && !isOptimistic(current) && current.state.isActive) return Promise.resolve(current);
    // Taken before the optimistic call is announced, so a listener that calls again joins.
    let done!: { resolve: (call: Call | null) => void; reject: (error: unknown) => void };
    const sending = new Promise<Call | null>((resolve, reject) => {
      done = { resolve, reject };
    });
    this._sending = sending;
    this._track(this._send(hqId, location))
      .finally(() => {
        if (this._sending === sending) this._sending = null;
      })
      .then(done.resolve, done.reject);
    return sending;
  }

  private async _send(hqId: number, location: LatLng): Promise<Call | null> {
    const epoch = this._epoch;
    if (this._activeCallUnknown || !this._initialized) {
      // Whether a call already runs must be known before another is ordered: the last check
      // failed, or none has answered yet.
      let calls: Call[];
      try {
        calls = await this.repository.activeFetchByUser();
      } catch (error) {
        if (epoch === this._epoch && error instanceof UnreadableCallError) this._unreadableFound();
        throw error;
      }
      if (epoch !== this._epoch) return null;
      this._activeCallUnknown = false;
      this._setUnreadable(false);
      this._endCheckRetry();
      const existing = calls[0];
      if (existing) {
        this._show(existing);
        return existing;
      }
    }
    this.emitOptimistic(Call.optimistic(hqId, location));
    let existing: Call | null;
    try {
      existing = await this.repository.create(hqId, location);
    } catch (error) {
      if (epoch === this._epoch) {
        this.rollback();
        if (error instanceof UnreadableCallError) this._unreadableFound();
      }
      throw error;
    }
    if (epoch !== this._epoch) return null;
    if (existing) {
      this._show(existing);
      this._startWatching(hqId);
    } else {
      // Its own read: one begun before the insert may not see the new call.
      await this._track(this._fetch(hqId));
    }
    return this.state;
  }

  /**
   * The passenger's cancel. "cancelled": withdrawn and hidden. "pending": the cancel failed or
   * took too long; the call stays shown, the cancel is sent once more and the call re-read, so
   * that what is shown is the call's true state: gone once withdrawn, still running (with
   * `onAlreadyAssigned`) should the stand have taken it meanwhile. Throws
   * CallAlreadyAssignedException, leaving the call shown, when it can no longer be withdrawn.
   */
  cancelCall(callId: number): Promise<CancelOutcome> {
    return this._track(this._cancelCall(callId));
  }

  private async _cancelCall(callId: number): Promise<CancelOutcome> {
    const epoch = this._epoch;
    this._cancelsSent.add(callId);
    try {
      await this._withinCancelLimit(this.repository.cancel(callId));
      if (epoch === this._epoch) this.markCancelled(callId);
      return "cancelled";
    } catch (error) {
      if (error instanceof CallAlreadyAssignedException) throw error;
      this._logger.warning(`cancel failed: ${errorText(error)}`, error);
      if (epoch !== this._epoch) return "pending";
      // Not hidden: a taxi may be on its way, and a hidden call would read as cancelled.
      void this._track(this._confirmCancel(callId, epoch));
      return "pending";
    }
  }

  /** Sends the cancel once more and shows what the backend then holds of the call. */
  private async _confirmCancel(callId: number, epoch: number): Promise<void> {
    let assigned = false;
    try {
      await this.repository.cancel(callId);
    } catch (error) {
      assigned = error instanceof CallAlreadyAssignedException;
      if (!assigned) this._logger.warning(`cancel retry failed: ${errorText(error)}`, error);
    }
    if (epoch !== this._epoch) return;
    await this._syncCallById(callId);
    const shown = this.state;
    if (assigned && shown !== null && shown.id === callId && shown.state !== CallState.incoming) {
      for (const listener of [...this._assignedListeners]) listener(shown);
    }
  }

  private _withinCancelLimit(request: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const handle = this._timers.setTimeout(
        () => reject(new CancelTimeoutError(`cancel took longer than ${this._cancelTimeLimitMs} ms`)),
        this._cancelTimeLimitMs,
      );
      request.then(
        () => {
          this._timers.clearTimeout(handle);
          resolve();
        },
        (error: unknown) => {
          this._timers.clearTimeout(handle);
          reject(error);
        },
      );
    });
  }

  /**
   * Whatever may have been missed (a return to the foreground, a channel subscribed again):
   * the call on screen is read again by its id, so that an end it reached meanwhile is shown
   * (a finished trip its rating, a given-up call its notice), and the stand's active call too.
   */
  override onResumed(): void {
    if (this._activeCallUnknown && this._authBloc.state instanceof Authenticated) void this.initialize();
    const shown = this.state;
    if (shown !== null && !isOptimistic(shown)) void this._track(this._syncCallById(shown.id));
    const hq = this._hqCubit.state;
    if (hq) void this.fetch(hq.hqId);
  }

  override async close(): Promise<void> {
    this._authSubscription.cancel();
    this._endCheckRetry();
    this._epoch++;
    this._assignedListeners.clear();
    this._givenUpListeners.clear();
    this._stopFollowingConnection();
    await this._connection.close();
    await this._unreadable.close();
    await this.checkAnswered.close();
    await super.close();
  }

  /** Shows a stored call unless it is withdrawn or an older snapshot of the one shown. */
  private _show(call: Call): void {
    if (this._withdrawnCallIds.has(call.id) || isOlderSnapshot(call, this.state)) return;
    this._setUnreadable(false);
    this._reconcileHq(call);
    this.emit(call);
  }

  private _startWatching(hqId: number): void {
    if (this._watching) return;
    const auth = this._authBloc.state;
    if (!(auth instanceof Authenticated)) return;
    const userId = auth.user.id;
    if (!userId) {
      this._logger.warning(`Active call watching skipped: userId not resolved for hqId ${hqId}`);
      return;
    }
    this._watching = true;
    this._watchedHqId = hqId;
    const subscription = this.watch(
      this._queryClient,
      { column: "userId", value: userId },
      (change: RealtimeChange) => this._onRealtimeEvent(change),
    );
    this._statusListener?.cancel();
    this._statusListener = subscription.statuses.listen((status) => {
      if (!this._connection.isClosed)
        this._connection.emit(status === "SUBSCRIBED" ? "live" : "reconnecting");
    });
    this._logger.fine(`Active call watching realtime for userId: ${userId} (hqId: ${hqId})`);
  }

  private _onRealtimeEvent(change: RealtimeChange): void {
    const newRow = change.new as Record<string, unknown> | null | undefined;
    const oldRow = change.old as Record<string, unknown> | null | undefined;
    const row = newRow && Object.keys(newRow).length > 0 ? newRow : oldRow;
    if (!row || Object.keys(row).length === 0) return;
    const rawId = row.id;
    const id = typeof rawId === "number" && Number.isFinite(rawId) ? Math.trunc(rawId) : null;
    if (id === null) {
      this._logger.warning(
        `Realtime call event received without id, fallback sync. event=${change.eventType}`,
      );
      void this._track(this._syncActiveCallFromServer());
      return;
    }
    this._logger.fine(`Active call realtime event received: callId=${id}`);
    void this._track(this._syncCallById(id));
  }

  /** Reads the call again and shows what it holds; a failed read falls back to the stand's read once. */
  private async _syncCallById(callId: number, fallBack = true): Promise<void> {
    const epoch = this._epoch;
    const generation = (this._syncGenerations.get(callId) ?? 0) + 1;
    this._syncGenerations.set(callId, generation);
    try {
      const call = await this.repository.fetchById(callId);
      if (epoch !== this._epoch || generation !== this._syncGenerations.get(callId)) return;
      this._syncGenerations.delete(callId);
      const current = this.state;
      const shown = current !== null && current.id === callId;
      if (call === null || call.state === CallState.ignored) {
        const cancelled =
          this._cancelledCallIds.delete(callId) ||
          this._withdrawnCallIds.has(callId) ||
          this._cancelsSent.has(callId);
        if (call !== null) this._withdrawnCallIds.add(callId);
        if (shown && call !== null && !cancelled) {
          for (const listener of [...this._givenUpListeners]) listener(current);
        }
        if (shown) this.emit(null);
        return;
      }
      if (this._cancelledCallIds.has(callId)) {
        if (call.state === CallState.incoming) {
          this._logger.fine(`Suppressing Realtime re-emit for cancelled callId=${callId}, retrying cancel`);
          void this._track(this.repository.cancel(callId).catch(() => {}));
          return;
        }
        // The stand took the call before the cancel arrived: it runs, so it is shown again.
        this._cancelledCallIds.delete(callId);
        this._withdrawnCallIds.delete(callId);
        this._show(call);
        for (const listener of [...this._assignedListeners]) listener(call);
        return;
      }
      if (call.state === CallState.done && call.customerScore !== null) {
        if (shown) this.emit(null);
        return;
      }
      // Another call of the passenger replaces the one shown only when it is itself running.
      const other = current !== null && !shown;
      if (other && !call.state.isActive) return;
      if (current === null && !call.state.isActive && call.state !== CallState.done) return;
      this._show(call);
    } catch (error) {
      if (epoch !== this._epoch || generation !== this._syncGenerations.get(callId)) return;
      this._syncGenerations.delete(callId);
      this._logger.warning(`Failed to sync realtime call by id=${callId}: ${errorText(error)}`, error);
      if (fallBack) await this._syncActiveCallFromServer();
    }
  }

  private async _syncActiveCallFromServer(): Promise<void> {
    const hqId = this._watchedHqId;
    if (hqId === null) return;
    const epoch = this._epoch;
    try {
      const calls = await this.repository.activeFetch(hqId);
      if (epoch !== this._epoch) return;
      // Cancelled calls stay hidden; any other call is shown.
      const call = calls.find((it) => !this._cancelledCallIds.has(it.id));
      if (call) {
        this._show(call);
      } else {
        const current = this.state;
        // No running call at the stand: a running one shown has ended (finished: its rating is
        // due; given up) or runs at another stand. Its own read says which; should that fail
        // too, it stays as it is until the next reconnection or return to the foreground.
        // A finished one awaiting its rating and a call being sent stay.
        if (current !== null && !isOptimistic(current) && current.state.isActive)
          await this._syncCallById(current.id, false);
      }
    } catch (error) {
      if (epoch !== this._epoch) return;
      this._logger.warning(`Failed to sync active call from server: ${errorText(error)}`, error);
      if (error instanceof UnreadableCallError) this._unreadableFound();
    }
  }

  private _reconcileHq(call: Call): void {
    const held = this._hqCubit.state;
    if (this._hqCubit.isClosed || (held && held.hqId === call.hqId)) return;
    this._hqCubit.emit(new HQ(call.hqId, held ? held.name : standName(call.hqId, null)));
    void this._track(this._refreshHqName(call.hqId));
  }

  private async _refreshHqName(hqId: number): Promise<void> {
    const epoch = this._epoch;
    try {
      const hq = await this._hqRepository.fetch(hqId);
      if (epoch !== this._epoch || this._hqCubit.isClosed) return;
      if (this._hqCubit.state?.hqId === hqId) this._hqCubit.emit(new HQ(hqId, hq.name));
    } catch (error) {
      this._logger.warning(`Failed to resolve HQ name for hqId ${hqId} : ${errorText(error)}`, error);
    }
  }

  /** Runs the failed check again after a growing wait, until it gives an answer. */
  private _scheduleCheckRetry(): void {
    if (this._checkRetry !== null) return;
    const delay = backoffDelay(this._checkRetryDelaysMs, this._checkAttempts);
    this._checkAttempts++;
    this._checkRetry = this._timers.setTimeout(() => {
      this._checkRetry = null;
      if (this._authBloc.state instanceof Authenticated) void this.initialize();
    }, delay);
  }

  private _endCheckRetry(): void {
    this._checkAttempts = 0;
    if (this._checkRetry === null) return;
    this._timers.clearTimeout(this._checkRetry);
    this._checkRetry = null;
  }

  /**
   * A running call that cannot be read: when none is shown, the passenger is told, and the
   * check is tried again until it reads (a fix of the row, or the call's end, ends it).
   */
  private _unreadableFound(): void {
    if (this.state !== null && !isOptimistic(this.state)) return;
    this._activeCallUnknown = true;
    this._setUnreadable(true);
    this._scheduleCheckRetry();
  }

  private _stopFollowingConnection(): void {
    this._statusListener?.cancel();
    this._statusListener = null;
    if (!this._connection.isClosed) this._connection.emit("live");
  }

  /** Drops everything of the user signed in so far. */
  private _reset(): void {
    this._epoch++;
    this._syncGenerations.clear();
    this._endCheckRetry();
    this._setInitialized(false);
    if (this._watching) void this.unwatchAll();
    this._stopFollowingConnection();
    this._watching = false;
    this._watchedHqId = null;
    this._activeCallUnknown = false;
    this._setUnreadable(false);
    this._sending = null;
    this._cancelledCallIds.clear();
    this._withdrawnCallIds.clear();
    this._cancelsSent.clear();
    this.emit(null);
  }

  private _onAuthStateChanged(authState: AuthState): void {
    if (authState instanceof Unauthenticated) {
      this._reset();
      this._userId = null;
      this._logger.fine("Reset active call state after logout");
      return;
    }
    if (authState instanceof Authenticated) {
      const userId = authState.user.id;
      // A refreshed token or updated profile of the same user changes nothing here.
      if (userId === this._userId) return;
      if (this._userId !== null) this._reset();
      this._userId = userId;
      this._setInitialized(false);
      if (this._watching) void this.unwatchAll();
      this._stopFollowingConnection();
      this._watching = false;
      this._watchedHqId = null;
      this._logger.fine("Prepared active call state for fresh login");
    }
  }
}
