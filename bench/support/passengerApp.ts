// What the browser benchmarks of the passenger app share: the app built for an in-process local
// backend (its address is fixed when the app is built), served beside it, a phone-sized context,
// a passenger signed in through the screens, and the figures (options, percentiles, slopes).
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { backendBuildEnv } from "../../e2e/journeys/buildEnv.ts";
import { signInThroughScreens } from "../../e2e/journeys/passenger.ts";
import { phoneViewport } from "../../e2e/support/browser.ts";
import { type StaticServer, serveStatic } from "../../e2e/support/server.ts";
import { type LocalBackend, startLocalBackend } from "../../local-backend/src/index.ts";

const run = promisify(execFile);

/** `--name=value` or `--name value`, else undefined. */
export function option(name: string): string | undefined {
  const args = process.argv;
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  if (inline !== undefined) return inline.slice(name.length + 3);
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

/** A positive number option. */
export function numberOption(name: string, fallback: number): number {
  const text = option(name);
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Least-squares slope of y over x. */
export function slope(points: readonly (readonly [number, number])[]): number {
  const n = points.length;
  if (n < 2) return 0;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  const num = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0);
  const den = points.reduce((s, [x]) => s + (x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

/** Ayşe of the demo data: registered at Kadıköy (customer 1), Beşiktaş and Şişli. */
export const AYSE = {
  id: "00000000-0000-4000-8000-000000000001",
  phone: "905550000001",
  /** As typed into the phone screen (the country code is preselected). */
  localPhone: "5550000001",
  name: "Ayşe Yılmaz",
  hqId: 1,
  customerId: 1,
} as const;

/** A taxi of Kadıköy Taksi in the demo data. */
export const TAXI = { plate: "34 TKS 101", driverId: 1, imei: "bench-imei-101" } as const;

/** Next to the Kadıköy İskele station. */
export const KADIKOY = { latitude: 40.99, longitude: 29.025 } as const;

export interface ServedApp {
  readonly backend: LocalBackend;
  readonly server: StaticServer;
  stop(): Promise<void>;
}

/**
 * Builds the app of the customer package in `customerDir` (this tree's by default) for
 * `backend` into a fresh folder, which the caller removes.
 */
export async function buildAppFor(
  backend: LocalBackend,
  customerDir: string = fileURLToPath(new URL("../../customer/", import.meta.url)),
): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "passenger-bench-"));
  const { url, anonKey } = backend;
  const build = () =>
    run(
      "npx",
      ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--sourcemap", "false", "--logLevel", "error"],
      { cwd: customerDir, env: backendBuildEnv(url, anonKey), maxBuffer: 16 * 1024 * 1024 },
    );
  // Vite builds one at a time per project: wait for someone else's build to end.
  const giveUpAt = Date.now() + 5 * 60_000;
  try {
    for (;;) {
      try {
        await build();
        return outDir;
      } catch (error) {
        const busy = String((error as { stderr?: unknown }).stderr ?? "").includes("another Vite build");
        if (!busy || Date.now() > giveUpAt) throw error;
        await sleep(3_000);
      }
    }
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * A fresh in-process backend (in memory, development endpoints on, no stand) and the app as it
 * ships, built for that backend and served on loopback; `gzip` as a production server sends it.
 */
export async function serveAppWithBackend(
  options: { gzip?: boolean; pages?: Record<string, string> } = {},
): Promise<ServedApp> {
  const backend = await startLocalBackend({ dev: true, stand: false });
  let outDir: string | null = null;
  try {
    outDir = await buildAppFor(backend);
    const server = await serveStatic(outDir, options);
    const built = outDir;
    const app: ServedApp = {
      backend,
      server,
      async stop() {
        await server.close();
        await backend.stop();
        rmSync(built, { recursive: true, force: true });
      },
    };
    return app;
  } catch (error) {
    await backend.stop();
    if (outDir !== null) rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** The phone the journeys use: 390 × 844, Turkish, Istanbul, the position at Kadıköy granted. */
export function phoneContextOptions(extra: BrowserContextOptions = {}): BrowserContextOptions {
  return {
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "tr-TR",
    timezoneId: "Europe/Istanbul",
    geolocation: { ...KADIKOY, accuracy: 10 },
    permissions: ["geolocation"],
    ...extra,
  };
}

/** Runs SQL as the database owner (as the stand's dispatcher writes). */
export async function asOwner<T = Record<string, unknown>>(
  backend: LocalBackend,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return backend.db.transaction({ role: "postgres" }, async (tx) => {
    const result = (await tx.query(sql, params)) as { rows: T[] };
    return result.rows;
  });
}

/** Ends Ayşe's open calls, so that a new one may be stored and the home screen is where she lands. */
export async function endOpenCalls(backend: LocalBackend): Promise<void> {
  await asOwner(
    backend,
    `update ravu.calls set state = 'ignored' where "userId" = $1 and state in ('incoming','negotiating','sent','active')`,
    [AYSE.id],
  );
}

/** Stores an open call of Ayşe at Kadıköy Taksi, as the home screen would; returns its id. */
export async function storeCall(
  backend: LocalBackend,
  fields: { state: string; plate?: string | null; driverId?: number | null },
): Promise<number> {
  await endOpenCalls(backend);
  const rows = await asOwner<{ id: string | number }>(
    backend,
    `insert into ravu.calls ("hqId", "customerId", "userId", name, phone, state, plate, "driverId", location)
     values ($1, $2, $3, $4, $5, $6, $7, $8, 'SRID=4326;POINT(29.0262 40.9853)') returning id`,
    [
      AYSE.hqId,
      AYSE.customerId,
      AYSE.id,
      AYSE.name,
      AYSE.phone,
      fields.state,
      fields.plate ?? null,
      fields.driverId ?? null,
    ],
  );
  return Number(rows[0]!.id);
}

/** Sets a call's fields through the development endpoint, as the stand's dispatcher would. */
export async function moveCall(backend: LocalBackend, callId: number, fields: Record<string, unknown>) {
  const response = await fetch(`${backend.url}/dev/calls/${callId}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Dev-Token": backend.devToken },
    body: JSON.stringify(fields),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST /dev/calls/${callId} failed: ${response.status} ${text}`);
}

/**
 * A page of the app with Ayşe signed in through the screens, in a context of its own (not
 * throttled). With an open call stored first, she lands on the active call screen.
 */
export async function openSignedInPage(
  browser: Browser,
  app: ServedApp,
  initScripts: readonly string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneContextOptions());
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(`${app.server.url}/`);
  await signInThroughScreens(page, AYSE.localPhone);
  return { context, page };
}

/**
 * The offset of the page's clock (`performance.timeOrigin + performance.now()`) from this
 * process's, in ms, from the quickest of several round trips; `error` is half that round trip.
 */
export async function clockOffset(page: Page): Promise<{ offset: number; error: number }> {
  let best = { offset: 0, error: Number.POSITIVE_INFINITY };
  for (let i = 0; i < 20; i++) {
    const before = performance.timeOrigin + performance.now();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = performance.timeOrigin + performance.now();
    const error = (after - before) / 2;
    if (error < best.error) best = { offset: inPage - (before + after) / 2, error };
  }
  return best;
}
