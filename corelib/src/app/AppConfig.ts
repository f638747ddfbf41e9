import { AuthMode } from "../auth/bloc/AuthState.ts";
import { Locale } from "../l10n/Locale.ts";
import { AppThemeMode, BrandMode } from "../ui/theme/BrandMode.ts";

/** A catalog of texts the application offers, and the locales it has texts for. */
export interface LocalizationsDelegate {
  readonly name: string;
  isSupported(locale: Locale): boolean;
}

function platformCatalog(name: string): LocalizationsDelegate {
  // The platform's own texts (date pickers, text selection, …) come from the browser in every language.
  return { name, isSupported: () => true };
}

/** The platform's three standard catalogs: design-language, basic control and alternative design-language texts. */
export const platformLocalizationsDelegates: readonly LocalizationsDelegate[] = Object.freeze([
  platformCatalog("designLanguage"),
  platformCatalog("basicControls"),
  platformCatalog("alternativeDesignLanguage"),
]);

/** The application's fixed configuration: brand, theme, languages, login method and title. */
export class AppConfig {
  constructor(
    readonly brand: BrandMode,
    readonly themeMode: AppThemeMode,
    readonly supportedLocales: readonly Locale[],
    readonly localizationsDelegates: readonly LocalizationsDelegate[],
    readonly authMode: AuthMode,
    readonly title: string,
  ) {}

  /** The passenger application's configuration; `appCatalog` is the application's own catalog. */
  static customer(appCatalog: LocalizationsDelegate): AppConfig {
    return new AppConfig(
      BrandMode.ravu,
      AppThemeMode.light,
      Object.freeze([new Locale("tr"), new Locale("en"), new Locale("de")]),
      Object.freeze([appCatalog, ...platformLocalizationsDelegates]),
      AuthMode.otp,
      "Mivaro Customer",
    );
  }
}
