import type { Session, SupabaseClient } from "@supabase/supabase-js";
import {
  Authenticated,
  AuthInitial,
  AuthLoading,
  type AuthState,
  Unauthenticated,
} from "../auth/bloc/AuthState.ts";
import { errorText, Logger } from "../monitoring/Logger.ts";
import { BrandCubit } from "../state/BrandCubit.ts";
import { Cubit, type StreamSubscription } from "../state/Cubit.ts";
import { LocaleCubit } from "../state/LocaleCubit.ts";
import { NotificationCubit } from "../state/NotificationCubit.ts";
import type { PersistedStateStore } from "../state/PersistedStateStore.ts";
import { ThemeCubit } from "../state/ThemeCubit.ts";
import type { AppConfig } from "./AppConfig.ts";
import type { AppRouterConfig } from "./AppRouterConfig.ts";
import type { RootServices } from "./rootServicesTypes.ts";
import {
  type AppRouterHandle,
  type AppRouterOptions,
  type AppRouteSet,
  createAppRouter,
} from "./router/createAppRouter.tsx";
import { type StateHolderProvider, StateHolderRegistry } from "./StateHolders.tsx";

const log = new Logger("App");

export interface AppRootOptions {
  /** The process-wide backend client, loaded on demand. */
  readonly loadClient: () => Promise<SupabaseClient>;
  /** False when no session is stored: signed out for certain, without loading the client. */
  readonly hasStoredSession: () => Promise<boolean>;
  /** Builds the services over the client (by default in a chunk of its own, with the client). */
  readonly createServices?: (client: SupabaseClient) => Promise<RootServices>;
  readonly store?: PersistedStateStore;
  /** "memory" in tests; the browser's history otherwise. */
  readonly history?: AppRouterOptions["history"];
  /** Waits between attempts to load the client when its chunk could not be fetched. */
  readonly retryDelaysMs?: readonly number[];
  /** Called once, when the first routed page is on screen (the ready mark). */
  readonly onFirstPage?: () => void;
  /**
   * Called once when a session is stored, before the sign-in check answers: the signed-in
   * screens are likely first, and what they need can start loading beside the client.
   */
  readonly onStoredSession?: () => void;
  /**
   * The stored session with its user, read without the client: when given and a session is
   * stored, the signed-in route set is shown at once, before the client has loaded; the sign-in
   * check then confirms it (`signInChecked`) or replaces it.
   */
  readonly provisionalSession?: () => Promise<Session | null>;
}

let rootServicesModule: Promise<typeof import("./rootServices.ts")> | null = null;

function loadRootServicesModule(): Promise<typeof import("./rootServices.ts")> {
  rootServicesModule ??= import("./rootServices.ts").catch((error: unknown) => {
    // A chunk that could not be fetched (offline) may come on the next attempt.
    rootServicesModule = null;
    throw error;
  });
  return rootServicesModule;
}

async function defaultCreateServices(client: SupabaseClient): Promise<RootServices> {
  const { createRootServices } = await loadRootServicesModule();
  return createRootServices(client);
}

/** What the root shows: the splash, or one router. */
export type RootView =
  { readonly kind: "splash" } | { readonly kind: "router"; readonly handle: AppRouterHandle };

/**
 * The root application's state, outside React so that it is created once even when React
 * mounts the root twice (development): the four application-wide state holders at once (their
 * persisted values are read before the first frame), the services that need the backend client
 * once its library has loaded, the customer state holders on first lookup, and the router in
 * force.
 */
export class AppRootState {
  readonly themeCubit: ThemeCubit;
  readonly brandCubit: BrandCubit;
  readonly localeCubit: LocaleCubit;
  readonly notificationCubit: NotificationCubit;
  /** The sign-in state as the root follows it: the `AuthBloc`'s, or a first answer before it exists. */
  readonly authState = new Cubit<AuthState>(AuthInitial.instance);
  readonly holders: StateHolderRegistry;

