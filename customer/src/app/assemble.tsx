import { App, AppConfig, AppRouterConfig } from "@ombrik/corelib";
import { isSupportedAppLocale } from "../l10n/AppLocalizations.ts";
import { Splash } from "../pages/onboarding/Splash.tsx";
import { authenticatedRouter, unauthenticatedRouter } from "../router.tsx";
import { customerStateHolders } from "./stateHolders.ts";

/** The passenger app: its configuration, its two route sets with the splash, and its nine state holders. */
export function assembleApp(): App {
  const config = AppConfig.customer({ name: "AppLocalizations", isSupported: isSupportedAppLocale });
  const routerConfig = new AppRouterConfig(unauthenticatedRouter(), authenticatedRouter(), new Map(), () => (
    <Splash />
  ));
  return new App(config, routerConfig, customerStateHolders);
}
