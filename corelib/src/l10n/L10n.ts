import { useContext } from "react";
import { buildCatalog, type CatalogMessages, defineMessages } from "./catalog.ts";
import type { Locale } from "./Locale.ts";
import { LocaleContext } from "./LocaleContext.ts";

export type L10nLanguage = "tr" | "en" | "de" | "ar";

/**
 * The core library's own texts that its controls use (the confirmation dialog, the controls'
 * accessible names, the offline banner); the login flow's are beside its screens (loginTexts.ts).
 */
export const l10nMessages = defineMessages<L10nLanguage>()({
  confirm: { tr: "Onayla", en: "Confirm", de: "Bestätigen", ar: "تأكيد" },
  cancel: { tr: "İptal", en: "Cancel", de: "Abbrechen", ar: "إلغاء" },
  // Accessible names of the controls (read out, not shown).
  back: { tr: "Geri", en: "Back", de: "Zurück", ar: "رجوع" },
  close: { tr: "Kapat", en: "Close", de: "Schließen", ar: "إغلاق" },
  dismiss: { tr: "Kapat", en: "Dismiss", de: "Schließen", ar: "إغلاق" },
  clear: { tr: "Temizle", en: "Clear", de: "Löschen", ar: "مسح" },
  language: { tr: "Dil", en: "Language", de: "Sprache", ar: "اللغة" },
  resizePanel: {
    tr: "Paneli boyutlandır",
    en: "Resize panel",
    de: "Bereichsgröße ändern",
    ar: "تغيير حجم اللوحة",
  },
  expandPanel: { tr: "Paneli genişlet", en: "Expand panel", de: "Bereich aufklappen", ar: "توسيع اللوحة" },
  collapsePanel: { tr: "Paneli daralt", en: "Collapse panel", de: "Bereich zuklappen", ar: "طي اللوحة" },
  verificationCode: {
    tr: "Doğrulama kodu",
    en: "Verification code",
    de: "Bestätigungscode",
    ar: "رمز التحقق",
  },
  codeDigit: {
    tr: (index: number, count: number) => `${count} haneli kodun ${index}. hanesi`,
    en: (index: number, count: number) => `Digit ${index} of ${count}`,
    de: (index: number, count: number) => `Ziffer ${index} von ${count}`,
    ar: (index: number, count: number) => `الرقم ${index} من ${count}`,
  },
  noInternetConnection: {
    tr: "İnternet bağlantısı yok",
    en: "No internet connection",
    de: "Keine Internetverbindung",
    ar: "لا يوجد اتصال بالإنترنت",
  },
});

/** The core catalog of one language. */
export type L10n = CatalogMessages<typeof l10nMessages, "en"> & { readonly languageCode: L10nLanguage };

export const L10nTr: L10n = buildCatalog(l10nMessages, "tr");
export const L10nEn: L10n = buildCatalog(l10nMessages, "en");
export const L10nDe: L10n = buildCatalog(l10nMessages, "de");
export const L10nAr: L10n = buildCatalog(l10nMessages, "ar");

const l10nLanguages: ReadonlySet<string> = new Set<L10nLanguage>(["tr", "en", "de", "ar"]);

/** Whether the core catalog has the locale's language. */
export function isSupportedL10nLocale(locale: Locale): boolean {
  return l10nLanguages.has(locale.languageCode);
}

/** The core catalog for a locale; languages it lacks get Turkish. */
export function lookupL10n(locale: Locale): L10n {
  switch (locale.languageCode) {
    case "en":
      return L10nEn;
    case "de":
      return L10nDe;
    case "ar":
      return L10nAr;
    default:
      return L10nTr;
  }
}

/** A core screen's own text by the catalog in force: Turkish, English, German, else Arabic. */
export function selectL10nText(
  l10n: L10n,
  texts: { tr: string; en: string; de: string; ar: string },
): string {
  if (l10n === L10nTr) return texts.tr;
  if (l10n === L10nEn) return texts.en;
  if (l10n === L10nDe) return texts.de;
  return texts.ar;
}

/** The core catalog in force above this component; Turkish where none is installed. */
export function useL10n(): L10n {
  return useContext(LocaleContext)?.l10n ?? L10nTr;
}

/** `L10n.of()` reads the core catalog in force (a hook). */
export const L10n = { of: useL10n } as const;
