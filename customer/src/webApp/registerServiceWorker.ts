import { Capacitor } from "@capacitor/core";
import { errorText, Logger, type NotificationCubit } from "@ombrik/corelib";

const log = new Logger("ServiceWorker");

type Texts = { tr: string; en: string; de: string };

/** Said once a newer version of the app has been stored, to be opened at the next start. */
export const updateReadyText: Texts = {
  tr: "Uygulamanın yeni sürümü hazır; bir sonraki açılışta yüklenecek.",
  en: "A new version of the app is ready; it opens the next time you start the app.",
  de: "Eine neue Version der App ist bereit; sie öffnet sich beim nächsten Start.",
};

function textFor(language: string): string {
  if (language === "tr") return updateReadyText.tr;
  if (language === "en") return updateReadyText.en;
  return updateReadyText.de;
}

export interface ServiceWorkerHost {
  readonly notifications: Pick<NotificationCubit, "showWarning">;
  /** The language of the texts in force ("tr", "en", "de"). */
  language(): string;
}

/**
 * Registers the build's service worker (`/sw.js`), which keeps the app for an offline start,
 * and tells the passenger when a newer version has been stored. Only a browser build: the
 * Android app's files come from the app itself, and the development server has no worker.
 */
export async function registerServiceWorker(host: ServiceWorkerHost): Promise<void> {
  // The development server (with its hot updates) serves no worker; a build's mode may be any.
  if (import.meta.hot !== undefined || Capacitor.isNativePlatform() || !("serviceWorker" in navigator))
    return;
  const container = navigator.serviceWorker;
  // A page that a worker already serves runs a stored build: a worker installed now is newer.
  const hadController = container.controller !== null;
  const registration: ServiceWorkerRegistration | undefined = await container
    .register("/sw.js", { scope: "/", updateViaCache: "none" })
    .catch((error: unknown) => {
      log.warning(`service worker registration failed: ${errorText(error)}`, error);
      return undefined;
    });
  // A browser that blocks workers may answer with nothing at all.
  if (registration === undefined) return;
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    if (installing === null || !hadController) return;
    installing.addEventListener("statechange", () => {
      if (installing.state !== "activated") return;
      log.info("new version stored");
      host.notifications.showWarning(textFor(host.language()));
    });
  });
  // Every start looks for a newer build (the browser's own checks come late and seldom).
  if (hadController) {
    registration
      .update()
      .catch((error: unknown) => log.fine(`service worker update check failed: ${errorText(error)}`));
  }
}
