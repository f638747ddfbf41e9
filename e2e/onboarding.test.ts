import { mkdirSync, writeFileSync } from "node:fs";
import { createServer as createNetServer } from "node:net";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, launchChromium, openPhonePage, type PhonePage } from "./support/browser.ts";

const customerDir = fileURLToPath(new URL("../customer/", import.meta.url));
const screenshots = fileURLToPath(new URL("./test-results/onboarding/", import.meta.url));
const preview = "/src/pages/onboarding/preview/index.html";

async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

async function seriousViolations(page: Page): Promise<string[]> {
  // Colour contrast aside: the colours are the brand's fixed tokens, as for the gallery.
  const result = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Stops every animation at its start, so that two pages can be compared pixel for pixel. */
async function freezeAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 0;
    }
  });
}

async function activeDot(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-testid=intro-dot]")].findIndex((dot) =>
      dot.hasAttribute("data-active"),
    ),
  );
}

/** Waits until the pages rest on `index` (the track's offset is a whole page). */
async function pagesRestOn(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      (document.querySelector("[data-testid=intro-track]") as HTMLElement | null)?.style.transform.startsWith(
        `translate3d(${expected}%,`,
      ) === true,
    -50 * index,
  );
}

/** A horizontal touch swipe through the browser's own touch input, from x0 to x1 at height y. */
async function touchSwipe(page: Page, x0: number, x1: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", x0);
  const steps = 12;
  for (let i = 1; i <= steps; i++) await touch("touchMove", x0 + ((x1 - x0) * i) / steps);
  await touch("touchEnd", x1);
  await cdp.detach();
}

function pixelsDiffering(a: Buffer, b: Buffer): number {
  const left = PNG.sync.read(a);
  const right = PNG.sync.read(b);
  if (left.width !== right.width || left.height !== right.height) return Number.POSITIVE_INFINITY;
  let differing = 0;
  for (let i = 0; i < left.data.length; i += 4) {
    if (
      left.data[i] !== right.data[i] ||
      left.data[i + 1] !== right.data[i + 1] ||
      left.data[i + 2] !== right.data[i + 2]
    ) {
      differing++;
    }
  }
  return differing;
}

describeInBrowser("the onboarding screens in Chromium", () => {
  let browser: Browser;
  let vite: ViteDevServer;
  let origin: string;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    const port = await freePort();
    vite = await createServer({
      configFile: `${customerDir}vite.config.ts`,
      root: customerDir,
      logLevel: "warn",
      server: { host: "127.0.0.1", port, strictPort: true, hmr: false },
    });
    await vite.listen();
    origin = `http://127.0.0.1:${port}`;
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });

  async function open(query: string): Promise<PhonePage> {
    const phone = await openPhonePage(browser);
    await phone.page.goto(`${origin}${preview}?${query}`);
    return phone;
  }

  it("the splash looks exactly like the static splash of index.html that it replaces", async () => {
    const boot = await openPhonePage(browser);
    const app = await open("screen=splash");
    try {
      // Without the app's script the static splash stays on screen.
      await boot.page.route("**/src/main.tsx", (route) => route.abort());
      await boot.page.goto(`${origin}/`);
      await boot.page.getByTestId("boot-splash").waitFor();
      await app.page.getByTestId("splash").waitFor();
      await freezeAnimations(boot.page);
      await freezeAnimations(app.page);
      const before = await boot.page.screenshot();
      const after = await app.page.screenshot();
      writeFileSync(`${screenshots}splash-static.png`, before);
      writeFileSync(`${screenshots}splash.png`, after);
      expect(pixelsDiffering(before, after)).toBe(0);
      expect(await seriousViolations(app.page)).toEqual([]);
    } finally {
      await boot.close();
      await app.close();
    }
  });

  it.each(["light", "dark"] as const)(
    "the welcome screen in %s mode opens the introduction on a tap",
    async (mode) => {
      const phone = await open(`screen=welcome&mode=${mode}`);
      try {
        const { page } = phone;
        await page.getByRole("heading", { name: "Hoş geldin 👋" }).waitFor();
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: `${screenshots}welcome-${mode}.png` });
        expect(await seriousViolations(page)).toEqual([]);
        // Everything fits on one phone screen: nothing scrolls.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollHeight - window.innerHeight,
        );
        expect(overflow).toBeLessThanOrEqual(0);

        await page.touchscreen.tap(195, 300);
        await page.getByTestId("intro-screen").waitFor();
        expect(await page.evaluate(() => document.body.dataset.location)).toBe("/intro");
        expect(phone.pageErrors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );

  it("the introduction follows a touch swipe and a mouse drag both ways, then opens the login", async () => {
    const phone = await open("screen=intro");
    try {
      const { page } = phone;
      await page.getByRole("button", { name: "İlerle" }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `${screenshots}intro-1.png` });
      expect(await seriousViolations(page)).toEqual([]);

      await touchSwipe(page, 330, 60, 360);
      await pagesRestOn(page, 1);
      expect(await activeDot(page)).toBe(1);
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      await page.screenshot({ path: `${screenshots}intro-2.png` });

      await touchSwipe(page, 60, 330, 360);
      await pagesRestOn(page, 0);
      expect(await activeDot(page)).toBe(0);

      // A short drag springs back to the page it started on.
      await touchSwipe(page, 200, 170, 360);
      await pagesRestOn(page, 0);

      await page.mouse.move(330, 360);
      await page.mouse.down();
      for (let x = 310; x >= 60; x -= 25) await page.mouse.move(x, 360);
      await page.mouse.up();
      await pagesRestOn(page, 1);
      expect(await activeDot(page)).toBe(1);

      await page.getByRole("button", { name: "İlerle" }).click();
      await page.getByTestId("auth-screen").waitFor();
      expect(await page.evaluate(() => document.body.dataset.onboarding)).toBe("true");
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it.each([
    [844, "hero"],
    [560, "heading-m"],
  ])("at a screen height of %i px the page text uses the %s style", async (height, style) => {
    const phone = await open("screen=intro&lang=en");
    try {
      const { page } = phone;
      await page.setViewportSize({ width: 390, height });
      const text = page.getByRole("heading", { name: "Call a taxi from your neighborhood stand." });
      await text.waitFor();
      const [size, expected] = await text.evaluate(
        (el, name) => [
          getComputedStyle(el).fontSize,
          getComputedStyle(document.documentElement)
            .getPropertyValue(`--text-styles-${name}-font-size`)
            .trim(),
        ],
        style,
      );
      expect(size).toBe(expected);
      await page.screenshot({ path: `${screenshots}intro-${height}.png` });
    } finally {
      await phone.close();
    }
  });
});
