import { useContext } from "react";
import { buildCatalog, type CatalogMessages, defineMessages } from "./catalog.ts";
import type { Locale } from "./Locale.ts";
import { LocaleContext } from "./LocaleContext.ts";

export type L10nLanguage = "tr" | "en" | "de" | "ar";

/** The core library's own texts: the login flow and the confirmation dialog. */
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
  signInOrRegister: {
    tr: "Giriş yap veya\nkaydol",
    en: "Sign in or\nregister",
    de: "Anmelden oder\nregistrieren",
    ar: "تسجيل الدخول أو\nالتسجيل",
  },
  phoneNumber: { tr: "Telefon numarası", en: "Phone number", de: "Telefonnummer", ar: "رقم الهاتف" },
  continueAction: { tr: "İlerle", en: "Continue", de: "Fortfahren", ar: "متابعة" },
  termsPrefix: {
    tr: "Giriş yaparak ",
    en: "By continuing, you agree to our ",
    de: "Mit der Anmeldung akzeptieren Sie unsere ",
    ar: "بالمتابعة، فإنك توافق على ",
  },
  termsOfUse: {
    tr: "Kullanım Koşulları",
    en: "Terms of Use",
    de: "Nutzungsbedingungen",
    ar: "شروط الاستخدام",
  },
  /** Shown only when not empty. */
  termsSuffix: { tr: "'nı kabul etmiş olursunuz.", en: "", de: "", ar: "" },
  verifyYourPhone: {
    tr: "Telefonunu Doğrula",
    en: "Verify Your Phone",
    de: "Telefonnummer bestätigen",
    ar: "تأكيد رقم هاتفك",
  },
  enterCodeSentTo: {
    tr: (phone: string) => `${phone} numarasına gönderilen doğrulama kodunu gir`,
    en: (phone: string) => `Enter the verification code sent to ${phone}`,
    de: (phone: string) => `Geben Sie den an ${phone} gesendeten Bestätigungscode ein`,
    ar: (phone: string) => `أدخل رمز التحقق المرسل إلى ${phone}`,
  },
  requestCode: { tr: "Kod İste", en: "Request Code", de: "Code anfordern", ar: "طلب الرمز" },
  requestCodeIn: {
    tr: (seconds: number) => `Kod İste (${seconds})`,
    en: (seconds: number) => `Request Code (${seconds})`,
    de: (seconds: number) => `Code anfordern (${seconds})`,
    ar: (seconds: number) => `طلب الرمز (${seconds})`,
  },
  connectionError: {
    tr: "Bağlantı hatası. Lütfen tekrar deneyin.",
    en: "Connection error. Please try again.",
    de: "Verbindungsfehler. Bitte versuchen Sie es erneut.",
    ar: "خطأ في الاتصال. يرجى المحاولة مرة أخرى.",
  },
  noInternetConnection: {
    tr: "İnternet bağlantısı yok",
    en: "No internet connection",
    de: "Keine Internetverbindung",
    ar: "لا يوجد اتصال بالإنترنت",
  },
  invalidCode: {
    tr: "Doğrulama kodu hatalı. Kodu kontrol edip tekrar deneyin.",
    en: "Invalid verification code. Check the code and try again.",
    de: "Ungültiger Bestätigungscode. Prüfen Sie den Code und versuchen Sie es erneut.",
    ar: "رمز التحقق غير صالح. تحقق من الرمز وحاول مرة أخرى.",
  },
  errorOccurred: {
    tr: "Bir hata oluştu. Lütfen tekrar deneyin.",
    en: "An error occurred. Please try again.",
    de: "Ein Fehler ist aufgetreten. Bitte versuchen Sie es erneut.",
    ar: "حدث خطأ. يرجى المحاولة مرة أخرى.",
  },
  codeSendFailed: {
    tr: "Kod gönderilemedi. Lütfen tekrar deneyin.",
    en: "The code could not be sent. Please try again.",
    de: "Der Code konnte nicht gesendet werden. Bitte versuchen Sie es erneut.",
    ar: "تعذر إرسال الرمز. يرجى المحاولة مرة أخرى.",
  },
  authWrongCode: {
    tr: "Kod hatalı ya da süresi dolmuş. Kodu kontrol edin ya da yeni kod isteyin.",
    en: "The code is wrong or has expired. Check it or request a new code.",
    de: "Der Code ist falsch oder abgelaufen. Prüfen Sie ihn oder fordern Sie einen neuen an.",
    ar: "الرمز غير صحيح أو انتهت صلاحيته. تحقق منه أو اطلب رمزًا جديدًا.",
  },
  authTooManyAttempts: {
    tr: "Çok fazla deneme yapıldı. Lütfen biraz bekleyip tekrar deneyin.",
    en: "Too many attempts. Please wait a moment and try again.",
    de: "Zu viele Versuche. Bitte warten Sie einen Moment und versuchen Sie es erneut.",
    ar: "محاولات كثيرة جدًا. يرجى الانتظار قليلًا ثم المحاولة مرة أخرى.",
  },
  authInvalidPhone: {
    tr: "Bu telefon numarası geçersiz. Lütfen numarayı kontrol edin.",
    en: "This phone number is not valid. Please check it.",
    de: "Diese Telefonnummer ist ungültig. Bitte prüfen Sie sie.",
    ar: "رقم الهاتف هذا غير صالح. يرجى التحقق منه.",
  },
  authOffline: {
    tr: "İnternet bağlantısı yok. Bağlantınızı kontrol edip tekrar deneyin.",
    en: "No internet connection. Check your connection and try again.",
    de: "Keine Internetverbindung. Prüfen Sie Ihre Verbindung und versuchen Sie es erneut.",
    ar: "لا يوجد اتصال بالإنترنت. تحقق من اتصالك وحاول مرة أخرى.",
  },
  authServiceDown: {
    tr: "Hizmet şu anda yanıt vermiyor. Lütfen biraz sonra tekrar deneyin.",
    en: "The service is not responding right now. Please try again in a moment.",
    de: "Der Dienst antwortet gerade nicht. Bitte versuchen Sie es gleich noch einmal.",
    ar: "الخدمة لا تستجيب حاليًا. يرجى المحاولة مرة أخرى بعد قليل.",
  },
  confirmYourInfo: {
    tr: "Bilgilerini Onayla",
    en: "Confirm Your Info",
    de: "Informationen bestätigen",
    ar: "تأكيد معلوماتك",
  },
  fullName: { tr: "Ad Soyad", en: "Full Name", de: "Vor- und Nachname", ar: "الاسم الكامل" },
  privacyNotice: {
    tr: "Soyadı ve telefon numarası bilgileriniz taksiciler ile paylaşılmayacaktır.",
    en: "Your last name and phone number will not be shared with drivers.",
    de: "Ihr Nachname und Ihre Telefonnummer werden nicht mit Fahrern geteilt.",
    ar: "لن تتم مشاركة اسم العائلة ورقم هاتفك مع السائقين.",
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
