/**
 * A stand's phone number as the backend keeps it: E.164 digits with or without "+", or a
 * national number starting with 0, possibly with spaces, dashes, dots or brackets between.
 * Anything else is no number to dial, and never reaches a `tel:` link.
 */
function dialDigits(phone: string): string | null {
  const compact = phone.trim().replace(/[\s\-.()]/g, "");
  return /^\+?\d{4,15}$/.test(compact) ? compact : null;
}

/** The number in the form a dialer takes: international with "+", or national as kept. */
function dialable(phone: string): string | null {
  const digits = dialDigits(phone);
  if (digits === null) return null;
  if (digits.startsWith("+") || digits.startsWith("0")) return digits;
  return `+${digits}`;
}

/** The `tel:` link that dials the stand, or null when the kept text is no phone number. */
export function standTelLink(phone: string | null | undefined): string | null {
  if (phone === null || phone === undefined) return null;
  const number = dialable(phone);
  return number === null ? null : `tel:${number}`;
}

/** The number as a passenger reads it: "+90 216 330 00 01", "0216 330 00 01", else as dialled. */
export function standPhoneText(phone: string): string {
  const number = dialable(phone);
  if (number === null) return phone;
  const turkish = /^\+90(\d{3})(\d{3})(\d{2})(\d{2})$/.exec(number);
  if (turkish) return `+90 ${turkish.slice(1).join(" ")}`;
  const national = /^0(\d{3})(\d{3})(\d{2})(\d{2})$/.exec(number);
  if (national) return `0${national.slice(1).join(" ")}`;
  return number;
}
