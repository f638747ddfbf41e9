import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalBackend, startLocalBackend } from "../index.ts";
import { signJwt } from "../jwt.ts";

/** Decodes the hex EWKB point the service writes. */
function ewkbPoint(hex: string): { srid: number; longitude: number; latitude: number } {
  const b = Buffer.from(hex, "hex");
  expect(b.readUInt8(0)).toBe(1);
  expect(b.readUInt32LE(1)).toBe(0x20000001);
  return { srid: b.readUInt32LE(5), longitude: b.readDoubleLE(9), latitude: b.readDoubleLE(17) };
}

let backend: LocalBackend;
let token: string;

beforeAll(async () => {
  backend = await startLocalBackend();
  token = await signJwt(
    {
      sub: "6f0c1d0e-6c8a-4a59-9a4e-8b9f1f6c7d01",
      role: "authenticated",
      aud: "authenticated",
      phone: "905550000001",
    },
    backend.jwtSecret,
    3600,
  );
});

afterAll(() => backend?.stop());

function maps(path: string, init: RequestInit = {}, bearer: string | null = token): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set("Content-Type", "application/json");
  if (bearer !== null) headers.set("Authorization", `Bearer ${bearer}`);
  return fetch(`${backend.url}/maps/${path}`, { ...init, headers });
}

function search(body: unknown, bearer: string | null = token): Promise<Response> {
  return maps("search", { method: "POST", body: JSON.stringify(body) }, bearer);
}

describe("geocoding service", () => {
  it("reverse-geocodes a point to the nearest place with its EWKB position", async () => {
    const res = await maps("geocode/41.0087/28.9801");
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(["address", "location", "name", "placeId", "source", "types"]);
    expect(body.name).toBe("Ayasofya-i Kebir Camii");
    expect(body.types).toEqual(["mosque"]);
    expect(ewkbPoint(body.location as string)).toEqual({ srid: 4326, longitude: 28.9802, latitude: 41.0086 });
  });

  it("searches with Turkish folding, nearest matches first, and returns details by place id", async () => {
    const res = await search({ query: "ISKELESI", latitude: 41.167, longitude: 29.057 });
    expect(res.status).toBe(200);
    const { results } = (await res.json()) as {
      results: { name: string; placeId: string; address: string }[];
    };
    expect(results[0]?.name).toBe("Sarıyer İskelesi");
    expect(Object.keys(results[0]!).sort()).toEqual(["address", "name", "placeId"]);
    const nearKadikoy = (await (
      await search({ query: "iskelesi", latitude: 40.9928, longitude: 29.0236 })
    ).json()) as {
      results: { name: string }[];
    };
    expect(nearKadikoy.results[0]?.name).toBe("Kadıköy İskelesi");

    const detail = await maps(`place/${encodeURIComponent(results[0]!.placeId)}`, {}, token);
    expect(detail.status).toBe(200);
    const place = (await detail.json()) as Record<string, unknown>;
    expect(Object.keys(place).sort()).toEqual(["address", "location", "name", "placeId", "types"]);
    expect(place.name).toBe("Sarıyer İskelesi");
    expect(ewkbPoint(place.location as string).latitude).toBeCloseTo(41.1672, 4);
  });

  it("answers a blank query with no results", async () => {
    const res = await search({ query: "   ", latitude: 41, longitude: 29 });
    expect(await res.json()).toEqual({ results: [] });
  });

  it("answers an unknown place with 404 and a body", async () => {
    const res = await maps("place/no-such-place");
    expect(res.status).toBe(404);
    expect(await res.text()).toContain("no-such-place");
  });

  it.each([
    ["no token", null],
    ["a malformed token", "not-a-jwt"],
    ["the anon key", "anon"],
    ["a token signed with another secret", "foreign"],
    ["an expired token", "expired"],
  ])("refuses requests with %s (401)", async (_label, kind) => {
    let bearer: string | null = kind;
    if (kind === "anon") bearer = backend.anonKey;
    if (kind === "foreign") {
      bearer = await signJwt(
        { sub: "x", role: "authenticated" },
        "another-secret-with-at-least-32-characters!!",
        3600,
      );
    }
    if (kind === "expired") {
      bearer = await signJwt(
        { sub: "x", role: "authenticated" },
        backend.jwtSecret,
        60,
        Math.floor(Date.now() / 1000) - 600,
      );
    }
    for (const res of [
      await maps("geocode/41/29", {}, bearer),
      await search({ query: "taksim", latitude: 41, longitude: 29 }, bearer),
      await maps("place/taksim-meydani", {}, bearer),
    ]) {
      expect(res.status).toBe(401);
    }
  });

  it.each([
    ["geocode/abc/29", "GET", undefined, 400],
    ["geocode/91/29", "GET", undefined, 400],
    ["geocode/41", "GET", undefined, 404],
    ["search", "POST", { query: "taksim" }, 400],
    ["search", "POST", { query: 5, latitude: 41, longitude: 29 }, 400],
    ["search", "POST", "[1,2", 400],
    ["search", "GET", undefined, 405],
    ["elsewhere", "GET", undefined, 404],
  ])("rejects %s (%s, body %j) with %i", async (path, method, body, status) => {
    const init: RequestInit = { method };
    if (body !== undefined) init.body = typeof body === "string" ? body : JSON.stringify(body);
    const res = await maps(path, init);
    expect(res.status).toBe(status);
  });
});
