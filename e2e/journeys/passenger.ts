import type { Browser, Page } from "playwright-core";
import {
  openPhonePage,
  type PhoneOptions,
  type PhonePage,
  settled,
  waitForReady,
} from "../support/browser.ts";
import { type AppUnderTest, artifacts } from "./appUnderTest.ts";

/** Demo passengers of the local backend's seed (their SMS code is always 123456). */
export const demoPassengers = {
  /** Ayşe: registered at Kadıköy, Beşiktaş and Şişli; many finished trips. */
  ayse: "5550000001",
  /** Mehmet: registered at Üsküdar and Beyoğlu. */
  mehmet: "5550000002",
  /** Exactly 50 finished trips. */
  fifty: "5550000004",
  /** Trips with missing and odd figures. */
  edgeCases: "5550000005",
} as const;

export const demoCode = "123456";

export { settled };

/** Points of the phone's geolocation. */
export const places = {
  /** Next to the Kadıköy İskele station (stand "Kadıköy Taksi"). */
  kadikoy: { latitude: 40.99, longitude: 29.025 },
  /** More than 100 km from every station. */
  ankara: { latitude: 39.9208, longitude: 32.8541 },
} as const;

/** A screenshot in the journeys' artifacts folder, once the page has settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${artifacts}${name}.png` });
}

/**
 * Signs `phone` in through the app's own screens (welcome, introduction, phone, the SMS code)
 * on a page that shows the app, and waits for the signed-in frame ("/" or the active call).
 */
export async function signInThroughScreens(page: Page, phone: string): Promise<void> {
  await waitForReady(page);
  await page.getByTestId("welcome-screen").click();
  await page.getByTestId("intro-screen").waitFor();
  await page.getByTestId("intro-continue").click();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="intro-dot"]')[1]?.hasAttribute("data-active") === true,
  );
  await page.getByTestId("intro-continue").click();
  await page.getByTestId("auth.phoneScreen").waitFor();
  await page.getByTestId("auth.phoneInput").fill(phone);
  await page.getByTestId("auth.phoneSubmit").click();
  await page.getByTestId("auth.otpScreen").waitFor();
  await page.getByTestId("auth.otpInput-0").focus();
  await page.keyboard.type(demoCode);
  await page.waitForFunction(() => !document.querySelector('[data-testid="auth.flow"]'));
}

/**
 * A phone page of the app with `phone` signed in (a demo passenger by default), at the
 * given geolocation. The session stays in the page's storage: a reload stays signed in.
 */
export async function openSignedIn(
  browser: Browser,
  app: AppUnderTest,
  options: PhoneOptions & { readonly phone?: string } = {},
): Promise<PhonePage> {
  const phone = await openPhonePage(browser, `${app.server.url}/`, options);
  await signInThroughScreens(phone.page, options.phone ?? demoPassengers.ayse);
  return phone;
}
