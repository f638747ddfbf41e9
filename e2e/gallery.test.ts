import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchChromium, openPhonePage, type PhonePage } from "./support/browser.ts";
import { type StaticServer, serveStatic } from "./support/server.ts";

const customerDir = fileURLToPath(new URL("../customer/", import.meta.url));
const galleryDist = fileURLToPath(new URL("../customer/dist-gallery/", import.meta.url));
const screenshots = fileURLToPath(new URL("./test-results/", import.meta.url));

async function seriousViolations(phone: PhonePage): Promise<string[]> {
  // Colour contrast is left out: the colours are the brands' fixed tokens (e.g. the light red
  // caption of the negative secondary button), decided by the design, not by these controls.
  const result = await new AxeBuilder({ page: phone.page }).disableRules(["color-contrast"]).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

describeInBrowser("the design-system gallery", () => {
  let browser: Browser;
  let server: StaticServer;
  beforeAll(async () => {
    // The gallery is its own bundle; the app's production build never contains it.
    execFileSync("npx", ["vite", "build", "--mode", "gallery", "--logLevel", "warn"], {
      cwd: customerDir,
      stdio: "inherit",
    });
    copyFileSync(`${galleryDist}gallery.html`, `${galleryDist}index.html`);
    mkdirSync(screenshots, { recursive: true });
    server = await serveStatic(galleryDist);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each(["light", "dark"] as const)(
    "renders every control in %s mode without console errors or serious accessibility violations",
    async (mode) => {
      const phone = await openPhonePage(browser);
      try {
        await phone.page.emulateMedia({ colorScheme: mode, reducedMotion: "reduce" });
        await phone.page.goto(`${server.url}/gallery.html`);
        await phone.page.getByRole("heading", { name: "Design system gallery" }).waitFor();
        await expect(
          phone.page.locator("[data-gallery-mode]").getAttribute("data-gallery-mode"),
        ).resolves.toBe(mode);
        await phone.page.screenshot({ path: `${screenshots}gallery-${mode}.png`, fullPage: true });

        expect(await seriousViolations(phone)).toEqual([]);

        // The confirmation dialog opens over an inert page and answers false on Cancel.
        await phone.page.getByTestId("gallery-open-confirm").click();
        const dialog = phone.page.getByRole("dialog", { name: "Are you sure?" });
        await dialog.waitFor();
        await phone.page.screenshot({ path: `${screenshots}gallery-${mode}-dialog.png` });
        expect(await seriousViolations(phone)).toEqual([]);
        await dialog.getByRole("button", { name: "İptal" }).click();
        await expect(phone.page.getByTestId("gallery-overlay-result").textContent()).resolves.toContain(
          "confirm: false",
        );

        await phone.page.getByTestId("gallery-open-sheet").click();
        await phone.page.getByRole("dialog", { name: "Choose a country" }).waitFor();
        await phone.page.screenshot({ path: `${screenshots}gallery-${mode}-sheet.png` });
        await phone.page.getByRole("button", { name: "Deutschland" }).click();
        await expect(phone.page.getByTestId("gallery-overlay-result").textContent()).resolves.toContain(
          "sheet: Deutschland",
        );

        expect(phone.consoleErrors).toEqual([]);
        expect(phone.pageErrors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );

  it("switches brand and language", async () => {
    const phone = await openPhonePage(browser, `${server.url}/gallery.html?brand=ombrik&mode=light`);
    try {
      const { page } = phone;
      await page.getByRole("heading", { name: "Design system gallery" }).waitFor();
      await expect(page.locator("[data-brand]").first().getAttribute("data-brand")).resolves.toBe("ombrik");
      await page.getByRole("button", { name: "EN", exact: true }).click();
      await expect(page.getByTestId("gallery-l10n-sample").textContent()).resolves.toBe("Confirm / Cancel");
      await page.screenshot({ path: `${screenshots}gallery-ombrik.png`, fullPage: true });
      expect(await seriousViolations(phone)).toEqual([]);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
