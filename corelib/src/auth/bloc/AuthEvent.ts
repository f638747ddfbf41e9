import type { AuthChangeEvent, Session } from "@supabase/supabase-js";

/** A request to the authentication state holder. */
export abstract class AuthEvent {}

/** Find out who is signed in (at start, and after the login flow finished). */
export class AuthCheckRequested extends AuthEvent {
  constructor(readonly allowAnonymous = false) {
    super();
  }
}

export class AuthAnonymousSignInRequested extends AuthEvent {}

export class AuthRefreshRequested extends AuthEvent {}

export class AuthLogoutRequested extends AuthEvent {}

export class AuthOtpRequested extends AuthEvent {
  constructor(readonly phone: string) {
    super();
  }
}

export class AuthOtpVerified extends AuthEvent {
  constructor(
    readonly phone: string,
    readonly code: string,
  ) {
    super();
  }
}

export class AuthProfileUpdated extends AuthEvent {
  constructor(
    readonly displayName: string,
    readonly avatarUrl: string | null = null,
  ) {
    super();
  }
}

/** One auth change reported by the backend client. */
export interface BackendAuthChange {
  readonly event: AuthChangeEvent;
  readonly session: Session | null;
}

/** The state holder's own event for a report of the backend client. */
export class AuthSupabaseEvent extends AuthEvent {
  constructor(readonly authState: BackendAuthChange) {
    super();
  }
}
