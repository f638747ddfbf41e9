import {
  Armchair,
  ArrowLeft,
  ArrowRight,
  CarTaxiFront,
  Check,
  ChevronDown,
  ChevronRight,
  ChevronUp,
  CircleAlert,
  CircleCheck,
  History,
  House,
  ImageOff,
  Info,
  LocateFixed,
  LogOut,
  type LucideIcon,
  MapPin,
  PanelLeftClose,
  PanelLeftOpen,
  Pencil,
  Phone,
  Plus,
  RefreshCw,
  Route,
  Search,
  Settings,
  Star,
  Sun,
  TriangleAlert,
  User,
  X,
} from "lucide-react";
import { type CSSProperties, createElement, type ReactElement } from "react";

/**
 * The one table from an icon's role to its glyph. Screens name roles, never glyphs, so the
 * whole set can be swapped here. The comments give the code points of the original icon fonts.
 */
export const iconGlyphs = {
  /** core 0xE909 */
  back: ArrowLeft,
  /** core 0xE90B */
  chevronRight: ChevronRight,
  /** core 0xE907, app 0xE845 */
  chevronDown: ChevronDown,
  /** app 0xE835 */
  chevronUp: ChevronUp,
  /** core 0xE943 */
  info: Info,
  /** core 0xE964 */
  success: CircleCheck,
  /** core 0xE922, app 0xE813 */
  warning: TriangleAlert,
  /** core 0xE921 */
  error: CircleAlert,
  /** app 0xE800 */
  close: X,
  /** app 59435 (tab, not selected) and 59401 (selected) */
  home: House,
  /** app 59466 and 59415 */
  travels: Route,
  /** app 59439 and 59414 */
  settings: Settings,
  /** core 59659: opens the side panel */
  panelOpen: PanelLeftOpen,
  /** core 59657: closes the side panel */
  panelClose: PanelLeftClose,
  /** core 0xE952 */
  search: Search,
  /** core 0xE91C */
  check: Check,
  /** core 0xE901, app 0xE80D */
  person: User,
  /** core 0xE915 */
  phone: Phone,
  /** app 0xE833 */
  location: MapPin,
  /** app 0xE842 */
  myPosition: LocateFixed,
  /** app 0xE842 (refresh action) */
  refresh: RefreshCw,
  /** app 0xE831 */
  signOut: LogOut,
  /** app 0xE856 */
  history: History,
  /** app 0xE812 */
  taxi: CarTaxiFront,
  /** app 0xE84B */
  missingPicture: ImageOff,
  /** app 0xE80D (seats) */
  seat: Armchair,
  /** app 0xE825 */
  starFilled: Star,
  /** app 0xE859 */
  starOutlined: Star,
  /** app 0xE832 */
  forward: ArrowRight,
  add: Plus,
  /** app 0xE828 */
  edit: Pencil,
  /** app 0xE840 */
  lightMode: Sun,
} as const satisfies Record<string, LucideIcon>;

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
  const { size = 24, color, label, className, style } = props;
  const role = (props.name ?? props.role) as IconRole;
  const filled = filledRoles.has(role);
  return createElement(iconGlyphs[role], {
    size,
    color: color ?? "currentColor",
    fill: filled ? (color ?? "currentColor") : "none",
    strokeWidth: 2,
    className,
    style: { flexShrink: 0, ...style },
    focusable: "false",
    ...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true }),
  });
}
