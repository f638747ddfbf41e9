import type { ReactElement } from "react";
import { Flag, isFlagCountry } from "../../ui/controls/Flag.tsx";
import type { CountryCode } from "../phone/CountryCode.ts";

/** A country's drawn flag; a country without a drawing keeps its emoji. */
export function CountryFlag({
  country,
  className,
}: {
  country: CountryCode;
  className?: string;
}): ReactElement {
  if (isFlagCountry(country.isoCode)) return <Flag country={country.isoCode} />;
  return (
    <span className={className} aria-hidden="true">
      {country.flag}
    </span>
  );
}
