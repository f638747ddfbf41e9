// The seeded data as the app reads it, through the real client, in a database opened at a
// chosen moment long after its snapshot was made: the seeded trips keep to that moment's days.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalBackend, startLocalBackend } from "../src/index.ts";
import { passenger, type TestClient } from "./fixtures.ts";

const ZEYNEP = { id: "00000000-0000-4000-8000-000000000004", phone: "905550000004" };
const CAN = { id: "00000000-0000-4000-8000-000000000005", phone: "905550000005" };

// Wednesday 17 April 2030, 10:00 in Istanbul (UTC+3 all year).
const OPENED_AT = Date.parse("2030-04-17T07:00:00Z");

let backend: LocalBackend;
let can: TestClient;
let zeynep: TestClient;

beforeAll(async () => {
  backend = await startLocalBackend({ now: () => OPENED_AT, timeZone: "Europe/Istanbul" });
  can = await passenger(backend, CAN, OPENED_AT);
  zeynep = await passenger(backend, ZEYNEP, OPENED_AT);
});

afterAll(async () => {
  await backend?.stop();
});

interface Trip {
  id: number;
  createdAt: string;
  plate: string | null;
  driverId: number | null;
  fare: number;
  fareExtra: number | null;
}

/** The finished trips of a customer record created within start … end inclusive, newest first. */
async function history(
  client: TestClient,
  customerId: number,
  start?: string,
  end?: string,
): Promise<Trip[]> {
  let query = client.from("view_calls").select("*").eq("customerId", customerId).eq("state", "done");
  if (start) query = query.gte("createdAt", start);
  if (end) query = query.lte("createdAt", end);
  const { data, error } = await query.order("createdAt", { ascending: false }).range(0, 49);
  if (error) throw error;
  return data as Trip[];
}

/** Local Istanbul time as the UTC instant with microseconds, the form the app sends. */
const istanbul = (local: string) => {
  const [date, time] = local.split(" ");
  const [h, m, s] = time!.split(":");
  const utc = new Date(`${date}T${h}:${m}:00Z`).getTime() - 3 * 3600_000;
  return `${new Date(utc).toISOString().slice(0, 17)}${s}Z`;
};

describe("seeded trips", () => {
  it.each([
    ["today", "2030-04-17 00:00:00.000000", "2030-04-17 23:59:59.999999", 5],
    ["yesterday", "2030-04-16 00:00:00.000000", "2030-04-16 23:59:59.999999", 3],
    ["this week (Monday to Sunday)", "2030-04-15 00:00:00.000000", "2030-04-21 23:59:59.999999", 9],
    ["this month", "2030-04-01 00:00:00.000000", "2030-04-30 23:59:59.999999", 11],
    ["the moment before this month", "2030-03-31 23:59:59.999999", "2030-03-31 23:59:59.999999", 1],
  ])("lie on the edges of %s of the day the database was opened", async (_label, start, end, count) => {
    expect(await history(can, 7, istanbul(start), istanbul(end))).toHaveLength(count);
  });

  it("lie today at known hours, in local time", async () => {
    const today = await history(
      can,
      7,
      istanbul("2030-04-17 00:00:00.000000"),
      istanbul("2030-04-17 23:59:59.999999"),
    );
    const hours = today.map((t) =>
      new Date(t.createdAt).toLocaleTimeString("en-GB", { timeZone: "Europe/Istanbul" }),
    );
    expect(hours).toEqual(["23:59:59", "18:05:00", "12:40:00", "08:15:00", "00:00:00"]);
  });

  it("give one passenger exactly one full page of 50 trips today", async () => {
    const start = istanbul("2030-04-17 00:00:00.000000");
    const end = istanbul("2030-04-17 23:59:59.999999");
    expect(await history(zeynep, 6, start, end)).toHaveLength(50);
    const next = await zeynep.from("view_calls").select("id").eq("customerId", 6).range(50, 99);
    expect(next.data).toEqual([]);
  });

  it("include trips without a plate, without an extra fare, and with fares of 1,000 TL and more", async () => {
    const trips = await history(can, 7);
    expect(trips).toHaveLength(12);
    expect(trips.filter((t) => t.plate === null && t.driverId === null)).toHaveLength(1);
    expect(trips.filter((t) => t.fareExtra === null)).toHaveLength(1);
    expect(
      trips
        .map((t) => t.fare)
        .filter((f) => f >= 100_000)
        .sort((a, b) => a - b),
    ).toEqual([100_000, 123_456.78, 1_234_567.89]);
  });
});

describe("seeded cases of drivers, taxis and stands", () => {
  it("has a trip whose driver the drivers table does not give by the trip's driver id, but the driver view does", async () => {
    const trips = await history(can, 7);
    const byPlate = trips.find((t) => t.plate === "34 TFS 502")!;
    expect(byPlate.driverId).toBeNull();
    const table = await can
      .from("drivers")
      .select("*")
      .eq("id", byPlate.driverId ?? -1);
    expect(table.data).toEqual([]);
    const view = await can.from("view_customer_call_driver_detail").select("*").eq("callId", byPlate.id);
    expect(view.data).toEqual([expect.objectContaining({ name: "Deniz Acar", plate: "34 TFS 502" })]);
  });

  it("has a taxi on a session that has no position yet", async () => {
    const rows = await backend.db.transaction({ role: "postgres" }, (tx) =>
      tx.query<{ sessions: number; positions: number }>(
        `select (select count(*)::int from taximeter.sessions where plate = '34 TFS 503' and "isActive") as sessions,
                (select count(*)::int from taximeter.latest_session_gpses where plate = '34 TFS 503') as positions`,
      ),
    );
    expect(rows.rows).toEqual([{ sessions: 1, positions: 0 }]);
  });

  it("has a stand whose name is empty", async () => {
    const { data, error } = await can.rpc("get_station_in_radius", {
      p_lat: 40.9231,
      p_lon: 29.1312,
      p_radius_meters: 500,
    });
    expect(error).toBeNull();
    expect(data).toEqual([expect.objectContaining({ hqId: 10, hqName: "", name: "Maltepe Sahil" })]);
  });
});
