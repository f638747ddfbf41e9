import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchChromium, openPhonePage } from "./support/browser.ts";
import { customerDist, type StaticServer, serveStatic } from "./support/server.ts";

const screenshots = fileURLToPath(new URL("../test-results/e2e/", import.meta.url));

describeInBrowser("the built app", () => {
  let browser: Browser;
  let server: StaticServer;
  beforeAll(async () => {
    server = await serveStatic(customerDist);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("starts in a phone-sized window and shows the root view without errors", async () => {
    const phone = await openPhonePage(browser, `${server.url}/`);
    const { page } = phone;
    const card = page.getByTestId("placeholder-app");
    await card.waitFor();
    await expect(page.getByRole("heading", { name: "Ombrik" }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole("status").textContent()).resolves.toBe("Uygulama başlatılıyor…");

    // Start-up ran in order: the core library's collector replaced the application's, and
    // the map-tile cache exists.
    const collectors = phone.consoleLines.filter((line) => line.startsWith("🔵 [FARO] Collector: "));
    expect(collectors).toHaveLength(2);
    expect(collectors[1]).toMatch(/\/collect$/);
    expect(phone.consoleLines).toContain("✅ [FARO] Faro().runApp() completed");
    expect(phone.consoleLines.some((line) => line.startsWith("[🔴"))).toBe(false);
    await expect(page.evaluate(() => caches.keys())).resolves.toContain("MapTiles");

    // A client-side route of the app loads the same page.
    const deep = await page.goto(`${server.url}/settings/theme`);
    expect(deep?.status()).toBe(200);
    await page.getByTestId("placeholder-app").waitFor();

    mkdirSync(screenshots, { recursive: true });
    await page.screenshot({ path: `${screenshots}smoke-placeholder.png` });
    expect(phone.pageErrors).toEqual([]);
    expect(phone.consoleErrors).toEqual([]);
    await phone.close();
  });
});
