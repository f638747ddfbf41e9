import {
  createMemoryHistory,
  type HolderFactory,
  Locale,
  LocaleCubit,
  LocaleProvider,
  MemoryPersistedStateStore,
  type PersistedStateStore,
  type RouteDefinition,
  Router,
  RouterView,
  StateHolderRegistry,
  StateHolderScope,
} from "@ombrik/corelib";
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { OnboardingCubit } from "../../core/state/OnboardingCubit.ts";

export interface OnboardingHarness {
  router: Router;
  onboarding: OnboardingCubit;
  /** Every location the router has shown, in order, by path. */
  visited: string[];
  unmount(): void;
}

/**
 * Renders `routes` in a memory router under the root's locale and state-holder scope, as the
 * signed-out router shows the onboarding screens.
 */
export function renderRoutes(
  routes: RouteDefinition[],
  {
    path,
    language = "tr",
    store = new MemoryPersistedStateStore(),
  }: { path: string; language?: string; store?: PersistedStateStore },
): OnboardingHarness {
  const onboarding = new OnboardingCubit(store);
  const factory: HolderFactory = () => onboarding;
  const registry = new StateHolderRegistry([{ name: "OnboardingCubit", create: factory }], () => {
    throw new Error("no root services in this test");
  });
  const locale = new LocaleCubit(new MemoryPersistedStateStore());
  locale.setLanguageCode(language);
  const router = new Router({ history: createMemoryHistory([path]), routes });
  const visited = [router.state.location.pathname];
  let lastKey = router.state.location.key;
  router.subscribe((state) => {
    if (state.location.key === lastKey) return;
    lastKey = state.location.key;
    visited.push(state.location.pathname);
  });
  const ui: ReactElement = (
    <LocaleProvider cubit={locale} applyToDocument={false} supportedLocales={[new Locale(language)]}>
      <StateHolderScope registry={registry}>
        <RouterView router={router} />
      </StateHolderScope>
    </LocaleProvider>
  );
  const { unmount } = render(ui);
  return { router, onboarding, visited, unmount };
}
