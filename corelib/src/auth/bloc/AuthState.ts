import type { Session, User } from "@supabase/supabase-js";

/** Equality by content: objects key by key, arrays item by item. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left).filter((key) => left[key] !== undefined);
  const otherKeys = Object.keys(right).filter((key) => right[key] !== undefined);
  return keys.length === otherKeys.length && keys.every((key) => deepEqual(left[key], right[key]));
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Who is signed in, as the authentication state holder announces it. */
export abstract class AuthState {
  abstract equals(other: unknown): boolean;
}

export class AuthInitial extends AuthState {
  static readonly instance = new AuthInitial();
  private constructor() {
    super();
  }
  equals(other: unknown): boolean {
    return other === this;
  }
  override toString(): string {
    return "AuthInitial()";
  }
}

export class AuthLoading extends AuthState {
  static readonly instance = new AuthLoading();
  private constructor() {
    super();
  }
  equals(other: unknown): boolean {
    return other === this;
  }
  override toString(): string {
    return "AuthLoading()";
  }
}

/** Signed in. Equal for equal users: a refreshed session of the same user is no new state. */
export class Authenticated extends AuthState {
  constructor(
    readonly session: Session,
    readonly user: User,
  ) {
    super();
  }

  /** The signed-in user's id, to tell the same user from another. */
  get userId(): string {
    return this.user.id;
  }

  /** The name under "display_name" in the user metadata, if any. */
  get displayName(): string | null {
    const name = this.user.user_metadata?.display_name;
    return typeof name === "string" ? name : null;
  }

  hasRole(role: string): boolean {
    if (this.user.role === role) return true;
    const appMetadata = this.user.app_metadata ?? {};
    if (appMetadata.role === role) return true;
    const roles: unknown = appMetadata.roles;
    return Array.isArray(roles) && roles.includes(role);
  }

  equals(other: unknown): boolean {
    return other instanceof Authenticated && deepEqual(this.user, other.user);
  }

  get hashCode(): number {
    return hashText(`${this.user.id}|${this.user.updated_at ?? ""}`);
  }

  override toString(): string {
    return `Authenticated(${this.user.id})`;
  }
}

export class Unauthenticated extends AuthState {
  constructor(readonly message: string | null = null) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof Unauthenticated && other.message === this.message;
  }
  override toString(): string {
    return `Unauthenticated(${this.message ?? ""})`;
  }
}

export class AuthOtpSent extends AuthState {
  constructor(readonly phone: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof AuthOtpSent && other.phone === this.phone;
  }
  override toString(): string {
    return `AuthOtpSent(${this.phone})`;
  }
}

export class AuthNeedsProfile extends AuthState {
  constructor(readonly user: User) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof AuthNeedsProfile && other.user.id === this.user.id;
  }
  get hashCode(): number {
    return hashText(this.user.id);
  }
  override toString(): string {
    return `AuthNeedsProfile(${this.user.id})`;
  }
}

export class AuthError extends AuthState {
  constructor(
    readonly message: string,
    readonly error: unknown = null,
  ) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof AuthError && other.message === this.message;
  }
  override toString(): string {
    return `AuthError(${this.message})`;
  }
}

/** The login methods an application may offer. */
export enum AuthMode {
  otp = "otp",
}

export function authModeText(mode: AuthMode): string {
  return `AuthMode.${mode}`;
}