  private _services: RootServices | null = null;
  private _servicesLoad: Promise<RootServices> | null = null;
  private _authSubscription: StreamSubscription | null = null;
  private _showInitialLoading = true;
  private _view: RootView = { kind: "splash" };
  private _routers = 0;
  private _retired: AppRouterHandle[] = [];
  private _disposed = false;
  private _pageShown = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _options: AppRootOptions;

  constructor(
    readonly config: AppConfig,
    readonly routerConfig: AppRouterConfig,
    providers: readonly StateHolderProvider[],
    options: AppRootOptions,
  ) {
    this._options = options;
    this.themeCubit = new ThemeCubit(options.store);
    this.brandCubit = new BrandCubit(config.brand);
    this.localeCubit = new LocaleCubit(options.store);
    this.notificationCubit = new NotificationCubit();
    this.holders = new StateHolderRegistry(providers, () => this.requireServices());
    this.authState.stream.listen(() => this._update());
  }

  /** The services over the backend client, when they exist. */
  get services(): RootServices | null {
    return this._services;
  }

  requireServices(): RootServices {
    if (this._services === null) throw new Error("Root services used before the backend client loaded");
    return this._services;
  }

  get view(): RootView {
    return this._view;
  }

  get showInitialLoading(): boolean {
    return this._showInitialLoading;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Follows changes of `view`; returns the function that stops following. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Decides the start: without a stored session the signed-out screens come at once and the
   * client loads after the first frame (`loadServices`); with one, the client loads now and the
   * splash stays until the sign-in check answers. The signed-in holders' chunk (and whatever
   * `onStoredSession` starts) then loads beside the client instead of after the check.
   */
  async start(): Promise<void> {
    let stored = true;
    try {
      stored = await this._options.hasStoredSession();
    } catch (error) {
      log.warning(`stored session check failed: ${errorText(error)}`, error);
    }
    if (this._disposed) return;
    if (stored) {
      void this.loadServices().catch(() => undefined);
      // Only fetched here: the redirect that needs the holders waits for them (and retries).
      void this.holders.prepare().catch(() => undefined);
      try {
        this._options.onStoredSession?.();
      } catch (error) {
        log.warning(`signed-in preload failed: ${errorText(error)}`, error);
      }
      await this._showProvisionalSession();
    } else if (this.authState.state instanceof AuthInitial) this.authState.emit(new Unauthenticated());
  }

  /** The signed-in route set at once, from the stored session, when the app asks for that. */
  private async _showProvisionalSession(): Promise<void> {
    const read = this._options.provisionalSession;
    if (read === undefined) return;
    let session: Session | null = null;
    try {
      session = await read();
    } catch (error) {
      log.warning(`stored session read failed: ${errorText(error)}`, error);
    }
    // The check may have answered meanwhile; its answer stands.
    if (session === null || this._disposed || !(this.authState.state instanceof AuthInitial)) return;
    this.authState.emit(new Authenticated(session, session.user));
  }

  /**
   * The sign-in check's answer (the backend client loads for it when needed). The signed-in
   * state holders need it: a route set shown from the stored session (`provisionalSession`) may
   * be there before it.
   */
  async signInChecked(): Promise<AuthState> {
    const { authBloc } = await this.loadServices();
    const answered = (state: AuthState) => !(state instanceof AuthInitial || state instanceof AuthLoading);
    if (answered(authBloc.state)) return authBloc.state;
    return new Promise<AuthState>((resolve) => {
      const subscription = authBloc.stream.listen((state) => {
        if (!answered(state)) return;
        subscription.cancel();
        resolve(state);
      });
    });
  }

  /** The services over the backend client; loads the client (again, after a failure) when needed. */
  loadServices(): Promise<RootServices> {
    if (this._services !== null) return Promise.resolve(this._services);
    this._servicesLoad ??= this._loadServices().catch((error: unknown) => {
      this._servicesLoad = null;
      throw error;
    });
    return this._servicesLoad;
  }

