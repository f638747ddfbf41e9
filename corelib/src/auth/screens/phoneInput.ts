import type { CountryCode } from "../phone/CountryCode.ts";
import { PhoneDisplayFormatter } from "../phone/PhoneDisplayFormatter.ts";

/**
 * The national digits of a typed or pasted phone text: non-digits dropped, the country's dial
 * code dropped when the text is written internationally ("+90 …", "0090 …", or more digits than
 * a national number has, starting with the dial code), and the trunk zero dropped, since the
 * country's digits count a national number without it ("0532 …" is "532 …").
 */
export function nationalDigits(text: string, country: CountryCode): string {
  const trimmed = text.trim();
  let digits = trimmed.replace(/\D/g, "");
  const dial = country.dialCode;
  if (trimmed.startsWith("+")) {
    if (digits.startsWith(dial)) digits = digits.slice(dial.length);
  } else if (digits.startsWith(`00${dial}`)) {
    digits = digits.slice(2 + dial.length);
  } else if (digits.length > country.digits && digits.startsWith(dial)) {
    digits = digits.slice(dial.length);
  }
  return digits.replace(/^0+/, "");
}

/** The field's text with its caret. */
export interface PhoneEdit {
  readonly text: string;
  readonly caret: number;
}

function digitCount(text: string): number {
  return text.replace(/\D/g, "").length;
}

/**
 * Whether `edited` is `old` with characters inserted at one place (typed or pasted into it),
 * nothing of it replaced.
 */
function isInsertion(old: string, edited: string): boolean {
  if (edited.length <= old.length) return false;
  let start = 0;
  while (start < old.length && old[start] === edited[start]) start += 1;
  return edited.endsWith(old.slice(start));
}

/**
 * One edit of the phone field: the new text cleaned to national digits, grouped for a country
 * of ten digits, the caret kept behind the same digit. An edit that would make the number
 * longer than the country's allows is refused: the old text stays. The dial code is recognised
 * only in a text that replaces the field's number, not in digits added to one: a digit typed
 * after a full number that happens to start with the dial code is one digit too many.
 */
export function editPhone(old: PhoneEdit, edited: PhoneEdit, country: CountryCode): PhoneEdit {
  const addedToNumber = digitCount(old.text) > 0 && isInsertion(old.text, edited.text);
  const digits = addedToNumber
    ? edited.text.replace(/\D/g, "").replace(/^0+/, "")
    : nationalDigits(edited.text, country);
  const removed = digitCount(edited.text) - digits.length;
  const caret = Math.max(0, Math.min(edited.caret, edited.text.length));
  const digitsBefore = Math.max(0, digitCount(edited.text.slice(0, caret)) - removed);
  if (digits.length > country.digits) return old;
  if (country.digits === 10) {
    const next = PhoneDisplayFormatter.formatEditUpdate(
      { text: old.text, selectionStart: old.caret, selectionEnd: old.caret },
      { text: digits, selectionStart: digitsBefore, selectionEnd: digitsBefore },
    );
    return { text: next.text, caret: next.selectionStart };
  }
  return { text: digits, caret: digitsBefore };
}

/**
 * A phone as the instruction text shows it: ten national digits get their trunk zero and
 * groups ("0532 123 4567"), eleven starting with 0 are grouped, anything else stays as it is.
 */
export function formattedPhone(phone: string): string {
  if (phone.length === 10) return `0${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6)}`;
  if (phone.length === 11 && phone.startsWith("0")) {
    return `${phone.slice(0, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`;
  }
  return phone;
}
