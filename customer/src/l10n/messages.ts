import { defineMessages } from "@ombrik/corelib";

export type AppLanguage = "tr" | "en" | "de";

/**
 * Every text of the customer screens, one entry per message with all three languages (a missing
 * language fails the type check). Add a message here and it appears on every catalog; a message
 * with values is a function of them in each language.
 */
export const appMessages = defineMessages<AppLanguage>()({
  call: { tr: "Ara", en: "Call", de: "Anrufen" },
  welcomeTitle: { tr: "Hoş geldin 👋", en: "Welcome 👋", de: "Willkommen 👋" },
  welcomeText: {
    tr: "Sana en yakın taksi duraklarıyla sana özel, güvenli bir seyahat deneyimi sunuyoruz.",
    en: "We offer you a personalized and safe travel experience with taxi stands in your neighborhood.",
    de: "Wir bieten dir mit Taxiständen in deiner Nähe ein persönliches und sicheres Fahrerlebnis.",
  },
  introPageStand: {
    tr: "En yakındaki duraktan taksi çağır.",
    en: "Call a taxi from your neighborhood stand.",
    de: "Rufe ein Taxi von einem Taxistand in deiner Nähe.",
  },
  introPageSafe: {
    tr: "Güvenle seyahat et!",
    en: "Travel safely and quickly!",
    de: "Fahre sicher und schnell!",
  },
  introContinue: { tr: "İlerle", en: "Continue", de: "Weiter" },
  // Date and time inputs.
  timePickerTitle: { tr: "Saat Seç", en: "Select Time", de: "Uhrzeit auswählen" },
  timePickerClear: { tr: "Temizle", en: "Clear", de: "Löschen" },
  timePickerSelect: { tr: "Seç", en: "Select", de: "Auswählen" },
  timePickerClose: { tr: "Kapat", en: "Close", de: "Schließen" },
  timePickerHour: { tr: "Saat", en: "Hour", de: "Stunde" },
  timePickerMinute: { tr: "Dakika", en: "Minute", de: "Minute" },
  timePickerHourUp: { tr: "Saati artır", en: "Increase hour", de: "Stunde erhöhen" },
  timePickerHourDown: { tr: "Saati azalt", en: "Decrease hour", de: "Stunde verringern" },
  timePickerMinuteUp: { tr: "Dakikayı artır", en: "Increase minute", de: "Minute erhöhen" },
  timePickerMinuteDown: { tr: "Dakikayı azalt", en: "Decrease minute", de: "Minute verringern" },
  dateInputDate: { tr: "Tarih", en: "Date", de: "Datum" },
  dateInputTime: { tr: "Saat", en: "Time", de: "Uhrzeit" },
});
