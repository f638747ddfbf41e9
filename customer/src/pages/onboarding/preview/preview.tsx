import "@fontsource/urbanist/400.css";
import "@fontsource/urbanist/500.css";
import "@fontsource/urbanist/600.css";
import "@fontsource/urbanist/700.css";
import {
  AppTheme,
  AppThemeData,
  createMemoryHistory,
  Locale,
  LocaleCubit,
  LocaleProvider,
  MemoryPersistedStateStore,
  Router,
  RouterView,
  StateHolderRegistry,
  StateHolderScope,
} from "@ombrik/corelib";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { OnboardingCubit } from "../../../core/state/OnboardingCubit.ts";
import { IntroCarousel } from "../IntroCarousel.tsx";
import { Splash } from "../Splash.tsx";
import { WelcomeScreen } from "../WelcomeScreen.tsx";

// A development page that shows the onboarding screens on their own (served by the dev server
// only, never built): ?screen=splash|welcome|intro&mode=light|dark&lang=tr|en|de.
const params = new URLSearchParams(window.location.search);
const mode = params.get("mode") === "dark" ? "dark" : "light";
const language = params.get("lang") ?? "tr";
const screen = params.get("screen") ?? "welcome";

const onboarding = new OnboardingCubit(new MemoryPersistedStateStore());
const registry = new StateHolderRegistry([{ name: "OnboardingCubit", create: () => onboarding }], () => {
  throw new Error("no root services in the preview");
});
const locale = new LocaleCubit(new MemoryPersistedStateStore());
locale.setLanguageCode(language);
const router = new Router({
  history: createMemoryHistory([`/${screen}`]),
  routes: [
    { path: "/splash", element: <Splash /> },
    { path: "/welcome", element: <WelcomeScreen /> },
    { path: "/intro", element: <IntroCarousel /> },
    { path: "/auth", element: <p data-testid="auth-screen">/auth</p> },
  ],
});
// The page reports where it is, for the browser tests.
router.subscribe((state) => document.body.setAttribute("data-location", state.location.pathname));
document.body.setAttribute("data-location", router.state.location.pathname);
onboarding.stream.listen((seen) => document.body.setAttribute("data-onboarding", String(seen)));

const container = document.getElementById("root");
if (container === null) throw new Error("no #root element");
createRoot(container).render(
  <StrictMode>
    <AppTheme data={AppThemeData.create("ravu", mode)}>
      <LocaleProvider cubit={locale} supportedLocales={[new Locale(language)]}>
        <StateHolderScope registry={registry}>
          <RouterView router={router} />
        </StateHolderScope>
      </LocaleProvider>
    </AppTheme>
  </StrictMode>,
);
