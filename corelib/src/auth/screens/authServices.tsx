import { createContext, type ReactElement, type ReactNode, useContext } from "react";
import type { LocaleCubit } from "../../state/LocaleCubit.ts";
import type { AuthBloc } from "../bloc/AuthBloc.ts";

/** The root services the login flow works with. */
export interface AuthServices {
  readonly authBloc: AuthBloc;
  readonly localeCubit: LocaleCubit;
}

export const AuthServicesContext = createContext<AuthServices | undefined>(undefined);
AuthServicesContext.displayName = "AuthServicesContext";

/** Offers the root's `AuthBloc` and `LocaleCubit` to the login flow below. */
export function AuthServicesProvider({
  authBloc,
  localeCubit,
  children,
}: AuthServices & { children?: ReactNode }): ReactElement {
  return (
    <AuthServicesContext.Provider value={{ authBloc, localeCubit }}>{children}</AuthServicesContext.Provider>
  );
}

/** The services offered above, or undefined. */
export function useMaybeAuthServices(): AuthServices | undefined {
  return useContext(AuthServicesContext);
}
