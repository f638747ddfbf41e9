import type { ReactNode } from "react";
import { Authenticated, AuthInitial, type AuthState } from "../auth/bloc/AuthState.ts";
import type { AppRouteSet } from "./router/createAppRouter.tsx";

/** The route sets of the application and the splash shown before the first sign-in answer. */
export class AppRouterConfig {
  constructor(
    readonly unauthenticated: AppRouteSet,
    readonly authenticated: AppRouteSet,
    /** Route sets of users with a role, in order; the first role the user has wins. */
    readonly roleRouters: ReadonlyMap<string, AppRouteSet>,
    readonly splashBuilder: () => ReactNode,
  ) {}

  /** The route set for an authentication state; none while the first answer is pending. */
  resolve(authState: AuthState): AppRouteSet | null {
    if (authState instanceof Authenticated) {
      for (const [role, router] of this.roleRouters) {
        if (authState.hasRole(role)) return router;
      }
      return this.authenticated;
    }
    if (authState instanceof AuthInitial) return null;
    return this.unauthenticated;
  }
}
