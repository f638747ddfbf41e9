import type { AppThemeData } from "./AppThemeData.ts";
import { type TextStyle, textStyleNames } from "./brandTokens.ts";
import { argbToCss } from "./color.ts";
import { StatusColors } from "./ThemeTokens.ts";

/** `surfaceSecondary` → `surface-secondary`, `bodyMMedium` → `body-m-medium`; digits stay attached. */
function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The CSS custom property that holds a role, e.g. `cssVar("textIcon", "primary")` → `--text-icon-primary`. */
export function cssVarName(group: string, role: string): string {
  return `--${kebabCase(group)}-${kebabCase(role)}`;
}

/** `var(--group-role)` for use in inline styles. */
export function cssVar(group: string, role: string): string {
  return `var(${cssVarName(group, role)})`;
}

/** The font-family value with a generic fallback for glyphs the brand font lacks (Arabic). */
export function fontFamilyCss(family: string): string {
  return `"${family}", system-ui, sans-serif`;
}

function numericFields(source: object): [string, number][] {
  return Object.entries(source).filter((entry): entry is [string, number] => typeof entry[1] === "number");
}

function px(value: number): string {
  return `${value}px`;
}

/** The CSS declarations of one text style, for inline styles. */
export function textStyleCss(style: TextStyle): {
  fontFamily: string;
  fontSize: string;
  fontWeight: number;
  lineHeight: number;
  letterSpacing: string;
} {
  return {
    fontFamily: fontFamilyCss(style.fontFamily),
    fontSize: px(style.fontSize),
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
    letterSpacing: px(style.letterSpacing),
  };
}

/**
 * The theme as CSS custom properties: colours as `--<group>-<role>` (`#rrggbbaa`), metrics in px,
 * and five properties per text style, so that style sheets read the theme in force.
 */
export function themeCssVariables(data: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  const colorGroups: [string, object][] = [
    ["scale", data.scale],
    ["neutral", data.neutral],
    ["textIcon", data.textIcon],
    ["background", data.background],
    ["border", data.border],
    ["button", data.button],
    ["status", StatusColors],
    ["functional", data.tokens.functional],
    ["logo", data.tokens.logo],
  ];
  for (const [group, roles] of colorGroups) {
    for (const [role, argb] of numericFields(roles)) vars[cssVarName(group, role)] = argbToCss(argb);
  }
  const metricGroups: [string, object][] = [
    ["radius", data.radius],
    ["borderWidths", data.borderWidths],
    ["sizes", data.sizes],
    ["shadows", data.shadows],
  ];
  for (const [group, values] of metricGroups) {
    for (const [name, value] of numericFields(values)) vars[cssVarName(group, name)] = px(value);
  }
  const styles = data.textStyles;
  for (const name of textStyleNames) {
    const css = textStyleCss(styles[name]);
    const prefix = cssVarName("textStyles", name);
    vars[`${prefix}-font-family`] = css.fontFamily;
    vars[`${prefix}-font-size`] = css.fontSize;
    vars[`${prefix}-font-weight`] = String(css.fontWeight);
    vars[`${prefix}-line-height`] = String(css.lineHeight);
    vars[`${prefix}-letter-spacing`] = css.letterSpacing;
  }
  return vars;
}
