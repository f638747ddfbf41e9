// Loaded with the backend client, off the start's critical path: the sign-in state holder
// and the query client need the client library.
import type { SupabaseClient } from "@supabase/supabase-js";
import { AuthBloc } from "../auth/bloc/AuthBloc.ts";
import { AuthCheckRequested } from "../auth/bloc/AuthEvent.ts";
import { QueryClient } from "../query/QueryClient.ts";
import type { RootServices } from "./rootServicesTypes.ts";

/** The query client and the sign-in state holder over `client`; the sign-in check starts at once. */
export function createRootServices(client: SupabaseClient): RootServices {
  const queryClient = new QueryClient(client);
  const authBloc = new AuthBloc(client);
  authBloc.add(new AuthCheckRequested(false));
  return { client, queryClient, authBloc };
}
