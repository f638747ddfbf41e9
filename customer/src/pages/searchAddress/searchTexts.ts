import { type AppLocalizations, selectAppText } from "../../l10n/AppLocalizations.ts";

/** The address search's own texts in the catalog's language. */
export function searchTexts(l: AppLocalizations) {
  return {
    title: selectAppText(l, { tr: "Adres Ara", en: "Search Address", de: "Adresse suchen" }),
    empty: selectAppText(l, {
      tr: "Adres aramaya başlayın",
      en: "Start searching for an address",
      de: "Suche nach einer Adresse",
    }),
    noHits: selectAppText(l, {
      tr: "Bu aramayla eşleşen bir adres bulunamadı",
      en: "No address matches this search",
      de: "Zu dieser Suche wurde keine Adresse gefunden",
    }),
    failed: selectAppText(l, {
      tr: "Arama yapılamadı. Lütfen tekrar deneyin.",
      en: "The search failed. Please try again.",
      de: "Die Suche ist fehlgeschlagen. Bitte versuche es erneut.",
    }),
    remove: selectAppText(l, {
      tr: "Geçmişten sil",
      en: "Remove from history",
      de: "Aus dem Verlauf entfernen",
    }),
    clear: selectAppText(l, { tr: "Temizle", en: "Clear", de: "Leeren" }),
  };
}

export type SearchTexts = ReturnType<typeof searchTexts>;
