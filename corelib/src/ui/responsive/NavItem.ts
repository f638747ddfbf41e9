import type { IconRole } from "../icons.ts";

/** One tab of the navigation bar. */
export interface NavItem {
  readonly label: string;
  /** Shown while the tab is not selected. */
  readonly icon: IconRole;
  /** Shown while the tab is selected. */
  readonly activeIcon: IconRole;
  readonly route: string;
}

/**
 * The tab of `path`: the item whose route is the path or a prefix of it followed by "/", the
 * longest such route winning (the first of equals); the first tab when none matches.
 */
export function selectedNavIndex(items: readonly NavItem[], path: string): number {
  let best = -1;
  let bestLength = -1;
  items.forEach((item, index) => {
    const route = item.route;
    const matches = path === route || path.startsWith(`${route}/`);
    if (matches && route.length > bestLength) {
      best = index;
      bestLength = route.length;
    }
  });
  return Math.max(best, 0);
}
