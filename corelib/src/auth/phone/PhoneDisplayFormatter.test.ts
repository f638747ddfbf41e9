import { describe, expect, it } from "vitest";
import { formatPhone, PhoneDisplayFormatter, type PhoneFieldValue } from "./PhoneDisplayFormatter.ts";

/** A field value written with "|" at the cursor: "532 |12". */
function field(marked: string): PhoneFieldValue {
  const cursor = marked.indexOf("|");
  return { text: marked.replace("|", ""), selectionStart: cursor, selectionEnd: cursor };
}

function shown(value: PhoneFieldValue): string {
  expect(value.selectionEnd).toBe(value.selectionStart);
  return `${value.text.slice(0, value.selectionStart)}|${value.text.slice(value.selectionStart)}`;
}

describe("PhoneDisplayFormatter", () => {
  it.each([
    // old field, field after the browser applied the edit, what is shown
    ["typing the first digit", "|", "5|", "5|"],
    ["typing the third digit", "53|", "532|", "532| "],
    ["typing the fourth digit after the space", "532| ", "5324| ", "532 4|"],
    ["typing the fourth digit with the cursor behind the space", "532 |", "532 4|", "532 4|"],
    ["typing the tenth digit", "532 123 45 6|", "532 123 45 67|", "532 123 45 67|"],
    ["typing in the middle", "532 1|23 45", "532 19|23 45", "532 19|2 34 5"],
    ["deleting the last digit", "532 4|", "532 |", "532| "],
    ["deleting a space, which comes back", "532 |123", "532|123", "532| 123 "],
    ["deleting in the middle", "532 12|3 45 67", "532 1|3 45 67", "532 1|34 56 7"],
    ["deleting the first digit", "5|32 123", "|32 123", "321 23|"],
    ["deleting the only digit", "5|", "|", "|"],
    ["pasting a formatted number", "|", "532-123-45-67|", "532 123 45 67|"],
    ["typing a letter", "532 1|", "532 1a|", "532 1|"],
  ])("%s", (_, before, edited, after) => {
    expect(shown(PhoneDisplayFormatter.formatEditUpdate(field(before), field(edited)))).toBe(after);
  });

  it.each([
    ["an 11-digit paste with the trunk zero", "|", "05321234567|"],
    ["an eleventh digit", "532 123 45 67|", "532 123 45 678|"],
  ])("refuses %s and keeps the old value", (_, before, edited) => {
    const old = field(before);
    expect(PhoneDisplayFormatter.formatEditUpdate(old, field(edited))).toBe(old);
  });

  it.each([
    ["", ""],
    ["53", "53"],
    ["532", "532 "],
    ["532123", "532 123 "],
    ["53212345", "532 123 45 "],
    ["5321234567", "532 123 45 67"],
  ])("groups %j as %j", (digits, text) => {
    expect(formatPhone(digits)).toBe(text);
  });
});
