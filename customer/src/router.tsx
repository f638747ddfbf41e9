import { type AppRouteSet, errorText, Logger, PageTransition, type RedirectArgs } from "@ombrik/corelib";
import type { ComponentType } from "react";
import { type ActiveCallCheck, signedInRedirect } from "./app/globalRedirect.ts";
import {
  globalNavigatorKey,
  root,
  signedInHoldersAvailable,
  signedInHoldersReady,
} from "./app/navigation.ts";

const log = new Logger("Router");

function screen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): () => Promise<ComponentType> {
  return async () => pick(await load());
}

// The signed-out router -------------------------------------------------------------------

function onboardingRedirect({ path }: RedirectArgs): string | null {
  if (path === "/welcome" || path === "/intro") return null;
  const onboarding = root().holders.lookup<{ state: boolean }>("OnboardingCubit");
  return onboarding.state === true ? null : "/welcome";
}

let unauthenticated: AppRouteSet | null = null;

/** Welcome, introduction and login; every location leads to the welcome screen until the introduction was seen. */
export function unauthenticatedRouter(): AppRouteSet {
  unauthenticated ??= {
    name: "unauthenticated",
    initialLocation: "/auth",
    redirect: onboardingRedirect,
    routes: [
      {
        path: "/auth",
        transition: PageTransition.fade,
        screen: screen(
          () => import("./app/routes/AuthRoute.tsx"),
          (m) => m.AuthRoute,
        ),
        // The login flow works on the sign-in state holder, which comes with the backend client.
        redirect: async () => {
          await root().loadServices();
          return null;
        },
      },
      {
        path: "/welcome",
        transition: PageTransition.fade,
        screen: screen(
          () => import("./pages/onboarding/WelcomeScreen.tsx"),
          (m) => m.WelcomeScreen,
        ),
      },
      {
        path: "/intro",
        transition: PageTransition.slide,
        screen: screen(
          () => import("./pages/onboarding/IntroCarousel.tsx"),
          (m) => m.IntroCarousel,
        ),
      },
    ],
  };
  return unauthenticated;
}

// The signed-in router --------------------------------------------------------------------

function activeCall(): ActiveCallCheck & { state: unknown } {
  return root().holders.lookup<ActiveCallCheck>("ActiveCallCubit");
}

function callIsActive(): boolean {
  return activeCall().state !== null;
}

// Before the holders can be looked up no call is known: the home screen follows the check.
const whileCallActive = () => (signedInHoldersAvailable() && callIsActive() ? "/active-call" : null);

/**
 * The active-call check found a call after the page opened without waiting for it: the page
 * shown gives way to "/active-call". The home screen opens it itself (it follows the call).
 */
function toFoundCall(): void {
  const view = root().view;
  if (view.kind !== "router" || view.handle.routeSet.name !== "authenticated") return;
  const router = view.handle.router;
  const here = router.state.location.pathname;
  if (here === "/" || here === "/active-call") return;
  void router.navigate("/active-call", { replace: true });
}

/**
 * The active-call check and, before its answer (the start, a sign-in), the stand's reads beside
 * it, in the same task; then the redirect for `path`. The holders can be looked up by now.
 */
async function startSignedIn(path: string, isActive: () => boolean): Promise<string | null> {
  if (!activeCall().initialized) {
    const { startSignedInReads } = await import("./app/signedInHolders.ts");
    void startSignedInReads(root().holders);
    // Joins the check just started, and takes the passenger to a call it finds.
    const to = await signedInRedirect(path, activeCall, isActive, toFoundCall);
    // The check's and the stand's requests are a few promise steps from the wire: one task
    // lets them go out before the first page is drawn (a long task), not after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return to;
  }
  return signedInRedirect(path, activeCall, isActive, toFoundCall);
}

let authenticated: AppRouteSet | null = null;

/** Home, active call, trip history and settings; an active call holds the passenger on "/active-call". */
export function authenticatedRouter(): AppRouteSet {
  authenticated ??= {
    name: "authenticated",
    initialLocation: "/",
    navigatorKey: globalNavigatorKey,
    redirect: async ({ path, isActive }) => {
      // A start from the stored session draws the home screen while the backend client is on
      // its way (it binds its holders when they come); every other page waits for them.
      if (path === "/" && !signedInHoldersAvailable()) {
        void signedInHoldersReady()
          .then((ready) => (ready && isActive() ? startSignedIn(path, isActive) : null))
          .catch((error: unknown) => log.warning(`signed-in start failed: ${errorText(error)}`, error));
        return null;
      }
      // The check ended the session: the signed-out screens are on their way.
      if (!(await signedInHoldersReady())) return "/";
      return startSignedIn(path, isActive);
    },
    routes: [
      { path: "/logout", redirect: () => "/" },
      {
        path: "/search-address",
        transition: PageTransition.slideUp,
        screen: screen(
          () => import("./pages/searchAddress/SearchAddressScreen.tsx"),
          (m) => m.SearchAddressScreen,
        ),
      },
      {
        path: "/select-station",
        transition: PageTransition.slide,
        redirect: whileCallActive,
        screen: screen(
          () => import("./pages/selectStation/SelectStationScreen.tsx"),
          (m) => m.SelectStationScreen,
        ),
      },
      {
        path: "/active-call",
        transition: PageTransition.scale,
        blocksBack: true,
        screen: screen(
          () => import("./pages/activeCall/ActiveCallScreen.tsx"),
          (m) => m.ActiveCallScreen,
        ),
      },
      {
        path: "/",
        transition: PageTransition.fade,
        redirect: whileCallActive,
        screen: screen(
          () => import("./pages/home/HomeScreen.tsx"),
          (m) => m.HomeScreen,
        ),
      },
      {
        path: "/calls",
        transition: PageTransition.fade,
        screen: screen(
          () => import("./pages/calls/CallsScreen.tsx"),
          (m) => m.CallsScreen,
        ),
      },
      {
        path: "/calls-filter",
        transition: PageTransition.slideUp,
        screen: screen(
          () => import("./pages/calls/CallsFilterScreen.tsx"),
          (m) => m.CallsFilterScreen,
        ),
      },
      {
        path: "/call-detail",
        transition: PageTransition.slide,
        // No redirect: after a reload or a step through the history only the address still
        // names the trip ("?id="), and a redirect sees no address; the page reads the trip by
        // its id, or shows the trip list when there is neither a trip nor an id.
        screen: screen(
          () => import("./pages/callDetail/CallDetailScreen.tsx"),
          (m) => m.CallDetailScreen,
        ),
      },
      {
        path: "/settings",
        transition: PageTransition.slide,
        screen: screen(
          () => import("./pages/settings/SettingsScreen.tsx"),
          (m) => m.SettingsScreen,
        ),
      },
      {
        path: "/settings/theme",
        transition: PageTransition.slide,
        screen: screen(
          () => import("./pages/settings/ThemeScreen.tsx"),
          (m) => m.ThemeScreen,
        ),
      },
      {
        path: "/settings/language",
        transition: PageTransition.slide,
        screen: screen(
          () => import("./pages/settings/LanguageScreen.tsx"),
          (m) => m.LanguageScreen,
        ),
      },
      {
        path: "/settings/support",
        transition: PageTransition.slide,
        screen: screen(
          () => import("./pages/settings/SupportScreen.tsx"),
          (m) => m.SupportScreen,
        ),
      },
      {
        path: "/settings/support/faq",
        transition: PageTransition.slide,
        screen: screen(
          () => import("./pages/settings/FaqScreen.tsx"),
          (m) => m.FaqScreen,
        ),
      },
    ],
  };
  return authenticated;
}
