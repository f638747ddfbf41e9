// A call's state changed in the database → the new status text on the active call screen, in
// Chromium at 390 × 844, on loopback. The app is built for an in-process local backend; Ayşe's
// call is stored, she signs in through the screens and lands on the active call screen. Then
// the call is moved through the states (by default incoming → negotiating → sent → active →
// incoming …), one change at a time, each after the previous one showed, as the stand's
// dispatcher writes: through the development endpoint `/dev/calls/{id}` (--via dev) or a direct
// write as the database owner (--via db).
//
// Timing: this process takes the time just before the write starts; a MutationObserver in the
// page takes the time when the `call-status` text changes (and the start of the next animation
// frame, where it is painted). Both clocks are `performance.timeOrigin + performance.now()`; the
// page's offset from this process's is measured by the quickest of several round trips, before
// and after the series. Prints p50/p95/max in ms.
//
//   npx tsx bench/callstatus.ts [--changes 60] [--via dev|db] [--gap 200]
//                               [--states incoming,negotiating,sent,active]
import type { Page } from "playwright-core";
import { launchChromium } from "../e2e/support/browser.ts";
import {
  asOwner,
  clockOffset,
  moveCall,
  numberOption,
  openSignedInPage,
  option,
  percentile,
  type ServedApp,
  serveAppWithBackend,
  sleep,
  storeCall,
  TAXI,
} from "./support/passengerApp.ts";

const CHANGES = Math.round(numberOption("changes", 60));
const GAP_MS = numberOption("gap", 200);
const VIA = option("via") ?? "dev";
if (VIA !== "dev" && VIA !== "db") throw new Error("--via must be dev or db");
const STATES = (option("states") ?? "incoming,negotiating,sent,active").split(",");
/** The screen's status line per state (Turkish, the phone's language). */
const STATUS_TEXT: Record<string, string> = {
  incoming: "Taksi çağrıldı",
  negotiating: "Müsait taksi bekleniyor",
  sent: "Taksi konuma geliyor",
  active: "Seyahat başladı",
};
for (const state of STATES) {
  if (STATUS_TEXT[state] === undefined) throw new Error(`--states: no status text known for "${state}"`);
}
if (STATES.length < 2) throw new Error("--states needs at least two states");
/** The first few changes warm the paths up and are not counted. */
const WARM_UP = 5;
/** A change not shown within this long counts as missed. */
const GIVE_UP_MS = 5_000;

// The page's side, as source text: the TypeScript loader would wrap a function with helpers the
// page does not have. Every change of the status line's text is recorded with its time and the
// start of the frame after it.
const statusWatcher = `{
  window.__statusChanges = [];
  let last = null;
  const clock = () => performance.timeOrigin + performance.now();
  const check = () => {
    const element = document.querySelector('[data-testid="call-status"]');
    const text = element === null ? null : element.textContent;
    if (text === last) return;
    last = text;
    const entry = { text, at: clock(), frame: null };
    window.__statusChanges.push(entry);
    requestAnimationFrame(() => { entry.frame = clock(); });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}`;

interface StatusChange {
  text: string | null;
  at: number;
  frame: number | null;
}

function changesSince(page: Page, from: number): Promise<StatusChange[]> {
  return page.evaluate(
    (n) => (window as unknown as { __statusChanges: StatusChange[] }).__statusChanges.slice(n),
    from,
  );
}

async function changeCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __statusChanges: unknown[] }).__statusChanges.length);
}

function fieldsOf(state: string): { state: string; plate: string | null; driverId: number | null } {
  // A taxi is named once one is sent; the earlier states have none.
  const assigned = state === "sent" || state === "active";
  return { state, plate: assigned ? TAXI.plate : null, driverId: assigned ? TAXI.driverId : null };
}

async function write(app: ServedApp, callId: number, state: string): Promise<void> {
  const fields = fieldsOf(state);
  if (VIA === "dev") {
    await moveCall(app.backend, callId, fields);
  } else {
    await asOwner(
      app.backend,
      `update ravu.calls set state = $2, plate = $3, "driverId" = $4 where id = $1`,
      [callId, fields.state, fields.plate, fields.driverId],
    );
  }
}

