/*
 * Checks the PDF writer's output as text: the offsets in the cross-reference table, the embedded
 * picture and the encoded title. The cases share one file, built once from made-up bytes, since
 * the writer copies the picture without decoding it.
 */
import { describe, expect, it } from "vitest";
import { pdfOfJpeg } from "./pdfWriter.ts";

/**
 * Gives one character per byte, so positions in the string equal byte offsets in the file;
 * decoding as UTF-8 would shift them.
 */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join("");

describe("a one-picture PDF", () => {
  // Bytes of every value, as a JPEG's body has: nothing in them may shift the offsets.
  const jpeg = Uint8Array.from({ length: 600 }, (_, i) => (i * 37) % 256);
  const file = latin1(
    pdfOfJpeg(jpeg, { width: 1240, height: 1754 }, { width: 595, height: 842, title: "Yolculuk Fişi" }),
  );

  it("points its cross-reference table at every object, and its trailer at the table", () => {
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(file)?.[1]);
    expect(file.slice(startxref, startxref + 4)).toBe("xref");
    // Skips "xref", "0 7" and the free entry 0, leaving the six entries of objects 1 to 6, hence
    // index + 1 below.
    const entries = file.slice(startxref).split("\n").slice(3, 9);
    entries.forEach((entry, index) => {
      const offset = Number(entry.slice(0, 10));
      expect(file.slice(offset, offset + 12)).toMatch(new RegExp(`^${index + 1} 0 obj\n`));
    });
  });

  it("carries the picture unchanged, with its length, over the whole A4 page", () => {
    const header = /\/Width 1240 \/Height 1754 .*\/Filter \/DCTDecode \/Length (\d+) >>\nstream\n/.exec(file);
    expect(Number(header?.[1])).toBe(600);
    const start = (header?.index ?? 0) + (header?.[0].length ?? 0);
    expect(file.slice(start, start + 600)).toBe(latin1(jpeg));
    expect(file).toContain("/MediaBox [0 0 595 842]");
    expect(file).toContain("q 595 0 0 842 0 0 cm /Im0 Do Q");
  });

  it("names itself in UTF-16, so that Turkish letters survive", () => {
    const title = /\/Title <([0-9A-F]+)>/.exec(file)?.[1] ?? "";
    // Drops the byte-order mark, then reads four hex digits per UTF-16 unit: 015F gives "ş".
    const text = String.fromCharCode(
      ...(title.slice(4).match(/.{4}/g) ?? []).map((h) => Number.parseInt(h, 16)),
    );
    expect([title.slice(0, 4), text]).toEqual(["FEFF", "Yolculuk Fişi"]);
  });
});
