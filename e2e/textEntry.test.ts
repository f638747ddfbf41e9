import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type AppUnderTest, lastSmsCode, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { demoPassengers, places, settled, signInThroughScreens } from "./journeys/passenger.ts";
import { describeInBrowser, launchChromium, openPhonePage, type PhonePage } from "./support/browser.ts";

// Typing at an ordinary speed: a key every 60 ms.
const KEY_DELAY = 60;

let app: AppUnderTest;
let browser: Browser;
const opened: PhonePage[] = [];

beforeAll(async () => {
  app = await startAppUnderTest("textEntry");
  browser = await launchChromium();
});
afterAll(async () => {
  // A frozen page does not close: the browser goes with it.
  for (const phone of opened) await within(phone.close(), 5_000, "closing the page").catch(() => undefined);
  await browser?.close();
  await app?.stop();
});

/** `promise`, or a failure naming `what` once `ms` have passed (a frozen page answers nothing). */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms (page frozen?)`)), ms);
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Fails unless the page's main thread answers at once. */
async function stillResponsive(page: Page, what: string): Promise<void> {
  await within(
    page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true)))),
    3_000,
    what,
  );
}

/** Types `text` into the focused field at the ordinary speed, checking the page keeps up. */
async function typeFast(page: Page, text: string): Promise<void> {
  await within(
    page.keyboard.type(text, { delay: KEY_DELAY }),
    text.length * KEY_DELAY + 5_000,
    `typing "${text}"`,
  );
  await stillResponsive(page, `after typing "${text}"`);
}

/**
 * Types `text` as an input method does, each letter first shown as a composition and then
 * committed, the next following at the ordinary speed.
 */
async function compose(page: Page, cdp: CDPSession, text: string): Promise<void> {
  const typing = (async () => {
    for (const letter of text) {
      await cdp.send("Input.imeSetComposition", { text: letter, selectionStart: 1, selectionEnd: 1 });
      await new Promise((resolve) => setTimeout(resolve, KEY_DELAY / 2));
      await cdp.send("Input.insertText", { text: letter });
      await new Promise((resolve) => setTimeout(resolve, KEY_DELAY / 2));
    }
  })();
  await within(typing, text.length * KEY_DELAY + 5_000, `composing "${text}"`);
  await stillResponsive(page, `after composing "${text}"`);
}

async function fieldText(field: Locator): Promise<string> {
  return within(field.inputValue(), 3_000, "reading the field");
}

async function open(): Promise<{ phone: PhonePage; cdp: CDPSession }> {
  const phone = await openPhonePage(browser, `${app.server.url}/`, { geolocation: places.kadikoy });
  opened.push(phone);
  return { phone, cdp: await phone.context.newCDPSession(phone.page) };
}

describeInBrowser("fast typing of Turkish text", () => {
  it("keeps the address search responsive and every letter in place, typed or composed", async () => {
    const { phone, cdp } = await open();
    const { page } = phone;
    await signInThroughScreens(page, demoPassengers.ayse);
    await page.getByTestId("home-screen").waitFor();
    await page.getByTestId("pickup-field").click();
    await page.getByTestId("search-address-screen").waitFor();
    await settled(page);
    const field = page.getByTestId("search-address-input");
    await field.focus();

    await typeFast(page, "Bağdat Cad");
    expect(await fieldText(field)).toBe("Bağdat Cad");
    await within(page.getByTestId("search-result").first().waitFor(), 10_000, "the hits");
    expect(await page.getByTestId("search-result").first().innerText()).toContain("Bağdat Caddesi");

    for (const text of ["İstiklal Çarşı", "Şişli Göztepe Üsküdar ığüşöçİ"]) {
      await page.getByTestId("search-address-input-clear").click();
      expect(await fieldText(field)).toBe("");
      await typeFast(page, text);
      expect(await fieldText(field)).toBe(text);
    }

    await page.getByTestId("search-address-input-clear").click();
    await compose(page, cdp, "Kadıköy Moda Çarşı");
    expect(await fieldText(field)).toBe("Kadıköy Moda Çarşı");
    // Typed keys after a composition, and a deletion while hits are on their way.
    await typeFast(page, " ğş");
    await within(page.keyboard.press("Backspace"), 3_000, "a deletion");
    await stillResponsive(page, "after a deletion");
    expect(await fieldText(field)).toBe("Kadıköy Moda Çarşı ğ");
    expect(phone.pageErrors).toEqual([]);
  });

  it("keeps the phone number, country search, code cells and profile name in step with fast typing", async () => {
    const { phone, cdp } = await open();
    const { page } = phone;
    await within(
      (async () => {
        await page.waitForSelector("#root[data-ready]", { state: "attached" });
        await page.getByTestId("welcome-screen").click();
        await page.getByTestId("intro-continue").click();
        await page.waitForFunction(
          () =>
            document.querySelectorAll('[data-testid="intro-dot"]')[1]?.hasAttribute("data-active") === true,
        );
        await page.getByTestId("intro-continue").click();
        await page.getByTestId("auth.phoneScreen").waitFor();
      })(),
      30_000,
      "reaching the phone step",
    );

    // The country search: Turkish letters, typed and composed.
    await page.getByTestId("auth.country").click();
    const search = page.getByTestId("auth.countryPicker").getByRole("textbox");
    await search.focus();
    await typeFast(page, "Tür");
    expect(await fieldText(search)).toBe("Tür");
    await compose(page, cdp, "kiye");
    expect(await fieldText(search)).toBe("Türkiye");
    expect(await page.getByTestId("auth.countryPicker").getByRole("button").allInnerTexts()).toEqual([
      expect.stringContaining("Türkiye"),
    ]);
    await page.getByTestId("auth.countryPicker").getByRole("button").first().click();
    await page.getByTestId("auth.countryPicker").waitFor({ state: "detached" });

    // Letters among the digits of the number are refused, typed or composed.
    const number = `532${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
    const input = page.getByTestId("auth.phoneInput");
    await input.focus();
    await typeFast(page, `${number.slice(0, 3)}ğ${number.slice(3, 6)}ş`);
    await compose(page, cdp, "ıİ");
    await typeFast(page, `${number.slice(6)}çöü`);
    const grouped = `${number.slice(0, 3)} ${number.slice(3, 6)} ${number.slice(6, 8)} ${number.slice(8)}`;
    expect(await fieldText(input)).toBe(grouped);
    await page.getByTestId("auth.phoneSubmit").click();

    // The code: letters between the digits stay out of the cells; the sixth digit verifies.
    await page.getByTestId("auth.otpScreen").waitFor();
    await page.getByTestId("auth.otpInput-0").focus();
    const code = lastSmsCode(app.backend, `90${number}`);
    await typeFast(page, `${code.slice(0, 2)}ğ`);
    await compose(page, cdp, "ş");
    await typeFast(page, `${code.slice(2, 5)}ı`);
    const cells = await Promise.all(
      [0, 1, 2, 3, 4].map((i) => fieldText(page.getByTestId(`auth.otpInput-${i}`))),
    );
    expect(cells.join("")).toBe(code.slice(0, 5));
    await typeFast(page, code.slice(5));

    // The profile step of the new passenger.
    await within(page.getByTestId("auth.profileScreen").waitFor(), 15_000, "the profile step");
    const name = page.getByTestId("auth.profileName");
    await name.focus();
    await typeFast(page, "Çağrı Şahin");
    await compose(page, cdp, " Öztürk");
    await typeFast(page, " İlkay Üçgül");
    expect(await fieldText(name)).toBe("Çağrı Şahin Öztürk İlkay Üçgül");
    expect(phone.pageErrors).toEqual([]);
  });

  it("keeps the history filter's time fields to digits under fast typing", async () => {
    const { phone, cdp } = await open();
    const { page } = phone;
    await signInThroughScreens(page, demoPassengers.ayse);
    await page.getByTestId("home-screen").waitFor();
    await page.getByTestId("nav-/calls").click();
    await page.getByTestId("calls-screen").waitFor();
    await page.getByTestId("calls-filter-chip").click();
    await page.getByTestId("calls-filter-screen").waitFor();
    await settled(page);
    await page.getByTestId("filter-start-time").click();
    await page.getByTestId("time-picker").waitFor();

    const hour = page.getByTestId("time-picker-hour");
    await hour.focus();
    await typeFast(page, "ğ1ş");
    await compose(page, cdp, "ı");
    await typeFast(page, "7İ");
    expect(await fieldText(hour)).toBe("17");
    const minute = page.getByTestId("time-picker-minute");
    await minute.focus();
    await compose(page, cdp, "ç");
    await typeFast(page, "4ö5ü");
    expect(await fieldText(minute)).toBe("45");
    await page.getByTestId("time-picker-select").click();
    await page.getByTestId("time-picker").waitFor({ state: "detached" });
    expect(await page.getByTestId("filter-start-time").innerText()).toBe("17:45");
    expect(phone.pageErrors).toEqual([]);
  });
});