  private async _loadServices(): Promise<RootServices> {
    const delays = this._options.retryDelaysMs ?? [1000, 2000, 5000, 10000];
    // The services' chunk is small and needs nothing of the client: fetched beside it.
    if (this._options.createServices === undefined) loadRootServicesModule().catch(() => undefined);
    for (let attempt = 0; ; attempt++) {
      try {
        const client = await this._options.loadClient();
        const services = await (this._options.createServices ?? defaultCreateServices)(client);
        if (this._disposed) {
          await this._closeServices(services);
          throw new Error("root disposed while its services loaded");
        }
        this._services = services;
        const bloc = services.authBloc;
        this._authSubscription = bloc.stream.listen((state) => this._followAuth(state));
        this._followAuth(bloc.state);
        return services;
      } catch (error) {
        if (this._disposed) throw error;
        const delay = delays[Math.min(attempt, delays.length - 1)] ?? 10000;
        log.warning(`backend client failed to load: ${errorText(error)}`, error);
        if (attempt >= delays.length) throw error;
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
  }

  private _followAuth(state: AuthState): void {
    if (this._disposed || this.authState.isClosed) return;
    // Before the first check the state holder says AuthInitial; a first answer given
    // without it stands until it has one of its own.
    if (state instanceof AuthInitial) return;
    this.authState.emit(state);
  }

  /** Picks the view for the current sign-in state; a changed router replaces the old one. */
  private _update(): void {
    if (this._disposed) return;
    const auth = this.authState.state;
    const pending = auth instanceof AuthInitial || auth instanceof AuthLoading;
    if (this._showInitialLoading && pending) {
      this._setView({ kind: "splash" });
      return;
    }
    if (!pending) this._showInitialLoading = false;
    // A sign-in step in progress keeps the router shown (a completed login must not pass
    // through the signed-out screens on its way in).
    if (auth instanceof AuthLoading && this._view.kind === "router") return;
    const routeSet = this.routerConfig.resolve(auth);
    if (routeSet === null) {
      this._setView({ kind: "splash" });
      return;
    }
    if (this._view.kind === "router" && this._view.handle.routeSet === routeSet) return;
    this._setView({ kind: "router", handle: this._createRouter(routeSet) });
  }

  private _createRouter(routeSet: AppRouteSet): AppRouterHandle {
    const first = this._routers === 0;
    this._routers += 1;
    log.info(`router: ${routeSet.name}`);
    // The first router takes the address the app was opened at (a reload stays where it was);
    // every later one starts afresh, so that nothing of the other route set is asked for.
    return createAppRouter(routeSet, {
      history: this._options.history,
      initialEntry: first ? undefined : "/",
      fallback: this.routerConfig.splashBuilder(),
      onShown: () => {
        if (this._pageShown) return;
        this._pageShown = true;
        this._options.onFirstPage?.();
      },
    });
  }

  private _setView(view: RootView): void {
    const previous = this._view;
    if (previous.kind === view.kind && (previous.kind === "splash" || previous === view)) return;
    if (previous.kind === "router") this._retired.push(previous.handle);
    this._view = view;
    for (const listener of [...this._listeners]) listener();
  }

  /** Ends routers that are no longer shown (after the root has committed their replacement). */
  disposeRetiredRouters(): void {
    for (const handle of this._retired.splice(0)) handle.dispose();
  }

  /**
   * Releases everything in order: the customer state holders, the live channels and the query
   * cache, the sign-in state holder, then the theme, brand, locale and notification holders.
   */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._authSubscription?.cancel();
    if (this._view.kind === "router") this._view.handle.dispose();
    this.disposeRetiredRouters();
    await this.holders.close();
    if (this._services !== null) await this._closeServices(this._services);
    await this.authState.close();
    await this.themeCubit.close();
    await this.brandCubit.close();
    await this.localeCubit.close();
    await this.notificationCubit.close();
  }

  private async _closeServices(services: RootServices): Promise<void> {
    await services.queryClient.removeAllChannels();
    // Its cache's sweep timer would otherwise outlive the root.
    services.queryClient.dispose();
    await services.authBloc.close();
  }
}
