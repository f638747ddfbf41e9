import type { AppThemeMode, Locale } from "@ombrik/corelib";
import { type AppLocalizations, selectAppText } from "../../l10n/AppLocalizations.ts";

type Texts = { tr: string; en: string; de: string };

/** The settings screens' own texts in the three languages. */
export const settingsTexts = {
  title: { tr: "Ayarlar", en: "Settings", de: "Einstellungen" },
  edit: { tr: "Düzenle", en: "Edit", de: "Bearbeiten" },
  theme: { tr: "Tema", en: "Theme", de: "Darstellung" },
  themeLight: { tr: "Aydınlık", en: "Light", de: "Hell" },
  themeDark: { tr: "Karanlık", en: "Dark", de: "Dunkel" },
  themeSystem: { tr: "Sisteme Göre", en: "System Default", de: "Systemstandard" },
  language: { tr: "Dil", en: "Language", de: "Sprache" },
  systemLanguage: { tr: "Sistem Dili", en: "System Language", de: "Systemsprache" },
  support: { tr: "Destek", en: "Support", de: "Support" },
  signOut: { tr: "Çıkış Yap", en: "Sign Out", de: "Abmelden" },
  faq: { tr: "Sıkça Sorulan Sorular", en: "Frequently Asked Questions", de: "Häufig gestellte Fragen" },
  mailSupport: { tr: "E-posta ile destek al", en: "Get support via email", de: "Support per E-Mail" },
  whatsAppSupport: {
    tr: "WhatsApp ile destek al",
    en: "Get support via WhatsApp",
    de: "Support über WhatsApp",
  },
  back: { tr: "Geri", en: "Back", de: "Zurück" },
} as const satisfies Record<string, Texts>;

/** Texts shown as they stand in every language. */
export const fixedTexts = {
  noName: "Bilinmiyor",
  chooseAvatar: "Avatar Resmi Seç",
  save: "Kaydet",
  mailFailed: "E-posta uygulaması açılamadı",
  whatsAppFailed: "WhatsApp açılamadı",
} as const;

/** The settings texts of the catalog in force. */
export function settingsText(l: AppLocalizations, key: keyof typeof settingsTexts): string {
  return selectAppText(l, settingsTexts[key]);
}

export function themeModeText(l: AppLocalizations, mode: AppThemeMode): string {
  if (mode === "light") return settingsText(l, "themeLight");
  if (mode === "dark") return settingsText(l, "themeDark");
  return settingsText(l, "themeSystem");
}

/** The language entry's value: the chosen language's own name, or the device's language. */
export function languageText(l: AppLocalizations, chosen: Locale | null): string {
  if (chosen === null) return settingsText(l, "systemLanguage");
  if (chosen.languageCode === "tr") return "Türkçe";
  if (chosen.languageCode === "de") return "Deutsch";
  return "English";
}
