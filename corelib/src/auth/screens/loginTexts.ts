/*
 * Holds the login flow's wording in Turkish, English, German and Arabic and hands it out as one
 * catalog per language. `useLoginTexts` takes the language from the core catalog, and `loginTexts`
 * builds that language's catalog once and keeps it in a table shared by the whole module. Plain
 * entries are strings; entries with a changing part are functions that return the finished
 * sentence. The sentences for failure reasons are picked by `authFailureText`, so renaming one of
 * those keys means changing that function too.
 */
import { buildCatalog, type CatalogMessages, defineMessages } from "../../l10n/catalog.ts";
import { type L10nLanguage, useL10n } from "../../l10n/L10n.ts";

/**
 * The login flow's texts, in the core catalog's languages. Beside its screens, which load after
 * the start: a start that shows another screen first carries none of them.
 */
export const loginMessages = defineMessages<L10nLanguage>()({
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
    // A function for each language, because the number's place in the sentence differs: Turkish
    // opens with it, while English ends with it. The phone is inserted exactly as given, so any
    // grouping of its digits has to be done by the caller.
    tr: (phone: string) => `${phone} numarasına gönderilen doğrulama kodunu gir`,
    en: (phone: string) => `Enter the verification code sent to ${phone}`,
    // The number stands in the middle here, which a shared prefix followed by the phone could not
    // express.
    de: (phone: string) => `Geben Sie den an ${phone} gesendeten Bestätigungscode ein`,
    ar: (phone: string) => `أدخل رمز التحقق المرسل إلى ${phone}`,
  },
  requestCode: { tr: "Kod İste", en: "Request Code", de: "Code anfordern", ar: "طلب الرمز" },
  requestCodeIn: {
    // The number is written without unit or padding, so 42 gives "Kod İste (42)" and 5 gives "Kod
    // İste (5)".
    tr: (seconds: number) => `Kod İste (${seconds})`,
    // The wording before the brackets matches `requestCode` in each language; change the two
    // entries together, or the label will change its words as well as its number.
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

/** The login flow's texts in one language. */
export type LoginTexts = CatalogMessages<typeof loginMessages, "en"> & {
  /**
   * Kept beside the messages so that code holding only the texts can still tell which language
   * they are in. The "en" above only selects the shape of the entries; the values may be in any of
   * the languages.
   */
  readonly languageCode: L10nLanguage;
};

/**
 * Filled one language at a time, hence `Partial`: a missing key means that the language has not
 * been asked for yet. The table lives as long as the module, and its catalogs are shared by all
 * callers, so they must not be modified.
 */
const catalogs: Partial<Record<L10nLanguage, LoginTexts>> = {};

/** The login flow's texts in `language`, built on first use. */
export function loginTexts(language: L10nLanguage): LoginTexts {
  // The first call for "de" finds nothing, builds the German catalog and stores it; the second
  // returns that same object.
  let texts = catalogs[language];
  if (texts === undefined) {
    texts = buildCatalog(loginMessages, language);
    // Storing it keeps the reference stable between renders, so a hook that lists the texts as a
    // dependency does not run again until the language changes.
    catalogs[language] = texts;
  }
  return texts;
}

/** The login flow's texts in the language of the core catalog in force. */
export function useLoginTexts(): LoginTexts {
  // Calls a hook, so it must itself be called as one, at the top level of a component or another
  // hook. Code outside React can call `loginTexts` with a language instead. Taking the code from
  // the core catalog keeps both sets of texts in one language on a screen that mixes them, as the
  // profile step does with its confirm button.
  return loginTexts(useL10n().languageCode);
}
