import { type AppLocalizations, selectAppText } from "../../l10n/AppLocalizations.ts";

/** The station selection's own texts in the catalog's language. */
export function stationTexts(l: AppLocalizations) {
  return {
    title: selectAppText(l, { tr: "Duraklar", en: "Stations", de: "Taxistände" }),
    onlyRegistered: selectAppText(l, {
      tr: "Sadece kayıtlı duraklar",
      en: "Only registered stations",
      de: "Nur registrierte Taxistände",
    }),
    none: selectAppText(l, {
      tr: "Yakınında Durak Bulunmuyor",
      en: "No Nearby Stations",
      de: "Keine Taxistände in der Nähe",
    }),
    apply: selectAppText(l, { tr: "Uygula", en: "Apply", de: "Anwenden" }),
    refresh: selectAppText(l, { tr: "Yenile", en: "Refresh", de: "Aktualisieren" }),
    registered: selectAppText(l, { tr: "Kayıtlı", en: "Registered", de: "Registriert" }),
    signOut: selectAppText(l, { tr: "Çıkış Yap", en: "Sign Out", de: "Abmelden" }),
    signOutQuestion: selectAppText(l, {
      tr: "Çıkmak istediğine emin misin?",
      en: "Are you sure you want to sign out?",
      de: "Möchtest du dich wirklich abmelden?",
    }),
    cancel: selectAppText(l, { tr: "İptal", en: "Cancel", de: "Abbrechen" }),
    loading: selectAppText(l, {
      tr: "Konum ve duraklar alınıyor...",
      en: "Fetching location and stations...",
      de: "Standort und Taxistände werden geladen...",
    }),
    noLocation: selectAppText(l, {
      tr: "Konum alınamadı. Lütfen konum izinlerini kontrol edin.",
      en: "Failed to get your location. Please check location permissions.",
      de: "Dein Standort konnte nicht ermittelt werden. Bitte überprüfe die Standortberechtigungen.",
    }),
    failed: selectAppText(l, {
      tr: "Duraklar yenilenemedi. Lütfen tekrar deneyin.",
      en: "Failed to refresh stations. Please try again.",
      de: "Die Taxistände konnten nicht aktualisiert werden. Bitte versuche es erneut.",
    }),
  };
}

export type StationTexts = ReturnType<typeof stationTexts>;
