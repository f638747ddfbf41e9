import { describe, expect, it } from "vitest";
import { AppThemeData } from "./AppThemeData.ts";
import { type AppThemeMode, type BrandMode, brandModes } from "./BrandMode.ts";
import { argbToCss, argbWithOpacity } from "./color.ts";
import { themeCssVariables } from "./cssVariables.ts";

type Picker = (d: AppThemeData) => number;

describe("AppThemeData.create colour roles", () => {
  const cases: [BrandMode, AppThemeMode, string, Picker, number][] = [
    ["ravu", "light", "button.primary", (d) => d.button.primary, 0xfffebb1b],
    ["ravu", "light", "textIcon.onBrand", (d) => d.textIcon.onBrand, 0xff1a1b1c],
    ["ravu", "light", "background.page", (d) => d.background.page, 0xfff7f8fa],
    ["ravu", "light", "border.focus", (d) => d.border.focus, 0xfffebb1b],
    ["ravu", "light", "background.brand", (d) => d.background.brand, 0xfffec949],
    ["ravu", "dark", "background.surface", (d) => d.background.surface, 0xff1f2021],
    ["ravu", "dark", "textIcon.primary", (d) => d.textIcon.primary, 0xffececef],
    ["ravu", "dark", "button.primary (static)", (d) => d.button.primary, 0xfffebb1b],
    ["ravu", "dark", "button.text", (d) => d.button.text, 0xfffec949],
    ["ravu", "dark", "border.contrast", (d) => d.border.contrast, 0xffffffff],
    ["ravu", "light", "border.contrast", (d) => d.border.contrast, 0xff161618],
    // kestal runs on the blue scale, kestalTrova on the teal one.
    ["kestal", "light", "scale.staticColor", (d) => d.scale.staticColor, 0xff006fd0],
    ["kestal", "light", "background.pressedSurface", (d) => d.background.pressedSurface, 0xffebf1ff],
    ["kestalTrova", "light", "scale.staticColor", (d) => d.scale.staticColor, 0xff41b1ad],
    ["kestalTrova", "dark", "background.brand", (d) => d.background.brand, 0xff7fcac7],
    ["kestalTrova", "light", "textIcon.brandText", (d) => d.textIcon.brandText, 0xff61beba],
    ["ombrik", "light", "background.brand", (d) => d.background.brand, 0xff004f93],
    ["ombrik", "dark", "border.dangerSecondaryPressed", (d) => d.border.dangerSecondaryPressed, 0xff7a2230],
    ["kestal", "dark", "border.dangerSecondaryPressed", (d) => d.border.dangerSecondaryPressed, 0xff570915],
    ["ombrikAdmin", "light", "border.input", (d) => d.border.input, 0xff98999e],
    ["ombrikAdmin", "dark", "background.hoverSurface", (d) => d.background.hoverSurface, 0xff00223d],
    ["ombrikAdmin", "light", "textIcon.onBrand", (d) => d.textIcon.onBrand, 0xffffffff],
    ["veskaro", "light", "background.brandHighlight", (d) => d.background.brandHighlight, 0xfff6e7cf],
    ["veskaro", "dark", "background.brandMuted", (d) => d.background.brandMuted, 0xff846116],
    ["veskaro", "light", "background.brandMutedActive", (d) => d.background.brandMutedActive, 0xfff1ede5],
    ["veskaro", "light", "border.focus", (d) => d.border.focus, 0xffebad18],
    ["veskaro", "dark", "textIcon.accent", (d) => d.textIcon.accent, 0xfff5be6a],
    ["veskaro", "dark", "textIcon.warning", (d) => d.textIcon.warning, 0xffffc400],
  ];
  it.each(cases)("%s %s %s", (brand, mode, _role, pick, expected) => {
    expect(pick(AppThemeData.create(brand, mode)).toString(16)).toBe(expected.toString(16));
  });

  it.each([
    [false, 0xfff7f8fa],
    [true, 0xff161618],
  ])("system mode with a dark platform = %s takes that token set", (dark, page) => {
    const data = AppThemeData.create("ravu", "system", dark);
    expect(data.themeMode).toBe("system");
    expect(data.isDark).toBe(dark);
    expect(data.background.page).toBe(page);
  });

  it("fixed modes ignore the platform brightness", () => {
    expect(AppThemeData.create("ravu", "light", true).isDark).toBe(false);
    expect(AppThemeData.create("ravu", "dark", false).isDark).toBe(true);
  });
});

