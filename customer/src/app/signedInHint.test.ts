/*
 * Drives `followSignedInHint` with a real `Cubit` and a small storage double, and looks at the
 * stored key after each state. The checks follow each `emit` without an await, so they rely on the
 * state reaching the listener synchronously.
 */
import { Authenticated, AuthLoading, type AuthState, Cubit, Unauthenticated } from "@ombrik/corelib";
import type { Session, User } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { followSignedInHint, SIGNED_IN_HINT_KEY } from "./signedInHint.ts";

function memoryStorage() {
  const entries = new Map<string, string>();
  return {
    entries,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  };
}

const user = { id: "u1" } as User;
const signedIn = () => new Authenticated({ access_token: "a", refresh_token: "r", user } as Session, user);

describe("the signed-in hint", () => {
  it("is set while signed in, kept through a sign-in step, and gone after a sign-out", async () => {
    const storage = memoryStorage();
    const auth = new Cubit<AuthState>(signedIn());
    const stop = followSignedInHint(auth, storage);
    expect(storage.entries.has(SIGNED_IN_HINT_KEY)).toBe(true);
    // `AuthLoading` is neither `Authenticated` nor `Unauthenticated`, so neither branch touches
    // the storage and the key stays.
    auth.emit(AuthLoading.instance);
    expect(storage.entries.has(SIGNED_IN_HINT_KEY)).toBe(true);
    auth.emit(new Unauthenticated());
    expect(storage.entries.has(SIGNED_IN_HINT_KEY)).toBe(false);
    // Once the subscription is cancelled, the sign-in emitted next must not bring the key back.
    stop();
    auth.emit(signedIn());
    expect(storage.entries.has(SIGNED_IN_HINT_KEY)).toBe(false);
    await auth.close();
  });

  it("leaves a storage that refuses writes alone", async () => {
    const auth = new Cubit<AuthState>(signedIn());
    const refusing = {
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => {},
    };
    // The current state is applied during the call itself, so the failing `setItem` runs inside
    // this expectation.
    expect(() => followSignedInHint(auth, refusing)).not.toThrow();
    await auth.close();
  });
});
