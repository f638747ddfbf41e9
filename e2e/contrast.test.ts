/*
 * Walks the app's screens in a browser that asks for more contrast, first in the light and then in
 * the dark theme, and expects the contrast check to find nothing. A test turns the preference on,
 * waits for the app's replacement colours, brings screens or dialogs up and collects the findings
 * under a name for each state. They are compared at the end, so that one run reports all the
 * failing states of a walk. The first test instead compares the colour variables themselves,
 * without and with the preference. Each theme has its own app, browser and signed-in backend
 * client in module variables; the client places calls without the page, and the tests that use it
 * so withdraw them in `finally`.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { AppThemeData } from "../corelib/src/ui/theme/AppThemeData.ts";
import { contrastMoreVariables } from "../corelib/src/ui/theme/contrastMore.ts";
import { themeCssVariables } from "../corelib/src/ui/theme/cssVariables.ts";
import { appClient, DEMO_AYSE, signIn, withdrawOpenCalls } from "../customer/test/signedInPassenger.ts";
import { devControls } from "../local-backend/src/devControls.ts";
import { type AppUnderTest, lastSmsCode, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { newestFinishedTrip, placeCall } from "./journeys/calls.ts";
import { contrastFailures } from "./journeys/contrast.ts";
import { demoCode, demoPassengers, openSignedIn, places, settled, shot } from "./journeys/passenger.ts";
import {
  describeInBrowser,
  launchChromium,
  openPhonePage,
  type PhonePage,
  waitForReady,
} from "./support/browser.ts";

/** Expects no failure in any of the states checked. */
function expectNoFailures(failures: Record<string, string[]>): void {
  // The expected record has the same keys with empty lists, so a failure shows which states have
  // findings: `{ phone: [], code: ["x"] }` is held against `{ phone: [], code: [] }`. An empty
  // record passes, so callers have to put something in.
  expect(failures).toEqual(Object.fromEntries(Object.keys(failures).map((k) => [k, []])));
}

/** The failures of the state on screen, with its screenshot. */
async function checked(page: Page, name: string): Promise<string[]> {
  const found = await contrastFailures(page);
  // The prefix is read when the check runs, not when this function is defined, so it is the
  // current theme's: `splash` in the dark theme becomes `contrast-more-dark-splash`.
  await shot(page, `${shotPrefix}-${name}`);
  return found;
}

