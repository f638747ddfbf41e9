import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, Locator } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchChromium, openPhonePage, type PhonePage } from "./support/browser.ts";
import { type StaticServer, serveStatic } from "./support/server.ts";

const customerDir = fileURLToPath(new URL("../customer/", import.meta.url));
const galleryDist = fileURLToPath(new URL("../customer/dist-gallery/", import.meta.url));
const screenshots = fileURLToPath(new URL("./test-results/", import.meta.url));

/** The layout box of an element, in CSS pixels. */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error("the element is not laid out");
  return found;
}

// Layout checks of single controls in the gallery, where only a real browser can tell.
describeInBrowser("controls in Chromium", () => {
  let browser: Browser;
  let server: StaticServer;
  let phone: PhonePage;

  beforeAll(async () => {
    execFileSync("npx", ["vite", "build", "--mode", "gallery", "--logLevel", "warn"], {
      cwd: customerDir,
      stdio: "inherit",
    });
    copyFileSync(`${galleryDist}gallery.html`, `${galleryDist}index.html`);
    mkdirSync(screenshots, { recursive: true });
    server = await serveStatic(galleryDist);
    browser = await launchChromium();
    phone = await openPhonePage(browser, `${server.url}/gallery.html?mode=light`);
    await phone.page.getByRole("heading", { name: "Design system gallery" }).waitFor();
  });
  afterAll(async () => {
    await phone?.close();
    await browser?.close();
    await server?.close();
  });

  it("cuts a long hint of a text field to one line with an ellipsis, and drops it once there is text", async () => {
    const { page } = phone;
    const label = "A note for the driver: gate code, floor, where to wait and anything else";
    const input = page.getByRole("textbox", { name: label });
    const hint = page.getByTestId("gallery-long-hint-hint");
    await input.scrollIntoViewIfNeeded();
    await expect(input.getAttribute("placeholder")).resolves.toBe(label);
    await expect(hint.textContent()).resolves.toBe(label);
    await expect(hint.getAttribute("aria-hidden")).resolves.toBe("true");

    const drawn = await hint.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        textOverflow: style.textOverflow,
        overflows: element.scrollWidth > element.clientWidth,
        height: element.getBoundingClientRect().height,
        lineHeight: Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2,
      };
    });
    expect(drawn.textOverflow).toBe("ellipsis");
    expect(drawn.overflows).toBe(true);
    expect(drawn.height).toBeLessThan(drawn.lineHeight * 1.5);
    const frame = await box(input.locator("xpath=ancestor::div[1]"));
    const hintBox = await box(hint);
    expect(hintBox.x + hintBox.width).toBeLessThanOrEqual(frame.x + frame.width - 20);
    await input
      .locator("xpath=ancestor::div[1]")
      .screenshot({ path: `${screenshots}controls-long-hint.png` });

    // A tap on the hint reaches the field beneath it.
    await page.mouse.click(hintBox.x + hintBox.width / 2, hintBox.y + hintBox.height / 2);
    await expect(input.evaluate((element) => document.activeElement === element)).resolves.toBe(true);
    await page.keyboard.type("Gate 4");
    await expect(hint.count()).resolves.toBe(0);
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await expect(hint.count()).resolves.toBe(1);
  });

  it("gives the banner's close control a 44 × 44 hit area without making the banner taller", async () => {
    const { page } = phone;
    const close = page.getByTestId("notification-dismiss").first();
    await close.scrollIntoViewIfNeeded();
    const target = await box(close);
    expect([target.width, target.height]).toEqual([44, 44]);
    const reached = await close.evaluate((element) => {
      const r = element.getBoundingClientRect();
      const [cx, cy] = [r.x + r.width / 2, r.y + r.height / 2];
      return [
        [-21, -21],
        [21, -21],
        [-21, 21],
        [21, 21],
      ].map(([dx, dy]) => element.contains(document.elementFromPoint(cx + (dx ?? 0), cy + (dy ?? 0))));
    });
    expect(reached).toEqual([true, true, true, true]);
    // A one-line loading banner has no close control: both are as tall.
    const heights = await page
      .getByTestId("notification-banner")
      .evaluateAll((banners) => banners.map((b) => b.getBoundingClientRect().height));
    expect(new Set(heights).size).toBe(1);
  });

  it("keeps the persistent sheet's children at their own width", async () => {
    const { page } = phone;
    const sheet = page.getByTestId("gallery-persistent-sheet");
    await sheet.scrollIntoViewIfNeeded();
    await page.getByText("Panel mode: compact").waitFor();
    const sheetBox = await box(sheet);
    const content = sheetBox.width - 48; // 24 of padding on either side
    // A full-width button fills the row on its own.
    const call = await box(sheet.getByRole("button", { name: "Call Taxi" }));
    expect(call.width).toBeCloseTo(content, 0);
    // The small "Add a row" button has no width of its own: as wide as its label, centred.
    const add = await box(page.getByTestId("gallery-sheet-add-row"));
    expect(add.width).toBeLessThan(content / 2);
    expect(add.x + add.width / 2).toBeCloseTo(sheetBox.x + sheetBox.width / 2, 0);
  });

  it("draws the default avatar picture itself, covering the circle", async () => {
    const { page } = phone;
    const placeholder = page.locator("svg[data-placeholder]").last();
    await placeholder.scrollIntoViewIfNeeded();
    const avatar = placeholder.locator("xpath=..");
    const [picture, circle] = [await box(placeholder), await box(avatar)];
    expect(picture).toEqual(circle);
    expect(circle.width).toBe(88);
    const fills = await placeholder.evaluate((svg) =>
      [...svg.querySelectorAll("circle, path")].map((shape) => getComputedStyle(shape).fill),
    );
    expect(fills.length).toBeGreaterThan(0);
    // Theme colours, resolved: neither black (a missing variable) nor transparent.
    for (const fill of fills) expect(fill).not.toMatch(/^(rgb\(0, 0, 0\)|none|rgba\(0, 0, 0, 0\))$/);
    await avatar.locator("xpath=..").screenshot({ path: `${screenshots}controls-avatars.png` });
    expect(phone.pageErrors).toEqual([]);
  });
});
