import { Authenticated, type AuthState, type Cubit, Unauthenticated } from "@ombrik/corelib";

import { SIGNED_IN_HINT_KEY } from "./signedInHintKey.ts";

export { SIGNED_IN_HINT_KEY };

/** What the hint is written to; `localStorage` in the app. */
export type HintStorage = Pick<Storage, "setItem" | "removeItem">;

function browserStorage(): HintStorage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // A browser that refuses storage to the page throws on the mere access.
    return null;
  }
}

/**
 * Keeps the hint in line with the sign-in state: set while signed in, gone once signed out.
 * Returns the function that stops following.
 */
export function followSignedInHint(
  authState: Cubit<AuthState>,
  storage: HintStorage | null = browserStorage(),
): () => void {
  const apply = (state: AuthState) => {
    try {
      if (state instanceof Authenticated) storage?.setItem(SIGNED_IN_HINT_KEY, "1");
      else if (state instanceof Unauthenticated) storage?.removeItem(SIGNED_IN_HINT_KEY);
    } catch {
      // A full or refused storage only costs the next start its head start.
    }
  };
  apply(authState.state);
  const subscription = authState.stream.listen(apply);
  return () => subscription.cancel();
}
