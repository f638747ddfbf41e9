/*
 * Drives the passenger's web app in a real browser against a backend started for these tests, and
 * follows taxi calls through their states. A test places a call through the page, then plays the
 * stand itself by moving the stored call with the dev controls, and compares what the screen shows
 * with the row in the database. App, database and browser are started once and shared, while each
 * test opens a page of its own in `phone`. The clean-up after a test closes that page and
 * withdraws the calls left open, which the next test relies on. The helpers above the tests run
 * SQL, broadcast taxi positions and read states, sizes and map tiles out of the page.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { devControls } from "../local-backend/src/devControls.ts";
import { type AppUnderTest, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { brandLogosIn } from "./journeys/brand.ts";
import { callFromHome } from "./journeys/calls.ts";
import { openSignedIn, places, settled, shot } from "./journeys/passenger.ts";
import { describeInBrowser, launchChromium, type PhonePage } from "./support/browser.ts";

/**
 * The id is what `withdrawOpenCalls` matches, so it has to belong to the passenger the tests sign
 * in as; otherwise open calls would carry over from one test to the next.
 */
const AYSE = { id: "00000000-0000-4000-8000-000000000001", phone: "+905550000001" } as const;

let app: AppUnderTest;
let browser: Browser;
/**
 * Null between tests: a test that fails before its page is open leaves nothing to close, and
 * `phone?.close()` then does nothing.
 */
let phone: PhonePage | null = null;

/**
 * Runs one statement in a transaction under the `postgres` role instead of as the passenger, so
 * that set-up and checks do not depend on the app's own requests. The row type `T` is the caller's
 * claim: nothing compares it with the columns that come back.
 */
async function owner<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
  return app.backend.db.transaction(
    { role: "postgres" },
    async (tx) => (await tx.query<T>(sql, params)).rows,
  );
}

/** The call as the backend stores it. */
async function stored(
  id: number,
): Promise<{ state: string; customerScore: number | null; plate: string | null }> {
  // PostgreSQL folds unquoted names to lower case, so `customerScore` has to be quoted both to
  // find the column and to come back under the key the type names.
  const [row] = await owner<{ state: string; customerScore: number | null; plate: string | null }>(
    `select state, "customerScore", plate from ravu.calls where id = $1`,
    [id],
  );
  // An empty result leaves `row` undefined; throwing here names the id instead of failing later on
  // a property read.
  if (!row) throw new Error(`no call ${id}`);
  return row;
}

/**
 * Moves calls that are still under way to `ignored`, the state a passenger's own cancellation
 * leaves too. Finished calls are not in the list, so their stored ratings stay as they are.
 */
async function withdrawOpenCalls(): Promise<void> {
  await owner(
    `update ravu.calls set state = 'ignored'
     where "userId" = $1 and state in ('incoming', 'negotiating', 'sent', 'active')`,
    [AYSE.id],
  );
}

/** A taxi of Kadıköy Taksi and its driver (seeded, with a photo). */
const TAXI = { plate: "34 TKS 101", driverId: 1, name: "Ahmet Kaya" };

/** Opens the taxi's taximeter session at a point, as its taximeter would. */
async function openSession(taxi: typeof TAXI, latitude: number, longitude: number): Promise<void> {
  // The session has to be inserted first, because the position below refers to it by the id
  // returned here.
  const [session] = await owner<{ id: number }>(
    `insert into taximeter.sessions ("driverId", "hqId", imei, plate, state, "fareExtra")
     values ($1, 1, '3569', $2, 1, 0) returning id`,
    [taxi.driverId, taxi.plate],
  );
  // `st_makepoint` takes x before y, so longitude goes first although this function receives
  // latitude first: 40.9945, 29.0305 becomes the point (29.0305, 40.9945). The angle is the one
  // `drive` broadcasts, so the marker's heading does not change when the drive begins.
  await owner(
    `insert into taximeter.session_gpses ("sessionId", location, angle)
     values ($1, st_setsrid(st_makepoint($2, $3), 4326)::geography, 200.5)`,
    [session?.id, longitude, latitude],
  );
}

