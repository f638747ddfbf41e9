import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page, type Request } from "playwright-core";
import { describe } from "vitest";

/** The system Chromium: $CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string | undefined {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) return explicit;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  return undefined;
}

/** Whether end-to-end tests must run (CI): then a missing Chromium fails them instead of skipping. */
export const e2eRequired = process.env.E2E_REQUIRED === "1";

export const chromiumPath = findChromium();

/** `describe` for browser suites: skipped when there is no Chromium, unless E2E_REQUIRED=1. */
export const describeInBrowser = describe.skipIf(chromiumPath === undefined && !e2eRequired);

export async function launchChromium(): Promise<Browser> {
  if (chromiumPath === undefined) {
    throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
  }
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: ["--no-sandbox"] });
}

/** A phone-sized page that records what went wrong in it. */
export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every console message, as text (the device log). */
  readonly consoleLines: string[];
  /** Console messages of type "error", as text. */
  readonly consoleErrors: string[];
  /** Uncaught errors of the page. */
  readonly pageErrors: Error[];
  /** Bodies of the requests the app sent to a telemetry collector (answered here with 202). */
  readonly telemetry: unknown[];
  close(): Promise<void>;
}

export const phoneViewport = { width: 390, height: 844 };

// The telemetry collectors are not part of the local backend; their requests are answered here.
const collectorPath = /\/collect(\/[0-9a-f]*)?$/;

export interface PhoneOptions {
  /** Where the browser's geolocation puts the phone (with the permission granted). */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  /** Permissions granted to the app's origins; `geolocation` adds "geolocation". */
  readonly permissions?: readonly string[];
  /**
   * Whether the app's service worker may run. Blocked unless a journey asks for it: requests a
   * worker answers pass by the page's routes, which many journeys hold or fail on purpose.
   */
  readonly serviceWorkers?: "allow" | "block";
  /** The window's size; the phone's by default. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The passenger's theme, stored before the app's first page unless the app stores another. */
  readonly theme?: "light" | "dark" | "system";
}

/** Where the app keeps the theme state holder's entry in a browser's storage. */
export const themeStorageKey = "CapacitorStorage./tmp/hydrated/ThemeCubit";

export async function openPhonePage(
  browser: Browser,
  url?: string,
  options: PhoneOptions = {},
): Promise<PhonePage> {
  const permissions = [...(options.permissions ?? [])];
  if (options.geolocation !== undefined && !permissions.includes("geolocation"))
    permissions.push("geolocation");
  const context = await browser.newContext({
    viewport: options.viewport ?? phoneViewport,
    serviceWorkers: options.serviceWorkers ?? "block",
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "tr-TR",
    timezoneId: "Europe/Istanbul",
    ...(options.geolocation !== undefined ? { geolocation: { ...options.geolocation, accuracy: 10 } } : {}),
    permissions,
  });
  if (options.theme !== undefined) {
    await context.addInitScript(
      ({ key, mode }) => {
        try {
          if (localStorage.getItem(key) !== null) return;
          localStorage.setItem(key, JSON.stringify({ themeMode: mode }));
          localStorage.setItem("themeMode", mode);
        } catch {
          // A document without storage (about:blank) has no app to theme.
        }
      },
      { key: themeStorageKey, mode: options.theme },
    );
  }
  const consoleLines: string[] = [];
  const consoleErrors: string[] = [];
  const pageErrors: Error[] = [];
  const telemetry: unknown[] = [];
  await context.route(
    (target) => collectorPath.test(target.pathname),
    async (route) => {
      const request: Request = route.request();
      if (request.method() === "POST") {
        try {
          telemetry.push(request.postDataJSON());
        } catch {
          telemetry.push(request.postData());
        }
      }
      await route.fulfill({ status: 202, headers: { "access-control-allow-origin": "*" }, body: "" });
    },
  );
  const page = await context.newPage();
  page.on("console", (message) => {
    consoleLines.push(message.text());
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  page.on("pageerror", (error) => pageErrors.push(error));
  if (url !== undefined) await page.goto(url);
  return {
    context,
    page,
    consoleLines,
    consoleErrors,
    pageErrors,
    telemetry,
    close: () => context.close(),
  };
}

/** Waits until the app's first screen is interactive: the app marks `#root` with `data-ready`. */
/**
 * Waits until the page is at rest: no dialog or sheet still opening or closing, no page still
 * leaving, and every finite animation ended. An overlay's opening starts a frame after it is
 * inserted, so the phases are checked as well as the running animations.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-phase="opening"], [data-phase="closing"], [data-leaving]') === null &&
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== "running" || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
        ),
  );
}

export async function waitForReady(page: Page): Promise<void> {
  await page.waitForSelector("#root[data-ready]", { state: "attached" });
}

/** The exceptions and measurements in the collector requests recorded so far. */
export function telemetryItems(phone: PhonePage): {
  exceptions: { type: string; value: string }[];
  measurements: { type: string; values: Record<string, number> }[];
  events: { name: string; attributes?: Record<string, string> }[];
} {
  const bodies = phone.telemetry.filter((body): body is Record<string, unknown> => typeof body === "object");
  const list = <T>(key: string) =>
    bodies.flatMap((body) => (Array.isArray(body[key]) ? (body[key] as T[]) : []));
  return { exceptions: list("exceptions"), measurements: list("measurements"), events: list("events") };
}
