import { type ReactElement, useMemo, useRef } from "react";
import type { LocaleCubit } from "../../state/LocaleCubit.ts";
import type { AuthBloc } from "../bloc/AuthBloc.ts";
import { AuthFlow } from "./AuthFlow.tsx";
import { createSupabaseAuthFlowConfig } from "./authFlowConfig.ts";
import { useMaybeAuthServices } from "./authServices.tsx";

export interface SupabaseAuthFlowProps {
  /** Called once when the passenger is signed in with a profile. */
  onLoggedIn: () => void;
  resendCooldownSeconds?: number;
  otpLength?: number;
  /** Defaults to the one an `AuthServicesProvider` offers above. */
  authBloc?: AuthBloc;
  /** Defaults to the one an `AuthServicesProvider` offers above. */
  localeCubit?: LocaleCubit;
}

/** The signed-out "/auth" screen: phone, code and profile steps over `AuthBloc`. */
export function SupabaseAuthFlow({
  onLoggedIn,
  resendCooldownSeconds = 60,
  otpLength = 6,
  authBloc,
  localeCubit,
}: SupabaseAuthFlowProps): ReactElement {
  const services = useMaybeAuthServices();
  const bloc = authBloc ?? services?.authBloc;
  const locales = localeCubit ?? services?.localeCubit;
  if (!bloc || !locales) throw new Error("SupabaseAuthFlow needs an AuthBloc and a LocaleCubit");
  const onLoggedInRef = useRef(onLoggedIn);
  onLoggedInRef.current = onLoggedIn;
  const config = useMemo(
    () =>
      createSupabaseAuthFlowConfig(bloc, {
        onLoggedIn: () => onLoggedInRef.current(),
        resendCooldownSeconds,
        otpLength,
      }),
    [bloc, resendCooldownSeconds, otpLength],
  );
  return <AuthFlow config={config} localeCubit={locales} />;
}