/** A number of the Turkish mobile range that no seeded passenger has. */
function freshPhone(): string {
  // Padding keeps the length at ten digits even for a small random number: 42 gives 5320000042.
  // The country code is not included; whoever needs it puts 90 in front.
  return `532${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
}

/** Welcome (tapped) and both introduction pages, to the phone screen. */
async function toLogin(page: Page): Promise<void> {
  // Needs a signed-out page that starts on the welcome screen.
  await waitForReady(page);
  await page.getByTestId("welcome-screen").click();
  await page.getByTestId("intro-screen").waitFor();
  await page.getByTestId("intro-continue").click();
  // Both introduction pages use the same button, so the second dot has to be lit before the next
  // click, or that click could still fall on the first page.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="intro-dot"]')[1]?.hasAttribute("data-active") === true,
  );
  await page.getByTestId("intro-continue").click();
  await page.getByTestId("auth.phoneScreen").waitFor();
}

/** The theme's colour variables as the document has them now. */
function documentColours(page: Page, names: readonly string[]): Promise<Record<string, string>> {
  // Reads the computed style of the root element, which has the overriding rules already applied.
  // Values of custom properties can keep the space after the colon, hence the trim.
  return page.evaluate((wanted) => {
    const style = getComputedStyle(document.documentElement);
    return Object.fromEntries(wanted.map((name) => [name, style.getPropertyValue(name).trim()]));
  }, names);
}

const light = AppThemeData.create("ravu", "light");
/**
 * Keeps the variables whose light value is a plain eight-digit hex colour, which can be compared
 * as text: `#1a2b3cff` stays, `12px` goes. The dark theme is checked by the same names.
 */
const colourNames = Object.keys(themeCssVariables(light)).filter((name) =>
  /^#[0-9a-f]{8}$/.test(themeCssVariables(light)[name]!),
);

let app: AppUnderTest;
let browser: Browser;
let ayse: SupabaseClient;

/**
 * Asks for more contrast the way a device setting does, and waits until the app has put its
 * colours for it in force (it works them out when the device starts asking).
 */
async function moreContrast(page: Page): Promise<void> {
  // The emulated setting belongs to the page and outlasts navigation, so a test asks once; what
  // has to be awaited again after a load is the app's reaction to it.
  await page.emulateMedia({ contrast: "more" });
  await contrastColoursInForce(page);
}

/** Waits until the app has put its contrast colours in force (again after every page load). */
async function contrastColoursInForce(page: Page): Promise<void> {
  // The presence of the element with this id is the sign. A check made sooner would measure the
  // theme's ordinary colours.
  await page.waitForFunction(() => document.getElementById("theme-contrast-more") !== null);
}

/** Screenshots of the light theme keep their names; the dark theme's say so. */
let shotPrefix = "contrast-more";

describeInBrowser.each(["light", "dark"] as const)(
  "colours under prefers-contrast: more, %s theme",
  (theme) => {
    beforeAll(async () => {
      // Set in `beforeAll` and not in the body of the block: the bodies for both themes run while
      // tests are being collected, so the dark prefix would otherwise be in force for both.
      shotPrefix = theme === "light" ? "contrast-more" : "contrast-more-dark";
      app = await startAppUnderTest("contrast");
      browser = await launchChromium();
      // This client signs in separately from the pages the tests open, and serves to place calls
      // and to find a trip.
      ayse = appClient(app.backend);
      await signIn(ayse);
    });

    // The `?.` keeps the clean-up going when the start failed before browser or app was assigned.
    afterAll(async () => {
      await browser?.close();
      await app?.stop();
    });

    it("keeps the theme's own colours without the preference and replaces the weak ones with it", async () => {
      const phone = await openPhonePage(browser, `${app.server.url}/`, { theme });
      try {
        await waitForReady(phone.page);
        const data = AppThemeData.create("ravu", theme);
        const table = themeCssVariables(data);
        // Read before the preference is switched on; afterwards the document no longer shows the
        // theme's own values.
        const plain = await documentColours(phone.page, colourNames);
        expect(plain).toEqual(Object.fromEntries(colourNames.map((name) => [name, table[name]])));

        await moreContrast(phone.page);
        const more = await documentColours(phone.page, colourNames);
        const replaced = contrastMoreVariables(data);
        // Without this, an empty set of replacements would let the next comparison pass although
        // no colour had changed.
        expect(Object.keys(replaced).length).toBeGreaterThan(0);
        // A name with a replacement must show it, and the others must still show the theme's
        // value, so a colour changed without being listed fails as well.
        expect(more).toEqual(
          Object.fromEntries(colourNames.map((name) => [name, replaced[name] ?? table[name]])),
        );
      } finally {
        await phone.close();
      }
    });

    it("passes the colour-contrast check on the signed-out screens", async () => {
      const phone: PhonePage = await openPhonePage(browser, `${app.server.url}/`, { theme });
      const { page } = phone;
      try {
        await moreContrast(page);
        await waitForReady(page);
        const failures: Record<string, string[]> = {};
        await page.getByTestId("welcome-screen").waitFor();
        // The findings are noted and not yet asserted, so that a failure on the first screen does
        // not hide those further on.
        failures.welcome = await contrastFailures(page);
        await page.getByTestId("welcome-screen").click();
        await page.getByTestId("intro-screen").waitFor();
        failures.intro = await contrastFailures(page);
        await page.getByTestId("intro-continue").click();
        // The second dot shows that the page has turned; measured at once, the first page could be
        // counted a second time.
        await page.waitForFunction(
          () =>
            document.querySelectorAll('[data-testid="intro-dot"]')[1]?.hasAttribute("data-active") === true,
        );
        failures.intro2 = await contrastFailures(page);
        await page.getByTestId("intro-continue").click();
        await page.getByTestId("auth.phoneScreen").waitFor();
        failures.phone = await contrastFailures(page);
        await page.getByTestId("auth.phoneInput").fill(demoPassengers.ayse);
        // The same screen is checked again with a number in it, since the field and the button may
        // use other colours than when empty.
        failures.phoneFilled = await contrastFailures(page);
        await page.getByTestId("auth.phoneSubmit").click();
        await page.getByTestId("auth.otpScreen").waitFor();
        failures.code = await contrastFailures(page);
        await shot(page, `${shotPrefix}-code`);
        await page.getByTestId("auth.otpInput-0").focus();
        // Part of the code leaves filled and empty boxes side by side; typing all of it would
        // submit the code and leave this screen.
        await page.keyboard.type(demoCode.slice(0, 3));
        failures.codeHalf = await contrastFailures(page);
        expect(failures).toEqual(Object.fromEntries(Object.keys(failures).map((k) => [k, []])));
      } finally {
        await phone.close();
      }
    });

    it("passes the colour-contrast check on every signed-in screen", async () => {
      // The detail screen needs the id of a real trip in its address.
      const tripId = await newestFinishedTrip(ayse);
      const phone = await openSignedIn(browser, app, { geolocation: places.kadikoy, theme });
      const { page } = phone;
      try {
        await moreContrast(page);
        // Each screen is checked once what it shows has loaded: the history with its trips, or
        // with its empty or failed view and their hints.
        const historyShown =
          '[data-testid="call-card"], [data-testid="calls-empty"], [data-testid="calls-error"]';
        // Each entry holds the name for findings and screenshot, the path to open, and what has to
        // be visible before the check: a test id, or a CSS selector that begins with a bracket.
        const screens: [string, string, string][] = [
          ["home", "/", "home-screen"],
          ["history", "/calls", historyShown],
          ["filter", "/calls-filter", "calls-filter-screen"],
          ["detail", `/call-detail?id=${tripId}`, "call-detail-sheet"],
          ["settings", "/settings", "settings-screen"],
          ["theme", "/settings/theme", "theme-screen"],
          ["language", "/settings/language", "language-screen"],
          ["support", "/settings/support", "support-screen"],
          ["faq", "/settings/support/faq", "faq-screen"],
          ["search", "/search-address", "search-address-screen"],
          ["stations", "/select-station", "select-station-screen"],
        ];
        const failures: Record<string, string[]> = {};
        for (const [name, path, shown] of screens) {
          await page.goto(`${app.server.url}${path}`);
          // Opening an address loads the page anew and with it drops the colours the app had put
          // in, so they have to be awaited on every round.
          await contrastColoursInForce(page);
          // `home-screen` is looked up as a test id, while `historyShown` begins with `[` and is
          // used as a selector. It can match many trip cards, so the first one is enough.
          await (shown.startsWith("[") ? page.locator(shown) : page.getByTestId(shown)).first().waitFor();
          failures[name] = await contrastFailures(page);
          await shot(page, `${shotPrefix}-${name}`);
        }

        // The history's empty view with its hint: a range without trips.
        await page.goto(`${app.server.url}/calls`);
        await contrastColoursInForce(page);
        await page.locator(historyShown).first().waitFor();
        await page.getByTestId("calls-filter-chip").click();
        await page.getByTestId("calls-filter-screen").waitFor();
        // The filter has to finish moving into place before its fields are used.
        await settled(page);
        await page.getByTestId("filter-start-date").click();
        // The same day in both pickers gives a range of one day.
        await page.getByTestId("filter-start-picker").fill("2020-01-01");
        await page.getByTestId("filter-end-picker").fill("2020-01-01");
        await page.getByTestId("filter-apply").click();
        await page.getByTestId("calls-empty").getByText("Farklı tarih aralığı deneyebilirsiniz").waitFor();
        failures.historyEmpty = await contrastFailures(page);
        await shot(page, `${shotPrefix}-history-empty`);

        // The active call: one waiting at Kadıköy (the stand is off, so it stays incoming).
        await placeCall(ayse);
        await page.goto(`${app.server.url}/`);
        await page.getByTestId("active-call-screen").waitFor();
        failures.activeCall = await contrastFailures(page);
        await shot(page, `${shotPrefix}-active-call`);
        expect(failures).toEqual(Object.fromEntries(Object.keys(failures).map((k) => [k, []])));
      } finally {
        // Runs after a failed check too: while a call is open the start address leads to the
        // active call, so tests that expect the home screen would not find it.
        await withdrawOpenCalls(app.backend, DEMO_AYSE.id);
        await phone.close();
      }
    });

    it("passes on the splash of a signed-in start", async () => {
      const phone = await openSignedIn(browser, app, { geolocation: places.kadikoy, theme });
      const { page } = phone;
      // The splash stays until the backend client has loaded and answered the sign-in check:
      // every script the page's HTML does not name waits until the splash has been checked.
      const html = await (await fetch(`${app.server.url}/`)).text();
      // Collects the script paths the HTML itself refers to. They are compared with
      // `url.pathname`, so they have to be written from the root, like `/assets/x.js`.
      const named = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
      const held: (() => Promise<void>)[] = [];
      // Kept in a constant because `unroute` needs the very same function to take the route away.
      const later = (url: URL) => url.pathname.endsWith(".js") && !named.has(url.pathname);
      try {
        await moreContrast(page);
        await page.route(later, (route) => {
          // Storing the continuation instead of calling it leaves the request pending. The catch
          // covers a request the page has given up by the time it is released.
          held.push(() => route.continue().catch(() => undefined));
        });
        // The reload comes after the route is set, so that this start is the one whose later
        // scripts are held.
        await page.reload();
        await page.getByTestId("splash").waitFor();
        // At least one held script shows that the start really is being kept back, and that the
        // splash is not just passing by.
        await expect.poll(() => held.length).toBeGreaterThan(0);
        const failures = { splash: await checked(page, "splash") };
        // Still visible after the check, so the findings belong to the splash and not to a screen
        // that replaced it meanwhile.
        expect(await page.getByTestId("splash").isVisible()).toBe(true);
        expectNoFailures(failures);
      } finally {
        // The route goes first, so that scripts asked for by the released ones are not held in
        // turn; then the pending requests are let go before the page closes.
        await page.unroute(later);
        await Promise.all(held.map((release) => release()));
        await phone.close();
      }
    });

    it("passes on the profile step of a new passenger", async () => {
      const phone = await openPhonePage(browser, `${app.server.url}/`, { theme });
      const { page } = phone;
      try {
        await moreContrast(page);
        await toLogin(page);
        const number = freshPhone();
        await page.getByTestId("auth.phoneInput").fill(number);
        await page.getByTestId("auth.phoneSubmit").click();
        await page.getByTestId("auth.otpScreen").waitFor();
        await page.getByTestId("auth.otpInput-0").focus();
        // The code is looked up under the full number, 90 and then the ten digits, and only once
        // the code screen is there, when it has been sent. A number the backend does not know yet
        // leads on to the profile step.
        await page.keyboard.type(lastSmsCode(app.backend, `90${number}`));
        await page.getByTestId("auth.profileScreen").waitFor();
        const failures: Record<string, string[]> = {};
        failures.profile = await checked(page, "profile");
        await page.getByTestId("auth.profileName").fill("Deniz Yolcu");
        failures.profileFilled = await checked(page, "profile-filled");
        expectNoFailures(failures);
      } finally {
        await phone.close();
      }
    });

    it("passes on the login in a wide window", async () => {
      const phone = await openPhonePage(browser, `${app.server.url}/`, { theme });
      const { page } = phone;
      try {
        await moreContrast(page);
        // Widened before the walk begins, so that the login screens are laid out wide from the
        // start.
        await page.setViewportSize({ width: 1280, height: 800 });
        await toLogin(page);
        const failures: Record<string, string[]> = {};
        failures.phone = await checked(page, "wide-phone");
        await page.getByTestId("auth.phoneInput").fill(demoPassengers.ayse);
        await page.getByTestId("auth.phoneSubmit").click();
        await page.getByTestId("auth.otpScreen").waitFor();
        failures.code = await checked(page, "wide-code");
        expectNoFailures(failures);
      } finally {
        await phone.close();
      }
    });

    it("passes on the dialogs and sheets", async () => {
      const phone = await openSignedIn(browser, app, { geolocation: places.kadikoy, theme });
      const { page } = phone;
      const failures: Record<string, string[]> = {};
      try {
        await moreContrast(page);
        // The call is placed through the client, so the page has to be loaded afresh to come up on
        // it.
        await placeCall(ayse);
        await page.goto(`${app.server.url}/`);
        await page.getByTestId("active-call-screen").waitFor();
        await page.getByTestId("cancel-call-button").click();
        await page.getByTestId("confirm-dialog-confirm").waitFor();
        failures.cancelCall = await checked(page, "cancel-call-dialog");
        await page.getByTestId("confirm-dialog-cancel").click();
        // The dialog must be gone before the call is withdrawn, so that the withdrawal does not
        // meet an open question about the same call.
        await expect.poll(() => page.getByTestId("confirm-dialog-confirm").count()).toBe(0);
        // The call has served its purpose, and the screens that follow are to be seen without it.
        // The withdrawal in `finally` is for a run that stops before this line.
        await withdrawOpenCalls(app.backend, DEMO_AYSE.id);

        await page.goto(`${app.server.url}/select-station`);
        await page.getByTestId("station-row").first().waitFor();
        await page.getByTestId("station-sign-out").click();
        await page.getByTestId("sign-out-dialog").waitFor();
        failures.signOut = await checked(page, "sign-out-dialog");
        // Cancelled, because signing out would end the session the settings screen needs next.
        await page.getByTestId("sign-out-cancel").click();
        await expect.poll(() => page.getByTestId("sign-out-dialog").count()).toBe(0);

        await page.goto(`${app.server.url}/settings`);
        await page.getByTestId("avatar-edit").click();
        await page.getByTestId("avatar-choice").waitFor();
        failures.avatarChoice = await checked(page, "avatar-choice");
        // Counted from 0, so this is the fourth picture; a chosen one has a look of its own, which
        // is checked separately.
        await page.locator('[data-testid="avatar-option"]').nth(3).click();
        failures.avatarChosen = await checked(page, "avatar-chosen");
        expectNoFailures(failures);
      } finally {
        await withdrawOpenCalls(app.backend, DEMO_AYSE.id);
        await phone.close();
      }
    });

    it("passes on the notification banner of a call that could not be sent", async () => {
      const phone = await openSignedIn(browser, app, { geolocation: places.kadikoy, theme });
      const { page } = phone;
      try {
        await moreContrast(page);
        await page.getByTestId("home-screen").waitFor();
        await page.waitForFunction(
          () =>
            !(document.querySelector('[data-testid="call-button"]') as HTMLButtonElement | null)?.disabled,
          undefined,
          { timeout: 30_000 },
        );
        // Armed directly before the press, because it applies to the next insert of a call, and
        // that has to be the one this button sends.
        await devControls(app.backend).failNextCallWrite("insert");
        await page.getByTestId("call-button").click();
        await page.getByTestId("notification-banner").first().waitFor({ timeout: 15_000 });
        expectNoFailures({ banner: await checked(page, "call-failed-banner") });
      } finally {
        // Covers a run in which the call was stored after all, which would otherwise stay open for
        // the next test.
        await withdrawOpenCalls(app.backend, DEMO_AYSE.id);
        await phone.close();
      }
    });

    it("passes on the offline banner", async () => {
      const phone = await openSignedIn(browser, app, { geolocation: places.kadikoy, theme });
      const { page, context } = phone;
      try {
        await moreContrast(page);
        await page.getByTestId("home-screen").waitFor();
        // Page and contrast colours are loaded by now; offline, the page could not be fetched at
        // all.
        await context.setOffline(true);
        await page.getByTestId("offline-banner").first().waitFor({ timeout: 15_000 });
        expectNoFailures({ offline: await checked(page, "offline-banner") });
      } finally {
        // The network comes back before the page closes, also when the check has failed.
        await context.setOffline(false);
        await phone.close();
      }
    });

    it("passes on the active call with its driver", async () => {
      const dev = devControls(app.backend);
      const phone = await openSignedIn(browser, app, { geolocation: places.kadikoy, theme });
      const { page } = phone;
      const failures: Record<string, string[]> = {};
      try {
        await moreContrast(page);
        const callId = await placeCall(ayse);
        await page.goto(`${app.server.url}/`);
        await page.getByTestId("active-call-screen").waitFor();
        // The two states that show a driver, in the order a call passes through them; each is
        // checked on the same page without loading it again.
        for (const state of ["sent", "active"]) {
          await dev.moveCall(callId, { state, driverId: 1, plate: "34 TKS 101" });
          await page.waitForFunction(
            (want) =>
              document.querySelector('[data-testid="call-status"]')?.getAttribute("data-state") === want,
            state,
            { timeout: 30_000 },
          );
          // The driver's details arrive separately from the state, so waiting for the state alone
          // could measure the card's placeholder.
          await page.getByTestId("driver-name").waitFor();
          failures[state] = await checked(page, `active-call-${state}`);
        }
        expectNoFailures(failures);
      } finally {
        await withdrawOpenCalls(app.backend, DEMO_AYSE.id);
        await phone.close();
      }
    });

    it("passes on the home screen's card asking for the location permission", async () => {
      // No position is passed, unlike in the other signed-in tests, so the page has no location
      // permission and the home screen shows the card that asks for it.
      const phone = await openSignedIn(browser, app, { theme });
      const { page } = phone;
      try {
        await moreContrast(page);
        await page.getByTestId("location-permission-card").waitFor();
        // Measured before the press, since the card changes once the button has been used.
        const permission = await checked(page, "permission-card");
        // In a browser the card then says how to allow location for the site.
        await page.getByTestId("location-permission-button").click();
        await page.getByTestId("location-permission-help").waitFor();
        // A phone has no pointer left hovering over the button.
        await page.mouse.move(195, 600);
        expectNoFailures({ permission, help: await checked(page, "permission-help") });
      } finally {
        await phone.close();
      }
    });
  },
);
