import { installKeyValueStore, LatLng, Logger, type LogRecord, MemoryKeyValueStore } from "@ombrik/corelib";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type GeocodingBackend, startGeocodingBackend } from "../../../test/geocodingBackend.ts";
import { GeoRepository } from "../../core/repository/GeoRepository.ts";
import type { Geo } from "../../features/models/Geo.ts";
import { StationAddress } from "./StationAddress.ts";

const KADIKOY_ISKELE = new LatLng(40.9916, 29.0244);
const BESIKTAS = new LatLng(41.0428, 29.0075);

let local: GeocodingBackend;
let records: LogRecord[];
let stopLogging: () => void;

beforeAll(async () => {
  local = await startGeocodingBackend();
});
afterAll(() => local?.stop());
beforeEach(() => {
  installKeyValueStore(new MemoryKeyValueStore());
  records = [];
  stopLogging = Logger.onRecord((record) => records.push(record));
});
afterEach(() => stopLogging());

const geocode = (point: LatLng) =>
  new GeoRepository(local.authBloc, { baseUrl: local.mapsUrl }).geocode(point);

describe("StationAddress", () => {
  it("drops the answer for a location the row no longer shows", async () => {
    // The first lookup's answer is held until the second one has landed.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let lookups = 0;
    const address = new StationAddress(async (point) => {
      const geo = await geocode(point);
      if (lookups++ === 0) await held;
      return geo;
    });
    const older = address.getAddress(KADIKOY_ISKELE);
    await address.getAddress(BESIKTAS);
    const besiktas = address.state;
    expect(besiktas).toContain("Beşiktaş/İstanbul");
    release();
    await older;
    expect(address.state).toBe(besiktas);
  });

  it("shows the placeholder again while a moved station is looked up", async () => {
    let answer!: (geo: Geo) => void;
    const address = new StationAddress(async (point) =>
      point === BESIKTAS ? new Promise<Geo>((resolve) => (answer = resolve)) : geocode(point),
    );
    await address.getAddress(KADIKOY_ISKELE);
    expect(address.state).toContain("Kadıköy/İstanbul");
    const moved = address.getAddress(BESIKTAS);
    expect(address.state).toBeNull();
    answer(await geocode(BESIKTAS));
    await moved;
    expect(address.state).toContain("Beşiktaş/İstanbul");
  });

  it("keeps the placeholder and logs when the lookup fails", async () => {
    const address = new StationAddress((point) =>
      new GeoRepository(local.signedOut, { baseUrl: local.mapsUrl }).geocode(point),
    );
    await address.getAddress(KADIKOY_ISKELE);
    expect(address.state).toBeNull();
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ["StationChecklistItem", "SEVERE", expect.stringMatching(/^getAddress failed: .*unauthorized/)],
    ]);
  });
});
