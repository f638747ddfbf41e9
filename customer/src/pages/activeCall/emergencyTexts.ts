/*
 * Supplies the wording of the emergency button, its two dialogs, the failed-call notice and the
 * shared message. Every text is chosen at once for the language of the given localizations, and
 * the result is a plain object of strings. `EmergencyControl` shows some of them itself and hands
 * the same object to `emergencyShareContent`, which builds the message from the rest.
 */
import { type AppLocalizations, selectAppText } from "../../l10n/AppLocalizations.ts";

/** The emergency control's texts in the catalog's language. */
export function emergencyTexts(l: AppLocalizations) {
  const t = (texts: { tr: string; en: string; de: string }) => selectAppText(l, texts);
  // `confirmTitle` serves twice: it heads the first dialog and is the title of the shared content.
  // The labels `stand`, `plate`, `driver` and `lastPosition` carry no colon, because
  // `emergencyShareContent` adds it.
  return {
    button: t({ tr: "Acil Durum · 112", en: "Emergency · 112", de: "Notfall · 112" }),
    confirmTitle: t({ tr: "Acil durum", en: "Emergency", de: "Notfall" }),
    confirmMessage: t({
      tr: "112 Acil Çağrı Merkezi aranacak. Ardından yolculuğun bilgilerini paylaşabilirsiniz.",
      en: "This calls 112, the emergency number. Afterwards you can share the trip's details.",
      de: "Damit wird der Notruf 112 angerufen. Danach kannst du die Daten der Fahrt teilen.",
    }),
    call112: t({ tr: "112'yi Ara", en: "Call 112", de: "112 anrufen" }),
    cancel: t({ tr: "Vazgeç", en: "Cancel", de: "Abbrechen" }),
    callFailed: t({
      tr: "112 aranamadı: lütfen telefonunuzdan arayın",
      en: "112 could not be called: please dial it on your phone",
      de: "112 konnte nicht angerufen werden: bitte wähle die Nummer selbst",
    }),
    shareTitle: t({ tr: "Yolculuğu paylaş", en: "Share the trip", de: "Fahrt teilen" }),
    shareMessage: t({
      tr: "Plaka, sürücü ve taksinin son konumu paylaşılsın mı?",
      en: "Share the plate, the driver and the taxi's last position?",
      de: "Kennzeichen, Fahrer und letzte Position des Taxis teilen?",
    }),
    share: t({ tr: "Paylaş", en: "Share", de: "Teilen" }),
    close: t({ tr: "Kapat", en: "Close", de: "Schließen" }),
    message: t({
      tr: "ACİL DURUM: Taksi yolculuğumda yardıma ihtiyacım var.",
      en: "EMERGENCY: I need help during my taxi trip.",
      de: "NOTFALL: Ich brauche Hilfe während meiner Taxifahrt.",
    }),
    stand: t({ tr: "Durak", en: "Stand", de: "Taxistand" }),
    plate: t({ tr: "Plaka", en: "Plate", de: "Kennzeichen" }),
    driver: t({ tr: "Sürücü", en: "Driver", de: "Fahrer" }),
    lastPosition: t({
      tr: "Taksinin son konumu",
      en: "The taxi's last position",
      de: "Letzte Position des Taxis",
    }),
    noPosition: t({
      tr: "Taksinin konumu bilinmiyor",
      en: "The taxi's position is not known",
      de: "Die Position des Taxis ist nicht bekannt",
    }),
  };
}

/**
 * Follows the returned object, so `emergencyShareContent` can read a new text without a second
 * declaration.
 */
export type EmergencyTexts = ReturnType<typeof emergencyTexts>;
