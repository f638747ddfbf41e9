import type { AppThemeData } from "./AppThemeData.ts";
import { type Argb, argbToCss } from "./color.ts";
import { cssVarName } from "./cssVariables.ts";
import { StatusColors } from "./ThemeTokens.ts";

/**
 * Colours for people who ask their system for more contrast (`prefers-contrast: more`): the
 * roles that fall short of WCAG AA on the surfaces they are drawn on are moved towards black
 * (on a light theme) or white (on a dark one) just far enough; every other role, and every
 * role without that preference, keeps the brand's value.
 */

/** Text and icons that carry text's meaning. */
export const TEXT_CONTRAST = 4.5;
/** Lines and shapes a control is recognised by (an empty code cell's underline). */
export const GRAPHIC_CONTRAST = 3;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function rgb(argb: Argb): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function fromRgb([r, g, b]: readonly number[], alpha = 0xff): Argb {
  return ((alpha << 24) | ((r ?? 0) << 16) | ((g ?? 0) << 8) | (b ?? 0)) >>> 0;
}

/** `colour` drawn over the opaque `under`. */
function over(colour: Argb, under: Argb): Argb {
  const a = ((colour >>> 24) & 0xff) / 255;
  const top = rgb(colour);
  const bottom = rgb(under);
  return fromRgb(top.map((c, i) => Math.round(c * a + (bottom[i] ?? 0) * (1 - a))));
}

