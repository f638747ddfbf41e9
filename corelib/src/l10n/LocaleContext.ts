import { createContext } from "react";
import type { L10n } from "./L10n.ts";
import type { Locale } from "./Locale.ts";

/** What a `LocaleProvider` offers below it. */
export interface LocaleContextValue {
  /** The locale in force, resolved against the supported locales. */
  readonly locale: Locale;
  /** The locale the passenger chose, or null when following the device. */
  readonly chosen: Locale | null;
  readonly l10n: L10n;
}

export const LocaleContext = createContext<LocaleContextValue | undefined>(undefined);
