import { type AppLifecycle, type AppLifecycleState, appLifecycle } from "../platform/lifecycle.ts";
import type { Cubit, StreamSubscription } from "../state/Cubit.ts";
import type { QueryClient, RealtimeFilter } from "./QueryClient.ts";
import type { RealtimeChange, RealtimeSubscription } from "./RealtimeSubscription.ts";

/** Hands every lifecycle change of the platform to one callback. */
export class LifecycleObserver {
  private _remove: (() => void) | null = null;

  constructor(readonly onChange: (state: AppLifecycleState) => void) {}

  register(lifecycle: AppLifecycle): void {
    if (this._remove !== null) return;
    this._remove = lifecycle.addListener(this.onChange);
  }

  unregister(): void {
    this._remove?.();
    this._remove = null;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: a mix-in base takes whatever its holder's constructor takes
type CubitClass = abstract new (...args: any[]) => Cubit<any>;

/**
 * Gives a state holder live backend updates: it keeps the subscriptions the holder opened,
 * forwards their changes to the holder's handler, calls `onResumed` whenever data may have
 * been missed (every "subscribed", every return to the foreground) and releases everything
 * on `close`.
 */
export function RealtimeCubitMixin<TBase extends CubitClass>(Base: TBase) {
  abstract class RealtimeCubit extends Base {
    private _subscriptions: RealtimeSubscription[] = [];
    private _changeListeners: StreamSubscription[] = [];
    private _reconnectListeners: StreamSubscription[] = [];
    private _lifecycleObserver: LifecycleObserver | null = null;

    /** The holder's re-read: the data may have changed unseen. */
    abstract onResumed(): void;

    /** The subscriptions open now, in opening order. */
    get subscriptions(): readonly RealtimeSubscription[] {
      return [...this._subscriptions];
    }

    /** Opens a subscription and forwards its changes to `onEvent`. */
    watch(
      queryClient: QueryClient,
      filter: RealtimeFilter,
      onEvent: (change: RealtimeChange) => void,
    ): RealtimeSubscription {
      const subscription = queryClient.watch(filter);
      this._subscriptions.push(subscription);
      this._changeListeners.push(subscription.stream.listen(onEvent));
      this._reconnectListeners.push(subscription.onReconnect.listen(() => this.onResumed()));
      return subscription;
    }

    /**
     * Releases every subscription at once, without yielding; the promise resolves when the
     * backend client holds none of their channels any more.
     */
    unwatchAll(): Promise<void> {
      for (const listener of this._changeListeners) listener.cancel();
      for (const listener of this._reconnectListeners) listener.cancel();
      const removals = this._subscriptions.map((subscription) => subscription.dispose());
      this._subscriptions = [];
      this._changeListeners = [];
      this._reconnectListeners = [];
      return Promise.all(removals).then(() => undefined);
    }

    /** Follows the app's lifecycle from now until `close`; a second call changes nothing. */
    observeLifecycle(lifecycle: AppLifecycle = appLifecycle()): void {
      if (this._lifecycleObserver !== null) return;
      const observer = new LifecycleObserver((state) => {
        if (state !== "resumed" || this.isClosed) return;
        // The socket may have died in the background and a channel may have been closed meanwhile.
        for (const subscription of this._subscriptions) subscription.resume();
        this.onResumed();
      });
      this._lifecycleObserver = observer;
      observer.register(lifecycle);
    }

    override async close(): Promise<void> {
      const removals = this.unwatchAll();
      this._lifecycleObserver?.unregister();
      await super.close();
      await removals;
    }
  }
  return RealtimeCubit;
}
