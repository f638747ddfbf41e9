// Case and accent folding for Turkish search text: "İSTANBUL", "istanbul" and "Istanbul" all
// fold to "istanbul", "Üsküdar" and "uskudar" to "uskudar".

const DOTTED_CAPITAL_I = /İ/g;
const DOTLESS_CAPITAL_I = /I/g;
const COMBINING_MARKS = /[\u0300-\u036f]/g;

export function turkishFold(text: string): string {
  return text
    .replace(DOTTED_CAPITAL_I, "i")
    .replace(DOTLESS_CAPITAL_I, "ı")
    .toLowerCase()
    .normalize("NFD")
    .replace(COMBINING_MARKS, "")
    .replace(/ı/g, "i");
}

/** The folded words of a text: runs of letters and digits. */
export function foldedWords(text: string): string[] {
  return turkishFold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== "");
}
