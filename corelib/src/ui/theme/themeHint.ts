import { errorText, Logger } from "../../monitoring/Logger.ts";
import { keyValueStore } from "../../platform/keyValueStore.ts";
import { isNativePlatform } from "../../platform/nativePlatform.ts";
import type { AppThemeMode } from "./BrandMode.ts";

const log = new Logger("ThemeHint");

/**
 * The chosen theme mode, copied where the start can read it before any of the app's code has
 * loaded: the page's HTML (`localStorage`) colours its static splash by it, and on a device the
 * native activity (the preferences store, under the same key) its window behind the page. The
 * persisted-state store itself is out of reach of both (its entries are read asynchronously and
 * keyed by a device's directory).
 */
export const THEME_HINT_KEY = "themeMode";

/** The attribute of the document element that says which token set is in force. */
export const THEME_ATTRIBUTE = "data-theme";

/** Keeps the copies of `mode`; a storage that refuses (private mode, quota) only loses a hint. */
export function rememberThemeMode(mode: AppThemeMode): void {
  try {
    globalThis.localStorage?.setItem(THEME_HINT_KEY, mode);
  } catch {
    // Without the copy the splash is drawn light, as for a first start.
  }
  if (!isNativePlatform()) return;
  keyValueStore()
    .set(THEME_HINT_KEY, mode)
    .catch((error: unknown) => log.warning(`theme hint not stored: ${errorText(error)}`, error));
}
