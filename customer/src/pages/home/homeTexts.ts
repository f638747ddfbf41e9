import { type AppLocalizations, selectAppText } from "../../l10n/AppLocalizations.ts";
import type { HomeMessage } from "./HomeController.ts";

type Texts = { tr: string; en: string; de: string };

const same = (text: string): Texts => ({ tr: text, en: text, de: text });

/** Every text of the home screen, in the three languages. */
export const homeTexts = {
  myLocation: { tr: "Konumum", en: "My Location", de: "Mein Standort" },
  selectedLocation: { tr: "Seçili konum", en: "Selected location", de: "Ausgewählter Standort" },
  callTaxi: { tr: "Taksi Çağır", en: "Call Taxi", de: "Taxi rufen" },
  station: { tr: "Durak", en: "Station", de: "Taxistand" },
  pickupPin: { tr: "Taksi buraya gelsin", en: "Taxi come here", de: "Taxi hierher bestellen" },
  activeCallPin: { tr: "Taksi buraya geliyor", en: "Taxi is on its way", de: "Das Taxi ist unterwegs" },
  backToMyPosition: { tr: "Konumuma dön", en: "Back to my location", de: "Zurück zu meinem Standort" },
  offlineCall: {
    tr: "İnternet bağlantısı yok: taksi çağrılamaz",
    en: "No internet connection: a taxi cannot be called",
    de: "Keine Internetverbindung: Taxirufen nicht möglich",
  },
  unreadableCall: {
    tr: "Devam eden bir çağrınız var, ancak gösterilemiyor",
    en: "You have a call in progress, but it could not be shown",
    de: "Du hast einen laufenden Ruf, er kann aber nicht angezeigt werden",
  },
  retry: { tr: "Tekrar dene", en: "Try again", de: "Erneut versuchen" },
  permissionMissing: same("Konum erişim izni yok"),
  grantPermission: same("İzin Ver"),
  openSettings: same("Ayarlara Git"),
  browserLocationHelp: {
    tr: "Tarayıcının adres çubuğundaki kilit simgesine dokunun, bu site için konum iznini açın ve sayfayı yenileyin.",
    en: "Tap the lock icon in the browser's address bar, allow location for this site and reload the page.",
    de: "Tippe auf das Schloss-Symbol in der Adressleiste des Browsers, erlaube dieser Website den Standortzugriff und lade die Seite neu.",
  },
  carYellow: { tr: "Sarı", en: "Yellow", de: "Gelb" },
  carTurquoise: { tr: "Turkuaz", en: "Turquoise", de: "Türkis" },
  carVan: same("8+1"),
  carVip: same("VIP"),
  seats: { tr: "koltuk", en: "seats", de: "Sitze" },
  carTypes: { tr: "Araç tipi", en: "Car type", de: "Fahrzeugtyp" },
  registeredStand: { tr: "Kayıtlı", en: "Registered", de: "Registriert" },
} satisfies Record<string, Texts>;

const messages: Record<HomeMessage, Texts> = {
  locationNotAvailable: {
    tr: "Konum bilgisi alınamadı. Konum ayarlarınızı kontrol edin.",
    en: "Your location is not available. Check your location settings.",
    de: "Dein Standort ist nicht verfügbar. Prüfe deine Standorteinstellungen.",
  },
  callFailed: {
    tr: "Taksi çağrısı gönderilemedi. Lütfen tekrar deneyin.",
    en: "The taxi call could not be sent. Please try again.",
    de: "Der Taxiruf konnte nicht gesendet werden. Bitte versuche es erneut.",
  },
  activeCallNoStationChange: {
    tr: "Aktif bir çağrınız varken durak değiştiremezsiniz",
    en: "You cannot change stands while you have an active call",
    de: "Während eines aktiven Rufs kannst du den Taxistand nicht wechseln",
  },
  permissionNeeded: same("Devam edebilmek için konum izni vermelisiniz."),
};

export function homeText(l: AppLocalizations, key: keyof typeof homeTexts): string {
  return selectAppText(l, homeTexts[key]);
}

export function homeMessage(l: AppLocalizations, message: HomeMessage): string {
  return selectAppText(l, messages[message]);
}
