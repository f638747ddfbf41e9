import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { asOwner } from "../customer/test/signedInPassenger.ts";
import { type AppUnderTest, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { demoPassengers, openSignedIn, places, settled, shot } from "./journeys/passenger.ts";
import { describeInBrowser, launchChromium, type PhonePage } from "./support/browser.ts";

const ZONE = "Europe/Istanbul";

/** A calendar day of the phone's zone, `daysBack` days before today, as yyyy-MM-dd. */
function phoneDay(daysBack: number): string {
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: ZONE }).format(new Date());
  const [y, m, d] = today.split("-").map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d - daysBack));
  return day.toISOString().slice(0, 10);
}

/** A calendar day as every Turkish screen writes it: the filter's fields and the list's chip alike. */
const shown = (isoDay: string) => isoDay.split("-").reverse().join(".");

let app: AppUnderTest;
let browser: Browser;
let phone: PhonePage;
let page: Page;

/** Ayşe's finished trips at Kadıköy created from `from` (a phone-zone day) to now. */
async function tripsSince(from: string): Promise<number> {
  const [row] = await asOwner<{ count: number }>(
    app.backend,
    `select count(*)::int as count from ravu.calls
     where "customerId" = 1 and state = 'done' and "createdAt" >= ($1::date)::timestamp at time zone $2`,
    [from, ZONE],
  );
  return row!.count;
}

const cards = () => page.getByTestId("call-card");
const chip = () => page.getByTestId("calls-filter-chip").innerText();

async function openFilter(): Promise<void> {
  await page.getByTestId("calls-filter-chip").click();
  await page.getByTestId("calls-filter-screen").waitFor();
  await settled(page);
}

async function cardCount(count: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-testid="call-card"]').length === n &&
      !document.querySelector('[data-testid="calls-loading"]'),
    count,
  );
}

