// Development switches that make hard paths happen on demand: calls held in incoming, the next
// write of a call failing or answering late, and a user's access tokens refused from a moment
// on. They exist only in development mode; the HTTP endpoints that turn them live in
// stand/devCallsHandler.ts.
import type { Database, JwtClaims } from "./contracts.ts";

export type CallWrite = "insert" | "update";

/** What happens to the next REST write of a call. */
export interface WriteOutcome {
  /** Refuse the write with this HTTP status (nothing is written). */
  failStatus: number | null;
  /** Write, then answer this many milliseconds late. */
  delayMs: number;
}

export class DevSwitches {
  private readonly _next = new Map<CallWrite, WriteOutcome[]>();
  /** Per user: access tokens issued at or before this second are refused. */
  private readonly _cutoffs = new Map<string, number>();

  constructor(
    private readonly _db: Database,
    private readonly _now: () => number,
  ) {}

  /** Clears what a previous run left in a kept data folder. */
  async reset(): Promise<void> {
    await this._db.transaction({ role: "postgres" }, async (tx) => {
      await tx.query("delete from _dev.held_calls");
      await tx.query("update _dev.flags set hold_new = false");
    });
  }

  /** Holds a call in incoming (the stand leaves it alone), or releases it. */
  async holdCall(callId: number, held: boolean): Promise<boolean> {
    return this._db.transaction({ role: "postgres" }, async (tx) => {
      const found = await tx.query("select 1 from ravu.calls where id = $1", [callId]);
      if (found.rows.length === 0) return false;
      await tx.query(
        held
          ? "insert into _dev.held_calls (call_id) values ($1) on conflict do nothing"
          : "delete from _dev.held_calls where call_id = $1",
        [callId],
      );
      return true;
    });
  }

  /** Holds every call created from now on, until switched off. */
  async holdNewCalls(held: boolean): Promise<void> {
    await this._db.transaction({ role: "postgres" }, (tx) =>
      tx.query("update _dev.flags set hold_new = $1", [held]),
    );
  }

  /** Queues the outcome of the next REST write (`operation`) of a call. */
  nextCallWrite(operation: CallWrite, outcome: WriteOutcome): void {
    const queue = this._next.get(operation) ?? [];
    queue.push(outcome);
    this._next.set(operation, queue);
  }

  /** The outcome queued for this write, taken off the queue; null for an ordinary write. */
  takeCallWrite(operation: CallWrite): WriteOutcome | null {
    const queue = this._next.get(operation);
    const outcome = queue?.shift() ?? null;
    if (queue && queue.length === 0) this._next.delete(operation);
    return outcome;
  }

  /** Refuses every access token of `userId` issued until now; returns the cutoff second. */
  expireTokens(userId: string): number {
    const cutoff = Math.floor(this._now() / 1000);
    this._cutoffs.set(userId, cutoff);
    return cutoff;
  }

  /** Whether the verified claims belong to a token the switch has expired. */
  isExpired(claims: JwtClaims): boolean {
    if (typeof claims.sub !== "string") return false;
    const cutoff = this._cutoffs.get(claims.sub);
    return cutoff !== undefined && (typeof claims.iat !== "number" || claims.iat <= cutoff);
  }

  /** The issue time of a new token of `userId`: after its cutoff, so the new token is taken. */
  issuedAt(userId: string, nowSeconds: number): number {
    const cutoff = this._cutoffs.get(userId);
    return cutoff === undefined ? nowSeconds : Math.max(nowSeconds, cutoff + 1);
  }
}
