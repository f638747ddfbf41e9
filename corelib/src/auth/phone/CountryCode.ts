/** A selectable country of the phone step. Equal when the dial codes are equal. */
export class CountryCode {
  constructor(
    /** Shown in the picker as it stands (not localized). */
    readonly name: string,
    readonly flag: string,
    /** Digits only, without "+". */
    readonly dialCode: string,
    /** Length of a national number without its leading zero. */
    readonly digits: number,
    /** ISO 3166 code, for the drawn flag. */
    readonly isoCode: string = "",
  ) {}

  equals(other: unknown): boolean {
    return other instanceof CountryCode && other.dialCode === this.dialCode;
  }

  toString(): string {
    return `CountryCode(${this.name}, +${this.dialCode})`;
  }
}

/** The countries offered, in picker order; the phone step starts with the first. */
export const countryCodes: readonly CountryCode[] = [
  new CountryCode("Türkiye", "🇹🇷", "90", 10, "TR"),
  new CountryCode("Netherlands", "🇳🇱", "31", 9, "NL"),
];
