/*
 * Walks one passenger's journey through saved places in a browser: a search hit is kept as home, a
 * point dragged on the map is kept as another place, and both must then lead the search screen.
 * The same page next signs in as a second passenger, who must see none of them, and then as the
 * first again. The steps build on one another: the rows read after the two saves are the expected
 * value for the later sign-in and removal checks, so the order can't change without new setup.
 * App, browser and phone live at file level so that the teardown can reach them.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type AppUnderTest, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { demoCode, demoPassengers, openSignedIn, places, settled, shot } from "./journeys/passenger.ts";
import { describeInBrowser, launchChromium, type PhonePage } from "./support/browser.ts";

let app: AppUnderTest;
let browser: Browser;
/**
 * Stays null until the test has signed in, so the teardown can tell whether there is a page to
 * close.
 */
let phone: PhonePage | null = null;

beforeAll(async () => {
  app = await startAppUnderTest("savedPlaces");
  browser = await launchChromium();
});
// The optional calls cover a startup that failed halfway, where browser or app is still undefined
// despite its type.
afterAll(async () => {
  await phone?.close();
  await browser?.close();
  await app?.stop();
});

async function openSearch(page: Page): Promise<void> {
  await settled(page);
  await page.getByTestId("pickup-field").click();
  await page.getByTestId("search-address-screen").waitFor();
  await settled(page);
}

/**
 * A visible home screen is not enough: the search screen can stay mounted while it leaves, so this
 * polls until none is left before later steps tap on home.
 */
async function backHome(page: Page): Promise<void> {
  await page.getByTestId("home-screen").waitFor();
  await expect.poll(() => page.getByTestId("search-address-screen").count()).toBe(0);
  await settled(page);
}

/** The saved places the search screen lists: the name, then the address where it differs. */
function savedRows(page: Page): Promise<string[]> {
  // The selector takes spans that sit directly in another span. A row with the parts "Ev" and an
  // address becomes "Ev Bereketzade, …", and a row with a single part has no trailing space.
  return page
    .getByTestId("saved-place-pick")
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll("span > span")].map((part) => part.textContent).join(" ")),
    );
}

/**
 * Waits for the dialog to be out of the DOM, so the caller reads and taps the home screen with
 * nothing over it.
 */
async function saveAs(page: Page, kind: "home" | "work" | "other"): Promise<void> {
  await page.getByTestId("save-place-button").click();
  await page.getByTestId("save-place-dialog").waitFor();
  await settled(page);
  await page.getByTestId(`save-place-${kind}`).click();
  await page.getByTestId("save-place-dialog").waitFor({ state: "detached" });
}

async function signOut(page: Page): Promise<void> {
  await settled(page);
  // Scoped to the home screen because several mounted screens can carry the same tab, and a click
  // that matches more than one element is rejected.
  await page.getByTestId("home-screen").getByTestId("nav-/settings").click();
  await page.getByTestId("settings-screen").waitFor();
  await settled(page);
  await page.getByTestId("settings-sign-out").click();
  await page.getByTestId("auth.phoneScreen").waitFor();
}

/**
 * Expects the phone number screen, which is where signOut ends.
 */
async function signInAgain(page: Page, number: string): Promise<void> {
  await page.getByTestId("auth.phoneInput").fill(number);
  await page.getByTestId("auth.phoneSubmit").click();
  await page.getByTestId("auth.otpScreen").waitFor();
  await page.getByTestId("auth.otpInput-0").focus();
  // The keys go to whatever has the focus, hence the focus on the first box. No submit tap
  // follows: the app has to go on to home by itself once the code is typed.
  await page.keyboard.type(demoCode);
  await page.getByTestId("home-screen").waitFor();
}

describeInBrowser("saved places", () => {
  it("keeps a search hit as home and a map point as a named place, offers them first, and only to the same passenger", async () => {
    phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    const { page, pageErrors } = phone;
    await page.getByTestId("home-screen").waitFor();
    // Nothing kept yet: the search screen starts with the search.
    await openSearch(page);
    expect(await page.getByTestId("saved-places").count()).toBe(0);

    await page.getByTestId("search-address-input").fill("Galata Kulesi");
    await page.getByTestId("search-result").first().click();
    await backHome(page);
    // An unkept point has no data-kept attribute at all, which getAttribute reports as null, not
    // as "false".
    expect(await page.getByTestId("save-place").getAttribute("data-kept")).toBeNull();
    await saveAs(page, "home");
    await expect.poll(() => page.getByTestId("save-place").getAttribute("data-kept")).toBe("true");

    // A point under the map's pin, kept under its own address's name.
    const box = (await page.getByTestId("home-map").boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten small moves give the map a real drag instead of one jump. At i = 10 the pointer is 150
    // px left of and 100 px above the centre it started from.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 15, y - i * 10);
    await page.mouse.up();
    await page.locator('[data-marker="pickup"]').waitFor();
    await settled(page);
    // Another point: not kept yet.
    await expect.poll(() => page.getByTestId("save-place").getAttribute("data-kept")).toBeNull();
    await shot(page, "saved-places-1-save-button");
    // The same steps as saveAs, written out so that the open dialog can be captured before the
    // choice closes it.
    await page.getByTestId("save-place-button").click();
    await page.getByTestId("save-place-dialog").waitFor();
    await settled(page);
    await shot(page, "saved-places-2-dialog");
    await page.getByTestId("save-place-other").click();
    await page.getByTestId("save-place-dialog").waitFor({ state: "detached" });

    // Moves the pickup away from the saved points. Without this, the later tap on home could not
    // be told apart by the label going from "Konumum" to "Seçili konum".
    await page.getByTestId("my-position-button").click();
    await expect.poll(() => page.getByTestId("pickup-label").textContent()).toBe("Konumum");
    await openSearch(page);
    // Reused below as the expected list after the second sign-in and, cut to its first entry,
    // after the removal.
    const rows = await savedRows(page);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toBe("Ev Bereketzade, Galata Kulesi Sk., 34421 Beyoğlu/İstanbul");
    // The point the drag left under the pin, named by its address.
    expect(rows[1]).toMatch(/^(?!Ev |İş ).+İstanbul$/);
    await shot(page, "saved-places-3-search");

    // One tap on home: that is the pickup point.
    await page.getByTestId("saved-place-pick").first().click();
    await backHome(page);
    await expect.poll(() => page.getByTestId("pickup-label").textContent()).toBe("Seçili konum");

    // Another passenger on the same device sees none of them; Ayşe has them back at her next sign-in.
    await signOut(page);
    await signInAgain(page, demoPassengers.mehmet);
    await openSearch(page);
    // Zero means that the whole section is missing, not that it is shown empty.
    expect(await page.getByTestId("saved-places").count()).toBe(0);
    // Goes back first because signOut starts from the home screen's own tab. The label is accepted
    // in Turkish or English.
    await page
      .getByTestId("search-address-screen")
      .getByRole("button", { name: /geri|back/i })
      .first()
      .click();
    await backHome(page);
    await signOut(page);
    await signInAgain(page, demoPassengers.ayse);
    await openSearch(page);
    expect(await savedRows(page)).toEqual(rows);

    // Removed from the list, gone from it.
    await page.getByTestId("saved-place-remove").nth(1).click();
    await expect.poll(() => savedRows(page)).toEqual([rows[0]]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await settled(page);
    await shot(page, "saved-places-4-wide");
    // Checked last so that errors from the steps above are included.
    expect(pageErrors).toEqual([]);
  });
});
