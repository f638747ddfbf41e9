import { describe, expect, it } from "vitest";
import { CountryCode, countryCodes } from "./CountryCode.ts";
import { toE164Phone } from "./PhoneNumberFormatter.ts";

describe("toE164Phone", () => {
  it.each([
    "+90 532 123 45 67",
    "+90 (532) 123-45-67",
    "05321234567",
    "0532 123 45 67",
    "905321234567",
    "5321234567",
    "532 123 45 67",
  ])("writes %j as +905321234567", (text) => {
    expect(toE164Phone(text)).toBe("+905321234567");
  });

  it.each([
    ["900 123 45 67", "+909001234567"],
    ["0900 123 45 67", "+909001234567"],
    ["90 900 123 45 67", "+909001234567"],
  ])("takes the ten national digits of %j as national, though they start with 90", (text, e164) => {
    expect(toE164Phone(text)).toBe(e164);
  });

  it("keeps another country's code", () => {
    expect(toE164Phone("+31 6 12345678")).toBe("+31612345678");
  });
});

describe("countryCodes", () => {
  it("starts with Türkiye and compares by dial code", () => {
    expect(countryCodes.map((c) => [c.name, c.dialCode, c.digits])).toEqual([
      ["Türkiye", "90", 10],
      ["Netherlands", "31", 9],
    ]);
    expect(countryCodes[0]!.equals(new CountryCode("Turkey", "", "90", 10))).toBe(true);
    expect(countryCodes[0]!.equals(countryCodes[1])).toBe(false);
  });
});
