import type { AppThemeMode } from "./BrandMode.ts";

/**
 * The chosen theme mode, copied where the page's HTML can read it before any of the app's code
 * has loaded: the static splash takes its colours from it (index.html). The persisted-state store
 * itself is out of reach there (native preferences on a device, read asynchronously).
 */
export const THEME_HINT_KEY = "themeMode";

/** The attribute of the document element that says which token set is in force. */
export const THEME_ATTRIBUTE = "data-theme";

/** Keeps the copy of `mode`; a storage that refuses (private mode, quota) only loses the hint. */
export function rememberThemeMode(mode: AppThemeMode): void {
  try {
    globalThis.localStorage?.setItem(THEME_HINT_KEY, mode);
  } catch {
    // Without the copy the splash is drawn light, as for a first start.
  }
}
