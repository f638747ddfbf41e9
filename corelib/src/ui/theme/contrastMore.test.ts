import { describe, expect, it } from "vitest";
import { AppThemeData } from "./AppThemeData.ts";
import { brandModes } from "./BrandMode.ts";
import {
  brandTextVariable,
  contrastMoreCss,
  contrastMoreVariables,
  contrastRatio,
  withContrast,
} from "./contrastMore.ts";
import { themeCssVariables } from "./cssVariables.ts";

const white = 0xffffffff;
const black = 0xff000000;

function cssToArgb(css: string): number {
  const [r, g, b, a] = [1, 3, 5, 7].map((i) => Number.parseInt(css.slice(i, i + 2), 16)) as number[];
  return (((a ?? 255) << 24) | ((r ?? 0) << 16) | ((g ?? 0) << 8) | (b ?? 0)) >>> 0;
}

describe("contrast ratio", () => {
  it.each([
    ["black on white", black, white, 21],
    ["white on white", white, white, 1],
    ["the tertiary grey on white", 0xff98999e, white, 2.83],
    ["the warning text on its surface", 0xffab5d00, 0xfffef7d8, 4.54],
    // A translucent colour counts as what it shows over the background.
    ["half-transparent black on white", 0x80000000, white, 4.0],
  ])("of %s is %s", (_name, foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 1);
  });
});

describe("withContrast", () => {
  it.each([
    ["a weak grey on light surfaces", 0xff98999e, [white, 0xffececef], 4.5],
    ["the brand amber on white", 0xffebad18, [white], 4.5],
    ["a weak grey on dark surfaces", 0xff5d5e61, [0xff1f2021, 0xff161618], 4.5],
    ["a faint line on white", 0xffececef, [white, 0xfff7f8fa], 3],
  ])("moves %s just far enough", (_name, colour, backgrounds, ratio) => {
    const moved = withContrast(colour, backgrounds, ratio);
    expect(moved).not.toBe(colour);
    for (const background of backgrounds)
      expect(contrastRatio(moved, background)).toBeGreaterThanOrEqual(ratio);
    // Not overshooting to black or white: a colour a little less far would fail.
    expect(moved).not.toBe(black);
    expect(moved).not.toBe(white);
  });

  it("keeps a colour that already has the contrast", () => {
    expect(withContrast(0xff1f2021, [white, 0xfff7f8fa], 4.5)).toBe(0xff1f2021);
  });
});

describe("the colours for prefers-contrast: more", () => {
  it.each(brandModes.flatMap((brand) => (["light", "dark"] as const).map((mode) => [brand, mode] as const)))(
    "of %s in %s mode change only colour variables, each to an opaque colour",
    (brand, mode) => {
      const data = AppThemeData.create(brand, mode);
      const theme = themeCssVariables(data);
      const moved = contrastMoreVariables(data);
      const { [brandTextVariable]: brandText, ...themeVars } = moved;
      // The brand colour as text exists only in this mode, and reads at AA on the surface.
      expect(brandText).toMatch(/^#[0-9a-f]{6}ff$/);
      const asArgb = Number.parseInt(`ff${brandText?.slice(1, 7)}`, 16);
      expect(contrastRatio(asArgb, data.background.surface)).toBeGreaterThanOrEqual(4.5);
      expect(theme[brandTextVariable]).toBeUndefined();
      for (const [name, value] of Object.entries(themeVars)) {
        expect(theme[name], name).toMatch(/^#[0-9a-f]{8}$/);
        expect(value, name).toMatch(/^#[0-9a-f]{6}ff$/);
        expect(value, name).not.toBe(theme[name]);
      }
    },
  );

  it("lift ravu's weak light colours to AA on the surfaces they are drawn on", () => {
    const data = AppThemeData.create("ravu", "light");
    const moved = contrastMoreVariables(data);
    const surface = data.background.surface;
    const tertiary = data.background.surfaceTertiary;
    for (const name of [
      "--text-icon-tertiary",
      "--text-icon-disabled",
      "--text-icon-brand-icon",
      "--status-grey",
      "--text-icon-warning",
    ]) {
      const value = moved[name];
      expect(value, name).toBeDefined();
      expect(contrastRatio(cssToArgb(value!), surface), name).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(cssToArgb(value!), tertiary), name).toBeGreaterThanOrEqual(4.5);
    }
    // A secondary negative button's label, on its own pale red.
    const danger = moved["--status-danger-solid"];
    expect(danger).toBeDefined();
    for (const under of [surface, data.button.negativeSecondary])
      expect(contrastRatio(cssToArgb(danger!), under)).toBeGreaterThanOrEqual(4.5);
    // The empty code cell's underline is a graphic: 3:1.
    expect(contrastRatio(cssToArgb(moved["--border-standard"]!), surface)).toBeGreaterThanOrEqual(3);
    // Already strong enough: left alone.
    expect(moved["--text-icon-primary"]).toBeUndefined();
    expect(moved["--text-icon-secondary"]).toBeUndefined();
  });

  it("take effect only under the media query, over the theme's inline values", () => {
    const css = contrastMoreCss(AppThemeData.create("ravu", "light"));
    expect(css.startsWith("@media (prefers-contrast: more) {")).toBe(true);
    const declarations = css.match(/--[a-z0-9-]+: #[0-9a-f]{8} !important;/g) ?? [];
    expect(declarations.length).toBe(
      Object.keys(contrastMoreVariables(AppThemeData.create("ravu", "light"))).length,
    );
  });
});
