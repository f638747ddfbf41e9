import { CallState } from "../../features/models/CallState.ts";
import { type AppLocalizations, selectAppText } from "../../l10n/AppLocalizations.ts";
import { type FormatLanguage, formatDigits, formatInteger } from "../../util/helper/localeFormats.ts";

type Texts = { tr: string; en: string; de: string };

const statusTexts: ReadonlyMap<CallState, Texts> = new Map([
  [CallState.incoming, { tr: "Taksi çağrıldı", en: "Taxi called", de: "Taxi gerufen" }],
  [
    CallState.negotiating,
    {
      tr: "Müsait taksi bekleniyor",
      en: "Waiting for available taxi",
      de: "Warten auf ein verfügbares Taxi",
    },
  ],
  [
    CallState.sent,
    { tr: "Taksi konuma geliyor", en: "Taxi is coming to location", de: "Das Taxi kommt zum Standort" },
  ],
  [CallState.active, { tr: "Seyahat başladı", en: "Trip started", de: "Fahrt begonnen" }],
  [CallState.done, { tr: "Seyahat tamamlandı", en: "Trip completed", de: "Fahrt abgeschlossen" }],
]);

/** The progress line's step of a call state; -1 for a state the line does not show. */
export function stateIndex(state: CallState): number {
  switch (state) {
    case CallState.incoming:
      return 0;
    case CallState.negotiating:
      return 1;
    case CallState.sent:
      return 2;
    case CallState.active:
      return 3;
    case CallState.done:
      return 4;
    default:
      return -1;
  }
}

/** The status line of a call state; empty for a state the line does not show. */
export function statusText(l: AppLocalizations, state: CallState): string {
  const texts = statusTexts.get(state);
  return texts === undefined ? "" : selectAppText(l, texts);
}

/** Whole minutes, at least one: an arrival is never "0 minutes" away. */
function minutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}

/**
 * Metres as "850 m" below a kilometre, else kilometres with one decimal, written the language's
 * way ("1,2 km" in Turkish, "1.2 km" in English).
 */
export function distanceText(metres: number, language: FormatLanguage): string {
  if (metres < 1000) return `${formatInteger(language, Math.round(metres / 10) * 10)} m`;
  // Counted in whole hundreds, so that no binary fraction moves the decimal.
  const tenths = Math.round(metres / 100);
  return `${formatDigits(language, String(Math.floor(tenths / 10)), String(tenths % 10))} km`;
}

