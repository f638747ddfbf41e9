// The active call screen under a stream of taxi positions, in Chromium at 390 × 844. The app is
// built for an in-process local backend; Ayşe's call is stored in state `active` (or `sent`,
// --state) with the taxi 34 TKS 101, she signs in through the screens and lands on the active
// call screen. Positions go out as the backend's simulated stand sends them: "location_update"
// broadcasts on the private channel named by the plate, sent inside the backend.
//
// 1. frame times of the marker animation: positions at one a second for --seconds, unthrottled
//    and with 4× CPU slowdown; the frame time is the interval between animation frames
//    (p50/p95/max, the share of frames over 16.7 ms);
// 2. an hour of positions (--positions, 3600 by default) sent faster (--rate per second): the
//    JavaScript heap (Performance.getMetrics JSHeapUsedSize after a forced collection) and the
//    DOM node and listener counts, sampled --samples times, with the least-squares growth per
//    1000 positions and between the two halves.
//
//   npx tsx bench/positions.ts [--seconds 30] [--positions 3600] [--rate 40] [--samples 12]
//                              [--state active|sent]
import type { CDPSession, Page } from "playwright-core";
import { launchChromium } from "../e2e/support/browser.ts";
import type { LocalBackend } from "../local-backend/src/index.ts";
import {
  AYSE,
  median,
  numberOption,
  openSignedInPage,
  option,
  percentile,
  serveAppWithBackend,
  sleep,
  slope,
  storeCall,
  TAXI,
} from "./support/passengerApp.ts";

const SECONDS = Math.round(numberOption("seconds", 30));
const POSITIONS = Math.round(numberOption("positions", 3600));
const RATE = numberOption("rate", 40);
const SAMPLES = Math.round(numberOption("samples", 12));
const STATE = option("state") ?? "active";
if (STATE !== "active" && STATE !== "sent") throw new Error("--state must be active or sent");

/** The taxi's broadcast event, as the stand sends it. */
const LOCATION_UPDATE = "location_update";
const PICKUP = { latitude: 40.9853, longitude: 29.0262 };

// The page's side, as source text (the TypeScript loader would wrap a function with helpers the
// page does not have): animation frame intervals between start and stop, and a signature of
// where the taxi marker and the map's pane are, to tell that positions moved something.
const pageTools = `{
  let frames = [], last = null, running = false;
  const frame = (t) => {
    if (!running) return;
    if (last !== null) frames.push(t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  window.__startFrames = () => { frames = []; last = null; running = true; requestAnimationFrame(frame); };
  window.__stopFrames = () => { running = false; return frames; };
  window.__taxiPlace = () => {
    const taxi = document.querySelector('[data-marker="taxi"]');
    if (taxi === null) return null;
    const pane = document.querySelector('.leaflet-map-pane');
    const box = taxi.getBoundingClientRect();
    return [taxi.getAttribute('style'), taxi.innerHTML.length, pane?.getAttribute('style'), box.x, box.y].join('|');
  };
}`;

/** The n-th position of a taxi circling near the pickup point at about 30 km/h. */
function position(n: number, customerId: number): Record<string, unknown> {
  const a = n * 0.0023;
  const r = 0.004;
  return {
    driverId: TAXI.driverId,
    imei: TAXI.imei,
    state: 2,
    plate: TAXI.plate,
    latitude: PICKUP.latitude + r * Math.cos(a),
    longitude: PICKUP.longitude + r * 1.32 * Math.sin(a),
    angle: Math.round(((90 + (a * 180) / Math.PI) % 360) * 10) / 10,
    fareExtra: 0,
    fare: STATE === "active" ? 12_000 + n * 10 : null,
    lastGPSAt: new Date().toISOString(),
    isActive: true,
    hqId: AYSE.hqId,
    customerId,
  };
}

let sent = 0;
function broadcast(backend: LocalBackend): void {
  backend.realtime!.broadcast(TAXI.plate, LOCATION_UPDATE, position(sent++, AYSE.customerId), {
    private: true,
  });
}

/** Sends `count` positions, one every `intervalMs`, on a schedule that does not drift. */
async function sendPositions(backend: LocalBackend, count: number, intervalMs: number): Promise<void> {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const due = start + i * intervalMs;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    broadcast(backend);
  }
}

const taxiPlace = (page: Page) =>
  page.evaluate(() => (window as unknown as { __taxiPlace: () => string | null }).__taxiPlace());

async function frameTimes(page: Page, cdp: CDPSession, backend: LocalBackend, throttle: number) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  const before = await taxiPlace(page);
  await page.evaluate(() => (window as unknown as { __startFrames: () => void }).__startFrames());
  await sendPositions(backend, SECONDS, 1000);
  await sleep(600);
  const frames = await page.evaluate(() =>
    (window as unknown as { __stopFrames: () => number[] }).__stopFrames(),
  );
  const after = await taxiPlace(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const sorted = [...frames].sort((a, b) => a - b);
  const over = frames.filter((f) => f > 1000 / 60 + 1).length;
  return {
    throttle,
    frames: frames.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted.at(-1) ?? Number.NaN,
    overShare: (100 * over) / Math.max(1, frames.length),
    moved: before !== null && after !== null && before !== after,
  };
}

interface MemorySample {
  sent: number;
  heap: number;
  nodes: number;
  listeners: number;
}

