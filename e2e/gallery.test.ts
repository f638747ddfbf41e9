import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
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

/** Waits until no CSS transition runs, so a screenshot shows an overlay at rest. */
/** Waits two frames (an overlay starts its entrance on the next one), then for every transition to end. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition)));
}

/**
 * A slow vertical touch drag from (x, y) by dy, in steps of 5 px at least 20 ms apart (so under
 * 250 px/s), through the browser's own touch input: touch-action decides who gets it.
 */
async function slowTouchDrag(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y: at }] });
  await touch("touchStart", y);
  const steps = Math.round(Math.abs(dy) / 5);
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(20);
    await touch("touchMove", y + Math.sign(dy) * i * 5);
  }
  await touch("touchEnd", y + dy);
  await cdp.detach();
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
        await settle(phone.page);
        await phone.page.screenshot({ path: `${screenshots}gallery-${mode}-dialog.png` });
        expect(await seriousViolations(phone)).toEqual([]);
        await dialog.getByRole("button", { name: "İptal" }).click();
        await expect(phone.page.getByTestId("gallery-overlay-result").textContent()).resolves.toContain(
          "confirm: false",
        );

        await phone.page.getByTestId("gallery-open-sheet").click();
        await phone.page.getByRole("dialog", { name: "Choose a country" }).waitFor();
        await settle(phone.page);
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

  it("closes a dialog on a tap beside the card and a bottom sheet on a long touch drag only", async () => {
    const phone = await openPhonePage(browser, `${server.url}/gallery.html?mode=light`);
    try {
      const { page } = phone;
      const result = page.getByTestId("gallery-overlay-result");

      await page.getByTestId("gallery-open-dialog").click();
      const dialog = page.getByRole("dialog", { name: "Sign Out" });
      await dialog.waitFor();
      await settle(page);
      const card = await dialog.getByTestId("gallery-dialog-card").boundingBox();
      if (!card) throw new Error("the dialog card is not laid out");
      // Beside the card, level with it: still the dimmed layer.
      await page.mouse.click(card.x - 8, card.y + card.height / 2);
      await expect(result.textContent()).resolves.toContain("dialog: dismissed");

      await page.getByTestId("gallery-open-sheet").click();
      const sheet = page.getByRole("dialog", { name: "Choose a country" });
      await sheet.waitFor();
      await settle(page);
      const box = await sheet.boundingBox();
      if (!box) throw new Error("the sheet is not laid out");
      await slowTouchDrag(page, box.x + box.width / 2, box.y + 12, 60);
      await settle(page);
      expect(await sheet.count()).toBe(1);
      expect((await sheet.boundingBox())?.y).toBeCloseTo(box.y, 0);
      await slowTouchDrag(page, box.x + box.width / 2, box.y + 12, 150);
      await expect(result.textContent()).resolves.toContain("sheet: dismissed");
      await sheet.waitFor({ state: "detached" });
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it("the persistent sheet toggles on a tap of its handle and expands when dragged up", async () => {
    const phone = await openPhonePage(browser, `${server.url}/gallery.html?mode=light`);
    try {
      const { page } = phone;
      const sheet = page.getByTestId("gallery-persistent-sheet");
      const handle = page.getByTestId("gallery-persistent-sheet-handle");
      await handle.scrollIntoViewIfNeeded();
      const state = () => sheet.getAttribute("data-sheet-state");
      // The content area between the handle and the bottom inset; its height is M × v.
      const area = sheet.locator(":scope > div").first();
      const areaHeight = () => area.evaluate((e) => e.getBoundingClientRect().height);
      const restsAt = async (height: number) => {
        const element = await area.elementHandle();
        await page.waitForFunction(
          ([e, h]) => Math.abs((e as Element).getBoundingClientRect().height - (h as number)) < 0.5,
          [element, height] as const,
          { timeout: 5000 },
        );
      };
      await expect(state()).resolves.toBe("defaultState");
      await page.getByText("Panel mode: compact").waitFor();
      const defaultHeight = await areaHeight();
      expect(defaultHeight).toBeGreaterThan(100);

      await handle.click();
      await expect(state()).resolves.toBe("collapsed");
      await restsAt(0);
      await handle.click();
      await expect(state()).resolves.toBe("defaultState");
      await restsAt(defaultHeight);

      const box = await handle.boundingBox();
      if (!box) throw new Error("the handle is not laid out");
      await slowTouchDrag(page, box.x + box.width / 2, box.y + box.height / 2, -100);
      await expect(state()).resolves.toBe("expanded");
      await page.getByText("Panel mode: expanded").waitFor();
      const expandedHeight = await areaHeight();
      expect(expandedHeight).toBeGreaterThan(defaultHeight);
      await page.screenshot({ path: `${screenshots}gallery-persistent-expanded.png` });

      // Content grown while expanded does not move the sheet; back at the default height the
      // new content height is taken.
      await page.getByTestId("gallery-sheet-add-row").click();
      await page.getByText("Extra row 1").waitFor();
      expect(await areaHeight()).toBeCloseTo(expandedHeight, 0);
      await expect(state()).resolves.toBe("expanded");
      await handle.click();
      await expect(state()).resolves.toBe("defaultState");
      const grown = await sheet
        .locator("[data-mode] > div")
        .evaluate((e) => e.getBoundingClientRect().height);
      expect(grown).toBeGreaterThan(defaultHeight);
      await restsAt(grown);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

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
