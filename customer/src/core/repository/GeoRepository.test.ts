import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  type AuthBloc,
  installKeyValueStore,
  LatLng,
  LatLngExt,
  MemoryKeyValueStore,
  ombrikConfig,
} from "@ombrik/corelib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type GeocodingBackend, startGeocodingBackend } from "../../../test/geocodingBackend.ts";
import { GeoSearch } from "../../features/models/GeoSearch.ts";
import { GeoRepository } from "./GeoRepository.ts";

const AYASOFYA = new LatLng(41.0087, 28.9801);
const TAKSIM = new LatLng(41.0369, 28.985);
const HOUR = 3_600_000;

let local: GeocodingBackend;
let store: MemoryKeyValueStore;

function repository(options: ConstructorParameters<typeof GeoRepository>[1] = {}, auth?: AuthBloc) {
  return new GeoRepository(auth ?? local.authBloc, { baseUrl: local.mapsUrl, searchDelayMs: 0, ...options });
}

beforeAll(async () => {
  local = await startGeocodingBackend();
});

afterAll(() => local?.stop());

beforeEach(() => {
  store = new MemoryKeyValueStore();
  installKeyValueStore(store);
});

describe("GeoRepository against the local geocoding service", () => {
  it("goes to the configured service root, which is the local backend's in development", () => {
    expect(new GeoRepository(local.signedOut).baseUrl).toBe(ombrikConfig.geocodingBaseUrl);
    expect(ombrikConfig.geocodingBaseUrl).toBe("http://127.0.0.1:54321/maps/");
  });

  it("reverse-geocodes a point and serves it again from the local cache", async () => {
    const geo = await repository().geocode(AYASOFYA);
    expect(geo).toMatchObject({
      name: "Ayasofya-i Kebir Camii",
      types: ["mosque"],
      source: "local-gazetteer",
    });
    expect(geo.address).toContain("Fatih/İstanbul");
    expect(JSON.parse(store.entries.get(`cache_${LatLngExt.pk(geo.location)}`)!).data.placeId).toBe(
      geo.placeId,
    );

    // Without a token any request is refused, so this answer can only come from the cache.
    const offline = repository({}, local.signedOut);
    expect(await offline.geocode(geo.location)).toEqual(geo);
  });

  it.each([
    ["Turkish capitals", "KIZ KULESİ"],
    ["URL characters and quotes", `"Kız" /Kulesi?#%'&=`],
    ["blanks around the words", "  kız   kulesi  "],
    // Far longer than any address bar takes: only a request body carries it whole.
    ["ten thousand characters", "kız kulesi ".repeat(900).padEnd(10_000, " ")],
  ])("sends a query with %s as a value", async (_, query) => {
    const hits = await repository().search(new GeoSearch(query, TAKSIM));
    expect(hits[0]).toMatchObject({ name: "Kız Kulesi", placeId: "kiz-kulesi" });
    expect(hits.every((hit) => typeof hit.address === "string")).toBe(true);
  });

  it("reads the details of a hit", async () => {
    const [hit] = await repository().search(new GeoSearch("Galata Kulesi", TAKSIM));
    const place = await repository().details(hit!.placeId);
    expect(place).toMatchObject({ placeId: "galata-kulesi", name: "Galata Kulesi", types: ["landmark"] });
    expect(place.location).toEqual(new LatLng(41.0256, 28.9742));
  });

  it("sends the place id as one path segment, whatever it holds", async () => {
    const id = `a/b?c#d%e "f"`;
    await expect(repository().details(id)).rejects.toThrow(
      `Failed to fetch data. [404] ${JSON.stringify({ code: "place_not_found", message: `Place not found: ${id}` })}`,
    );
  });

  it("sends nothing for an empty query, and a query of blanks as it stands", async () => {
    const unreachable = repository({ baseUrl: "http://127.0.0.1:9/maps/" });
    expect(await unreachable.search(new GeoSearch("", TAKSIM))).toEqual([]);
    await expect(unreachable.search(new GeoSearch("   ", TAKSIM))).rejects.toThrow();
    expect(await repository().search(new GeoSearch("   ", TAKSIM))).toEqual([]);
  });

  describe("without a valid token", () => {
    const refused = '{"code":"unauthorized","message":"A valid access token is required"}';
    it.each([
      ["geocode", (r: GeoRepository) => r.geocode(AYASOFYA), refused],
      [
        "search",
        (r: GeoRepository) => r.search(new GeoSearch("Taksim", TAKSIM)),
        `Failed to fetch data. [401] ${refused}`,
      ],
      [
        "details",
        (r: GeoRepository) => r.details("taksim-meydani"),
        `Failed to fetch data. [401] ${refused}`,
      ],
    ])("%s fails with the service's refusal", async (_, call, message) => {
      await expect(call(repository({}, local.signedOut))).rejects.toThrow(message);
    });
  });

  it("sends the session's current token, refreshed after the first one expired", async () => {
    const geo = repository();
    await geo.details("taksim-meydani");
    local.shiftClock(2 * HOUR);
    try {
      // The first token is now past its expiry for the service.
      await expect(geo.details("taksim-meydani")).rejects.toThrow("[401]");
      expect((await local.client.auth.refreshSession()).error).toBeNull();
      expect((await geo.details("taksim-meydani")).name).toBe("Taksim Meydanı");
    } finally {
      local.shiftClock(-2 * HOUR);
      await local.client.auth.refreshSession();
    }
  });
});

