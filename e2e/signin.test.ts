import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type AppUnderTest, artifacts, lastSmsCode, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { BRAND_NAME, BRAND_WORD_PATH, brandLogosIn } from "./journeys/brand.ts";
import {
  describeInBrowser,
  launchChromium,
  openPhonePage,
  type PhonePage,
  waitForReady,
} from "./support/browser.ts";
import { smallTouchTargets } from "./support/touchTargets.ts";

/** Serious and critical accessibility violations of the page as it stands (contrast aside, as for the gallery). */
async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Waits until every page transition and other finite animation has ended. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== "running" || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
      ),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${artifacts}${name}.png` });
}

/** A number of the Turkish mobile range that no seeded passenger has. */
function freshPhone(): string {
  const digits = String(Math.floor(Math.random() * 1e7)).padStart(7, "0");
  return `532${digits}`;
}

async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  const y = box.y + box.height / 3;
  const client = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y }];
  await client.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: point(box.x + box.width * 0.8),
  });
  for (let i = 1; i <= 8; i++) {
    await client.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(box.x + box.width * (0.8 - i * 0.075)),
    });
  }
  await client.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await client.detach();
}

async function onSecondIntroPage(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="intro-dot"]')[1]?.hasAttribute("data-active") === true &&
      document.querySelector('[data-testid="intro-page-2"]')?.getBoundingClientRect().left === 24,
  );
}

/** Welcome (tapped) and both introduction pages by the button, to the login. */
async function throughIntroduction(page: Page): Promise<void> {
  await page.getByTestId("welcome-screen").click();
  await page.getByTestId("intro-screen").waitFor();
  await page.getByTestId("intro-continue").click();
  await onSecondIntroPage(page);
  await page.getByTestId("intro-continue").click();
}

describeInBrowser("signing in", () => {
  let app: AppUnderTest;
  let browser: Browser;
  beforeAll(async () => {
    app = await startAppUnderTest("signin");
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  it("first start: splash, welcome, introduction, phone, code from the SMS, profile, signed-in frame; a reload stays signed in", async () => {
    const phone: PhonePage = await openPhonePage(browser);
    const { page } = phone;
    const violations: Record<string, string[]> = {};
    // One brand: the static splash of the HTML draws the logo's word and names the brand, and the
    // page, its manifest and every logo on the way carry the same name.
    const html = await (await fetch(`${app.server.url}/`)).text();
    expect(html).toContain(`<title>${BRAND_NAME}</title>`);
    expect(html).toContain(`aria-label="${BRAND_NAME}"`);
    expect(html).toContain(`d="${BRAND_WORD_PATH}"`);
    expect(html).toMatch(/<meta name="description" content="[^"]+"/);
    const manifest = (await (await fetch(`${app.server.url}/manifest.webmanifest`)).json()) as {
      name: string;
    };
    expect(manifest.name).toBe(BRAND_NAME);
    expect((await fetch(`${app.server.url}/robots.txt`)).ok).toBe(true);
    // Controls whose touch area is under 44 × 44, per sign-in screen.
    const smallTargets: Record<string, string[]> = {};
    await page.goto(`${app.server.url}/`);
    await waitForReady(page);
    expect(await page.title()).toMatch(new RegExp(`^${BRAND_NAME}\\b`));

    // Welcome screen, with its timer cut short by a tap.
    await page.getByTestId("welcome-screen").waitFor();
    expect(await brandLogosIn(page, "welcome-screen")).toEqual([true]);
    await shot(page, "journey-1-welcome");
    violations.welcome = await axeViolations(page);
    smallTargets.welcome = await smallTouchTargets(page);
    await page.getByTestId("welcome-screen").tap();

    // Introduction: swipe to the second page, then continue to the login.
    await page.getByTestId("intro-screen").waitFor();
    await shot(page, "journey-1-intro-1");
    await expect(page.getByTestId("welcome-screen").count()).resolves.toBe(0);
    violations.intro = await axeViolations(page);
    smallTargets.intro = await smallTouchTargets(page);
    await swipeLeft(page, '[data-testid="intro-screen"]');
    await onSecondIntroPage(page);
    await shot(page, "journey-1-intro-2");
    await page.getByTestId("intro-continue").click();

    // Phone screen.
    await page.getByTestId("auth.phoneScreen").waitFor();
    expect(page.url()).toBe(`${app.server.url}/auth`);
    expect(await brandLogosIn(page, "auth.phoneScreen")).toEqual([true]);
    violations.phone = await axeViolations(page);
    smallTargets.phone = await smallTouchTargets(page);
    // The country's flag is drawn, not an emoji that a device without the font shows as letters.
    expect(await page.getByTestId("auth.country").locator('[data-flag="TR"] svg').count()).toBe(1);
    // Without a configured terms address the terms are plain text, not drawn as a link.
    expect(await page.getByTestId("auth.terms").count()).toBe(0);
    const number = freshPhone();
    await page.getByTestId("auth.phoneInput").fill(number);
    await shot(page, "journey-1-phone");
    await page.getByTestId("auth.phoneSubmit").tap();

    // Code screen, with the code the backend sent.
    await page.getByTestId("auth.otpScreen").waitFor();
    violations.code = await axeViolations(page);
    smallTargets.code = await smallTouchTargets(page);
    expect(await page.getByTestId("auth.otpInput-0").getAttribute("aria-label")).toBe(
      "6 haneli kodun 1. hanesi",
    );
    await shot(page, "journey-1-code");
    await page.getByTestId("auth.otpInput-0").focus();
    await page.keyboard.type(lastSmsCode(app.backend, `90${number}`));

    // Profile step of a new passenger.
    await page.getByTestId("auth.profileScreen").waitFor();
    violations.profile = await axeViolations(page);
    smallTargets.profile = await smallTouchTargets(page);
    await page.getByTestId("auth.profileName").fill("Deniz Yolcu");
    await shot(page, "journey-1-profile");
    await page.getByTestId("auth.profileSubmit").tap();

    // The signed-in frame at "/", then the settings tab with the passenger's name.
    await page.getByTestId("home-screen").waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await brandLogosIn(page, "home-screen")).toEqual([true]);
    await shot(page, "journey-1-home");
    violations.home = await axeViolations(page);
    await page.getByRole("tab", { name: "Ayarlar" }).tap();
    await page.getByTestId("settings-screen").waitFor();
    await expect(page.getByTestId("passenger-name").textContent()).resolves.toBe("Deniz Yolcu");
    await shot(page, "journey-1-settings");
    violations.settings = await axeViolations(page);

    // Journey 2: a reload lands in the frame directly, without the welcome or a sign-in screen.
    const seen: string[] = [];
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.getElementById("root")?.hasAttribute("data-ready")) {
          (window as unknown as { readyAt: number }).readyAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-ready"] });
    });
    await page.reload();
    await waitForReady(page);
    await page.getByTestId("settings-screen").waitFor();
    // The brand's fonts wait for the first page of a signed-in start: before it, the link is
    // the page's own chunks' and the backend client's.
    const fontsAskedFor = () =>
      page.evaluate(() => {
        const readyAt = (window as unknown as { readyAt: number }).readyAt;
        return performance
          .getEntriesByType("resource")
          .filter((entry) => entry.name.endsWith(".woff2"))
          .map((entry) => (entry.startTime >= readyAt ? "after ready" : "before ready"));
      });
    await expect.poll(async () => (await fontsAskedFor()).length).toBeGreaterThan(0);
    expect(new Set(await fontsAskedFor())).toEqual(new Set(["after ready"]));
    for (const id of ["welcome-screen", "auth.flow"]) {
      seen.push(`${id}:${await page.getByTestId(id).count()}`);
    }
    expect(seen).toEqual(["welcome-screen:0", "auth.flow:0"]);
    await expect(page.getByTestId("passenger-name").textContent()).resolves.toBe("Deniz Yolcu");
    await shot(page, "journey-2-reload");

    expect(smallTargets).toEqual({ welcome: [], intro: [], phone: [], code: [], profile: [] });
    expect(violations).toEqual({
      welcome: [],
      intro: [],
      phone: [],
      code: [],
      profile: [],
      home: [],
      settings: [],
    });
    expect(phone.pageErrors).toEqual([]);
    await phone.close();
  });

  it("a wrong code says so in Turkish, clears and refocuses the cells; resend only after the countdown", async () => {
    const phone = await openPhonePage(browser);
    const { page } = phone;
    await page.goto(`${app.server.url}/`);
    await waitForReady(page);
    await throughIntroduction(page);
    const number = freshPhone();
    await page.getByTestId("auth.phoneInput").fill(number);
    await page.getByTestId("auth.phoneSubmit").click();
    await page.getByTestId("auth.otpScreen").waitFor();
    const sent = lastSmsCode(app.backend, `90${number}`);
    const wrong = sent === "135792" ? "246801" : "135792";
    await page.getByTestId("auth.otpInput-0").focus();
    await page.keyboard.type(wrong);
    await page.getByTestId("auth.otpError").waitFor();
    // A sentence the passenger can act on; the backend's own words stay in the log.
    await expect(page.getByTestId("auth.otpError").innerText()).resolves.toBe(
      "Kod hatalı ya da süresi dolmuş. Kodu kontrol edin ya da yeni kod isteyin.",
    );
    await expect(page.getByTestId("auth.resend").innerText()).resolves.toMatch(/^Kod İste \(\d+\)$/);
    const cells = await page
      .locator('[data-testid^="auth.otpInput-"]')
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    expect(cells).toEqual(["", "", "", "", "", ""]);
    await expect(page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).resolves.toBe(
      "auth.otpInput-0",
    );
    await shot(page, "journey-3-wrong-code");
    const violations = await axeViolations(page);
    await expect(page.getByTestId("auth.resend").isDisabled()).resolves.toBe(true);
    // The countdown runs from a deadline: a clock moved past it frees the resend.
    await page.clock.install();
    await page.clock.fastForward(61_000);
    await expect.poll(() => page.getByTestId("auth.resend").isEnabled()).toBe(true);
    // The page's clock moved, the backend's did not: the request going out is what is asked of the app.
    const resent = page.waitForRequest((request) => /\/auth\/v1\/otp/.test(request.url()));
    await page.getByTestId("auth.resend").click();
    await expect(resent.then((request) => request.postDataJSON())).resolves.toMatchObject({
      phone: `+90${number}`,
    });
    expect(violations).toEqual([]);
    await phone.close();
  });

  it("the language switch of the wide login frame changes every text at once and survives a reload", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "tr-TR" });
    const page = await context.newPage();
    await page.goto(`${app.server.url}/`);
    await waitForReady(page);
    await throughIntroduction(page);
    await page.getByTestId("auth.wideLayout").waitFor();
    // The wide frame's logo is the brand's; the step inside it shows none of its own.
    expect(await brandLogosIn(page, "auth.wideLayout")).toEqual([true]);
    await expect(page.getByTestId("auth.phoneSubmit").textContent()).resolves.toBe("İlerle");
    await page.getByTestId("auth.languages").getByRole("button", { name: "EN" }).click();
    await expect(page.getByTestId("auth.phoneSubmit").textContent()).resolves.toBe("Continue");
    await expect(page.locator("html").getAttribute("lang")).resolves.toBe("en");
    await shot(page, "journey-4-wide-en");
    const violations = await axeViolations(page);
    await page.reload();
    await waitForReady(page);
    await page.getByTestId("auth.wideLayout").waitFor();
    await expect(page.getByTestId("auth.phoneSubmit").textContent()).resolves.toBe("Continue");
    expect(violations).toEqual([]);
    await context.close();
  });
});
