import type { SupabaseClient } from "@supabase/supabase-js";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { appClient, asOwner, signIn } from "../customer/test/signedInPassenger.ts";
import { type AppUnderTest, startAppUnderTest } from "./journeys/appUnderTest.ts";
import { demoPassengers, openSignedIn, places, settled, shot } from "./journeys/passenger.ts";
import { describeInBrowser, launchChromium, type PhonePage } from "./support/browser.ts";

interface TripRow {
  id: number;
  plate: string | null;
  name: string | null;
  fare: number | null;
  fareExtra: number | null;
  distance: number | null;
  avgSpeed: number | null;
  maxSpeed: number | null;
  tripSeconds: number | null;
  customerScore: number | null;
  createdAt: string;
  route: { coordinates: [number, number][] } | null;
}

/** "HH:mm" as the phone (Europe/Istanbul) shows a moment. */
function phoneTime(at: Date): string {
  return new Intl.DateTimeFormat("en-GB", {
    timeZone: "Europe/Istanbul",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(at);
}

/** The money text the screen must show for an amount in kuruş. */
/** An amount the Turkish way: "." between thousands, "," before the two (cut) decimals. */
function lira(kurus: number): string {
  const cents = Math.trunc(Math.round(kurus * 1000) / 1000);
  const whole = Math.trunc(cents / 100).toLocaleString("tr-TR");
  return `${whole},${String(cents % 100).padStart(2, "0")} TL`;
}

let app: AppUnderTest;
let browser: Browser;
let phone: PhonePage;
let page: Page;
let ayse: SupabaseClient;
/** Ayşe's finished trips, newest first, as the backend gives them to her. */
let trips: TripRow[];

async function openTrip(id: number): Promise<void> {
  await page.goto(`${app.server.url}/call-detail?id=${id}`);
  await page.getByTestId("call-detail-sheet").waitFor();
  await page.locator(".leaflet-container").waitFor();
  await settled(page);
}

const text = (testId: string) => page.getByTestId(testId).innerText();

/** Waits until the map's camera rests: the trip's markers keep their place for ten frames. */
async function cameraAtRest(): Promise<void> {
  await page.evaluate(async () => {
    let last = "";
    for (let same = 0; same < 10; ) {
      await new Promise((done) => requestAnimationFrame(done));
      const now = [...document.querySelectorAll("[data-marker]")]
        .map((m) => `${m.getBoundingClientRect().x},${m.getBoundingClientRect().y}`)
        .join(";");
      same = now === last ? same + 1 : 0;
      last = now;
    }
  });
}

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Each time badge lies inside the map, clear of the header and of the duration box. */
async function expectBadgesInView(): Promise<void> {
  await cameraAtRest();
  const map = (await page.getByTestId("call-detail-map").boundingBox())!;
  const duration = (await page.getByTestId("call-detail-duration").boundingBox())!;
  const header = (await page.getByTestId("call-detail-screen").locator("header").boundingBox())!;
  for (const badge of ["start-time", "end-time"]) {
    const marker = page.locator(`[data-marker="${badge}"]`);
    if ((await marker.count()) === 0) continue;
    const box = (await marker.boundingBox())!;
    expect(overlap(box, duration), `${badge} under the duration box`).toBe(false);
    expect(overlap(box, header), `${badge} under the header`).toBe(false);
    expect(box.y, badge).toBeGreaterThanOrEqual(map.y);
    expect(box.x, badge).toBeGreaterThanOrEqual(map.x);
    expect(box.x + box.width, badge).toBeLessThanOrEqual(map.x + map.width);
  }
}

describeInBrowser("the trip detail", () => {
  beforeAll(async () => {
    app = await startAppUnderTest("callDetail");
    browser = await launchChromium();
    ayse = appClient(app.backend);
    await signIn(ayse);
    const { data, error } = await ayse
      .schema("ravu")
      .from("view_calls")
      .select("*")
      .eq("state", "done")
      .order("createdAt", { ascending: false })
      .limit(7);
    if (error) throw error;
    trips = data as TripRow[];
    expect(trips.length).toBe(7);
    phone = await openSignedIn(browser, app, { geolocation: places.kadikoy });
    page = phone.page;
  });

  afterAll(async () => {
    await phone?.close();
    await browser?.close();
    await app?.stop();
  });

  it("opens from the trip list with the route on the map and the figures the backend holds", async () => {
    // The list shows today's trips at the chosen stand: one of each of Ayşe's stands is of today
    // whatever the hour.
    await asOwner(
      app.backend,
      `update ravu.calls c set "createdAt" = now() - interval '20 minutes', "updatedAt" = now()
       where id in (select distinct on ("hqId") id from ravu.calls
                    where "userId" = $1 and state = 'done' order by "hqId", "createdAt" desc)`,
      ["00000000-0000-4000-8000-000000000001"],
    );
    await page.goto(`${app.server.url}/calls`);
    const card = page.getByTestId("call-card").first();
    const id = Number(await card.getAttribute("data-call-id"));
    const { data } = await ayse.schema("ravu").from("view_calls").select("*").eq("id", id).single();
    const trip = data as TripRow;
    const readsById: string[] = [];
    const onRequest = (request: { url(): string }) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith("/view_calls") && url.searchParams.get("id") === `eq.${trip.id}`)
        readsById.push(url.search);
    };
    page.on("request", onRequest);
    await card.click();
    await page.getByTestId("call-detail-sheet").waitFor();
    await page.locator(".leaflet-overlay-pane path").first().waitFor();
    await settled(page);
    await expectBadgesInView();
    await shot(page, "call-detail-route");
    page.off("request", onRequest);
    // Opened with the trip itself: nothing is read again.
    expect(readsById).toEqual([]);
    expect(new URL(page.url()).search).toBe(`?id=${trip.id}`);

    // Two lines (the dark border and the amber line), and both ends inside the fitted map.
    expect(await page.locator(".leaflet-overlay-pane path").count()).toBe(2);
    const map = (await page.getByTestId("call-detail-map").boundingBox())!;
    for (const marker of ["route-start", "route-end"]) {
      const box = (await page.locator(`[data-marker="${marker}"]`).boundingBox())!;
      expect(box.x, marker).toBeGreaterThanOrEqual(map.x);
      expect(box.x + box.width, marker).toBeLessThanOrEqual(map.x + map.width);
      expect(box.y, marker).toBeGreaterThanOrEqual(map.y);
    }
    await expect(page.locator('[data-marker="pickup"]').count()).resolves.toBe(0);

    const created = new Date(trip.createdAt);
    expect(await text("call-detail-title")).toBe(trip.plate);
    expect(await text("call-detail-name")).toBe(trip.name);
    expect(await page.locator('[data-marker="start-time"]').innerText()).toBe(phoneTime(created));
    const ended = new Date(created.getTime() + trip.tripSeconds! * 1000);
    expect(await page.locator('[data-marker="end-time"]').innerText()).toBe(phoneTime(ended));
    const minutes = Math.floor(trip.tripSeconds! / 60);
    expect(await text("call-detail-duration-value")).toBe(
      minutes < 60 ? `${minutes} dk` : `${Math.floor(minutes / 60)} sa ${minutes % 60} dk`,
    );
    expect((await text("call-detail-stat-0")).replace(/\s+/g, " ")).toBe(
      `Yol ${(Math.round(trip.distance! / 100) / 10).toFixed(1).replace(".", ",")} km`,
    );
    expect((await text("call-detail-stat-1")).replace(/\s+/g, " ")).toBe(
      `Ortalama Hız ${Math.round(trip.avgSpeed!)} km/sa`,
    );
    expect((await text("call-detail-fare")).endsWith(lira(trip.fare!))).toBe(true);
    expect((await text("call-detail-extra")).endsWith(lira(trip.fareExtra!))).toBe(true);
    expect((await text("call-detail-total")).endsWith(lira(trip.fare! + trip.fareExtra!))).toBe(true);
    // Rated or not, the sheet follows the row.
    const stars = page.locator("[data-score]");
    if (trip.customerScore === null) expect(await stars.count()).toBe(0);
    else expect(await stars.getAttribute("data-score")).toBe(String(trip.customerScore));

    // Wide: the sheet becomes the side panel, the badges stay in view beside it.
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await page.reload();
      await page.getByTestId("call-detail-sheet").waitFor();
      await page.locator(".leaflet-overlay-pane path").first().waitFor();
      await settled(page);
      await expectBadgesInView();
      const sheet = (await page.getByTestId("call-detail-sheet").boundingBox())!;
      const map = (await page.getByTestId("call-detail-map").boundingBox())!;
      expect(sheet.x + sheet.width).toBeLessThanOrEqual(map.x + 1);
      await shot(page, "call-detail-wide");
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }

    // Back leads to the list.
    await page.goto(`${app.server.url}/calls`);
    await page.getByTestId("call-card").first().click();
    await page.getByTestId("call-detail-sheet").waitFor();
    await page.getByTestId("header-back").click();
    await page.getByTestId("calls-screen").waitFor();
  });

  it("reads the trip again on a reload and keeps its end when the passenger rates it", async () => {
    const trip = trips[1]!;
    await openTrip(trip.id);
    const endBefore = await page.locator('[data-marker="end-time"]').innerText();
    const durationBefore = await text("call-detail-duration-value");
    // The rating is stored meanwhile (an update that also touches "updatedAt").
    const newScore = trip.customerScore === 2 ? 4 : 2;
    const { error } = await ayse
      .schema("ravu")
      .from("calls")
      .update({ customerScore: newScore })
      .eq("id", trip.id);
    expect(error).toBeNull();

    await page.reload();
    await page.locator(`[data-score="${newScore}"]`).waitFor();
    expect(await page.locator('[data-marker="end-time"]').innerText()).toBe(endBefore);
    expect(await text("call-detail-duration-value")).toBe(durationBefore);

    // Back and forward through the history read it again too.
    await page.goto(`${app.server.url}/call-detail?id=${trips[2]!.id}`);
    await page.locator(`[data-testid="call-detail-title"]`).waitFor();
    await page.goBack();
    await page.locator(`[data-score="${newScore}"]`).waitFor();
    expect(await text("call-detail-title")).toBe(trip.plate);
  });

  it.each([
    ["no route", null, "pin", 3],
    [
      "a route of one usable point and a broken one",
      {
        coordinates: [
          [29.03, 40.99],
          ["x", 41],
        ],
      },
      "pin",
      4,
    ],
    [
      "a route with a broken point among good ones",
      {
        coordinates: [
          [29.02, 40.98],
          [29.03, null],
          [29.04, 40.99],
          [29.05, 41.0],
        ],
      },
      "route",
      5,
    ],
  ])("copes with %s", async (_name, route, shows, index) => {
    const trip = trips[index as number]!;
    await asOwner(app.backend, `update ravu.calls set route = $2::jsonb where id = $1`, [
      trip.id,
      route === null ? null : JSON.stringify(route),
    ]);
    await openTrip(trip.id);
    if (shows === "pin") {
      await page.locator('[data-marker="pickup"]').waitFor();
      expect(await page.locator(".leaflet-overlay-pane path").count()).toBe(0);
      expect(await page.locator('[data-marker="route-start"]').count()).toBe(0);
      expect(await page.locator('[data-marker="start-time"]').innerText()).toBe(
        phoneTime(new Date(trip.createdAt)),
      );
    } else {
      expect(await page.locator(".leaflet-overlay-pane path").count()).toBe(2);
      expect(await page.locator('[data-marker="route-start"]').count()).toBe(1);
    }
    expect(phone.pageErrors).toEqual([]);
  });

  it("shows '-' for figures the trip lacks and counts a missing fare as nothing", async () => {
    const trip = trips[6]!;
    await asOwner(
      app.backend,
      `update ravu.calls set distance = null, "avgSpeed" = null, "maxSpeed" = null, "tripSeconds" = null,
         fare = null, "fareExtra" = null, plate = null, "customerScore" = null, route = null where id = $1`,
      [trip.id],
    );
    await openTrip(trip.id);
    await shot(page, "call-detail-missing-figures");
    const sheet = await text("call-detail-sheet");
    expect(sheet).not.toMatch(/NaN|undefined|null/);
    expect(await text("call-detail-title")).toBe(trip.name);
    for (const stat of ["call-detail-stat-0", "call-detail-stat-1", "call-detail-stat-2"]) {
      expect((await text(stat)).split(/\s+/)).toContain("-");
    }
    expect((await text("call-detail-total")).endsWith("0,00 TL")).toBe(true);
    // A trip that was never rated keeps its end from the row; a rated one without a duration has none.
    expect(await text("call-detail-duration-value")).not.toMatch(/NaN/);
    expect(await page.getByTestId("call-detail-rating").count()).toBe(0);
  });

  it("shows every trip of the passenger with odd figures without a broken text", async () => {
    const can = appClient(app.backend);
    await signIn(can, `+90${demoPassengers.edgeCases}`);
    const { data, error } = await can.schema("ravu").from("view_calls").select("*").eq("state", "done");
    expect(error).toBeNull();
    const canTrips = data as TripRow[];
    expect(canTrips.length).toBeGreaterThan(5);
    const other = await openSignedIn(browser, app, { phone: demoPassengers.edgeCases });
    try {
      for (const trip of canTrips) {
        await other.page.goto(`${app.server.url}/call-detail?id=${trip.id}`);
        const sheet = await other.page.getByTestId("call-detail-sheet").innerText();
        const duration = await other.page.getByTestId("call-detail-duration-value").innerText();
        expect(`${sheet} ${duration}`, `trip ${trip.id}`).not.toMatch(/NaN|undefined|null|Infinity/);
        const title = await other.page.getByTestId("call-detail-title").innerText();
        expect(title, `trip ${trip.id}`).toBe(trip.plate || trip.name || "—");
        const extra = await other.page.getByTestId("call-detail-extra").innerText();
        if (trip.fareExtra === null) expect(extra.endsWith("0,00 TL"), `trip ${trip.id}`).toBe(true);
      }
      expect(other.pageErrors).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it("shows the trip list for a trip id that is not the passenger's", async () => {
    const [other] = await asOwner<{ id: number }>(
      app.backend,
      `select id from ravu.calls where "userId" <> '00000000-0000-4000-8000-000000000001' limit 1`,
    );
    await page.goto(`${app.server.url}/call-detail?id=${other!.id}`);
    await page.getByTestId("calls-screen").waitFor();
    expect(new URL(page.url()).pathname).toBe("/calls");
  });
});