describe("GeoRepository against a faulty service", () => {
  type Answer = { status: number; body: string } | "never";
  let server: Server;
  let answer: Answer;
  let baseUrl: string;

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      req.resume();
      if (answer === "never") return;
      res.writeHead(answer.status, { "Content-Type": "application/json" });
      res.end(answer.body);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/maps`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const geocode = (r: GeoRepository) => r.geocode(AYASOFYA);
  const search = (r: GeoRepository) => r.search(new GeoSearch("Taksim", TAKSIM));
  const details = (r: GeoRepository) => r.details("taksim-meydani");
  const validGeo = JSON.stringify({
    placeId: "x",
    name: "X",
    location: "SRID=4326;POINT(28.98 41.0)",
    address: "X Sk.",
    types: ["street"],
  });

  it.each([
    ["geocode, 503", geocode, { status: 503, body: "upstream down" }, /^upstream down$/],
    // A failure whose body looks like an empty answer must not read as "no places".
    [
      "search, 503",
      search,
      { status: 503, body: '{"results":[]}' },
      /^Failed to fetch data\. \[503\] \{"results":\[\]\}$/,
    ],
    ["details, 500", details, { status: 500, body: "oops" }, /^Failed to fetch data\. \[500\] oops$/],
    ["geocode, broken body", geocode, { status: 200, body: '{"placeId": "x",' }, /JSON/],
    ["geocode, a key missing", geocode, { status: 200, body: validGeo }, /"source": missing required key/],
    ["search, broken body", search, { status: 200, body: "<html>" }, /JSON/],
    [
      "search, no results list",
      search,
      { status: 200, body: '{"results":{}}' },
      /"results": expected a list/,
    ],
    [
      "search, a damaged hit",
      search,
      { status: 200, body: '{"results":[{"name":"X","placeId":1,"address":"Y"}]}' },
      /"placeId"/,
    ],
    [
      "details, damaged location",
      details,
      { status: 200, body: validGeo.replace("POINT(28.98 41.0)", "nowhere") },
      /./,
    ],
  ])("%s fails", async (_, call, reply, message) => {
    answer = reply;
    const error = await call(repository({ baseUrl })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    expect(store.entries.size).toBe(0);
  });

  it("fails a request that is never answered", async () => {
    answer = "never";
    const geo = repository({ baseUrl, requestTimeoutMs: 50 });
    await expect(search(geo)).rejects.toThrow(/timeout/i);
  });
});
