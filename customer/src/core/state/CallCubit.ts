import {
  type AuthBloc,
  Authenticated,
  Cubit,
  errorText,
  Logger,
  type StreamSubscription,
} from "@ombrik/corelib";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { HQ } from "../../features/models/HQ.ts";
import type { Station } from "../../features/models/Station.ts";
import { watchSignOut } from "../helper/signOutWatch.ts";
import { CallRepository } from "../repository/CallRepository.ts";
import { HqRepository } from "../repository/HqRepository.ts";
import { CallsState } from "./CallsState.ts";
import type { Filter } from "./FilterCubit.ts";

const PAGE_SIZE = 50;

/** The shared state holders a history load reads, at the moment it starts. */
export interface CallHistoryContext {
  readonly hqCubit: { readonly state: HQ | null };
  /** Filled here when it is still empty and no stand is selected (`emit`). */
  readonly registeredStationsCubit: {
    readonly state: ReadonlyMap<number, Station>;
    emit?(stations: ReadonlyMap<number, Station>): void;
  };
  readonly filterCubit: { readonly state: Filter };
}

/** The passenger's trip history for the current date range, loaded page by page. */
export class CallCubit extends Cubit<CallsState> {
  readonly repository: CallRepository;
  private readonly _logger = new Logger("CallCubit");
  private readonly _authBloc: AuthBloc;
  private readonly _client: SupabaseClient;
  private _customerId: number | null = null;
  private _rangeStart: Date | null = null;
  private _rangeEnd: Date | null = null;
  /**
   * Counts first-page loads and sign-outs: a page is taken only while its load is the newest,
   * so a late page of an earlier range neither replaces nor joins the newer list.
   */
  private _generation = 0;
  private readonly _signOut: StreamSubscription;

  constructor(authBloc: AuthBloc, client: SupabaseClient) {
    super(CallsState.initial);
    this._authBloc = authBloc;
    this._client = client;
    this.repository = new CallRepository(authBloc, client);
    this._signOut = watchSignOut(authBloc, () => {
      // The next passenger must see none of these trips, nor page on with this customer.
      this._generation += 1;
      this._customerId = null;
      this._rangeStart = null;
      this._rangeEnd = null;
      if (!this.isClosed) this.emit(new CallsState());
    });
  }

  private _current(generation: number): boolean {
    return generation === this._generation && !this.isClosed;
  }

  /** Loads the first page for the current filter at the selected (or first registered) station. */
  async fetch(context: CallHistoryContext): Promise<void> {
    const generation = ++this._generation;
    this.emit(this.state.copyWith({ isLoading: true, calls: [], hasMore: true }));
    try {
      const selected = context.hqCubit.state;
      const filter = context.filterCubit.state;
      const registered =
        selected === null ? await this._registeredStations(context, generation) : new Map<number, Station>();
      if (!this._current(generation)) return;
      // A registered station stands for its stand: customer records are kept per stand.
      const stationId = selected?.hqId ?? registered.values().next().value?.hqId ?? null;
      const customerId = await this._resolveCustomerId(stationId);
      if (!this._current(generation)) return;
      if (customerId === null) {
        this.emit(new CallsState([], false, false, null));
        return;
      }
      this._customerId = customerId;
      this._rangeStart = filter.start;
      this._rangeEnd = filter.end;
      const calls = await this.repository.fetchHistory(customerId, 0, filter.start, filter.end);
      if (!this._current(generation)) return;
      this.emit(new CallsState(calls, false, calls.length >= PAGE_SIZE, null));
    } catch (error) {
      this._logger.severe(`fetch failed: ${errorText(error)}`, error);
      if (this._current(generation))
        this.emit(this.state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }

  async refresh(context: CallHistoryContext): Promise<void> {
    await this.fetch(context);
  }

  /** Appends the next page of the range of the last `fetch`. */
  async loadMore(): Promise<void> {
    const customerId = this._customerId;
    if (this.state.isLoading || !this.state.hasMore || customerId === null) return;
    const generation = this._generation;
    this.emit(this.state.copyWith({ isLoading: true }));
    try {
      const page = await this.repository.fetchHistory(
        customerId,
        this.state.calls.length,
        this._rangeStart,
        this._rangeEnd,
      );
      if (!this._current(generation)) return;
      this.emit(
        this.state.copyWith({
          calls: [...this.state.calls, ...page],
          isLoading: false,
          hasMore: page.length >= PAGE_SIZE,
        }),
      );
    } catch (error) {
      this._logger.severe(`loadMore failed: ${errorText(error)}`, error);
      if (this._current(generation))
        this.emit(this.state.copyWith({ isLoading: false, error: errorText(error) }));
    }
  }

  /** Puts a rating the passenger just gave into the loaded list; nothing is sent. */
  updateCustomerScore(callId: number, score: number): void {
    const calls = this.state.calls.map((call) =>
      call.id === callId ? call.copyWith({ customerScore: score }) : call,
    );
    this.emit(this.state.copyWith({ calls }));
  }

  /** The registered stations, read from the backend first when nobody has filled them yet. */
  private async _registeredStations(
    context: CallHistoryContext,
    generation: number,
  ): Promise<ReadonlyMap<number, Station>> {
    const holder = context.registeredStationsCubit;
    const auth = this._authBloc.state;
    if (holder.state.size > 0 || !holder.emit || !(auth instanceof Authenticated)) return holder.state;
    const phone = auth.user.phone;
    if (!phone) return holder.state;
    const stations = await new HqRepository(this._client).registeredStations(phone);
    // A passenger who signed out meanwhile (or a newer load) must not leave stations for the next.
    if (!this._current(generation)) return holder.state;
    // Filled meanwhile by someone else (or by a load of the same stations): keep theirs.
    if (holder.state.size === 0 && stations.size > 0) holder.emit(stations);
    return holder.state;
  }

  async _resolveCustomerId(stationId: number | null): Promise<number | null> {
    if (!(this._authBloc.state instanceof Authenticated)) {
      this._logger.severe("fetch failed: user not authenticated");
      return null;
    }
    if (stationId === null) {
      this._logger.warning("fetch: no HQ available to resolve customerId");
      return null;
    }
    // A failed read throws: a network error is not "no trips".
    const customer = await this.repository.fetchCustomer(stationId);
    if (customer) return customer.id;
    this._logger.warning(`fetch: customer not found for hqId ${stationId}`);
    return null;
  }

  override async close(): Promise<void> {
    this._signOut.cancel();
    await super.close();
  }
}
