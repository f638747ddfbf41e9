import {
  Authenticated,
  type AuthState,
  type StateStream,
  type StreamSubscription,
  Unauthenticated,
} from "@ombrik/corelib";

/** What the state holders need of `AuthBloc`. */
export interface AuthSource {
  readonly state: AuthState;
  readonly stream: StateStream<AuthState>;
}

/**
 * Calls `onSignOut` when the passenger signs out, and when another passenger signs in without
 * a sign-out in between: what one passenger saw must not be shown to the next.
 */
export function watchSignOut(auth: AuthSource, onSignOut: () => void): StreamSubscription {
  let userId = auth.state instanceof Authenticated ? auth.state.user.id : null;
  return auth.stream.listen((state) => {
    if (state instanceof Unauthenticated) {
      userId = null;
      onSignOut();
    } else if (state instanceof Authenticated) {
      if (userId !== null && state.user.id !== userId) onSignOut();
      userId = state.user.id;
    }
  });
}
