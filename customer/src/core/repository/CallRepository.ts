import {
  type AuthBloc,
  Authenticated,
  DateTimeServer,
  errorText,
  type LatLng,
  LatLngPostgis,
  Logger,
} from "@ombrik/corelib";
import type { SupabaseClient } from "@supabase/supabase-js";
import { ACTIVE_CALL_STATES } from "../../app/startReadPlan.ts";
import { takeStartCalls } from "../../app/startReads.ts";
import { Call } from "../../features/models/Call.ts";
import { CallAlreadyAssignedException } from "../../features/models/CallAlreadyAssignedException.ts";
import { CallState, StateError } from "../../features/models/CallState.ts";
import { CustomerRecord } from "../../features/models/CustomerRecord.ts";
import { asJsonMap } from "../../features/models/fields.ts";
import { answerOf, BackendRequestError, rowsOf } from "./backendAnswer.ts";

/**
 * An active call of the passenger whose row cannot be decoded: the call runs in the backend,
 * but the app cannot show it.
 */
export class UnreadableCallError extends Error {
  override readonly name = "UnreadableCallError";

  constructor(
    readonly callId: number | null,
    override readonly cause: unknown,
  ) {
    super(`Cannot read active call${callId === null ? "" : ` ${callId}`}: ${errorText(cause)}`);
  }
}

/** The backend's refusal of a second active call of one passenger. */
function isDuplicateActiveCall(error: unknown): boolean {
  return error instanceof BackendRequestError && error.code === "23505";
}

const HISTORY_PAGE = 50;

/** The calls of an active-call read's rows; a row that is no call fails the read. */
function activeCallsOf(data: unknown): Call[] {
  return rowsOf(data).map((row) => {
    try {
      return Call.fromMap(row);
    } catch (error) {
      throw new UnreadableCallError(typeof row.id === "number" ? row.id : null, error);
    }
  });
}

/**
 * Reads and writes the passenger's taxi calls. Cheap to create; keeps only the customer rows
 * it found, and those only for the user that was signed in when they were read.
 */
export class CallRepository {
  private readonly _client: SupabaseClient;
  private readonly _authBloc: Pick<AuthBloc, "state">;
  private readonly _logger = new Logger("CallRepository");
  private readonly _customers = new Map<number, CustomerRecord>();
  /** Whose customer rows `_customers` holds. */
  private _customersUserId: string | null = null;

  static readonly _activeStates: readonly string[] = ACTIVE_CALL_STATES;

  constructor(authBloc: Pick<AuthBloc, "state">, client: SupabaseClient) {
    this._authBloc = authBloc;
    this._client = client;
  }

  private get _ravu() {
    return this._client.schema("ravu");
  }

  private get _signedIn(): Authenticated | null {
    const state = this._authBloc.state;
    return state instanceof Authenticated ? state : null;
  }

  /** The customer rows kept so far, emptied first when the signed-in user has changed. */
  private _customersOf(userId: string | null): Map<number, CustomerRecord> {
    if (userId !== this._customersUserId) {
      this._customers.clear();
      this._customersUserId = userId;
    }
    return this._customers;
  }

  /**
   * The passenger's customer row at the stand, or null when there is none. A failed read
   * throws: "no customer" would send a call without its customer or show an empty history.
   */
  async fetchCustomer(hqId: number): Promise<CustomerRecord | null> {
    const auth = this._signedIn;
    const userId = auth?.user.id ?? null;
    const customers = this._customersOf(userId);
    const known = customers.get(hqId);
    if (known) return known;
    const phone = auth?.user.phone;
    if (!auth || !phone) return null;
    try {
      const data = await answerOf(
        this._ravu
          .from("customers")
          .select("id,name,phone")
          .eq("hqId", hqId)
          .eq("phone", phone)
          .maybeSingle(),
      );
      if (data === null) return null;
      const customer = CustomerRecord.fromMap(asJsonMap(data, "customer"));
      // A row read for a user who has signed out meanwhile is not the next user's.
      if (this._signedIn?.user.id === userId) this._customersOf(userId).set(hqId, customer);
      return customer;
    } catch (error) {
      this._logger.warning(`Failed to fetch customer for hqId ${hqId}: ${errorText(error)}`, error);
      throw error;
    }
  }

