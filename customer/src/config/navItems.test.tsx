/*
 * Draws the tab bar's icons with Testing Library and compares their markup as text: first to show
 * that no two glyphs coincide, then to show which glyph the bar displays for each selected index.
 * Both cases share one item list, built from the English catalog.
 */
import { BottomNavBar, Icon, type IconRole } from "@ombrik/corelib";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../l10n/AppLocalizations.ts";
import { getNavbarItems } from "./navItems.ts";

const items = getNavbarItems(AppLocalizationsEn);

/** The markup of an icon as a tab draws it. */
function glyphMarkup(name: IconRole): string {
  const { container, unmount } = render(<Icon name={name} size={24} />);
  const markup = container.innerHTML;
  // Taken out of the document at once, so the icon drawn for comparison never stands beside the
  // bar.
  unmount();
  return markup;
}

describe("the tab bar's items", () => {
  it("give each tab a selected glyph of its own, distinct from its unselected one", () => {
    const shown = items.flatMap((item) => [glyphMarkup(item.icon), glyphMarkup(item.activeIcon)]);
    expect(new Set(shown).size).toBe(items.length * 2);
  });

  it.each([0, 1, 2])(
    "show the selected glyph on tab %i and the unselected glyph on the others",
    (selected) => {
      render(<BottomNavBar items={items} selectedIndex={selected} onTap={() => undefined} />);
      items.forEach((item, index) => {
        const tab = screen.getByTestId(`nav-${item.route}`);
        const visible = tab.querySelector("[data-shown]");
        expect(visible?.innerHTML).toBe(glyphMarkup(index === selected ? item.activeIcon : item.icon));
      });
    },
  );
});
