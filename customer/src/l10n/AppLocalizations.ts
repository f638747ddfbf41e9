import { buildCatalog, type CatalogMessages, type Locale, useLocale, useMaybeLocale } from "@ombrik/corelib";
import { type AppLanguage, appMessages } from "./messages.ts";

/** The application catalog of one language. */
export type AppLocalizations = CatalogMessages<typeof appMessages, "en"> & {
  readonly languageCode: AppLanguage;
};

export const AppLocalizationsTr: AppLocalizations = buildCatalog(appMessages, "tr");
export const AppLocalizationsEn: AppLocalizations = buildCatalog(appMessages, "en");
export const AppLocalizationsDe: AppLocalizations = buildCatalog(appMessages, "de");

const appLanguages: ReadonlySet<string> = new Set<AppLanguage>(["de", "en", "tr"]);

/** Whether the application catalog has the locale's language. */
export function isSupportedAppLocale(locale: Locale): boolean {
  return appLanguages.has(locale.languageCode);
}

/** The application catalog for a supported locale. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case "de":
      return AppLocalizationsDe;
    case "en":
      return AppLocalizationsEn;
    case "tr":
      return AppLocalizationsTr;
    default:
      throw new Error(`No application catalog for locale "${locale.toLanguageTag()}"`);
  }
}

/** A screen's own text by the catalog in force: Turkish, English, and German for every other. */
export function selectAppText(l: AppLocalizations, texts: { tr: string; en: string; de: string }): string {
  if (l === AppLocalizationsTr) return texts.tr;
  if (l === AppLocalizationsEn) return texts.en;
  return texts.de;
}

/** The application catalog of the locale in force; requires the root's `LocaleProvider`. */
export function useAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations(useLocale());
}

/** The application catalog of the locale in force, or undefined outside a `LocaleProvider`. */
export function useMaybeAppLocalizations(): AppLocalizations | undefined {
  const locale = useMaybeLocale();
  return locale && isSupportedAppLocale(locale) ? lookupAppLocalizations(locale) : undefined;
}

/** `AppLocalizations.of()` reads the application catalog in force, or undefined (a hook). */
export const AppLocalizations = { of: useMaybeAppLocalizations } as const;
