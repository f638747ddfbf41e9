import type { NavItem } from "@ombrik/corelib";
import { type AppLocalizations, selectAppText } from "../l10n/AppLocalizations.ts";

/** The passenger app's three tabs, labelled in the catalog's language. */
export function getNavbarItems(l: AppLocalizations): readonly NavItem[] {
  return [
    {
      route: "/",
      label: selectAppText(l, { tr: "Ana Sayfa", en: "Home", de: "Startseite" }),
      icon: "home",
      activeIcon: "homeSelected",
    },
    {
      route: "/calls",
      label: selectAppText(l, { tr: "Seyahatler", en: "Travels", de: "Fahrten" }),
      icon: "travels",
      activeIcon: "travelsSelected",
    },
    {
      route: "/settings",
      label: selectAppText(l, { tr: "Ayarlar", en: "Settings", de: "Einstellungen" }),
      icon: "settings",
      activeIcon: "settingsSelected",
    },
  ];
}
