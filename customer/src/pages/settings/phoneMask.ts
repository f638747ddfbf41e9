/** How the account screen writes the passenger's number. */
export const PHONE_DISPLAY_MASK = "+## ### ### ## ##";

/**
 * Fills the mask's "#" places with the stored number's characters ("+" and spaces removed), in
 * order; the text ends after the last filled place. A number longer than the mask keeps its
 * remaining digits, written straight after the last group: a digit is never hidden.
 */
export function maskPhone(stored: string, mask: string = PHONE_DISPLAY_MASK): string {
  const chars = [...stored.replace(/[+\s]/g, "")];
  let out = "";
  let pending = "";
  let next = 0;
  for (const place of mask) {
    if (next >= chars.length) break;
    if (place === "#") {
      out += pending + chars[next++];
      pending = "";
    } else {
      // Literals are written only once a place after them is filled.
      pending += place;
    }
  }
  return out + chars.slice(next).join("");
}
