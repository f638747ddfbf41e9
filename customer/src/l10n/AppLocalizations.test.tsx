import { Locale, LocaleCubit, LocaleProvider, MemoryPersistedStateStore } from "@ombrik/corelib";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  AppLocalizations,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsTr,
  isSupportedAppLocale,
  lookupAppLocalizations,
  selectAppText,
  useAppLocalizations,
} from "./AppLocalizations.ts";

function CallButtonLabel() {
  const l = useAppLocalizations();
  return <span data-testid="call">{l.call}</span>;
}

function MaybeCatalog() {
  return <span data-testid="maybe">{AppLocalizations.of()?.languageCode ?? "none"}</span>;
}

describe("AppLocalizations", () => {
  it.each([
    ["tr", AppLocalizationsTr, "Ara"],
    ["en", AppLocalizationsEn, "Call"],
    ["de", AppLocalizationsDe, "Anrufen"],
  ])("%s loads its catalog", (code, catalog, call) => {
    expect(isSupportedAppLocale(new Locale(code))).toBe(true);
    expect(lookupAppLocalizations(new Locale(code))).toBe(catalog);
    expect(catalog.call).toBe(call);
  });

  it("does not support Arabic", () => {
    expect(isSupportedAppLocale(new Locale("ar"))).toBe(false);
  });

  it.each([
    [AppLocalizationsTr, "T"],
    [AppLocalizationsEn, "E"],
    [AppLocalizationsDe, "D"],
  ])("selection rule: Turkish, English, otherwise German", (catalog, expected) => {
    expect(selectAppText(catalog, { tr: "T", en: "E", de: "D" })).toBe(expected);
  });

  it("a language change re-renders the screens in the new language", () => {
    const cubit = new LocaleCubit(new MemoryPersistedStateStore());
    cubit.setLanguageCode("tr");
    render(
      <LocaleProvider cubit={cubit}>
        <CallButtonLabel />
        <MaybeCatalog />
      </LocaleProvider>,
    );
    expect(screen.getByTestId("call").textContent).toBe("Ara");
    act(() => cubit.setLanguageCode("de"));
    expect(screen.getByTestId("call").textContent).toBe("Anrufen");
    expect(screen.getByTestId("maybe").textContent).toBe("de");
  });

  it("of() gives none outside a LocaleProvider", () => {
    render(<MaybeCatalog />);
    expect(screen.getByTestId("maybe").textContent).toBe("none");
  });
});