/** Broadcasts the taxi's positions from `from` to `to` in twenty steps, four a second. */
async function drive(taxi: typeof TAXI, from: [number, number], to: [number, number]): Promise<void> {
  // Counts from 1 because the session has already put the taxi at `from`. Step 10 gives t = 0.5,
  // half way on both axes, and step 20 gives t = 1, the end point.
  for (let i = 1; i <= 20; i++) {
    const t = i / 20;
    // The position goes out under the plate, so the call on the page has to carry the same plate
    // to be matched with it.
    app.backend.realtime!.broadcast(
      taxi.plate,
      "location_update",
      {
        latitude: from[0] + (to[0] - from[0]) * t,
        longitude: from[1] + (to[1] - from[1]) * t,
        angle: 200.5,
      },
      { private: true },
    );
    // Twenty pauses of 250 ms stretch the drive over at least five seconds, which leaves the test
    // time to look at the page while the taxi is still moving.
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Reads the state as it is now and does not wait for a certain one. Playwright does wait for the
 * element itself, and rejects when it fails to appear in time.
 */
function status(page: Page): Promise<string | null> {
  return page.getByTestId("call-status").getAttribute("data-state");
}

/**
 * Polls inside the page until the state is the wanted one. The state is passed as an argument
 * because the function is serialised and run in the browser, where the test's own variables do not
 * exist.
 */
async function statusBecomes(page: Page, state: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="call-status"]')?.getAttribute("data-state") === want,
    state,
    { timeout },
  );
}

/** The taxi marker's point on the screen and its heading. */
async function taxiMarker(page: Page): Promise<{ x: number; y: number; heading: number } | null> {
  return page.evaluate(() => {
    const marker = document.querySelector<HTMLElement>('[data-marker="taxi"]');
    if (!marker) return null;
    const box = marker.getBoundingClientRect();
    // Takes the centre, so that markers of different sizes can be compared: a box at x 100 with
    // width 40 gives 120. Without a `data-heading` the heading is NaN, which fails the comparison
    // with an expected angle.
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, heading: Number(marker.dataset.heading) };
  });
}

/** Widths of the map and of the call sheet on the screen, in px. */
async function widths(page: Page): Promise<{ map: number; sheet: number }> {
  return page.evaluate(() => {
    // The bounding box includes CSS transforms, so a screen stuck part way through scaling up
    // shows as a narrower one. A missing element counts as 0 and fails the comparison rather than
    // throwing in the page.
    const width = (selector: string) =>
      Math.round(document.querySelector(selector)?.getBoundingClientRect().width ?? 0);
    return {
      map: width('[data-testid="active-call-map"]'),
      sheet: width('[data-testid="active-call-screen"] section'),
    };
  });
}

/** Waits until the map has loaded every tile it holds (a phone's map needs at least 2 × 3). */
async function tilesShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const map = document.querySelector('[data-testid="active-call-map"]');
      const tiles = map?.querySelectorAll(".leaflet-tile").length ?? 0;
      const loaded = map?.querySelectorAll(".leaflet-tile-loaded").length ?? 0;
      // The lower bound matters: before the first tile exists, 0 loaded of 0 would already count
      // as complete. With it, 5 of 5 and 7 of 8 both keep waiting, and 8 of 8 ends the wait.
      return tiles >= 6 && loaded === tiles;
    },
    undefined,
    { timeout: 10_000 },
  );
}

/** Holds the matching requests until `release` is called. */
async function holdRequests(page: Page, url: RegExp, method: string): Promise<() => void> {
  let release!: () => void;
  // A promise runs its executor at once, so `release` is assigned before this function can return
  // it; that is what the `!` in its declaration relies on.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route is awaited so that the hold is in place before the caller triggers the request it
  // wants held.
  await page.route(url, async (route) => {
    // The same address may serve other methods, and these must go on, or the page would stall on
    // requests the test does not mean to hold.
    if (route.request().method() !== method) return route.fallback();
    // One release frees every request waiting here. The promise stays resolved, so matching
    // requests made later pass without a pause, and the route need not be removed.
    await released;
    await route.fallback();
  });
  return release;
}

/**
 * A missing attribute reads as 0, since `Number(null)` is 0, and text that is no number reads as
 * NaN.
 */
async function numberOf(page: Page, testId: string, attribute: string): Promise<number> {
  return Number(await page.getByTestId(testId).getAttribute(attribute));
}

