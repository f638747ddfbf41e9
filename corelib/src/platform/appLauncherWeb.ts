import { type AppLauncherPlatform, outsideLink, UnsupportedLinkError } from "./appLauncher.ts";

/** The part of a window the opener uses. */
export type LinkWindow = Pick<Window, "open" | "location">;

/**
 * A browser: web pages in a new tab, other links (mail, phone, chat apps) as a plain navigation
 * that the browser hands to their handler while the page stays. A tab the browser blocked is
 * the one failure a page can see.
 */
export function webAppLauncher(win: LinkWindow = window): AppLauncherPlatform {
  return {
    async openUrl(url) {
      const link = outsideLink(url);
      if (link === null) return { opened: false, error: new UnsupportedLinkError(url) };
      try {
        if (link.protocol === "https:" || link.protocol === "http:") {
          // Without "noopener" in the features, so that a blocked tab shows as null; the new
          // tab loses its handle on this page right after.
          const tab = win.open(link.href, "_blank");
          if (tab === null) return { opened: false, error: new Error(`The browser blocked ${link.href}`) };
          tab.opener = null;
          return { opened: true };
        }
        win.location.assign(link.href);
        return { opened: true };
      } catch (error) {
        return { opened: false, error };
      }
    },
  };
}
