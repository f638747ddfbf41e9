import AxeBuilder from "@axe-core/playwright";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { AppThemeData } from "../corelib/src/ui/theme/AppThemeData.ts";
import { contrastMoreVariables } from "../corelib/src/ui/theme/contrastMore.ts";
import { themeCssVariables } from "../corelib/src/ui/theme/cssVariables.ts";
import { appClient, DEMO_AYSE, signIn, withdrawOpenCalls } from "../customer/test/signedInPassenger.ts";
import { type AppUnderTest, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { demoCode, demoPassengers, openSignedIn, places, settled, shot } from "./journeys/passenger.ts";
import {
  describeInBrowser,
  launchChromium,
  openPhonePage,
  type PhonePage,
  waitForReady,
} from "./support/browser.ts";

/** Every colour-contrast failure on the page, as "selector: colours (ratio)". */
async function contrastFailures(page: Page): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${node.target.join(" ")}: ${node.failureSummary?.split("\n").at(-1)?.trim()}`,
    ),
  );
}

/** The theme's colour variables as the document has them now. */
function documentColours(page: Page, names: readonly string[]): Promise<Record<string, string>> {
  return page.evaluate((wanted) => {
    const style = getComputedStyle(document.documentElement);
    return Object.fromEntries(wanted.map((name) => [name, style.getPropertyValue(name).trim()]));
  }, names);
}

const light = AppThemeData.create("ravu", "light");
const colourNames = Object.keys(themeCssVariables(light)).filter((name) =>
  /^#[0-9a-f]{8}$/.test(themeCssVariables(light)[name]!),
);

let app: AppUnderTest;
let browser: Browser;
let ayse: SupabaseClient;

describeInBrowser("colours under prefers-contrast: more", () => {
  beforeAll(async () => {
    app = await startAppUnderTest("contrast");
    browser = await launchChromium();
    ayse = appClient(app.backend);
    await signIn(ayse);
  });

  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  it("keeps the theme's own colours without the preference and replaces the weak ones with it", async () => {
    const phone = await openPhonePage(browser, `${app.server.url}/`);
    try {
      await waitForReady(phone.page);
      const table = themeCssVariables(light);
      const plain = await documentColours(phone.page, colourNames);
      expect(plain).toEqual(Object.fromEntries(colourNames.map((name) => [name, table[name]])));

      await phone.page.emulateMedia({ contrast: "more" });
      const more = await documentColours(phone.page, colourNames);
      const replaced = contrastMoreVariables(light);
      expect(Object.keys(replaced).length).toBeGreaterThan(0);
      expect(more).toEqual(
        Object.fromEntries(colourNames.map((name) => [name, replaced[name] ?? table[name]])),
      );
    } finally {
      await phone.close();
    }
  });

  it("passes the colour-contrast check on the signed-out screens", async () => {
    const phone: PhonePage = await openPhonePage(browser, `${app.server.url}/`);
    const { page } = phone;
    try {
      await page.emulateMedia({ contrast: "more" });
      await waitForReady(page);
      const failures: Record<string, string[]> = {};
      await page.getByTestId("welcome-screen").waitFor();
      failures.welcome = await contrastFailures(page);
      await page.getByTestId("welcome-screen").click();
      await page.getByTestId("intro-screen").waitFor();
      failures.intro = await contrastFailures(page);
      await page.getByTestId("intro-continue").click();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="intro-dot"]')[1]?.hasAttribute("data-active") === true,
      );
      failures.intro2 = await contrastFailures(page);
      await page.getByTestId("intro-continue").click();
      await page.getByTestId("auth.phoneScreen").waitFor();
      failures.phone = await contrastFailures(page);
      await page.getByTestId("auth.phoneInput").fill(demoPassengers.ayse);
      failures.phoneFilled = await contrastFailures(page);
      await page.getByTestId("auth.phoneSubmit").click();
      await page.getByTestId("auth.otpScreen").waitFor();
      failures.code = await contrastFailures(page);
      await shot(page, "contrast-more-code");
      await page.getByTestId("auth.otpInput-0").focus();
      await page.keyboard.type(demoCode.slice(0, 3));
      failures.codeHalf = await contrastFailures(page);
      expect(failures).toEqual(Object.fromEntries(Object.keys(failures).map((k) => [k, []])));
    } finally {
      await phone.close();
    }
  });

  it("passes the colour-contrast check on every signed-in screen", async () => {
    const { data: trip } = await ayse
      .schema("ravu")
      .from("view_calls")
      .select("id")
      .eq("state", "done")
      .order("createdAt", { ascending: false })
      .limit(1)
      .single();
    const phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    const { page } = phone;
    try {
      await page.emulateMedia({ contrast: "more" });
      const screens: [string, string, string][] = [
        ["home", "/", "home-screen"],
        ["history", "/calls", "calls-screen"],
        ["filter", "/calls-filter", "calls-filter-screen"],
        ["detail", `/call-detail?id=${(trip as { id: number }).id}`, "call-detail-sheet"],
        ["settings", "/settings", "settings-screen"],
        ["theme", "/settings/theme", "theme-screen"],
        ["language", "/settings/language", "language-screen"],
        ["support", "/settings/support", "support-screen"],
        ["faq", "/settings/support/faq", "faq-screen"],
        ["search", "/search-address", "search-address-screen"],
        ["stations", "/select-station", "select-station-screen"],
      ];
      const failures: Record<string, string[]> = {};
      for (const [name, path, testId] of screens) {
        await page.goto(`${app.server.url}${path}`);
        await page.getByTestId(testId).first().waitFor();
        failures[name] = await contrastFailures(page);
        await shot(page, `contrast-more-${name}`);
      }

      // The active call: one waiting at Kadıköy (the stand is off, so it stays incoming).
      const { error } = await ayse
        .schema("ravu")
        .from("calls")
        .insert({
          customerId: 1,
          name: "Ayşe Yılmaz",
          phone: "905550000001",
          state: "incoming",
          hqId: 1,
          location: `SRID=4326;POINT(${places.kadikoy.longitude} ${places.kadikoy.latitude})`,
          userId: DEMO_AYSE.id,
        });
      expect(error).toBeNull();
      await page.goto(`${app.server.url}/`);
      await page.getByTestId("active-call-screen").waitFor();
      failures.activeCall = await contrastFailures(page);
      await shot(page, "contrast-more-active-call");
      expect(failures).toEqual(Object.fromEntries(Object.keys(failures).map((k) => [k, []])));
    } finally {
      await withdrawOpenCalls(app.backend, DEMO_AYSE.id);
      await phone.close();
    }
  });
});
