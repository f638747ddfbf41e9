// Pending one-time codes, kept in memory: a code outlives no restart, which only means a
// passenger asks for a new one.
import { randomInt, timingSafeEqual } from "node:crypto";

export type OtpKind = "sms" | "phone_change";

export const MAX_WRONG_ATTEMPTS = 5;

interface PendingCode {
  code: string;
  expiresAt: number;
  wrongAttempts: number;
}

export type OtpCheck = "ok" | "invalid";

function sameCode(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export class OtpStore {
  private readonly _codes = new Map<string, PendingCode>();
  private readonly _lastSentAt = new Map<string, number>();

  constructor(
    private readonly _now: () => number,
    private readonly _expirySeconds: number,
    private readonly _minIntervalSeconds: number,
  ) {}

  /** Seconds until another code may be sent to `phone`; 0 when one may be sent now. */
  waitSeconds(phone: string): number {
    const last = this._lastSentAt.get(phone);
    if (last === undefined) return 0;
    const remaining = last + this._minIntervalSeconds * 1000 - this._now();
    return remaining > 0 ? Math.ceil(remaining / 1000) : 0;
  }

  /** Creates a fresh six-digit code for `phone`, replacing any pending one of that kind. */
  issue(kind: OtpKind, phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const now = this._now();
    this._codes.set(`${kind}:${phone}`, {
      code,
      expiresAt: now + this._expirySeconds * 1000,
      wrongAttempts: 0,
    });
    this._lastSentAt.set(phone, now);
    return code;
  }

  /**
   * Checks `token` against the pending code: a match consumes it; a miss counts, and the
   * fifth miss voids the code. An expired code is dropped.
   */
  check(kind: OtpKind, phone: string, token: string): OtpCheck {
    const key = `${kind}:${phone}`;
    const pending = this._codes.get(key);
    if (!pending) return "invalid";
    if (this._now() >= pending.expiresAt) {
      this._codes.delete(key);
      return "invalid";
    }
    if (sameCode(pending.code, token)) {
      this._codes.delete(key);
      return "ok";
    }
    pending.wrongAttempts += 1;
    if (pending.wrongAttempts >= MAX_WRONG_ATTEMPTS) this._codes.delete(key);
    return "invalid";
  }

  static matchesFixed(fixed: string, token: string): boolean {
    return sameCode(fixed, token);
  }
}
