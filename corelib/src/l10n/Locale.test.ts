import { describe, expect, it } from "vitest";
import { loginTexts } from "../auth/screens/loginTexts.ts";
import { defineMessages } from "./catalog.ts";
import { isSupportedL10nLocale, L10nAr, L10nDe, L10nEn, L10nTr, lookupL10n, selectL10nText } from "./L10n.ts";
import { basicLocaleListResolution, Locale, textDirectionForLocale } from "./Locale.ts";

const supported = [new Locale("tr"), new Locale("en"), new Locale("de")];
const resolve = (...tags: string[]) =>
  basicLocaleListResolution(
    tags.map((t) => Locale.parse(t)!),
    supported,
  ).toLanguageTag();

describe("locale resolution against tr, en, de", () => {
  it.each([
    [["de-AT"], "de"],
    [["fr-FR", "en-US"], "en"],
    [["fr"], "tr"],
    [[], "tr"],
    [["en-GB", "de"], "en"],
    [["tr-TR"], "tr"],
    // A first language-only match waits for a better match of the same language.
    [["de", "de-DE"], "de"],
    [["fr-CA", "de-CH", "en-US"], "de"],
    [["fr-CA", "de-CH", "en"], "en"], // a full match of a later locale still wins
  ])("%j → %s", (tags, expected) => {
    expect(resolve(...tags)).toBe(expected);
  });

  it("prefers a full or language-and-country match to an earlier language-only one", () => {
    const withRegions = [new Locale("en", "US"), new Locale("en", "GB"), new Locale("tr")];
    const pick = (...tags: string[]) =>
      basicLocaleListResolution(
        tags.map((t) => Locale.parse(t)!),
        withRegions,
      ).toLanguageTag();
    expect(pick("en", "en-GB")).toBe("en-GB");
    expect(pick("fr-GB")).toBe("en-GB"); // country only
    expect(pick("fr", "tr")).toBe("tr");
  });
});

describe("Locale", () => {
  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["ji", "yi"],
    ["mo", "ro"],
    ["EN", "en"],
  ])("language %s counts as %s", (code, canonical) => {
    expect(new Locale(code).languageCode).toBe(canonical);
  });

  it("withdrawn country codes count as their current ones", () => {
    expect(new Locale("de", "DD").equals(new Locale("de", "DE"))).toBe(true);
  });

  it.each([
    ["de-AT", "de", undefined, "AT"],
    ["zh-Hant-TW", "zh", "Hant", "TW"],
    ["pt_BR", "pt", undefined, "BR"],
    ["es-419", "es", undefined, "419"],
  ])("parses %s", (tag, language, script, country) => {
    expect(Locale.parse(tag)).toMatchObject({
      languageCode: language,
      scriptCode: script,
      countryCode: country,
    });
  });

  it.each(["", "*", "x-private", "1234"])("rejects %j", (tag) => {
    expect(Locale.parse(tag)).toBeUndefined();
  });

  it.each([
    ["ar", "rtl"],
    ["fa", "rtl"],
    ["iw", "rtl"],
    ["tr", "ltr"],
    ["de", "ltr"],
  ])("text direction of %s is %s", (code, dir) => {
    expect(textDirectionForLocale(new Locale(code))).toBe(dir);
  });
});

describe("core catalog", () => {
  it.each([
    ["tr", L10nTr, "Onayla"],
    ["en", L10nEn, "Confirm"],
    ["de", L10nDe, "Bestätigen"],
    ["ar", L10nAr, "تأكيد"],
    ["fr", L10nTr, "Onayla"],
  ])("%s loads its catalog", (code, catalog, confirm) => {
    expect(lookupL10n(new Locale(code))).toBe(catalog);
    expect(lookupL10n(new Locale(code)).confirm).toBe(confirm);
  });

  it("puts values into texts", () => {
    expect(loginTexts("tr").enterCodeSentTo("+90 555")).toBe(
      "+90 555 numarasına gönderilen doğrulama kodunu gir",
    );
    expect(loginTexts("de").enterCodeSentTo("+49 1")).toBe(
      "Geben Sie den an +49 1 gesendeten Bestätigungscode ein",
    );
    expect(loginTexts("en").requestCodeIn(42)).toBe("Request Code (42)");
    expect(loginTexts("en").termsSuffix).toBe("");
    expect(L10nTr.codeDigit(2, 6)).toBe("6 haneli kodun 2. hanesi");
  });

  it.each([
    ["tr", "Kod İste (59)"],
    ["en", "Request Code (59)"],
    ["de", "Code anfordern (59)"],
    ["ar", "طلب الرمز (59)"],
  ] as const)("writes the resend countdown with a space before it: %s", (language, text) => {
    expect(loginTexts(language).requestCodeIn(59)).toBe(text);
  });

  it("supports tr, en, de and ar only", () => {
    expect(["tr", "en", "de", "ar", "fr"].map((c) => isSupportedL10nLocale(new Locale(c)))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  it.each([
    [L10nTr, "T"],
    [L10nEn, "E"],
    [L10nDe, "D"],
    [L10nAr, "A"],
  ])("selection rule picks the text of the catalog in force", (catalog, expected) => {
    expect(selectL10nText(catalog, { tr: "T", en: "E", de: "D", ar: "A" })).toBe(expected);
  });

  it("a message missing a language fails the type check", () => {
    // @ts-expect-error every message must give every language
    const table = defineMessages<"tr" | "en">()({ only: { tr: "yalnız" } });
    expect(table).toEqual({ only: { tr: "yalnız" } });
  });
});
