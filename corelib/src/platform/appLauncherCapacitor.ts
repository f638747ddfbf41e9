import { type AppLauncherPlatform, outsideLink, UnsupportedLinkError } from "./appLauncher.ts";

/**
 * The app launcher plugin. It is loaded on the first link, so it stays off the start path. The
 * plugin answers `completed: false` (or rejects) when no app took the link.
 */
export function capacitorAppLauncher(
  load: () => Promise<typeof import("@capacitor/app-launcher")> = () => import("@capacitor/app-launcher"),
): AppLauncherPlatform {
  return {
    async openUrl(url) {
      if (outsideLink(url) === null) return { opened: false, error: new UnsupportedLinkError(url) };
      try {
        const { AppLauncher } = await load();
        const { completed } = await AppLauncher.openUrl({ url });
        return completed ? { opened: true } : { opened: false, error: new Error(`No app opened ${url}`) };
      } catch (error) {
        return { opened: false, error };
      }
    },
  };
}