async function sampleMemory(cdp: CDPSession, at: number): Promise<MemorySample> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const counters = await cdp.send("Memory.getDOMCounters");
  return {
    sent: at,
    heap: metric("JSHeapUsedSize"),
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

async function main(): Promise<void> {
  const app = await serveAppWithBackend();
  const browser = await launchChromium();
  try {
    await storeCall(app.backend, { state: STATE, plate: TAXI.plate, driverId: TAXI.driverId });
    const { context, page } = await openSignedInPage(browser, app, [pageTools]);
    try {
      await page
        .getByTestId("active-call-screen")
        .waitFor({ timeout: 30_000 })
        .catch(() => {
          throw new Error(`the active call screen did not open (is it built yet?); page at ${page.url()}`);
        });
      // The screen joins the plate's channel after reading the driver and the session: send
      // until the taxi shows.
      const end = Date.now() + 30_000;
      while ((await page.locator('[data-marker="taxi"]').count()) === 0) {
        if (Date.now() > end)
          throw new Error('no taxi marker ([data-marker="taxi"]) after 30 s of positions');
        broadcast(app.backend);
        await sleep(250);
      }
      await sendPositions(app.backend, 10, 200);
      await sleep(1000);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      await cdp.send("HeapProfiler.enable");

      const frames = [
        await frameTimes(page, cdp, app.backend, 1),
        await frameTimes(page, cdp, app.backend, 4),
      ];

      const rows: MemorySample[] = [await sampleMemory(cdp, 0)];
      const chunk = Math.ceil(POSITIONS / SAMPLES);
      for (let done = 0; done < POSITIONS; done += chunk) {
        const count = Math.min(chunk, POSITIONS - done);
        await sendPositions(app.backend, count, 1000 / RATE);
        await sleep(700);
        rows.push(await sampleMemory(cdp, done + count));
      }
      const stillThere = (await page.locator('[data-marker="taxi"]').count()) === 1;

      console.log(
        `\nactive call screen in state ${STATE}, taxi positions as "${LOCATION_UPDATE}" broadcasts:`,
      );
      console.log("frame times while positions arrive at one a second:");
      console.log("  CPU    positions  frames     p50     p95     max  over 16.7 ms  taxi moved");
      for (const f of frames) {
        console.log(
          `  ${`${f.throttle}×`.padEnd(5)} ${String(SECONDS).padStart(9)} ${String(f.frames).padStart(7)} ` +
            `${f.p50.toFixed(1).padStart(7)} ${f.p95.toFixed(1).padStart(7)} ${f.max.toFixed(1).padStart(7)} ` +
            `${`${f.overShare.toFixed(1)} %`.padStart(13)}  ${f.moved ? "yes" : "NO"}`,
        );
      }
      const unthrottled = frames[0]!;
      // Frames come on the display's 60 Hz clock: an interval never reads below 16.7 ms, so the
      // frame budget is met when the p95 interval is one frame (1 ms of timer jitter allowed),
      // i.e. no frame was dropped at p95.
      const budget = 1000 / 60 + 1;
      console.log(
        `  goal: p95 within the frame budget unthrottled (one frame, ≤ ${budget.toFixed(1)} ms) → ` +
          `${unthrottled.p95 <= budget ? "met" : "NOT met"} (p95 ${unthrottled.p95.toFixed(1)} ms); 4× reported only`,
      );

      console.log(`memory over ${POSITIONS} positions at ${RATE}/s (forced collection before each sample):`);
      console.log("  positions  JS heap (KB)  DOM nodes  listeners");
      for (const r of rows) {
        console.log(
          `  ${String(r.sent).padStart(9)}  ${(r.heap / 1024).toFixed(0).padStart(12)}  ${String(r.nodes).padStart(9)}  ${String(r.listeners).padStart(9)}`,
        );
      }
      // The first sample is before any fast positions: the trend is taken over the others too,
      // so a one-time growth at the start (caches filling) shows apart from a steady one.
      const per1000 = (key: "heap" | "nodes" | "listeners", from: number) =>
        slope(rows.slice(from).map((r) => [r.sent / 1000, r[key]] as [number, number]));
      const half = Math.floor(rows.length / 2);
      const halves = (key: "heap" | "nodes" | "listeners") =>
        median(rows.slice(half).map((r) => r[key])) - median(rows.slice(1, half).map((r) => r[key]));
      console.log(
        `  trend per 1000 positions, all samples: heap ${(per1000("heap", 0) / 1024).toFixed(1)} KB, ` +
          `DOM nodes ${per1000("nodes", 0).toFixed(1)}, listeners ${per1000("listeners", 0).toFixed(1)}`,
      );
      console.log(
        `  trend per 1000 positions, from the first sample after positions: heap ${(per1000("heap", 1) / 1024).toFixed(1)} KB, ` +
          `DOM nodes ${per1000("nodes", 1).toFixed(1)}, listeners ${per1000("listeners", 1).toFixed(1)}`,
      );
      console.log(
        `  trend per 1000 positions, second half of the samples: heap ${(per1000("heap", half) / 1024).toFixed(1)} KB, ` +
          `DOM nodes ${per1000("nodes", half).toFixed(1)}, listeners ${per1000("listeners", half).toFixed(1)}`,
      );
      console.log(
        `  second half − first half (medians): heap ${(halves("heap") / 1024).toFixed(1)} KB, ` +
          `DOM nodes ${halves("nodes").toFixed(0)}, listeners ${halves("listeners").toFixed(0)}`,
      );
      const first = rows[0]!;
      const last = rows.at(-1)!;
      console.log(
        `  start → end: heap ${(first.heap / 1024).toFixed(0)} → ${(last.heap / 1024).toFixed(0)} KB, ` +
          `DOM nodes ${first.nodes} → ${last.nodes}; taxi marker still shown: ${stillThere ? "yes" : "NO"}`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await app.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
