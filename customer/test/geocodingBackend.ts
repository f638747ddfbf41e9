// An in-process local backend with the demo passenger signed in through the real client, for
// the tests of the geocoding repository and the address search.
import { AuthBloc, AuthCheckRequested, Authenticated } from "@ombrik/corelib";
import { type LocalBackend, startLocalBackend } from "@ombrik/local-backend";
import type { SupabaseClient } from "@supabase/supabase-js";
import { appClient, signIn } from "./signedInPassenger.ts";

export interface GeocodingBackend {
  readonly backend: LocalBackend;
  readonly mapsUrl: string;
  /** The signed-in passenger's client and auth state. */
  readonly client: SupabaseClient;
  readonly authBloc: AuthBloc;
  /** An auth state with nobody signed in. */
  readonly signedOut: AuthBloc;
  /** Moves the backend's clock (by which tokens expire) ahead of the real one. */
  shiftClock(ms: number): void;
  stop(): Promise<void>;
}

function signedIn(authBloc: AuthBloc): Promise<void> {
  return new Promise((resolve) => {
    const subscription = authBloc.stream.listen((state) => {
      if (state instanceof Authenticated) {
        subscription.cancel();
        resolve();
      }
    });
  });
}

export async function startGeocodingBackend(): Promise<GeocodingBackend> {
  let shift = 0;
  const backend = await startLocalBackend({ now: () => Date.now() + shift });
  const client = appClient(backend);
  await signIn(client);
  const authBloc = new AuthBloc(client);
  const authenticated = signedIn(authBloc);
  authBloc.add(new AuthCheckRequested(false));
  await authenticated;
  const signedOut = new AuthBloc(appClient(backend));
  return {
    backend,
    mapsUrl: `${backend.url}/maps/`,
    client,
    authBloc,
    signedOut,
    shiftClock(ms) {
      shift += ms;
    },
    async stop() {
      await authBloc.close();
      await signedOut.close();
      await backend.stop();
    },
  };
}