function row(name: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (value: number) => value.toFixed(1).padStart(7);
  return `  ${name.padEnd(26)} ${String(sorted.length).padStart(4)} ${ms(percentile(sorted, 50))} ${ms(percentile(sorted, 95))} ${ms(sorted.at(-1) ?? Number.NaN)}`;
}

async function main(): Promise<void> {
  const app = await serveAppWithBackend();
  const browser = await launchChromium();
  try {
    const first = STATES[0]!;
    const callId = await storeCall(app.backend, fieldsOf(first));
    const { context, page } = await openSignedInPage(browser, app, [statusWatcher]);
    try {
      await page
        .locator('[data-testid="active-call-screen"] [data-testid="call-status"]')
        .filter({ hasText: STATUS_TEXT[first]! })
        .waitFor({ timeout: 30_000 })
        .catch(() => {
          throw new Error(
            `the active call screen did not show "${STATUS_TEXT[first]}" in its call-status line ` +
              `(is the screen built yet?); page at ${page.url()}`,
          );
        });
      await sleep(500);
      const before = await clockOffset(page);

      const toDom: number[] = [];
      const toFrame: number[] = [];
      const byState = new Map<string, number[]>();
      let missed = 0;
      let unexpected = 0;
      let current = 0;
      for (let i = 0; i < CHANGES + WARM_UP; i++) {
        current = (current + 1) % STATES.length;
        const state = STATES[current]!;
        const expected = STATUS_TEXT[state]!;
        const seen = await changeCount(page);
        const started = performance.timeOrigin + performance.now();
        await write(app, callId, state);
        let shown: StatusChange | null = null;
        let other = false;
        const end = Date.now() + GIVE_UP_MS;
        while (shown === null && Date.now() < end) {
          const changes = await changesSince(page, seen);
          shown = changes.find((it) => it.text === expected && it.frame !== null) ?? null;
          if (changes.some((it) => it.text !== expected)) other = true;
          if (shown === null) await sleep(5);
        }
        if (i >= WARM_UP) {
          if (other) unexpected++;
          if (shown === null) missed++;
          else {
            toDom.push(shown.at - before.offset - started);
            toFrame.push(shown.frame! - before.offset - started);
            byState.set(state, [...(byState.get(state) ?? []), shown.at - before.offset - started]);
          }
        }
        if (shown === null) {
          // Lost track: wait for the screen to show this state before going on.
          await page
            .locator('[data-testid="call-status"]')
            .filter({ hasText: expected })
            .waitFor({ timeout: 10_000 });
        }
        await sleep(GAP_MS);
      }
      const after = await clockOffset(page);

      const how = VIA === "dev" ? "POST /dev/calls/{id}" : "direct UPDATE as the owner";
      console.log(
        `\ncall state written (${how}) → status text on the active call screen, loopback, ` +
          `${CHANGES} changes (${WARM_UP} warm-up not counted), cycling ${STATES.join(" → ")}:`,
      );
      console.log(`  ${"".padEnd(26)}    n     p50     p95     max  (ms)`);
      console.log(row("write → text in the DOM", toDom));
      console.log(row("write → next frame", toFrame));
      for (const state of STATES) console.log(row(`  … to ${state}`, byState.get(state) ?? []));
      console.log(
        `  missed (not shown in ${GIVE_UP_MS} ms): ${missed}; another text shown first: ${unexpected}`,
      );
      console.log(
        `  page clock − this clock: ${before.offset.toFixed(2)} ms ± ${before.error.toFixed(2)} before, ` +
          `${after.offset.toFixed(2)} ms ± ${after.error.toFixed(2)} after`,
      );
      const p50 = percentile(
        [...toDom].sort((a, b) => a - b),
        50,
      );
      console.log(`  goal: p50 ≤ 150 ms → ${p50 <= 150 ? "met" : "NOT met"} (p50 ${p50.toFixed(1)} ms)`);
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
