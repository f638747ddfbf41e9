/**
 * The E.164 form ("+" country code and subscriber number) of a phone text as typed or stored.
 * A text without a country code is taken as Turkish.
 */
export function toE164Phone(phone: string): string {
  const cleaned = phone.replace(/[^0-9+]/g, "");
  if (cleaned.startsWith("+")) return cleaned;
  if (cleaned.startsWith("90") && cleaned.length === 12) return `+${cleaned}`;
  // The trunk zero of a national number is the second digit of the country code 90.
  if (cleaned.startsWith("0") && cleaned.length === 11) return `+9${cleaned}`;
  return `+90${cleaned}`;
}

export const PhoneNumberFormatter = { toE164Phone } as const;