describeInBrowser("calling a taxi", () => {
  beforeAll(async () => {
    // No simulated stand: each journey drives its call through the stand's steps itself.
    app = await startAppUnderTest("calling");
    browser = await launchChromium();
  });

  // Closes the browser first, so that no page is still talking to the app while it stops. The `?.`
  // lets the clean-up run when the start failed before one of them was assigned.
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  // The page goes before its call is withdrawn, so that it does not react to the withdrawal while
  // it is being closed.
  afterEach(async () => {
    await phone?.close();
    phone = null;
    await withdrawOpenCalls();
  });

  // The long limit covers a chain of waits, many of which may take up to 30 seconds by themselves.
  it("follows a call from incoming to done and stores the rating", { timeout: 300_000 }, async () => {
    const dev = devControls(app.backend);
    phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    const { page } = phone;
    const callId = await callFromHome(page);
    await statusBecomes(page, "incoming");
    expect(await page.getByTestId("call-status").textContent()).toBe("Taksi çağrıldı");
    await shot(page, "calling-1-incoming");

    // The stand's steps, one by one: the call is held from the stand's own dispatching.
    await dev.moveCall(callId, { state: "negotiating" });
    await statusBecomes(page, "negotiating");
    await shot(page, "calling-2-negotiating");

    // The taximeter session exists before the call turns `sent`, so the taxi already has a
    // position when the page starts to look for it.
    await openSession(TAXI, 40.9945, 29.0305);
    await dev.moveCall(callId, { state: "sent", driverId: TAXI.driverId, plate: TAXI.plate });
    await statusBecomes(page, "sent");
    await page.getByTestId("driver-plate").waitFor();
    expect(await page.getByTestId("driver-plate").textContent()).toBe(TAXI.plate);
    expect(await page.getByTestId("driver-name").textContent()).toBe(TAXI.name);
    await page.locator('[data-marker="taxi"]').waitFor();
    await page.getByTestId("trip-distance").waitFor();
    // Both values are read before the drive starts, as the baseline for the comparisons made on
    // the way.
    const firstDistance = await numberOf(page, "trip-distance", "data-metres");
    const firstEta = await numberOf(page, "trip-eta", "data-seconds");
    // Pickup and taxi framed: the map has the tiles of that framing, not a grey field.
    await tilesShown(page);
    await shot(page, "calling-3-sent");
    // The screen came in scaling up: map and sheet still take the phone's whole width.
    expect(await widths(page)).toEqual({ map: 390, sheet: 390 });
    // The header carries the app's logo, as the home screen's does.
    expect(await brandLogosIn(page, "active-call-screen")).toEqual([true]);
    // The taxi's distance in Turkish: a decimal comma from a kilometre on.
    await expect(page.getByTestId("trip-distance").innerText()).resolves.toMatch(
      /^Taksi (\d{1,3}(\.\d{3})* m|\d+,\d km) uzakta$/,
    );
    // The marker's place on the screen has to be noted now; once the taxi moves and the camera
    // follows, it cannot be had again.
    const firstTaxi = await taxiMarker(page);
    // The taxi drives to the pickup point, one position a second.
    const driving = drive(TAXI, [40.9945, 29.0305], [places.kadikoy.latitude, places.kadikoy.longitude]);
    // The drive runs on in the background while this waits. From 800 m the wait ends below 400 m;
    // while the element is missing the value is NaN, which is below nothing, so the wait goes on.
    await page.waitForFunction(
      (first) =>
        Number(document.querySelector('[data-testid="trip-distance"]')?.getAttribute("data-metres")) <
        first / 2,
      firstDistance,
      { timeout: 30_000 },
    );
    expect(await numberOf(page, "trip-eta", "data-seconds")).toBeLessThan(firstEta);
    expect((await taxiMarker(page))?.heading).toBe(200.5);
    // Degrees clockwise from north turn the nose alone; the driver's photo stays upright.
    const taxi = page.locator('[data-marker="taxi"]');
    // The selector looks at the inline style, so the angle has to be written there, on exactly one
    // element inside the marker.
    expect(await taxi.locator('[style*="rotate(200.5deg)"]').count()).toBe(1);
    expect(await taxi.locator('[style*="rotate"] img, [style*="rotate"] [data-testid]').count()).toBe(0);
    // Close by, the camera no longer zooms in (17 at most): the taxi nears the pin on the screen too.
    await page.waitForFunction(
      () =>
        Number(document.querySelector('[data-testid="trip-distance"]')?.getAttribute("data-metres")) < 120,
      undefined,
      { timeout: 30_000 },
    );
    // The camera keeps pickup and taxi in view, so the taxi's point on the screen moves to the pin.
    const pin = await page.locator('[data-marker="pickup"]').boundingBox();
    const nearer = await taxiMarker(page);
    // Both null checks come before `gap`, whose calls assert with `!` that the markers were found.
    expect(firstTaxi).not.toBeNull();
    expect(nearer).not.toBeNull();
    // Straight distance in pixels from a taxi point to the pin's present centre: a taxi at (100,
    // 200) and a pin centred on (130, 240) are 50 apart.
    const gap = (taxi: { x: number; y: number }) =>
      Math.hypot(taxi.x - (pin!.x + pin!.width / 2), taxi.y - (pin!.y + pin!.height / 2));
    expect(gap(nearer!)).toBeLessThan(gap(firstTaxi!));
    // The camera re-framed on the way: the map shows its tiles, not a grey field.
    await tilesShown(page);
    await shot(page, "calling-4-approaching");

    // Waits for the last broadcast, so that no position of this drive arrives in the states that
    // follow.
    await driving;
    await dev.moveCall(callId, { state: "active" });
    await statusBecomes(page, "active");
    await shot(page, "calling-5-active");
    await dev.moveCall(callId, { state: "done", fare: 24_000, distance: 2_400 });
    await statusBecomes(page, "done");
    // One button does both jobs: it offers to skip while no star is chosen, and to send once one
    // is.
    expect(await page.getByTestId("rating-action").textContent()).toContain("Atla");
    await page.getByTestId("rating-star-5").click();
    expect(await page.getByTestId("rating-action").textContent()).toContain("Gönder");
    // The stars say which is chosen, and stand clear of the screen's bottom edge.
    const pressed = await page
      .getByRole("group", { name: "Değerlendir" })
      .getByRole("button", { pressed: true })
      .allTextContents();
    // Choosing five stars presses the fifth button alone, not all five, so that assistive
    // technology hears one rating.
    expect(pressed.length).toBe(1);
    expect(await page.getByRole("button", { name: "5 yıldız" }).getAttribute("aria-pressed")).toBe("true");
    await shot(page, "calling-6-done");
    const star = await page.getByTestId("rating-star-5").boundingBox();
    // With the screen 844 px high, the star may reach down to 828: a lower edge at 820 passes and
    // one at 830 fails. A star that is not rendered has no box and fails too.
    expect(star !== null && star.y + star.height <= 844 - 16).toBe(true);
    await page.getByTestId("rating-action").click();
    // The screen leaves once the score has been stored, so its going is the signal that the row
    // can be read.
    await page.getByTestId("active-call-screen").waitFor({ state: "detached" });
    expect((await stored(callId)).customerScore).toBe(5);
    // The score sent is acknowledged.
    await page.getByText("Değerlendirmen için teşekkürler!").waitFor();
    await shot(page, "calling-7-after");
    // With the screen gone there is no status element: the read rejects and the catch turns that
    // into the expected null.
    expect(await status(page).catch(() => null)).toBeNull();
  });

  it("cancels a call still incoming, and keeps one the stand has taken", async () => {
    const dev = devControls(app.backend);
    phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    const { page } = phone;
    const cancels: string[] = [];
    // Cancelling is a PATCH on the calls table. Listening starts before the first call is placed,
    // so the list holds each attempt of this test, and the path is compared without its query.
    page.on("request", (request) => {
      if (request.method() === "PATCH" && new URL(request.url()).pathname.endsWith("/rest/v1/calls"))
        cancels.push(request.url());
    });
    const first = await callFromHome(page);
    await statusBecomes(page, "incoming");

    // Declined: nothing is sent, the call stays.
    await page.getByTestId("cancel-call-button").click();
    await page.getByTestId("confirm-dialog-cancel").click();
    await page.getByTestId("confirm-dialog-confirm").waitFor({ state: "detached" });
    // An empty list proves something once the page has come to rest; checked sooner, a request
    // sent late would be missed.
    await settled(page);
    expect(cancels).toEqual([]);
    expect((await stored(first)).state).toBe("incoming");
    await statusBecomes(page, "incoming");

    await page.getByTestId("cancel-call-button").click();
    await page.getByTestId("confirm-dialog-confirm").waitFor();
    await shot(page, "calling-cancel-1-confirm");
    await page.getByTestId("confirm-dialog-confirm").click();
    await page.getByTestId("home-screen").waitFor();
    expect((await stored(first)).state).toBe("ignored");
    // One entry in all: the declined dialog added none, and the confirmed one sent its request a
    // single time.
    expect(cancels).toHaveLength(1);
    await shot(page, "calling-cancel-2-home");

    // The stand takes the next call while the passenger is deciding.
    const second = await callFromHome(page);
    await statusBecomes(page, "incoming");
    await page.getByTestId("cancel-call-button").click();
    await page.getByTestId("confirm-dialog-confirm").waitFor();
    // The order makes the race: the dialog opens while the call is still incoming, the call is
    // taken behind it, and the confirmation then comes too late.
    await dev.moveCall(second, { state: "negotiating" });
    await page.getByTestId("confirm-dialog-confirm").click();
    // The message may be on the page more than once, and Playwright refuses to wait on a locator
    // with several matches, hence `first()`.
    await page
      .getByText("Çağrınız zaten bir sürücüye yönlendirildi, artık iptal edilemiyor")
      .first()
      .waitFor({ timeout: 10_000 });
    await statusBecomes(page, "negotiating");
    await shot(page, "calling-cancel-3-assigned");
    expect(await page.getByTestId("cancel-call-button").count()).toBe(0);
    // Had the late cancellation gone through, the row would read `ignored`, as the first call's
    // does.
    expect((await stored(second)).state).toBe("negotiating");
  });

  it("offers no cancel before the call is stored, and shows the driver card's placeholder until the driver is known", async () => {
    const dev = devControls(app.backend);
    phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    const { page } = phone;
    await page.getByTestId("home-screen").waitFor();
    // The button can still be disabled when the home screen appears. The test presses it itself
    // instead of using `callFromHome`, because the storing request has to be held before the
    // press.
    await page.waitForFunction(
      () => !(document.querySelector('[data-testid="call-button"]') as HTMLButtonElement | null)?.disabled,
      undefined,
      { timeout: 30_000 },
    );
    // The pattern ends at the table's name or its query, so that other tables whose names begin
    // the same way are not held. POST is the insert.
    const storeCall = await holdRequests(page, /\/rest\/v1\/calls(\?|$)/, "POST");
    await page.getByTestId("call-button").click();
    await page.getByTestId("active-call-screen").waitFor();
    // Still the call being sent: cancelling it would withdraw nothing.
    expect(await page.locator("[data-call-id]").getAttribute("data-call-id")).toBe("-1");
    expect(await page.getByTestId("cancel-call-button").isDisabled()).toBe(true);
    storeCall();
    // The page shows -1 until the insert has been answered, so a number above 0 is the stored id,
    // which `moveCall` needs.
    await page.waitForFunction(
      () => Number(document.querySelector("[data-call-id]")?.getAttribute("data-call-id")) > 0,
      undefined,
      { timeout: 20_000 },
    );
    expect(await page.getByTestId("cancel-call-button").isEnabled()).toBe(true);
    const callId = Number(await page.locator("[data-call-id]").getAttribute("data-call-id"));

    // Negotiating: no cancel any more; the progress line has its first two dots lit.
    await dev.moveCall(callId, { state: "negotiating" });
    await statusBecomes(page, "negotiating");
    expect(await page.getByTestId("cancel-call-button").count()).toBe(0);
    expect(await page.getByTestId("call-status").textContent()).toBe("Müsait taksi bekleniyor");
    expect(await page.getByTestId("call-progress").locator("[data-active]").count()).toBe(3);

    // Holds the driver lookups before the call turns `sent`, so that the page learns of the
    // driver's assignment but not yet of the driver's details.
    const lookDriver = await holdRequests(
      page,
      /\/rest\/v1\/(drivers|view_customer_call_driver_detail)/,
      "GET",
    );
    await dev.moveCall(callId, { state: "sent", driverId: TAXI.driverId, plate: TAXI.plate });
    await statusBecomes(page, "sent");
    await page.locator('[data-testid="driver-card"][data-loading="true"]').waitFor();
    expect(await page.getByTestId("driver-name").count()).toBe(0);
    await shot(page, "calling-driver-placeholder");
    lookDriver();
    await page.getByTestId("driver-name").waitFor();
    expect(await page.getByTestId("driver-name").textContent()).toBe(TAXI.name);
    expect(await page.getByTestId("driver-plate").textContent()).toBe(TAXI.plate);

    // Wide: the map fills the body and the call's content sits in the side panel.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId("call-status").waitFor();
    // The wide layout puts the map in the body once it has laid itself out again.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="active-call-map"]')?.getBoundingClientRect().width ?? 0) > 600,
    );
    const map = await page.getByTestId("active-call-map").boundingBox();
    const statusBox = await page.getByTestId("call-status").boundingBox();
    expect(map?.width).toBeGreaterThan(600);
    // Content pushed out past the left edge would have a negative x.
    expect(statusBox?.x).toBeGreaterThanOrEqual(0);
    await shot(page, "calling-wide-sent");
  });

  it("skips the rating without sending a score and closes once, onto the home screen", async () => {
    const dev = devControls(app.backend);
    phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    const { page } = phone;
    const callId = await callFromHome(page);
    // The call goes from incoming straight to `done` without a driver, as the rating needs no more
    // than that state.
    await dev.moveCall(callId, { state: "done", fare: 18_000, distance: 1_800 });
    await statusBecomes(page, "done");
    expect(await page.getByTestId("call-status").textContent()).toBe("Seyahat tamamlandı");
    expect(await page.getByTestId("rating-action").textContent()).toContain("Atla");
    const scores: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "PATCH" && request.url().includes("/rest/v1/calls"))
        scores.push(request.url());
    });
    await page.getByTestId("rating-action").click();
    await page.getByTestId("active-call-screen").waitFor({ state: "detached" });
    // The screen empties at once; the step back to "/" arrives through the browser's history.
    await page.waitForFunction(() => location.pathname === "/", undefined, { timeout: 5000 });
    await settled(page);
    // Covered and leaving pages stay in the document for a while, so they are left out. Playwright
    // rejects an attribute read with several matches, so this also shows that exactly one page is
    // on top.
    expect(
      await page.locator("[data-path]:not([data-covered]):not([data-leaving])").getAttribute("data-path"),
    ).toBe("/");
    expect(await page.getByTestId("home-screen").isVisible()).toBe(true);
    expect(scores).toEqual([]);
    // Skipping leaves the score null, so an unrated trip can be told from a rated one.
    expect((await stored(callId)).customerScore).toBeNull();
  });

  it("sends the score before letting the call go, and says so when it could not be stored", async () => {
    const dev = devControls(app.backend);
    phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    const { page } = phone;
    const callId = await callFromHome(page);
    await dev.moveCall(callId, { state: "done", fare: 18_000, distance: 1_800 });
    await statusBecomes(page, "done");
    await page.getByTestId("rating-star-3").click();
    expect(await page.getByTestId("rating-action").textContent()).toContain("Gönder");
    const scoreWrite = /\/rest\/v1\/calls\?/;
    // Fails the score's PATCH alone, as a broken connection would, and lets reads pass so that the
    // screen keeps working. The request does not reach the backend, which is why the score is
    // still null below.
    await page.route(scoreWrite, (route) =>
      route.request().method() === "PATCH" ? route.abort("failed") : route.fallback(),
    );
    await page.getByTestId("rating-action").click();
    await page.getByText("Değerlendirmeniz gönderilemedi").first().waitFor({ timeout: 10_000 });
    // Still on the screen with the stars chosen, so that the passenger may send again.
    expect(await status(page)).toBe("done");
    expect((await stored(callId)).customerScore).toBeNull();
    // The pattern is kept in a constant because the route is taken away by the same one. The
    // second press chooses no star again: the 3 stored afterwards comes from the choice that
    // survived the failure.
    await page.unroute(scoreWrite);
    await page.getByTestId("rating-action").click();
    await page.getByTestId("active-call-screen").waitFor({ state: "detached" });
    expect((await stored(callId)).customerScore).toBe(3);
  });

  // The two ways a call can end while the page hears nothing: `fields` is what the backend is
  // given during the outage, and `to` is the state the page must arrive at.
  it.each([
    { to: "done", fields: { state: "done", fare: 24_000 } },
    { to: "ignored", fields: { state: "ignored" } },
  ])(
    "says it is reconnecting while live data cannot get through, then shows $to as the backend has it",
    async ({ to, fields }) => {
      const dev = devControls(app.backend);
      phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
      const { page } = phone;
      const callId = await callFromHome(page);
      await statusBecomes(page, "incoming");
      // A trip that gets finished has a driver first, whereas a call the stand gives up is still
      // incoming when that happens.
      if (to === "done") {
        await dev.moveCall(callId, { state: "sent", driverId: 1, plate: "34 TKS 101" });
        await statusBecomes(page, "sent");
      }
      // The backend's live connection is out of reach, while the device is online.
      let reachable = true;
      // Playwright routes sockets opened after this call, so the one already open is not affected
      // and has to be dropped below. The handler reads `reachable` at each new connection, which
      // lets the test switch the outage on and off.
      await page.routeWebSocket(/\/realtime\/v1\/websocket/, (socket) => {
        if (reachable) socket.connectToServer();
        else void socket.close();
      });
      // Set before the sockets are dropped; the other way round, a quick reconnection could still
      // get through.
      reachable = false;
      await dev.dropRealtimeSockets();
      const screenOf = page.getByTestId("active-call-screen");
      await screenOf.getByTestId("reconnecting-banner").waitFor({ timeout: 15_000 });
      // The device still has its network, so the banner for being offline must not appear beside
      // the one for reconnecting.
      expect(await screenOf.getByTestId("offline-banner").count()).toBe(0);
      // Changed while the page cannot hear it, so it has to catch up from the stored call
      // afterwards instead of relying on a missed event.
      await dev.moveCall(callId, fields);
      await shot(page, `calling-outage-${to}-1-reconnecting`);

      // Nothing is pushed to the page here: its own next attempt to connect gets through, and the
      // longer limits leave time for the pause between attempts.
      reachable = true;
      if (to === "done") {
        await statusBecomes(page, "done", 45_000);
        await page.getByTestId("rating-action").waitFor();
        await screenOf.getByTestId("reconnecting-banner").waitFor({ state: "detached" });
      } else {
        // The stand gave up: the call goes, and the passenger is told why.
        await screenOf.waitFor({ state: "detached", timeout: 45_000 });
        await page.getByTestId("home-screen").waitFor();
        const notice = page.getByTestId("notification-banner").first();
        await notice.waitFor();
        expect(await notice.textContent()).toContain("Durak çağrınızı karşılayamadı");
      }
      await shot(page, `calling-outage-${to}-2-back`);
    },
  );

  it("shows the call as the backend has it after the network comes back", async () => {
    const dev = devControls(app.backend);
    phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    const { page, context } = phone;
    const callId = await callFromHome(page);
    await statusBecomes(page, "incoming");
    // Cuts off the page's whole network, ordinary requests included, unlike the outage above,
    // which stops the live connection alone.
    await context.setOffline(true);
    await page.getByTestId("active-call-screen").getByTestId("offline-banner").waitFor({ timeout: 15_000 });
    // The dev controls work on the backend from the test's process, so the call can move on while
    // the browser is offline.
    await dev.moveCall(callId, { state: "sent", driverId: 1, plate: "34 TKS 101" });
    await shot(page, "calling-offline-1-banner");
    // The row is already `sent`; the page must go on showing the last state it knew rather than an
    // empty or failed one.
    expect(await status(page)).toBe("incoming");
    await context.setOffline(false);
    await statusBecomes(page, "sent", 45_000);
    await page.getByTestId("active-call-screen").getByTestId("offline-banner").waitFor({ state: "detached" });
    await page.getByTestId("driver-plate").waitFor();
    expect(await page.getByTestId("driver-plate").textContent()).toBe("34 TKS 101");
    // The name shows that the driver's details were fetched after the return, and not just the
    // call's new state.
    expect(await page.getByTestId("driver-name").textContent()).toBe("Ahmet Kaya");
    await shot(page, "calling-offline-2-back");
  });
});