/** The relative luminance of an opaque colour (WCAG 2). */
export function luminance(argb: Argb): number {
  const [r, g, b] = rgb(argb).map(channel) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of `foreground` (composited over `background`) against `background`. */
export function contrastRatio(foreground: Argb, background: Argb): number {
  const a = luminance(over(foreground, background));
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function mix(colour: Argb, towards: Argb, t: number): Argb {
  const from = rgb(colour);
  const to = rgb(towards);
  return fromRgb(from.map((c, i) => Math.round(c + ((to[i] ?? 0) - c) * t)));
}

/**
 * The colour nearest to `colour` along the way to black or white that reaches `ratio` against
 * every one of `backgrounds`; `colour` itself when it already does. The way leads to black when
 * the lightest background is lighter than mid grey, else to white.
 */
export function withContrast(colour: Argb, backgrounds: readonly Argb[], ratio: number): Argb {
  const opaque = backgrounds.map((b) => over(b, 0xffffffff));
  const passes = (c: Argb) => opaque.every((b) => contrastRatio(c, b) >= ratio);
  if (passes(colour)) return colour;
  const lightest = Math.max(...opaque.map(luminance));
  const target: Argb = lightest > 0.18 ? 0xff000000 : 0xffffffff;
  const solid = over(colour, opaque[0] ?? 0xffffffff);
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const t = (low + high) / 2;
    if (passes(mix(solid, target, t))) high = t;
    else low = t;
  }
  // Rounding to bytes may land a hair short: step on until it holds.
  let t = high;
  let result = mix(solid, target, t);
  while (!passes(result) && t < 1) {
    t = Math.min(1, t + 0.005);
    result = mix(solid, target, t);
  }
  return result;
}

interface Requirement {
  readonly group: string;
  readonly role: string;
  readonly colour: Argb;
  readonly on: readonly Argb[];
  readonly ratio: number;
}

/** Which roles are drawn where, and how much contrast each needs there. */
function requirements(data: AppThemeData): Requirement[] {
  const { background: bg, textIcon, border, neutral, scale } = data;
  const f = data.tokens.functional;
  const surfaces = [bg.surface, bg.page, bg.surfaceSecondary, bg.surfaceTertiary];
  const brandTints = [bg.brandHighlight, bg.brandSubtle, bg.brandMuted, scale.color01, scale.color02];
  const text = (group: string, role: string, colour: Argb, on: readonly Argb[]): Requirement => ({
    group,
    role,
    colour,
    on,
    ratio: TEXT_CONTRAST,
  });
  const line = (group: string, role: string, colour: Argb, on: readonly Argb[]): Requirement => ({
    group,
    role,
    colour,
    on,
    ratio: GRAPHIC_CONTRAST,
  });
  return [
    text("textIcon", "primary", textIcon.primary, [...surfaces, ...brandTints]),
    text("textIcon", "secondary", textIcon.secondary, [...surfaces, ...brandTints]),
    text("textIcon", "tertiary", textIcon.tertiary, [...surfaces, ...brandTints]),
    // A disabled tile's text still names what it is.
    text("textIcon", "disabled", textIcon.disabled, surfaces),
    text("textIcon", "brandText", textIcon.brandText, [...surfaces, ...brandTints]),
    text("textIcon", "brandIcon", textIcon.brandIcon, [...surfaces, ...brandTints]),
    text("textIcon", "accent", textIcon.accent, surfaces),
    text("textIcon", "danger", textIcon.danger, [...surfaces, bg.dangerSurface]),
    text("textIcon", "warning", textIcon.warning, [...surfaces, bg.warningSurface]),
    text("textIcon", "info", textIcon.info, [...surfaces, bg.infoSurface]),
    text("textIcon", "success", textIcon.success, [...surfaces, bg.successSurface]),
    text("functional", "dangerText", f.dangerText, [f.dangerSurface, bg.surface]),
    text("functional", "warningText", f.warningText, [f.warningSurface, bg.surface]),
    text("functional", "infoText", f.infoText, [f.infoSurface, bg.surface]),
    text("functional", "successText", f.successText, [f.successSurface, bg.surface]),
    text("functional", "purpleText", f.purpleText, [f.purpleSurface, bg.surface]),
    text("status", "grey", StatusColors.grey, surfaces),
    text("status", "dangerStrong", StatusColors.dangerStrong, [...surfaces, bg.dangerSurface]),
    text("status", "warningStrong", StatusColors.warningStrong, [...surfaces, bg.warningSurface]),
    // The label of a secondary negative button (on its pale red) and of a negative text button.
    text("status", "dangerSolid", StatusColors.dangerSolid, [
      ...surfaces,
      bg.dangerSurface,
      data.button.negativeSecondary,
    ]),
    text("neutral", "grey", neutral.grey, surfaces),
    text("neutral", "textMuted", neutral.textMuted, surfaces),
    text("neutral", "textSecondary", neutral.textSecondary, surfaces),
    text("border", "focus", border.focus, [bg.surface]),
    line("border", "standard", border.standard, [bg.surface, bg.page]),
    line("border", "input", border.input, [bg.surface, bg.page]),
    line("border", "strong", border.strong, [bg.surface, bg.page]),
    line("neutral", "line", neutral.line, [bg.surface, bg.page]),
  ];
}

/** The CSS custom properties that change under `prefers-contrast: more`, with their new values. */
export function contrastMoreVariables(data: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const need of requirements(data)) {
    const moved = withContrast(need.colour, need.on, need.ratio);
    if (moved !== need.colour) vars[cssVarName(need.group, need.role)] = argbToCss(moved);
  }
  // The brand colour where it is text (a selected tile's title, the edit action): it also fills
  // areas behind dark text, so it cannot itself move. Only this mode defines the variable; the
  // text falls back to the brand colour otherwise.
  const { background: bg, scale } = data;
  vars[brandTextVariable] = argbToCss(
    withContrast(scale.staticColor, [bg.surface, bg.page, bg.brandHighlight, bg.brandSubtle], 4.5),
  );
  return vars;
}

/** The brand colour as a text colour under `prefers-contrast: more` (undefined in the default look). */
export const brandTextVariable = "--contrast-brand-text";

/**
 * The style sheet text that puts them in force: `!important`, since the theme's own values are
 * set on the document element's style, which a plain rule would not override.
 */
export function contrastMoreCss(data: AppThemeData): string {
  const declarations = Object.entries(contrastMoreVariables(data))
    .map(([name, value]) => `    ${name}: ${value} !important;`)
    .join("\n");
  return declarations === "" ? "" : `@media (prefers-contrast: more) {\n  :root {\n${declarations}\n  }\n}\n`;
}
