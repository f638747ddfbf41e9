/*
 * Runs a table of kept phone texts through both functions, so that one row fixes the link and the
 * displayed text together. Where the link is null, the text must come back unchanged, blanks
 * included. The "too long" row has 16 digits, one more than the pattern in `dialDigits` takes.
 */
import { describe, expect, it } from "vitest";
import { standPhoneText, standTelLink } from "./standPhone.ts";

describe("a stand's phone", () => {
  it.each([
    ["E.164 digits as the backend keeps them", "902163300001", "tel:+902163300001", "+90 216 330 00 01"],
    ["with a plus and spaces", "+90 212 330 00 02", "tel:+902123300002", "+90 212 330 00 02"],
    ["national, with brackets and dashes", "(0216) 330-00-04", "tel:02163300004", "0216 330 00 04"],
    ["another country", "+4930123456", "tel:+4930123456", "+4930123456"],
    ["blank", "   ", null, "   "],
    ["text that is no number", "ara bizi", null, "ara bizi"],
    ["a link smuggled in", "123;javascript:alert(1)", null, "123;javascript:alert(1)"],
    ["a second parameter", "902163300001?call=1", null, "902163300001?call=1"],
    ["too long", "9021633000010000", null, "9021633000010000"],
  ])("%s", (_name, kept, link, text) => {
    expect(standTelLink(kept)).toBe(link);
    expect(standPhoneText(kept)).toBe(text);
  });

  it("none kept: no link", () => {
    expect(standTelLink(null)).toBeNull();
    expect(standTelLink(undefined)).toBeNull();
  });
});
