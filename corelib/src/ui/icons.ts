import { type CSSProperties, createElement, type ReactElement } from "react";
import { glyphs } from "./glyphs.ts";

/**
 * The one table from an icon's role to its glyph. Screens name roles, never glyphs, so the
 * whole set can be swapped here. The comments give the code points of the original icon fonts.
 */
export const iconGlyphs = {
  /** core 0xE909 */
  back: glyphs.back,
  /** core 0xE90B */
  chevronRight: glyphs.chevronRight,
  /** core 0xE907, app 0xE845 */
  chevronDown: glyphs.chevronDown,
  /** app 0xE835 */
  chevronUp: glyphs.chevronUp,
  /** core 0xE943 */
  info: glyphs.info,
  /** core 0xE964 */
  success: glyphs.success,
  /** core 0xE922, app 0xE813 */
  warning: glyphs.warning,
  /** core 0xE921 */
  error: glyphs.error,
  /** app 0xE800 */
  close: glyphs.close,
  /** app 59435 (tab, not selected) */
  home: glyphs.home,
  /** app 59401 (tab, selected) */
  homeSelected: glyphs.homeSolid,
  /** app 59466 */
  travels: glyphs.travels,
  /** app 59415 */
  travelsSelected: glyphs.travelsSolid,
  /** app 59439 */
  settings: glyphs.settings,
  /** app 59414 */
  settingsSelected: glyphs.settingsSolid,
  /** core 59659: opens the side panel */
  panelOpen: glyphs.panelOpen,
  /** core 59657: closes the side panel */
  panelClose: glyphs.panelClose,
  /** core 0xE952 */
  search: glyphs.search,
  /** core 0xE91C */
  check: glyphs.check,
  /** core 0xE901, app 0xE80D */
  person: glyphs.person,
  /** core 0xE915 */
  phone: glyphs.phone,
  /** app 0xE833 */
  location: glyphs.location,
  /** app 0xE842 */
  myPosition: glyphs.myPosition,
  /** app 0xE842 (refresh action) */
  refresh: glyphs.refresh,
  /** app 0xE831 */
  signOut: glyphs.signOut,
  /** app 0xE856 */
  history: glyphs.history,
  /** app 0xE812 */
  taxi: glyphs.taxi,
  /** app 0xE84B */
  missingPicture: glyphs.missingPicture,
  /** app 0xE80D (seats) */
  seat: glyphs.seat,
  /** app 0xE825 */
  starFilled: glyphs.star,
  /** app 0xE859 */
  starOutlined: glyphs.star,
  /** app 0xE832 */
  forward: glyphs.forward,
  add: glyphs.add,
  /** app 0xE828 */
  edit: glyphs.edit,
  /** app 0xE840 */
  lightMode: glyphs.lightMode,
  darkMode: glyphs.darkMode,
  systemMode: glyphs.systemMode,
} as const;

export type IconRole = keyof typeof iconGlyphs;

const filledRoles: ReadonlySet<IconRole> = new Set<IconRole>(["starFilled"]);

export type IconProps = (
  | { name: IconRole; role?: never }
  | { /** @deprecated use `name` */ role: IconRole; name?: never }
) & {
  /** Edge length in CSS pixels. */
  size?: number;
  /** Any CSS colour; defaults to the inherited text colour. */
  color?: string;
  /** An accessible name; without one the icon is decorative and hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
};

/** An icon by role (`name`; an ARIA-looking `role` prop is still accepted). */
export function Icon(props: IconProps): ReactElement {
  const { size = 24, color = "currentColor", label, className, style } = props;
  const role = (props.name ?? props.role) as IconRole;
  return createElement(
    "svg",
    {
      xmlns: "http://www.w3.org/2000/svg",
      width: size,
      height: size,
      viewBox: "0 0 24 24",
      fill: filledRoles.has(role) ? color : "none",
      stroke: color,
      strokeWidth: 2,
      strokeLinecap: "round",
      strokeLinejoin: "round",
      className,
      style: { flexShrink: 0, ...style },
      focusable: "false",
      ...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true }),
    },
    // A glyph's elements never reorder, so their place is their key.
    iconGlyphs[role].map(([tag, attributes], index) => {
      const { solid, ...drawn } = attributes as typeof attributes & { solid?: true };
      return createElement(tag, { key: index, ...drawn, ...(solid ? { fill: color } : {}) });
    }),
  );
}
