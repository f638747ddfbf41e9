/*
 * Plants the record that the page's script would leave on the global object, then reads it through
 * the look and the two takes. A look leaves the record as it is, while a take clears its slot
 * before waiting for the answer, so the order of calls within a test matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { START_READS_GLOBAL, startReadsFor, takeStartCalls, takeStartStations } from "./startReads.ts";

const kadikoy = { latitude: 40.99, longitude: 29.025 };
const rows = [{ id: 1 }];

/** What the page's script leaves behind: its reads for Ayşe, answered as given. */
function pageSent(
  answers: { calls?: Promise<unknown>; stations?: Promise<unknown> } = {
    calls: Promise.resolve([]),
    stations: Promise.resolve({ ...kadikoy, rows }),
  },
): void {
  // A new object each time, because the takes set its fields to undefined.
  (globalThis as Record<string, unknown>)[START_READS_GLOBAL] = { user: "ayse", ...answers };
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[START_READS_GLOBAL];
  // Puts the real `performance.now` back; a clock left at 60,000 would hide the record from later
  // tests.
  vi.restoreAllMocks();
});

describe("the answers of the reads the page sent at the start", () => {
  it("go to the first read of the same user, once; a look at them takes nothing", async () => {
    pageSent();
    expect(startReadsFor("someone else")).toBeNull();
    // Another user's take returns before the slot is cleared, so the answer is still there for
    // "ayse".
    expect(await takeStartCalls("someone else")).toBeNull();
    expect(startReadsFor("ayse")?.calls).toBeDefined();
    expect(await takeStartCalls("ayse")).toEqual([]);
    expect(await takeStartCalls("ayse")).toBeNull();
    expect(startReadsFor("ayse")?.calls).toBeUndefined();
    expect(await takeStartStations(kadikoy)).toEqual(rows);
    expect(await takeStartStations(kadikoy)).toBeNull();
  });

  // The limit is 250 metres. The first position is 0.0001 degrees off both ways, about 14 metres;
  // the second is 0.01 degrees of latitude off, about 1,100 metres.
  it.each([
    ["a few metres away", { latitude: 40.9901, longitude: 29.0251 }, rows],
    ["a kilometre away", { latitude: 41.0, longitude: 29.025 }, null],
  ])("stations read for a position %s stand in for the read: %j", async (_name, position, expected) => {
    pageSent();
    expect(await takeStartStations(position)).toEqual(expected);
    // Taken either way: the app reads for itself from then on.
    expect(await takeStartStations(kadikoy)).toBeNull();
  });

  it("a failed read stands in for nothing, and is not waited for again", async () => {
    pageSent({
      calls: Promise.reject(new Error("HTTP 503")),
      stations: Promise.reject(new Error("offline")),
    });
    expect(await takeStartCalls("ayse")).toBeNull();
    expect(await takeStartStations(kadikoy)).toBeNull();
  });

  it("count for nothing once the start is long past, or when the page sent none", async () => {
    expect(await takeStartCalls("ayse")).toBeNull();
    pageSent();
    // 60,000 ms is past the 30,000 ms limit, so the record just planted counts as none.
    vi.spyOn(performance, "now").mockReturnValue(60_000);
    expect(startReadsFor("ayse")).toBeNull();
    expect(await takeStartCalls("ayse")).toBeNull();
    expect(await takeStartStations(kadikoy)).toBeNull();
  });
});
