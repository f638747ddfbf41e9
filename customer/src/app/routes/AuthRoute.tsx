import { Logger, SupabaseAuthFlow, useAuthBloc, useLocaleCubit } from "@ombrik/corelib";
import type { ReactElement } from "react";
import { onLoggedIn } from "../navigation.ts";

const log = new Logger("Router");

/** The signed-out "/auth" route: the login flow over the root's `AuthBloc`. */
export function AuthRoute(): ReactElement {
  log.info("🔑 Building auth screen");
  return (
    <SupabaseAuthFlow
      onLoggedIn={onLoggedIn}
      resendCooldownSeconds={60}
      otpLength={6}
      authBloc={useAuthBloc()}
      localeCubit={useLocaleCubit()}
    />
  );
}
