import { type ReactNode, useContext, useLayoutEffect, useMemo, useSyncExternalStore } from "react";
import type { LocaleCubit } from "../state/LocaleCubit.ts";
import { useCubit } from "../state/useCubit.ts";
import { lookupL10n } from "./L10n.ts";
import { applyDocumentLocale, basicLocaleListResolution, deviceLocales, Locale } from "./Locale.ts";
import { LocaleContext, type LocaleContextValue } from "./LocaleContext.ts";

/** The languages of the passenger app, in order of preference when nothing matches. */
export const defaultSupportedLocales: readonly Locale[] = [
  new Locale("tr"),
  new Locale("en"),
  new Locale("de"),
];

let cachedTags: string | null = null;
let cachedKey = "";
let cachedLocales: readonly Locale[] = [];

// Asked on every render of the provider and again after it commits: the device's list is
// parsed only when its tags change.
function deviceLocalesSnapshot(): readonly Locale[] {
  const tags =
    typeof navigator === "undefined" ? "" : `${navigator.languages?.join(",")}|${navigator.language}`;
  if (tags === cachedTags) return cachedLocales;
  cachedTags = tags;
  const locales = deviceLocales();
  const key = locales.map((l) => l.toLanguageTag()).join(",");
  if (key !== cachedKey) {
    cachedKey = key;
    cachedLocales = locales;
  }
  return cachedLocales;
}

function subscribeToLanguages(onChange: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("languagechange", onChange);
  return () => window.removeEventListener("languagechange", onChange);
}

/** The device's preferred locales; re-renders when the device's languages change. */
export function useDeviceLocales(): readonly Locale[] {
  return useSyncExternalStore(subscribeToLanguages, deviceLocalesSnapshot, () => []);
}

export interface LocaleProviderProps {
  cubit: LocaleCubit;
  supportedLocales?: readonly Locale[];
  /** Sets `lang` and `dir` on the document root (the app's outermost provider does). */
  applyToDocument?: boolean;
  children?: ReactNode;
}

/**
 * Resolves the locale in force (the chosen one, else the device's list) against the supported
 * locales and offers it with its core catalog to everything below, so a language change
 * re-renders every screen at once.
 */
export function LocaleProvider({
  cubit,
  supportedLocales = defaultSupportedLocales,
  applyToDocument = true,
  children,
}: LocaleProviderProps): ReactNode {
  const chosen = useCubit(cubit);
  const device = useDeviceLocales();
  const value = useMemo<LocaleContextValue>(() => {
    const locale = basicLocaleListResolution(chosen ? [chosen] : device, supportedLocales);
    return { locale, chosen, l10n: lookupL10n(locale) };
  }, [chosen, device, supportedLocales]);

  useLayoutEffect(() => {
    if (applyToDocument) applyDocumentLocale(value.locale);
  }, [applyToDocument, value.locale]);

  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

function useLocaleContext(): LocaleContextValue {
  const value = useContext(LocaleContext);
  if (!value) throw new Error("No LocaleProvider above this component");
  return value;
}

/** The locale in force; requires a `LocaleProvider` above. */
export function useLocale(): Locale {
  return useLocaleContext().locale;
}

/** The locale the passenger chose, or null when following the device; requires a `LocaleProvider`. */
export function useChosenLocale(): Locale | null {
  return useLocaleContext().chosen;
}

/** The locale in force, or undefined outside a `LocaleProvider`. */
export function useMaybeLocale(): Locale | undefined {
  return useContext(LocaleContext)?.locale;
}