/** The texts of the active call screen in the passenger's language. */
export function activeCallTexts(l: AppLocalizations) {
  const t = (texts: Texts) => selectAppText(l, texts);
  const language = l.languageCode;
  const distance = (metres: number) => distanceText(metres, language);
  const eta = (seconds: number) => formatInteger(language, minutes(seconds));
  return {
    title: t({ tr: "Aktif Taksi Seyahati", en: "Active Taxi Trip", de: "Aktive Taxifahrt" }),
    note: t({
      tr: "Yolculuk rotasına göre köprü, otoyol vb. için ekstra ücret uygulanabilir.",
      en: "Extra charges may apply for bridges, highways, etc. based on the trip route.",
      de: "Je nach Route können zusätzliche Gebühren für Brücken, Autobahnen usw. anfallen.",
    }),
    driver: t({ tr: "Sürücü", en: "Driver", de: "Fahrer" }),
    driverLoading: t({ tr: "Sürücü bilgisi yükleniyor", en: "Loading driver", de: "Fahrer wird geladen" }),
    cancel: t({ tr: "Taksiyi İptal Et", en: "Cancel Taxi", de: "Taxi stornieren" }),
    confirmTitle: t({ tr: "Emin misin?", en: "Are you sure?", de: "Bist du sicher?" }),
    confirmMessage: t({
      tr: "Çağrıyı iptal etmek istediğine emin misin?",
      en: "Are you sure you want to cancel the call?",
      de: "Möchtest du den Taxiruf wirklich stornieren?",
    }),
    alreadyAssigned: t({
      tr: "Çağrınız zaten bir sürücüye yönlendirildi, artık iptal edilemiyor",
      en: "Your call has already been assigned to a driver and can no longer be cancelled",
      de: "Dein Ruf wurde bereits einem Fahrer zugewiesen und kann nicht mehr storniert werden",
    }),
    reconnecting: t({
      tr: "Sunucuya ulaşılamıyor, yeniden bağlanılıyor…",
      en: "The server cannot be reached; reconnecting…",
      de: "Der Server ist nicht erreichbar; Verbindung wird wiederhergestellt…",
    }),
    givenUp: t({
      tr: "Durak çağrınızı karşılayamadı, lütfen yeniden taksi çağırın",
      en: "The stand could not take your call; please call a taxi again",
      de: "Der Taxistand konnte deinen Ruf nicht annehmen; bitte rufe erneut ein Taxi",
    }),
    cancelUnconfirmed: t({
      tr: "İptal henüz onaylanmadı, çağrının durumu kontrol ediliyor",
      en: "The cancellation is not confirmed yet; checking the call's state",
      de: "Die Stornierung ist noch nicht bestätigt; der Stand des Rufs wird geprüft",
    }),
    rate: t({ tr: "Değerlendir", en: "Rate Trip", de: "Fahrt bewerten" }),
    skip: t({ tr: "Atla", en: "Skip", de: "Überspringen" }),
    send: t({ tr: "Gönder", en: "Send", de: "Senden" }),
    star: (n: number) => t({ tr: `${n} yıldız`, en: `${n} stars`, de: `${n} Sterne` }),
    progress: t({ tr: "Çağrının durumu", en: "Call progress", de: "Stand des Rufs" }),
    rated: t({
      tr: "Değerlendirmen için teşekkürler!",
      en: "Thank you for rating your trip!",
      de: "Danke für deine Bewertung!",
    }),
    rateFailed: t({
      tr: "Değerlendirmeniz gönderilemedi. Lütfen tekrar deneyin.",
      en: "Your rating could not be sent. Please try again.",
      de: "Deine Bewertung konnte nicht gesendet werden. Bitte versuche es erneut.",
    }),
    distance: (metres: number) =>
      t({
        tr: `Taksi ${distance(metres)} uzakta`,
        en: `Taxi is ${distance(metres)} away`,
        de: `Taxi ist ${distance(metres)} entfernt`,
      }),
    eta: (seconds: number) =>
      t({
        tr: `Tahmini varış ${eta(seconds)} dk`,
        en: `Arrives in about ${eta(seconds)} min`,
        de: `Ankunft in etwa ${eta(seconds)} Min.`,
      }),
    share: t({ tr: "Yolculuğu paylaş", en: "Share trip", de: "Fahrt teilen" }),
    shareCopied: t({
      tr: "Yolculuk bilgisi panoya kopyalandı",
      en: "Trip details copied to the clipboard",
      de: "Fahrtdaten in die Zwischenablage kopiert",
    }),
    shareUnavailable: t({
      tr: "Yolculuk paylaşılamadı",
      en: "The trip could not be shared",
      de: "Die Fahrt konnte nicht geteilt werden",
    }),
    shareTitle: t({ tr: "Taksi yolculuğum", en: "My taxi trip", de: "Meine Taxifahrt" }),
    shareStand: t({ tr: "Durak", en: "Stand", de: "Taxistand" }),
    sharePlate: t({ tr: "Plaka", en: "Plate", de: "Kennzeichen" }),
    shareState: t({ tr: "Durum", en: "State", de: "Status" }),
    notifySentTitle: t({
      tr: "Taksiniz yolda",
      en: "Your taxi is on its way",
      de: "Dein Taxi ist unterwegs",
    }),
    notifySentBody: (plate: string | null) =>
      plate
        ? t({
            tr: `${plate} plakalı taksi konumunuza geliyor`,
            en: `Taxi ${plate} is coming to your location`,
            de: `Taxi ${plate} kommt zu deinem Standort`,
          })
        : t({
            tr: "Taksi konumunuza geliyor",
            en: "A taxi is coming to your location",
            de: "Ein Taxi kommt zu deinem Standort",
          }),
    notifyDoneTitle: t({ tr: "Seyahat tamamlandı", en: "Trip completed", de: "Fahrt abgeschlossen" }),
    notifyDoneBody: t({
      tr: "Yolculuğunuzu değerlendirebilirsiniz",
      en: "You can rate your trip now",
      de: "Du kannst deine Fahrt jetzt bewerten",
    }),
  };
}

export type ActiveCallTexts = ReturnType<typeof activeCallTexts>;
