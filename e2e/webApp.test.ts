import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import { serviceWorkerSource } from "../customer/webApp/webAppPlugin.ts";
import { type AppUnderTest, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { demoPassengers, openSignedIn, places, shot, signInThroughScreens } from "./journeys/passenger.ts";
import { describeInBrowser, launchChromium, openPhonePage, waitForReady } from "./support/browser.ts";
import { type StaticServer, serveStatic } from "./support/server.ts";

/** Waits until the app's service worker has taken the page over (and so has stored the build). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", undefined, {
    timeout: 30_000,
  });
}

function pngSize(bytes: Uint8Array): [number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return [view.getUint32(16), view.getUint32(20)];
}

let app: AppUnderTest;
let browser: Browser;

describeInBrowser("installable web app", () => {
  beforeAll(async () => {
    app = await startAppUnderTest("webApp");
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  it("is installable: the manifest names the app and its icons, and Chromium finds nothing missing", async () => {
    const phone = await openPhonePage(browser, `${app.server.url}/`, { serviceWorkers: "allow" });
    const { page, context } = phone;
    try {
      await waitForReady(page);
      const href = await page.locator('link[rel="manifest"]').getAttribute("href");
      const manifest = (await (await fetch(new URL(href ?? "", app.server.url))).json()) as {
        name: string;
        short_name: string;
        start_url: string;
        display: string;
        icons: { src: string; sizes: string; type: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({
        name: "Mivaro",
        short_name: "Mivaro",
        start_url: "/",
        display: "standalone",
      });
      for (const icon of manifest.icons) {
        const response = await fetch(new URL(icon.src, app.server.url));
        expect(response.status, icon.src).toBe(200);
        expect(response.headers.get("content-type"), icon.src).toContain(icon.type);
        if (icon.type === "image/png") {
          const [width, height] = pngSize(new Uint8Array(await response.arrayBuffer()));
          expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
        }
      }
      expect(manifest.icons.some((icon) => icon.purpose === "maskable")).toBe(true);
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: { errorId: string }[];
      };
      // A test's browser context is a private window, where nothing is ever installed.
      expect(installabilityErrors.filter((error) => error.errorId !== "in-incognito")).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it("starts offline from what it stored, with the offline banner and the map's last tiles", async () => {
    const phone = await openSignedIn(browser, app, { geolocation: places.kadikoy, serviceWorkers: "allow" });
    const { page, context } = phone;
    try {
      await page.getByTestId("home-screen").waitFor();
      await page.locator('[data-testid="home-screen"] .leaflet-tile-loaded').first().waitFor();
      await controlled(page);
      await context.setOffline(true);
      await page.reload();
      await page.getByTestId("home-screen").waitFor({ timeout: 30_000 });
      await page.getByTestId("offline-banner").first().waitFor({ timeout: 15_000 });
      await page.locator('[data-testid="home-screen"] .leaflet-tile-loaded').first().waitFor();
      // A screen whose code was not loaded before comes from the stored build too.
      await page.getByTestId("nav-/calls").first().click();
      await page.getByTestId("calls-screen").waitFor({ timeout: 15_000 });
      await page.getByTestId("nav-/").first().click();
      await page.getByTestId("home-screen").waitFor();
      await shot(page, "web-app-offline-start");
    } finally {
      await context.setOffline(false);
      await phone.close();
    }
  });

  it("announces a newer build once it has stored it, and opens it at the next start", async () => {
    // A copy of the build that this journey can replace with a "newer" one.
    const dir = mkdtempSync(join(tmpdir(), "web-app-"));
    cpSync(inject("journeyBuild").outDir, dir, { recursive: true });
    let server: StaticServer | undefined;
    const phone = await openPhonePage(browser, undefined, { serviceWorkers: "allow" });
    const { page } = phone;
    const build = () =>
      page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute("content"));
    try {
      server = await serveStatic(dir);
      await page.goto(`${server.url}/`);
      // Signed in: the announcement shows in the signed-in screens' notification banner.
      await signInThroughScreens(page, demoPassengers.ayse);
      await controlled(page);

      const worker = readFileSync(join(dir, "sw.js"), "utf8");
      const files = JSON.parse(/^const SHELL = (.*);$/m.exec(worker)?.[1] ?? "[]") as string[];
      const html = readFileSync(join(dir, "index.html"), "utf8");
      writeFileSync(join(dir, "index.html"), html.replace("<head>", '<head><meta name="build" content="2">'));
      writeFileSync(join(dir, "sw.js"), serviceWorkerSource(files, "second-build"));

      // This start still runs the stored build; the browser finds the new one meanwhile.
      await page.reload();
      await waitForReady(page);
      expect(await build()).toBeUndefined();
      const banner = page.getByTestId("notification-banner");
      await banner.first().waitFor({ timeout: 30_000 });
      expect(await banner.first().innerText()).toContain(
        "Uygulamanın yeni sürümü hazır; bir sonraki açılışta yüklenecek.",
      );
      await shot(page, "web-app-update-ready");

      await page.reload();
      await waitForReady(page);
      expect(await build()).toBe("2");
      // Both builds' files were kept: the older start's lazily loaded screens are still there.
      const kept = await page.evaluate(async () =>
        (await caches.keys()).filter((key) => key.startsWith("app-shell-")),
      );
      expect(kept).toHaveLength(2);
    } finally {
      await phone.close();
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