describe("brand metrics", () => {
  it.each([
    ["ravu", 900, 24, 16, 0, 56, 4, 12],
    ["ombrik", 900, 12, 12, 2, 56, 2, 4],
    ["ombrikAdmin", 8, 12, 12, 2, 48, 0, 0],
    ["kestal", 900, 24, 16, 0, 56, 4, 12],
    ["kestalTrova", 900, 24, 16, 0, 56, 4, 12],
    ["veskaro", 8, 12, 0, 0, 56, 0, 12],
  ] as const)(
    "%s: button radius %i, container %i, tile %i, button border %i, control %i, blur4 %i, blur5 %i",
    (brand, button, container, tile, buttonBorder, control, blur4, blur5) => {
      const d = AppThemeData.create(brand, "light");
      expect([d.radius.button, d.radius.container, d.radius.tile]).toEqual([button, container, tile]);
      expect(d.borderWidths.button).toBe(buttonBorder);
      expect(d.sizes.controlHeight).toBe(control);
      expect([d.shadows.blur4, d.shadows.blur5]).toEqual([blur4, blur5]);
    },
  );

  it.each([
    ["ravu", "hero", "Urbanist", 48, 700, 0, 1.2],
    ["ravu", "bodyMMedium", "Urbanist", 14, 500, 0.2, 1.4],
    ["ombrik", "bodyLMedium", "Poppins", 16, 400, 0.2, 1.4],
    ["ombrikAdmin", "bodyMRegular", "Poppins", 14, 300, 0.2, 1.4],
    ["ombrikAdmin", "headingL", "Poppins", 32, 600, 0, 1.2],
    ["veskaro", "headingS", "DM Sans", 18, 700, 0, 1.4],
    ["kestal", "headingM", "DM Sans", 20, 700, -0.2, 1.2],
    ["kestalTrova", "bodySSemiBold", "DM Sans", 12, 600, -0.2, 1.4],
  ] as const)(
    "%s %s: %s %ipx weight %i spacing %f height %f",
    (brand, style, family, size, weight, spacing, height) => {
      const s = AppThemeData.create(brand, "dark").textStyles[style];
      expect(s).toMatchObject({
        fontFamily: family,
        fontSize: size,
        fontWeight: weight,
        letterSpacing: spacing,
        lineHeight: height,
      });
    },
  );
});

describe("ARGB to CSS", () => {
  it.each([
    [0xfffebb1b, "#febb1bff"],
    [0x40febb1b, "#febb1b40"],
    [0xb2070708, "#070708b2"],
    [0x00fafafa, "#fafafa00"],
    [0xff000000, "#000000ff"],
  ])("%s → %s (alpha moves from first to last byte)", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it("replaces the alpha only", () => {
    expect(argbWithOpacity(0xe5070708, 0.5).toString(16)).toBe("80070708");
    expect(argbWithOpacity(0xe5070708, 2).toString(16)).toBe("ff070708");
  });
});

describe("themeCssVariables", () => {
  const vars = themeCssVariables(AppThemeData.create("ravu", "light"));

  it.each([
    ["--text-icon-primary", "#1f2021ff"],
    ["--background-brand", "#fec949ff"],
    ["--background-surface-secondary", "#f7f8faff"],
    ["--border-standard", "#ececefff"],
    ["--button-primary", "#febb1bff"],
    ["--neutral-scrim", "#070708b2"],
    ["--scale-static-color", "#febb1bff"],
    ["--scale-color05", "#fec949ff"],
    ["--status-danger-strong", "#c52323ff"],
    ["--functional-warning-text", "#ab5d00ff"],
    ["--logo-logo04", "#0088ffff"],
    ["--radius-button", "900px"],
    ["--radius-banner", "16px"],
    ["--border-widths-input", "1px"],
    ["--sizes-control-height", "56px"],
    ["--shadows-blur1", "1px"],
    ["--text-styles-body-m-medium-font-size", "14px"],
    ["--text-styles-body-m-medium-font-weight", "500"],
    ["--text-styles-body-m-medium-line-height", "1.4"],
    ["--text-styles-heading-s-letter-spacing", "0.2px"],
    ["--text-styles-hero-font-family", '"Urbanist", system-ui, sans-serif'],
  ])("%s = %s", (name, value) => {
    expect(vars[name]).toBe(value);
  });

  it("names every colour role and text style, and nothing else", () => {
    const names = Object.keys(vars);
    expect(names.every((n) => /^--[a-z0-9-]+$/.test(n))).toBe(true);
    // 15 styles × 5 properties.
    expect(names.filter((n) => n.startsWith("--text-styles-"))).toHaveLength(75);
    expect(names.filter((n) => n.startsWith("--text-icon-"))).toHaveLength(14);
    expect(names.filter((n) => n.startsWith("--background-"))).toHaveLength(24);
    expect(names.filter((n) => n.startsWith("--status-"))).toHaveLength(10);
  });

  it("gives the veskaro scale its extra steps", () => {
    expect(themeCssVariables(AppThemeData.create("veskaro", "dark"))["--scale-color09"]).toBe("#846116ff");
  });

  it("builds for every brand and mode", () => {
    for (const brand of brandModes) {
      for (const mode of ["light", "dark"] as const) {
        const v = themeCssVariables(AppThemeData.create(brand, mode));
        expect(Object.values(v).every((x) => x.length > 0)).toBe(true);
      }
    }
  });
});
