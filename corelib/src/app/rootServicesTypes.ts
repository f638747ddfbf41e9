import type { SupabaseClient } from "@supabase/supabase-js";
import type { AuthBloc } from "../auth/bloc/AuthBloc.ts";
import type { QueryClient } from "../query/QueryClient.ts";

/** The root's services that need the backend client: they exist once its library has loaded. */
export interface RootServices {
  readonly client: SupabaseClient;
  readonly queryClient: QueryClient;
  readonly authBloc: AuthBloc;
}
