// Withdrawn ISO 639 codes and the codes that replaced them, as the platform's locale type
// canonicalizes them.
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  aam: "aas",
  adp: "dz",
  aue: "ktz",
  ayx: "nun",
  bjd: "drl",
  ccq: "rki",
  cjr: "mom",
  cka: "cmr",
  cmk: "xch",
  drh: "khk",
  drw: "prs",
  gav: "dev",
  hrr: "jal",
  ibi: "opa",
  kgh: "kml",
  koj: "kwv",
  kwq: "yam",
  kxe: "tvd",
  lii: "raq",
  lmm: "rmx",
  meg: "cir",
  mst: "mry",
  mwj: "vaj",
  myt: "mry",
  nad: "xny",
  nnx: "ngv",
  nts: "pij",
  oun: "vaj",
  pcr: "adx",
  pmc: "huw",
  pmu: "phr",
  ppa: "bfy",
  ppr: "lcq",
  pry: "prt",
  puz: "pub",
  sca: "hle",
  tdu: "dtp",
  thc: "tpo",
  thx: "oyb",
  tie: "ras",
  tkk: "twm",
  tlw: "weo",
  tmp: "tyj",
  tne: "kak",
  tnf: "prs",
  tsf: "taj",
  uok: "ema",
  xba: "cax",
  xia: "acn",
  xkh: "waw",
  xsj: "suj",
  ybd: "rki",
  yma: "lrr",
  ymt: "mtm",
  yos: "zom",
  yuu: "yug",
};

// Withdrawn ISO 3166 country codes.
const replacedCountryCodes: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

/** The current form of a language code: lower case, withdrawn codes replaced. */
export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return replacedLanguageCodes[lower] ?? lower;
}

/** The current form of a country code: upper case, withdrawn codes replaced. */
export function canonicalCountryCode(code: string): string {
  const upper = code.toUpperCase();
  return replacedCountryCodes[upper] ?? upper;
}

/** A language with an optional script and country; codes are kept in canonical form. */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = canonicalLanguageCode(languageCode);
    this.countryCode = countryCode ? canonicalCountryCode(countryCode) : undefined;
    this.scriptCode = scriptCode
      ? scriptCode[0]!.toUpperCase() + scriptCode.slice(1).toLowerCase()
      : undefined;
  }

  /**
   * Reads a BCP 47 tag such as "de-AT", "zh-Hant-TW" or "pt_BR"; undefined when it has no
   * usable language subtag.
   */
  static parse(tag: string): Locale | undefined {
    const parts = tag.trim().split(/[-_]/);
    const language = parts[0] ?? "";
    if (!/^[A-Za-z]{2,3}$/.test(language)) return undefined;
    let script: string | undefined;
    let country: string | undefined;
    for (const part of parts.slice(1)) {
      if (script === undefined && country === undefined && /^[A-Za-z]{4}$/.test(part)) script = part;
      else if (country === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) country = part;
      else break;
    }
    return new Locale(language, country, script);
  }

  /** "de-AT", "zh-Hant-TW", "tr". */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join("-");
  }

  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join("_");
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Locale &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }
}

/**
 * The platform's basic resolution of a list of preferred locales against the supported ones:
 * the first preferred locale that matches fully, or by language and script, or by language and
 * country; else the first language match; else a country match; else the first supported locale.
 */
export function basicLocaleListResolution(
  preferred: readonly Locale[] | undefined,
  supported: readonly Locale[],
): Locale {
  const first = supported[0];
  if (!first) throw new Error("No supported locales");
  if (!preferred || preferred.length === 0) return first;

  const all = new Map<string, Locale>();
  const byLanguageAndScript = new Map<string, Locale>();
  const byLanguageAndCountry = new Map<string, Locale>();
  const byLanguage = new Map<string, Locale>();
  const byCountry = new Map<string, Locale>();
  const keep = (map: Map<string, Locale>, key: string, locale: Locale) => {
    if (!map.has(key)) map.set(key, locale);
  };
  for (const locale of supported) {
    keep(all, `${locale.languageCode}_${locale.scriptCode}_${locale.countryCode}`, locale);
    keep(byLanguageAndScript, `${locale.languageCode}_${locale.scriptCode}`, locale);
    keep(byLanguageAndCountry, `${locale.languageCode}_${locale.countryCode}`, locale);
    keep(byLanguage, locale.languageCode, locale);
    if (locale.countryCode) keep(byCountry, locale.countryCode, locale);
  }

  let languageMatch: Locale | undefined;
  let countryMatch: Locale | undefined;
  for (let index = 0; index < preferred.length; index++) {
    const user = preferred[index]!;
    const full = all.get(`${user.languageCode}_${user.scriptCode}_${user.countryCode}`);
    if (full) return full;
    if (user.scriptCode) {
      const match = byLanguageAndScript.get(`${user.languageCode}_${user.scriptCode}`);
      if (match) return match;
    }
    if (user.countryCode) {
      const match = byLanguageAndCountry.get(`${user.languageCode}_${user.countryCode}`);
      if (match) return match;
    }
    // A language-only match of a higher-ranked locale wins over anything weaker found later.
    if (languageMatch) return languageMatch;
    const match = byLanguage.get(user.languageCode);
    if (match) {
      languageMatch = match;
      // The first preferred locale may match by language at once, unless the next one has the
      // same language and might match better.
      const next = preferred[index + 1];
      if (index === 0 && !(next && next.languageCode === user.languageCode)) return match;
    }
    if (!countryMatch && user.countryCode) countryMatch = byCountry.get(user.countryCode);
  }
  return languageMatch ?? countryMatch ?? first;
}

const rightToLeftLanguages: ReadonlySet<string> = new Set([
  "ar",
  "fa",
  "he",
  "ur",
  "ps",
  "sd",
  "ku",
  "yi",
  "dv",
  "ks",
]);

export type TextDirection = "rtl" | "ltr";

/** Right-to-left for the scripts written that way, left-to-right otherwise. */
export function textDirectionForLocale(locale: Locale): TextDirection {
  return rightToLeftLanguages.has(locale.languageCode) ? "rtl" : "ltr";
}

/** The device's preferred locales, in the device's order. */
export function deviceLocales(): Locale[] {
  if (typeof navigator === "undefined") return [];
  const tags = navigator.languages?.length
    ? navigator.languages
    : navigator.language
      ? [navigator.language]
      : [];
  return tags.map((tag) => Locale.parse(tag)).filter((l): l is Locale => l !== undefined);
}

/** Sets the document's language and text direction to the locale in force. */
export function applyDocumentLocale(locale: Locale, root: HTMLElement = document.documentElement): void {
  root.lang = locale.toLanguageTag();
  root.dir = textDirectionForLocale(locale);
}
