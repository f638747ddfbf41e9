import type { Session, SupabaseClient } from "@supabase/supabase-js";

interface SessionStorage {
  getItem(key: string): string | null | Promise<string | null>;
  removeItem(key: string): void | Promise<void>;
}

/** The two fields of the auth client that say where it keeps its session. */
interface StoredSessionPlace {
  readonly storage: SessionStorage;
  readonly storageKey: string;
}

// The client offers no way to read its stored session without refreshing it (which fails
// offline), nor to drop it when the server cannot be reached for the sign-out; both go to
// the storage it was configured with.
function placeOf(client: SupabaseClient): StoredSessionPlace {
  return client.auth as unknown as StoredSessionPlace;
}

function isSession(value: unknown): value is Session {
  if (typeof value !== "object" || value === null) return false;
  const it = value as Record<string, unknown>;
  return (
    typeof it.access_token === "string" &&
    typeof it.refresh_token === "string" &&
    typeof it.user === "object" &&
    it.user !== null
  );
}

/** The session the client keeps on the device, expired or not; none when nothing usable is stored. */
export async function readStoredSession(client: SupabaseClient): Promise<Session | null> {
  const { storage, storageKey } = placeOf(client);
  const text = await storage.getItem(storageKey);
  if (text === null || text === "") return null;
  try {
    const value: unknown = JSON.parse(text);
    return isSession(value) ? value : null;
  } catch {
    return null;
  }
}

/** Removes the stored session and what the client keeps beside it. */
export async function removeStoredSession(client: SupabaseClient): Promise<void> {
  const { storage, storageKey } = placeOf(client);
  await storage.removeItem(storageKey);
  await storage.removeItem(`${storageKey}-code-verifier`);
  await storage.removeItem(`${storageKey}-user`);
}

/** True when the access token expires less than `marginSeconds` after `nowMs`; false without an expiry time. */
export function isSessionExpired(session: Session, nowMs: number, marginSeconds = 30): boolean {
  if (session.expires_at === undefined || session.expires_at === null) return false;
  return session.expires_at * 1000 - nowMs < marginSeconds * 1000;
}