describeInBrowser("the trip history", () => {
  beforeAll(async () => {
    app = await startAppUnderTest("history");
    browser = await launchChromium();
    phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    page = phone.page;
    await page.getByTestId("home-screen").waitFor();
  });
  afterAll(async () => {
    if (phone) expect(phone.pageErrors.map(String)).toEqual([]);
    await phone?.close();
    await browser?.close();
    await app?.stop();
  });

  it("lists today's trips, pages through a hand-made range, takes a preset and clears it", async () => {
    await page.getByTestId("nav-/calls").click();
    await page.getByTestId("calls-screen").waitFor();
    await cardCount(await tripsSince(phoneDay(0)));
    expect(await chip()).toBe("Bugün");
    expect(await page.getByTestId("calls-filter-clear").count()).toBe(0);
    await shot(page, "history-1-today");

    // A range from 40 days back: all 72 trips, 50 at first.
    await openFilter();
    expect(await page.getByTestId("filter-preset-today").getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("filter-start-date").click();
    const picker = page.getByTestId("filter-start-picker");
    expect(await picker.getAttribute("min")).toBe("2020-01-01");
    expect(await picker.evaluate((input: HTMLInputElement) => input.max)).toBe(phoneDay(0));
    const start = phoneDay(40);
    await picker.fill(start);
    expect(await page.getByTestId("filter-start-date").innerText()).toBe(shown(start));
    expect(await page.getByTestId("filter-preset-today").getAttribute("aria-pressed")).toBe("false");

    // The start's time through the picker: typed hour, a quarter step on the minutes.
    await page.getByTestId("filter-start-time").click();
    await page.getByTestId("time-picker").waitFor();
    await settled(page);
    await page.getByTestId("time-picker-hour").fill("8");
    await page.getByTestId("time-picker-minute").fill("75");
    expect(await page.getByTestId("time-picker-minute").inputValue()).toBe("59");
    await page.getByTestId("time-picker-minute-up").click();
    expect(await page.getByTestId("time-picker-hour").inputValue()).toBe("08");
    expect(await page.getByTestId("time-picker-minute").inputValue()).toBe("00");
    await shot(page, "history-2-time-picker");
    await page.getByTestId("time-picker-select").click();
    await page.getByTestId("time-picker").waitFor({ state: "detached" });
    expect(await page.getByTestId("filter-start-time").innerText()).toBe("08:00");

    // An end before the start is refused with a warning, and the end stays.
    const endBefore = await page.getByTestId("filter-end-date").innerText();
    await page.getByTestId("filter-end-picker").fill(phoneDay(41));
    await page
      .getByTestId("calls-filter-screen")
      .getByText("Bitiş tarihi başlangıç tarihinden geride olamaz")
      .waitFor();
    expect(await page.getByTestId("filter-end-date").innerText()).toBe(endBefore);
    await shot(page, "history-3-filter-warning");

    await page.getByTestId("filter-apply").click();
    await page.getByTestId("calls-filter-screen").waitFor({ state: "detached" });
    await cardCount(50);
    expect(await chip()).toBe(`${shown(start)} - ${shown(phoneDay(0))}`);
    await shot(page, "history-4-range");

    // Scrolled to 90 %: the second page joins the first.
    const total = await tripsSince(start);
    expect(total).toBe(72);
    await page.getByTestId("calls-list").evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await cardCount(total);
    const ids = await cards().evaluateAll((all) => all.map((card) => card.getAttribute("data-call-id")));
    expect(new Set(ids).size).toBe(total);
    await shot(page, "history-5-second-page");

    // A trip opens over the list, and the list is where it was on the way back.
    const list = page.getByTestId("calls-list");
    const card = page.locator(`[data-testid="call-card"][data-call-id="${ids[30]}"]`);
    await card.scrollIntoViewIfNeeded();
    const scrolled = await list.evaluate((element) => element.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await card.click();
    await page.waitForURL(`**/call-detail?id=${ids[30]}`);
    await page.getByTestId("call-detail-screen").waitFor();
    await settled(page);
    await page.goBack();
    await page.waitForURL("**/calls");
    await settled(page);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
    expect(await cards().count()).toBe(total);

    // The close mark returns to today; a preset then applies under its title.
    await page.getByTestId("calls-filter-clear").click();
    await cardCount(await tripsSince(phoneDay(0)));
    expect(await chip()).toBe("Bugün");
    await openFilter();
    await page.getByTestId("filter-preset-yesterday").click();
    expect(await page.getByTestId("filter-start-date").innerText()).toBe(shown(phoneDay(1)));
    expect(await page.getByTestId("filter-end-time").innerText()).toBe("23:59");
    await page.getByTestId("filter-apply").click();
    await page.getByTestId("calls-filter-screen").waitFor({ state: "detached" });
    const yesterday = (await tripsSince(phoneDay(1))) - (await tripsSince(phoneDay(0)));
    await cardCount(yesterday);
    expect(await chip()).toBe("Dün");
    await shot(page, "history-6-yesterday");

    await page.getByTestId("calls-filter-clear").click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="calls-filter-chip"]')?.textContent === "Bugün",
    );
    await cardCount(await tripsSince(phoneDay(0)));
  });

  it("a passenger with no stand selected sees their trips, missing figures as -, and a failed load says so", async () => {
    // Far from every stand nothing is selected: the history goes by the stands he is registered at.
    const can = await openSignedIn(browser, app, {
      geolocation: places.ankara,
      phone: demoPassengers.edgeCases,
    });
    try {
      const p = can.page;
      await p.getByTestId("nav-/calls").click();
      await p.getByTestId("calls-screen").waitFor();
      await p.getByTestId("calls-filter-chip").click();
      await p.getByTestId("filter-preset-thisMonth").click();
      await p.getByTestId("filter-apply").click();
      await p.waitForFunction(() => document.querySelectorAll('[data-testid="call-card"]').length > 0);
      await settled(p);
      const texts = await p.getByTestId("call-card").allInnerTexts();
      expect(texts.some((t) => t.startsWith("-"))).toBe(true);
      for (const t of texts) expect(t).not.toMatch(/NaN|undefined|null/);
      expect(texts.some((t) => t.includes("1.234,56 TL"))).toBe(false);
      // 123,456.78 kuruş plus 4,750 extra: the total is cut, not rounded, and written the Turkish way.
      expect(texts.some((t) => t.includes("1.282,06 TL"))).toBe(true);
      await shot(p, "history-7-edge-cases");

      // A failed load says so and can be tried again; it is not "no journeys".
      let failures = 1;
      await p.route("**/rest/v1/view_calls**", (route) =>
        failures-- > 0
          ? route.fulfill({
              status: 500,
              contentType: "application/json",
              body: JSON.stringify({ code: "XX000", message: "internal error", details: null, hint: null }),
            })
          : route.continue(),
      );
      await p.getByTestId("calls-filter-clear").click();
      await p.getByTestId("calls-error").waitFor();
      expect(await p.getByTestId("calls-empty").count()).toBe(0);
      expect(await p.getByTestId("calls-error").innerText()).toContain("Yolculuklar yüklenemedi");
      await shot(p, "history-8-failed");
      await p.getByTestId("calls-retry").click();
      await p.getByTestId("calls-error").waitFor({ state: "detached" });
      await p.waitForFunction(
        () =>
          !document.querySelector('[data-testid="calls-loading"]') &&
          (document.querySelector('[data-testid="call-card"]') ||
            document.querySelector('[data-testid="calls-empty"]')),
      );
      expect(can.pageErrors.map(String)).toEqual([]);
    } finally {
      await can.close();
    }
  });
});
