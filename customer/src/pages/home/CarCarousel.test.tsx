/*
 * Renders the carousel in three languages and a single card by itself, and checks what the
 * passenger can read and tap. The carousel cases go through the real list of car types, while the
 * lone card gets an image path that has no drawing.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppLocalizationsDe, AppLocalizationsEn, AppLocalizationsTr } from "../../l10n/AppLocalizations.ts";
import { CarCarousel, CarTypeCard } from "./CarCarousel.tsx";

describe("CarCarousel", () => {
  it.each([
    [AppLocalizationsTr, ["Sarı", "Turkuaz", "8+1", "VIP"]],
    [AppLocalizationsEn, ["Yellow", "Turquoise", "8+1", "VIP"]],
    [AppLocalizationsDe, ["Gelb", "Türkis", "8+1", "VIP"]],
  ])("shows the four car types; only the first can be chosen (%#)", (l, labels) => {
    const onSelect = vi.fn();
    const { unmount } = render(<CarCarousel l={l} selectedIndex={0} onSelect={onSelect} />);
    const cards = screen.getAllByTestId("car-card");
    // Text content joins label and seat count without a space: the first Turkish card reads
    // "Sarı4" and the van "8+18".
    expect(cards.map((card) => card.textContent)).toEqual(
      labels.map((label, i) => `${label}${[4, 6, 8, 8][i]}`),
    );
    expect(cards.map((card) => card.hasAttribute("data-selected"))).toEqual([true, false, false, false]);
    // The disabled cards are clicked first, so that the check for no calls is not blurred by the
    // yellow taxi's own.
    for (const card of cards.slice(1)) fireEvent.click(card);
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(cards[0] as HTMLElement);
    expect(onSelect).toHaveBeenCalledWith(0);
    expect(cards.every((card) => card.querySelector('[data-picture="drawn"] svg') !== null)).toBe(true);
    unmount();
  });

  it("a car without a drawing of its picture shows the missing-picture icon in its place", () => {
    render(
      <CarTypeCard
        label="Minibüs"
        capacity={14}
        image="assets/images/minibus_taxi.png"
        selected={false}
        disabled={false}
        seatsLabel="koltuk"
      />,
    );
    const picture = screen.getByTestId("car-card").querySelector("[data-picture]");
    expect(picture?.getAttribute("data-picture")).toBe("missing");
    const icon = picture?.querySelector("svg");
    // Width 40 is the size the card gives its fallback icon, unlike the seat icon's 12.
    expect(icon?.getAttribute("width")).toBe("40");
  });
});
