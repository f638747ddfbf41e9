import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type AppUnderTest, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { openSignedIn, places, settled, shot } from "./journeys/passenger.ts";
import { describeInBrowser, launchChromium, type PhonePage } from "./support/browser.ts";

let app: AppUnderTest;
let browser: Browser;
const opened: PhonePage[] = [];

beforeAll(async () => {
  app = await startAppUnderTest("searchAndStations");
  browser = await launchChromium();
});
afterAll(async () => {
  for (const phone of opened) await phone.close().catch(() => undefined);
  await browser?.close();
  await app?.stop();
});

async function openHome(): Promise<PhonePage> {
  const phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
  opened.push(phone);
  await phone.page.getByTestId("home-screen").waitFor();
  await expect.poll(() => phone.page.getByTestId("home-station-name").textContent()).toBe("Kadıköy Taksi");
  return phone;
}

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId("pickup-field").click();
  await page.getByTestId("search-address-screen").waitFor();
  await settled(page);
}

const rowTexts = (page: Page, testId: string) => page.getByTestId(testId).allInnerTexts();

describeInBrowser("address search and station selection", () => {
  it("searches a place, picks it as the pickup point, and keeps it in the search history", async () => {
    const { page, pageErrors } = await openHome();
    await openSearch(page);
    expect(await page.getByText("Adres aramaya başlayın").isVisible()).toBe(true);
    // The field takes the focus when the screen opens.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("search-address-input");
    await shot(page, "search-address-empty");

    // A text that finds nothing says so, instead of asking to start searching.
    await page.getByTestId("search-address-input").fill("Qxzqxz");
    await expect
      .poll(() => page.getByTestId("search-no-hits").textContent())
      .toBe("Bu aramayla eşleşen bir adres bulunamadı");
    expect(await page.getByText("Adres aramaya başlayın").count()).toBe(0);
    await shot(page, "search-address-no-hits");

    await page.getByTestId("search-address-input").fill("Galata Kulesi");
    await page.getByTestId("search-result").first().waitFor();
    // Name and address on two lines.
    const hits = await rowTexts(page, "search-result");
    expect(hits[0]).toBe("Galata Kulesi\nBereketzade, Galata Kulesi Sk., 34421 Beyoğlu/İstanbul");
    await shot(page, "search-address-results");

    await page.getByTestId("search-result").first().click();
    await page.getByTestId("home-screen").waitFor();
    await expect.poll(() => page.getByTestId("pickup-label").textContent()).toBe("Seçili konum");
    await expect.poll(() => page.getByTestId("search-address-screen").count()).toBe(0);

    await openSearch(page);
    expect(await rowTexts(page, "search-history-row")).toEqual([
      "Galata Kulesi Bereketzade, Galata Kulesi Sk., 34421 Beyoğlu/İstanbul",
    ]);
    await shot(page, "search-address-history");
    await page.setViewportSize({ width: 1280, height: 800 });
    await settled(page);
    await shot(page, "search-address-wide");
    expect(pageErrors).toEqual([]);
  });

  it("shows a search text with markup as text, and takes a double tap on a hit as one pick", async () => {
    const { page, pageErrors } = await openHome();
    await openSearch(page);
    // The local service matches words, so the tags' letters still find the place.
    const typed = "<i>Kız Kulesi</i>";
    await page.getByTestId("search-address-input").fill(typed);
    await page.getByTestId("search-result").first().waitFor();
    expect(await page.getByTestId("search-address-input").inputValue()).toBe(typed);
    expect(await page.locator('[data-testid="search-address-screen"] i').count()).toBe(0);

    await page.getByTestId("search-address-input").fill("Kız Kulesi");
    await expect
      .poll(() => rowTexts(page, "search-result"))
      .toEqual(["Kız Kulesi\nSalacak, Kız Kulesi, 34668 Üsküdar/İstanbul"]);
    await page.getByTestId("search-result").first().dblclick();
    await page.getByTestId("home-screen").waitFor();
    await settled(page);
    // One pick closed the search once: home is shown, not left behind by a second back.
    expect(await page.getByTestId("home-screen").isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId("pickup-label").textContent()).toBe("Seçili konum");
    await openSearch(page);
    expect(await rowTexts(page, "search-history-row")).toEqual([
      "Kız Kulesi Salacak, Kız Kulesi, 34668 Üsküdar/İstanbul",
    ]);
    expect(pageErrors).toEqual([]);
  });

  it("takes no tap through a search screen that is closing onto the home screen under it", async () => {
    const { page, pageErrors } = await openHome();
    const field = await page.getByTestId("pickup-field").boundingBox();
    if (!field) throw new Error("the pickup field is not laid out");
    await openSearch(page);
    await page.getByTestId("search-address-input").fill("Kız Kulesi");
    await page.getByTestId("search-result").first().waitFor();
    await page.getByTestId("search-result").first().click();
    // A second tap while the screen slides away, where the pickup field lies under it.
    await page.locator("[data-leaving]").first().waitFor({ state: "attached" });
    await page.mouse.click(field.x + field.width / 2, field.y + field.height / 2);
    await settled(page);
    expect(await page.getByTestId("search-address-screen").count()).toBe(0);
    expect(await page.evaluate(() => location.pathname)).toBe("/");
    await expect.poll(() => page.getByTestId("pickup-label").textContent()).toBe("Seçili konum");
    expect(pageErrors).toEqual([]);
  });

  it("lists the nearby stations and applies another stand to the home header", async () => {
    const { page, pageErrors } = await openHome();
    await page.getByTestId("home-station-selector").click();
    await page.getByTestId("select-station-screen").waitFor();
    await page.getByTestId("station-row").first().waitFor();
    await page.getByTestId("station-address").first().waitFor();
    await settled(page);

    const rows = page.getByTestId("station-row");
    const all = await rows.evaluateAll((elements) => elements.map((e) => (e as HTMLElement).dataset.hqId));
    expect(all[0]).toBe("1");
    expect(new Set(all).size).toBe(all.length);
    const first = await rows.first().innerText();
    expect(first).toContain("Kadıköy Taksi");
    expect(first).toMatch(/\d+ m/);
    // One choice among the stands, by name; the stand in use is the chosen one, so there is
    // nothing to apply yet.
    const stands = page.getByRole("radiogroup", { name: "Duraklar" });
    await expect(stands.getByRole("radio").count()).resolves.toBe(all.length);
    expect(await stands.getByRole("radio", { name: "Kadıköy Taksi" }).isChecked()).toBe(true);
    expect(await page.getByTestId("station-apply").isDisabled()).toBe(true);
    await shot(page, "select-station");

    // A stand that the switch then hides is neither shown chosen nor applied.
    await rows.filter({ hasText: "Üsküdar Durak" }).click();
    expect(await stands.getByRole("radio", { name: "Üsküdar Durak" }).isChecked()).toBe(true);
    expect(await page.getByTestId("station-apply").isDisabled()).toBe(false);
    await page.getByTestId("registered-only-switch").click();
    await expect.poll(() => rows.filter({ hasText: "Üsküdar Durak" }).count()).toBe(0);
    expect(await stands.locator("input:checked").count()).toBe(0);
    expect(await page.getByTestId("station-apply").isDisabled()).toBe(true);
    await page.getByTestId("registered-only-switch").click();
    await expect.poll(() => stands.getByRole("radio", { name: "Üsküdar Durak" }).isChecked()).toBe(true);

    await page.getByTestId("registered-only-switch").click();
    await expect
      .poll(async () =>
        (await rows.evaluateAll((elements) => elements.map((e) => (e as HTMLElement).dataset.hqId))).sort(),
      )
      .toEqual(["1", "2", "3"]);
    await shot(page, "select-station-registered");

    await page.locator('[data-testid="station-row"][data-hq-id="2"]').click();
    expect(
      await page.locator('[data-testid="station-row"][data-hq-id="2"]').getAttribute("data-selected"),
    ).toBe("true");
    await page.getByTestId("station-apply").click();
    await page.getByTestId("home-screen").waitFor();
    await expect.poll(() => page.getByTestId("home-station-name").textContent()).toBe("Beşiktaş Taksi");
    await expect.poll(() => page.getByTestId("select-station-screen").count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("asks before signing out from the station selection", async () => {
    const { page } = await openHome();
    await page.getByTestId("home-station-selector").click();
    await page.getByTestId("select-station-screen").waitFor();
    await page.getByTestId("station-row").first().waitFor();
    // The same screen in a desktop window: the list keeps to the frame beside no rail or panel.
    await page.setViewportSize({ width: 1280, height: 800 });
    await settled(page);
    await shot(page, "select-station-wide");
    await page.setViewportSize({ width: 390, height: 844 });
    await settled(page);
    await page.getByTestId("station-sign-out").click();
    await page.getByTestId("sign-out-dialog").waitFor();
    await shot(page, "select-station-sign-out");
    await page.getByTestId("sign-out-cancel").click();
    await expect.poll(() => page.getByTestId("sign-out-dialog").count()).toBe(0);
    await page.getByTestId("station-sign-out").click();
    await page.getByTestId("sign-out-confirm").click();
    await page.getByTestId("auth.phoneScreen").or(page.getByTestId("welcome-screen")).first().waitFor();
  });
});
