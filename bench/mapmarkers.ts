// The map layer under a stream of taxi positions, in Chromium at 390 × 844:
//
// 1. frame times of the marker animation: positions at one a second (the taxi glides and turns,
//    the camera follows it as in a running trip), for --seconds, unthrottled and with 4× CPU
//    slowdown. The frame time is the interval between animation frames; p50/p95/max and the
//    share of frames over 16.7 ms are printed.
// 2. an hour of positions (--positions, 3600 by default) sent faster (--rate per second): the
//    JavaScript heap after a forced collection and the DOM node and listener counts, sampled ten
//    times, with the least-squares growth per 1000 positions.
//
// Serves the map's development page (built here with this run's local backend as its tile
// server) and drives it through the page's map handle.
//
//   npx tsx bench/mapmarkers.ts [--seconds 30] [--positions 3600] [--rate 40]
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { CDPSession, Page } from "playwright-core";
import { launchChromium, phoneViewport } from "../e2e/support/browser.ts";
import { serveStatic } from "../e2e/support/server.ts";
import { startLocalBackend } from "../local-backend/src/index.ts";

function arg(name: string, fallback: number): number {
  const args = process.argv;
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  const at = args.indexOf(`--${name}`);
  const text = inline !== undefined ? inline.slice(name.length + 3) : at >= 0 ? args[at + 1] : undefined;
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const SECONDS = arg("seconds", 30);
const POSITIONS = Math.round(arg("positions", 3600));
const RATE = arg("rate", 40);
const SAMPLES = 10;

// The page's side, as source text: the TypeScript loader would wrap a function with helpers the
// page does not have. A taxi circles the pickup point at about 30 km/h; every position moves the
// car marker and the camera (as the screen does in a running trip).
const driverSource = `
  window.__drive = (count, intervalMs, follow) => new Promise((resolve) => {
    const handle = window.mapGallery.handle;
    const centre = { lat: 41.0079, lng: 28.9676 };
    const photo = document.querySelector('[data-marker="car"] img')?.src ?? null;
    const frames = [];
    let last = null, running = true;
    const frame = (t) => { if (last !== null) frames.push(t - last); last = t; if (running) requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
    let i = window.__sent ?? 0;
    const end = i + count;
    const step = () => {
      const a = i * 0.0023, r = 0.004;
      const lat = centre.lat + r * Math.cos(a), lng = centre.lng + r * 1.32 * Math.sin(a);
      const heading = ((90 + (a * 180) / Math.PI) % 360);
      const position = { latitude: lat, longitude: lng, equals(o) { return o && o.latitude === lat && o.longitude === lng; } };
      handle.updateMarker({ kind: "car", id: "car", position, heading, photo });
      if (follow) handle.moveTo(position);
      i++;
      window.__sent = i;
      if (i < end) setTimeout(step, intervalMs);
      else setTimeout(() => { running = false; resolve(frames); }, 600);
    };
    step();
  });
`;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** Least-squares slope of y over x. */
function slope(points: readonly [number, number][]): number {
  const n = points.length;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const num = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const den = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

async function frameTimes(page: Page, cdp: CDPSession, throttle: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  const frames = (await page.evaluate(
    ([count, interval]) =>
      (window as unknown as { __drive: (c: number, i: number, f: boolean) => Promise<number[]> }).__drive(
        count,
        interval,
        true,
      ),
    [SECONDS, 1000] as const,
  )) as number[];
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const sorted = [...frames].sort((a, b) => a - b);
  const over = frames.filter((f) => f > 1000 / 60 + 1).length;
  console.log(
    `frames ${throttle}× CPU: ${frames.length} frames over ${SECONDS} positions at 1/s; ` +
      `p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, ` +
      `max ${sorted.at(-1)?.toFixed(1)} ms; over 16.7 ms: ${((100 * over) / Math.max(1, frames.length)).toFixed(1)} %`,
  );
}

async function memory(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send("HeapProfiler.enable");
  const rows: { sent: number; heap: number; nodes: number; listeners: number }[] = [];
  const sample = async (sent: number) => {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    const counters = await cdp.send("Memory.getDOMCounters");
    rows.push({ sent, heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners });
  };
  await sample(0);
  const chunk = Math.ceil(POSITIONS / SAMPLES);
  for (let sent = 0; sent < POSITIONS; sent += chunk) {
    const count = Math.min(chunk, POSITIONS - sent);
    await page.evaluate(
      ([c, interval]) =>
        (window as unknown as { __drive: (c: number, i: number, f: boolean) => Promise<number[]> }).__drive(
          c,
          interval,
          true,
        ),
      [count, 1000 / RATE] as const,
    );
    await sample(sent + count);
  }
  console.log(`memory over ${POSITIONS} positions at ${RATE}/s (camera following):`);
  console.log("  positions  heap (KB)  DOM nodes  listeners");
  for (const row of rows) {
    console.log(
      `  ${String(row.sent).padStart(9)}  ${(row.heap / 1024).toFixed(0).padStart(9)}  ${String(row.nodes).padStart(9)}  ${String(row.listeners).padStart(9)}`,
    );
  }
  const per1000 = (key: "heap" | "nodes" | "listeners") =>
    slope(rows.map((row) => [row.sent / 1000, row[key]] as [number, number]));
  const first = rows[0]!;
  const last = rows.at(-1)!;
  console.log(
    `  trend per 1000 positions: heap ${(per1000("heap") / 1024).toFixed(1)} KB, DOM nodes ${per1000("nodes").toFixed(1)}, listeners ${per1000("listeners").toFixed(1)}`,
  );
  console.log(
    `  start → end: heap ${(first.heap / 1024).toFixed(0)} → ${(last.heap / 1024).toFixed(0)} KB, DOM nodes ${first.nodes} → ${last.nodes}`,
  );
}

async function main(): Promise<void> {
  const backend = await startLocalBackend();
  const out = mkdtempSync(join(tmpdir(), "map-bench-"));
  try {
    execFileSync("npx", ["vite", "build", "--mode", "gallery", "--outDir", out, "--logLevel", "warn"], {
      cwd: fileURLToPath(new URL("../customer/", import.meta.url)),
      stdio: "inherit",
      env: { ...process.env, VITE_TILE_URL_TEMPLATE: `${backend.url}/tiles/{z}/{x}/{y}.png` },
    });
    copyFileSync(join(out, "map-gallery.html"), join(out, "index.html"));
    const server = await serveStatic(out);
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({
        viewport: phoneViewport,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      await context.addInitScript(driverSource);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(`${server.url}/map-gallery.html`);
      await page.waitForFunction(() => window.mapGallery?.handle != null);
      await page.waitForFunction(() => document.querySelectorAll("img.leaflet-tile-loaded").length >= 8);
      await frameTimes(page, cdp, 1);
      await frameTimes(page, cdp, 4);
      await memory(page, cdp);
      await context.close();
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await backend.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
