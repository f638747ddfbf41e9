import { Locale } from "../l10n/Locale.ts";
import { HydratedCubit } from "./HydratedCubit.ts";
import type { PersistedStateStore } from "./PersistedStateStore.ts";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The chosen locale, or null to follow the device's languages. Kept as
 * `{ "languageCode", "countryCode"? }`; an empty record keeps the choice to follow the device.
 */
export class LocaleCubit extends HydratedCubit<Locale | null> {
  constructor(store?: PersistedStateStore) {
    super(null, "LocaleCubit", store);
  }

  setLanguageCode(code: string): void {
    this.emit(new Locale(code));
  }

  clearLocale(): void {
    this.emit(null);
  }

  protected override fromJson(json: unknown): Locale | null | undefined {
    if (!isRecord(json)) return undefined;
    const { languageCode, countryCode } = json;
    if (typeof languageCode !== "string" || !/^[A-Za-z]{2,3}$/.test(languageCode)) return null;
    const country =
      typeof countryCode === "string" && /^([A-Za-z]{2}|\d{3})$/.test(countryCode) ? countryCode : undefined;
    return new Locale(languageCode, country);
  }

  protected override toJson(state: Locale | null): unknown {
    if (!state) return {};
    return state.countryCode
      ? { languageCode: state.languageCode, countryCode: state.countryCode }
      : { languageCode: state.languageCode };
  }
}
