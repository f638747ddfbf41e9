import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { appClient, DEMO_AYSE, signIn, withdrawOpenCalls } from "../customer/test/signedInPassenger.ts";
import { devControls } from "../local-backend/src/devControls.ts";
import { type AppUnderTest, artifacts, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { newestFinishedTrip, placeCall } from "./journeys/calls.ts";
import { contrastFailures } from "./journeys/contrast.ts";
import { openSignedIn, places, settled, shot } from "./journeys/passenger.ts";
import {
  describeInBrowser,
  launchChromium,
  openPhonePage,
  themeStorageKey,
  waitForReady,
} from "./support/browser.ts";

const localeKey = "CapacitorStorage./tmp/hydrated/LocaleCubit";

/** What shows which theme is in force: the document's mark, its surface colour and the bar's. */
function look(page: Page) {
  return page.evaluate(() => ({
    theme: document.documentElement.getAttribute("data-theme"),
    surface: getComputedStyle(document.documentElement).getPropertyValue("--background-surface").trim(),
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute("content") ?? null,
    key: document.querySelector("[data-app-key]")?.getAttribute("data-app-key") ?? "",
  }));
}

const dark = { theme: "dark", surface: "#1f2021ff", themeColor: "#1f2021" };
const light = { theme: "light", surface: "#ffffffff", themeColor: "#ffffff" };

async function chooseTheme(page: Page, mode: "light" | "dark" | "system"): Promise<void> {
  await page.getByTestId(`theme-${mode}`).click();
  await expect.poll(() => page.getByTestId(`theme-${mode}`).getAttribute("data-state")).toBe("selected");
}

let app: AppUnderTest;
let browser: Browser;

describeInBrowser("dark and system themes", () => {
  beforeAll(async () => {
    app = await startAppUnderTest("themes");
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  it("offers light, dark and the device's setting in each language, and the device's changes live", async () => {
    const phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    const { page } = phone;
    try {
      for (const [language, titles] of [
        ["tr", ["Aydınlık", "Karanlık", "Sisteme Göre"]],
        ["en", ["Light", "Dark", "System Default"]],
        ["de", ["Hell", "Dunkel", "Systemstandard"]],
      ] as const) {
        await page.evaluate(
          ([key, code]) => localStorage.setItem(key, JSON.stringify({ languageCode: code })),
          [localeKey, language] as const,
        );
        await page.goto(`${app.server.url}/settings/theme`);
        await page.getByTestId("theme-screen").waitFor();
        const shown = await page
          .getByTestId("theme-screen")
          .locator('[data-testid^="theme-"]')
          .evaluateAll((tiles) => tiles.map((tile) => tile.textContent?.trim()));
        expect(shown, language).toEqual(titles);
      }
      await page.evaluate((key) => localStorage.removeItem(key), localeKey);
      await page.goto(`${app.server.url}/settings/theme`);
      await page.getByTestId("theme-screen").waitFor();
      expect(await look(page)).toMatchObject(light);

      await chooseTheme(page, "dark");
      await expect.poll(() => look(page)).toMatchObject(dark);
      await shot(page, "themes-1-dark-theme-screen");

      // The device's setting: light now, then dark while the screen stays as it is.
      await page.emulateMedia({ colorScheme: "light" });
      await chooseTheme(page, "system");
      await expect.poll(() => look(page)).toMatchObject(light);
      const before = (await look(page)).key;
      await page.emulateMedia({ colorScheme: "dark" });
      await expect.poll(() => look(page)).toMatchObject(dark);
      expect((await look(page)).key).toBe(before);
      expect(await page.getByTestId("theme-system").getAttribute("data-state")).toBe("selected");
      await shot(page, "themes-2-system-dark");

      // The choice outlives a reload; the settings entry names it.
      await page.goto(`${app.server.url}/settings`);
      await page.getByTestId("settings-screen").waitFor();
      expect(await page.getByTestId("settings-theme").innerText()).toContain("Sisteme Göre");
      await page.emulateMedia({ colorScheme: "light" });
      await expect.poll(() => look(page)).toMatchObject(light);
    } finally {
      await phone.close();
    }
  });

  it("dims the map's tiles in the dark theme and leaves them alone in the light one", async () => {
    const phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    const { page } = phone;
    const tileFilter = () =>
      page.evaluate(() => {
        const pane = document.querySelector('[data-testid="home-screen"] .leaflet-tile-pane');
        return pane === null ? null : getComputedStyle(pane).filter;
      });
    try {
      await page.locator('[data-testid="home-screen"] .leaflet-tile-loaded').first().waitFor();
      expect(await tileFilter()).toBe("none");
      await page.goto(`${app.server.url}/settings/theme`);
      await chooseTheme(page, "dark");
      await page.goto(`${app.server.url}/`);
      await page.locator('[data-testid="home-screen"] .leaflet-tile-loaded').first().waitFor();
      expect(await tileFilter()).toContain("invert(1)");
      await shot(page, "themes-3-home-dark");
    } finally {
      await phone.close();
    }
  });

  it("draws the static splash in the stored theme before any script has run", async () => {
    const phone = await openPhonePage(browser, `${app.server.url}/`);
    const { page } = phone;
    // No module script runs: only the HTML and its inline theme script are in force.
    await page.route(
      (url) => url.pathname.endsWith(".js"),
      (route) => route.abort(),
    );
    const splash = () =>
      page.evaluate(() => ({
        background: getComputedStyle(document.querySelector('[data-testid="boot-splash"]') as Element)
          .backgroundColor,
        themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      }));
    const darkSplash = { background: "rgb(31, 32, 33)", themeColor: "#1f2021" };
    const lightSplash = { background: "rgb(255, 255, 255)", themeColor: "#ffffff" };
    try {
      const cases: [string | null, "light" | "dark", object][] = [
        [null, "dark", lightSplash],
        ["light", "dark", lightSplash],
        ["dark", "light", darkSplash],
        ["system", "dark", darkSplash],
        ["system", "light", lightSplash],
      ];
      for (const [stored, device, expected] of cases) {
        await page.evaluate((mode) => {
          if (mode === null) localStorage.removeItem("themeMode");
          else localStorage.setItem("themeMode", mode);
        }, stored);
        await page.emulateMedia({ colorScheme: device });
        await page.reload();
        await page.getByTestId("boot-splash").waitFor();
        expect(await splash(), `${stored} on a ${device} device`).toEqual(expected);
        if (stored === "dark") await page.screenshot({ path: `${artifacts}themes-4-boot-splash-dark.png` });
      }
    } finally {
      await phone.close();
    }
  });

  it("passes the colour-contrast check in the dark theme on the phone, and wide with and without more contrast", async () => {
    const ayse = appClient(app.backend);
    await signIn(ayse);
    const tripId = await newestFinishedTrip(ayse);
    const phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    const { page } = phone;
    const screens: [string, string, string][] = [
      ["detail", `/call-detail?id=${tripId}`, "call-detail-sheet"],
      ["home", "/", "home-screen"],
      ["history", "/calls", "calls-screen"],
      ["filter", "/calls-filter", "calls-filter-screen"],
      ["settings", "/settings", "settings-screen"],
      ["theme", "/settings/theme", "theme-screen"],
      ["language", "/settings/language", "language-screen"],
      ["support", "/settings/support", "support-screen"],
      ["faq", "/settings/support/faq", "faq-screen"],
      ["search", "/search-address", "search-address-screen"],
      ["stations", "/select-station", "select-station-screen"],
    ];
    try {
      await page.goto(`${app.server.url}/settings/theme`);
      await chooseTheme(page, "dark");
      const failures: Record<string, string[]> = {};
      for (const [size, viewport] of [
        ["phone", { width: 390, height: 844 }],
        ["wide", { width: 1280, height: 800 }],
      ] as const) {
        await page.setViewportSize(viewport);
        // The phone with more contrast is the contrast journeys' own case.
        for (const contrast of size === "phone"
          ? (["no-preference"] as const)
          : (["no-preference", "more"] as const)) {
          await page.emulateMedia({ contrast });
          for (const [name, path, testId] of screens) {
            await page.goto(`${app.server.url}${path}`);
            await page.getByTestId(testId).first().waitFor();
            if (contrast === "more")
              await page.waitForFunction(() => document.getElementById("theme-contrast-more") !== null);
            await settled(page);
            const label = `${size}-${contrast}-${name}`;
            failures[label] = await contrastFailures(page);
            await shot(page, `themes-dark-${label}`);
          }
        }
      }
      // The active call, waiting and then with its driver (the stand is off: it stays as moved).
      await page.setViewportSize({ width: 390, height: 844 });
      const callId = await placeCall(ayse);
      await page.goto(`${app.server.url}/`);
      await page.getByTestId("active-call-screen").waitFor();
      for (const contrast of ["no-preference", "more"] as const) {
        await page.emulateMedia({ contrast });
        await settled(page);
        failures[`active-call-incoming-${contrast}`] = await contrastFailures(page);
      }
      await devControls(app.backend).moveCall(callId, { state: "sent", driverId: 1, plate: "34 TKS 101" });
      await page.getByTestId("driver-name").waitFor({ timeout: 30_000 });
      for (const contrast of ["no-preference", "more"] as const) {
        await page.emulateMedia({ contrast });
        await settled(page);
        failures[`active-call-sent-${contrast}`] = await contrastFailures(page);
        await shot(page, `themes-dark-active-call-sent-${contrast}`);
      }
      expect(failures).toEqual(Object.fromEntries(Object.keys(failures).map((k) => [k, []])));
    } finally {
      await withdrawOpenCalls(app.backend, DEMO_AYSE.id);
      await phone.close();
    }
  });

  it("keeps the welcome and sign-in screens readable in the dark theme", async () => {
    const phone = await openPhonePage(browser, `${app.server.url}/`);
    const { page } = phone;
    try {
      await page.emulateMedia({ colorScheme: "dark" });
      await page.evaluate(
        (key) => localStorage.setItem(key, JSON.stringify({ themeMode: "system" })),
        themeStorageKey,
      );
      await page.reload();
      await expect.poll(() => look(page)).toMatchObject({ theme: "dark" });
      await waitForReady(page);
      const failures: Record<string, string[]> = {};
      await page.getByTestId("welcome-screen").waitFor();
      failures.welcome = await contrastFailures(page);
      await shot(page, "themes-dark-welcome");
      await page.getByTestId("welcome-screen").click();
      await page.getByTestId("intro-screen").waitFor();
      failures.intro = await contrastFailures(page);
      await shot(page, "themes-dark-intro");
      await page.getByTestId("intro-continue").click();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="intro-dot"]')[1]?.hasAttribute("data-active") === true,
      );
      await page.getByTestId("intro-continue").click();
      await page.getByTestId("auth.phoneScreen").waitFor();
      failures.phone = await contrastFailures(page);
      await shot(page, "themes-dark-phone");
      expect(failures).toEqual(Object.fromEntries(Object.keys(failures).map((k) => [k, []])));
    } finally {
      await phone.close();
    }
  });
});
