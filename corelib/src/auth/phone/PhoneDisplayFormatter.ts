/** A text field's value: its text and its selection (start and end offsets). */
export interface PhoneFieldValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

const MAX_DIGITS = 10;

/**
 * Groups national digits 3 3 2 2 ("532 123 45 67"). The space after a group appears as soon as
 * the group is complete, so the next digit is typed after it.
 */
export function formatPhone(digits: string): string {
  const n = digits.length;
  let out = digits.slice(0, 3);
  if (n >= 3) out += " ";
  if (n > 3) out += digits.slice(3, 6);
  if (n >= 6) out += " ";
  if (n > 6) out += digits.slice(6, 8);
  if (n >= 8) out += " ";
  if (n > 8) out += digits.slice(8, 10);
  return out;
}

/** The offset right behind the k-th digit of the text; the end for k = 0 or when there are fewer. */
function getCursorPosition(text: string, k: number): number {
  if (k === 0) return text.length;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (/\d/.test(text[i]!)) {
      seen++;
      if (seen === k) return i + 1;
    }
  }
  return text.length;
}

/**
 * Reformats a Turkish national number after each edit and keeps the cursor behind the same
 * digit. An edit that would make more than ten digits (a paste with the trunk zero, say) is
 * refused: the old value stays.
 */
function formatEditUpdate(oldValue: PhoneFieldValue, newValue: PhoneFieldValue): PhoneFieldValue {
  const digits = newValue.text.replace(/\D/g, "");
  if (digits.length > MAX_DIGITS) return oldValue;
  const base = Math.max(0, Math.min(newValue.selectionStart, newValue.text.length));
  const digitsBefore = newValue.text.slice(0, base).replace(/\D/g, "").length;
  const text = formatPhone(digits);
  const cursor = getCursorPosition(text, digitsBefore);
  return { text, selectionStart: cursor, selectionEnd: cursor };
}

export const PhoneDisplayFormatter = { formatEditUpdate } as const;
