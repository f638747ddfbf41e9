import { LatLng } from "@ombrik/corelib";
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SearchAddressState } from "../../core/state/SearchAddressCubit.ts";
import { AutocompleteLocation } from "../../features/models/AutocompleteLocation.ts";
import { _SearchHistory } from "../../features/models/SearchHistory.ts";
import { AppLocalizationsDe, AppLocalizationsEn, AppLocalizationsTr } from "../../l10n/AppLocalizations.ts";
import { SearchResults } from "./SearchResults.tsx";
import { searchTexts } from "./searchTexts.ts";

const markup = '<img src=x onerror="alert(1)"><b>Kule</b>';
const galata = new _SearchHistory(
  new Date(2025, 0, 2),
  { key: "galata-kulesi", value: "Galata Kulesi Bereketzade" },
  new AutocompleteLocation("galata-kulesi", "Galata Kulesi", new LatLng(41.0256, 28.9742), "Bereketzade", []),
);

function show(state: SearchAddressState, texts = searchTexts(AppLocalizationsTr)) {
  const handlers = { onSelectResult: vi.fn(), onSelectHistory: vi.fn(), onRemoveHistory: vi.fn() };
  const view = render(<SearchResults state={state} texts={texts} {...handlers} />);
  return { ...handlers, ...view };
}

describe("SearchResults", () => {
  it.each([
    [AppLocalizationsTr, "Arama yapılamadı. Lütfen tekrar deneyin."],
    [AppLocalizationsEn, "The search failed. Please try again."],
    [AppLocalizationsDe, "Die Suche ist fehlgeschlagen. Bitte versuche es erneut."],
  ])("says that the search failed, in place of the history (%#)", (l, message) => {
    show(new SearchAddressState("Taksim", new Map(), [galata], true), searchTexts(l));
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(screen.queryByTestId("search-history-row")).toBeNull();
  });

  it("shows texts with markup as they stand and hands the picked hit over", () => {
    const { container, onSelectResult } = show(
      new SearchAddressState(
        markup,
        new Map([
          ["x<y", markup],
          ["galata-kulesi", "Galata Kulesi"],
        ]),
        [galata],
      ),
    );
    const rows = screen.getAllByTestId("search-result");
    expect(rows.map((row) => row.textContent)).toEqual([markup, "Galata Kulesi"]);
    expect(container.querySelector("img, b")).toBeNull();
    fireEvent.click(rows[0]!);
    expect(onSelectResult).toHaveBeenCalledWith({ key: "x<y", value: markup });
  });

  it("lists the history without hits, with a pick and a remove per row, and a hint when both are empty", () => {
    const { onSelectHistory, onRemoveHistory, rerender } = show(
      new SearchAddressState("", new Map(), [galata]),
    );
    expect(screen.getByTestId("search-history-row").textContent).toBe("Galata Kulesi Bereketzade");
    fireEvent.click(screen.getByText("Galata Kulesi Bereketzade"));
    expect(onSelectHistory).toHaveBeenCalledWith(galata);
    fireEvent.click(screen.getByRole("button", { name: "Geçmişten sil" }));
    expect(onRemoveHistory).toHaveBeenCalledWith(galata);
    expect(onSelectHistory).toHaveBeenCalledTimes(1);

    rerender(
      <SearchResults
        state={SearchAddressState.initial}
        texts={searchTexts(AppLocalizationsTr)}
        onSelectResult={vi.fn()}
        onSelectHistory={vi.fn()}
        onRemoveHistory={vi.fn()}
      />,
    );
    expect(screen.getByText("Adres aramaya başlayın")).toBeTruthy();
  });
});