  /**
   * Stores a new incoming call at the stand. Returns null when the call was stored as sent;
   * returns the passenger's active call when the backend already holds one (a refused second
   * call, or an insert whose answer was lost but which reached the backend).
   */
  async create(hqId: number, location: LatLng): Promise<Call | null> {
    const auth = this._signedIn;
    if (!auth) throw new StateError("Cannot create call: user not authenticated");
    const customer = await this.fetchCustomer(hqId);
    const name = customer?.name ?? auth.displayName ?? "Bilinmiyor";
    const phone = auth.user.is_anonymous ? "0" : (customer?.phone ?? auth.user.phone ?? "0");
    if (phone === "") throw new StateError("Cannot create call: phone number not available");
    const row: Record<string, unknown> = {
      ...(customer ? { customerId: customer.id } : {}),
      name,
      state: CallState.incoming.name,
      phone,
      hqId,
      location: LatLngPostgis.toPostgisPoint(location),
      userId: auth.user.id,
    };
    this._logger.info(`Creating call with data: ${JSON.stringify(row)}`);
    try {
      await answerOf(this._ravu.from("calls").insert(row));
      return null;
    } catch (error) {
      const unknownOutcome = error instanceof BackendRequestError && error.outcomeUnknown;
      if (!unknownOutcome && !isDuplicateActiveCall(error)) throw error;
      const existing = await this._activeCallAfterFailedInsert();
      if (existing === null) throw error;
      this._logger.info(`Active call ${existing.id} already stored, not creating another`);
      return existing;
    }
  }

  /** The newest active call after an insert that may have been stored; null when none or unreadable. */
  private async _activeCallAfterFailedInsert(): Promise<Call | null> {
    try {
      const calls = await this.activeFetchByUser();
      return calls[0] ?? null;
    } catch (error) {
      // A running call that cannot be read is no reason to report "not stored".
      if (error instanceof UnreadableCallError) throw error;
      this._logger.warning(`fetch failed: ${errorText(error)}`, error);
      return null;
    }
  }

  /** Withdraws a call that is still incoming; throws CallAlreadyAssignedException otherwise. */
  async cancel(callId: number): Promise<void> {
    const data = await answerOf(
      this._ravu
        .from("calls")
        .update({ state: CallState.ignored.name })
        .eq("id", callId)
        .eq("state", CallState.incoming.name)
        .select("id"),
    );
    if (rowsOf(data).length === 0) throw new CallAlreadyAssignedException();
  }

  /** Stores the passenger's rating; throws when no call was rated (unknown id or not finished). */
  async updateScore(callId: number, score: number): Promise<void> {
    const data = await answerOf(
      this._ravu.from("calls").update({ customerScore: score }).eq("id", callId).select("id"),
    );
    if (rowsOf(data).length === 0) throw new StateError(`Cannot update score: no call ${callId} to rate`);
  }

  /** The active calls at the stand, newest first. */
  async activeFetch(hqId: number): Promise<Call[]> {
    const auth = this._signedIn;
    if (!auth) throw new StateError("Cannot fetch calls: user not authenticated");
    const customer = await this.fetchCustomer(hqId);
    if (customer) {
      const byCustomer = await this._readActive([
        ["hqId", hqId],
        ["customerId", customer.id],
      ]);
      if (byCustomer.length > 0) return byCustomer;
      if (customer.phone) {
        return this._readActive([
          ["hqId", hqId],
          ["phone", customer.phone],
        ]);
      }
    }
    return this._readActive([
      ["hqId", hqId],
      ["userId", auth.user.id],
    ]);
  }

  /** The passenger's active calls at any stand, newest first. */
  async activeFetchByUser(): Promise<Call[]> {
    const auth = this._signedIn;
    if (!auth) throw new StateError("Cannot fetch calls: user not authenticated");
    // The same read, sent by the page before the app's code was in.
    const sent = await takeStartCalls(auth.user.id);
    if (sent !== null) return activeCallsOf(sent);
    return this._readActive([["userId", auth.user.id]]);
  }

  private async _readActive(filters: ReadonlyArray<readonly [string, string | number]>): Promise<Call[]> {
    let query = this._ravu.from("view_calls").select("*");
    for (const [column, value] of filters) query = query.eq(column, value);
    const data = await answerOf(
      query.in("state", [...ACTIVE_CALL_STATES]).order("createdAt", { ascending: false, nullsFirst: false }),
    );
    return activeCallsOf(data);
  }

  async fetchById(callId: number): Promise<Call | null> {
    const data = await answerOf(this._ravu.from("view_calls").select("*").eq("id", callId).maybeSingle());
    return data === null ? null : Call.fromMap(asJsonMap(data, "call"));
  }

  /**
   * One page of finished trips, newest first. Trips with the same creation time keep a fixed
   * order by id, so paging neither repeats nor skips them. Fewer than 50 means the last page.
   */
  async fetchHistory(
    customerId: number,
    offset: number,
    start?: Date | null,
    end?: Date | null,
  ): Promise<Call[]> {
    let query = this._ravu
      .from("view_calls")
      .select("*")
      .eq("customerId", customerId)
      .eq("state", CallState.done.name);
    if (start) query = query.gte("createdAt", DateTimeServer.toServerString(start));
    if (end) query = query.lte("createdAt", DateTimeServer.toServerString(end));
    const data = await answerOf(
      query
        .order("createdAt", { ascending: false, nullsFirst: false })
        .order("id", { ascending: false })
        .range(offset, offset + HISTORY_PAGE - 1),
    );
    return rowsOf(data).map((row) => Call.fromMap(row));
  }
}
