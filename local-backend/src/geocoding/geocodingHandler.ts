// The geocoding service at /maps/: reverse geocoding, place search and place details over the
// bundled gazetteer. Every request needs a signed-in user's access token.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { HttpHandler, VerifyJwt } from "../contracts.ts";
import { BodyError, bearerToken, isObject, readJsonBody, sendJson } from "../http.ts";
import { pointEwkbHex } from "./ewkb.ts";
import { type Place, PlaceIndex } from "./PlaceIndex.ts";

export const MAPS_PREFIX = "/maps/";
const SOURCE = "local-gazetteer";
/** Roles whose tokens may use the service: signed-in users (anonymous ones too) and the service. */
const ALLOWED_ROLES = new Set(["authenticated", "service_role"]);

export interface GeocodingDeps {
  verifyJwt: VerifyJwt;
  places?: PlaceIndex;
}

function placeJson(place: Place): Record<string, unknown> {
  return {
    placeId: place.placeId,
    name: place.name,
    location: pointEwkbHex(place.latitude, place.longitude),
    address: place.address,
    types: [...place.types],
  };
}

function error(res: ServerResponse, status: number, code: string, message: string): true {
  const headers: Record<string, string> =
    status === 401 ? { "WWW-Authenticate": 'Bearer error="invalid_token"' } : {};
  sendJson(res, status, { code, message }, headers);
  return true;
}

function coordinate(text: string, limit: number): number | null {
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

function isLatitude(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= 90;
}

function isLongitude(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= 180;
}

async function authorised(req: IncomingMessage, verifyJwt: VerifyJwt): Promise<boolean> {
  const token = bearerToken(req);
  if (token === null) return false;
  const claims = await verifyJwt(token);
  return claims !== null && ALLOWED_ROLES.has(claims.role);
}

export function geocodingHandler({ verifyJwt, places = new PlaceIndex() }: GeocodingDeps): HttpHandler {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(MAPS_PREFIX)) return false;
    const segments = url.pathname.slice(MAPS_PREFIX.length).split("/");
    const route = segments[0];
    if (route !== "geocode" && route !== "search" && route !== "place") {
      return error(res, 404, "not_found", `No such endpoint: ${url.pathname}`);
    }
    if (!(await authorised(req, verifyJwt))) {
      return error(res, 401, "unauthorized", "A valid access token is required");
    }

    if (route === "geocode") {
      if (req.method !== "GET") return error(res, 405, "method_not_allowed", "Use GET");
      if (segments.length !== 3) return error(res, 404, "not_found", "Use /maps/geocode/{lat}/{lon}");
      const latitude = coordinate(segments[1]!, 90);
      const longitude = coordinate(segments[2]!, 180);
      if (latitude === null || longitude === null) {
        return error(res, 400, "invalid_coordinates", "Latitude and longitude must be numbers in range");
      }
      const place = places.nearest(latitude, longitude);
      if (!place) return error(res, 404, "not_found", "No place near this point");
      sendJson(res, 200, { ...placeJson(place), source: SOURCE });
      return true;
    }

    if (route === "place") {
      if (req.method !== "GET") return error(res, 405, "method_not_allowed", "Use GET");
      if (segments.length !== 2 || segments[1] === "") {
        return error(res, 404, "not_found", "Use /maps/place/{placeId}");
      }
      let placeId: string;
      try {
        placeId = decodeURIComponent(segments[1]!);
      } catch {
        return error(res, 400, "invalid_place_id", "Malformed place id");
      }
      const place = places.byId(placeId);
      if (!place) return error(res, 404, "place_not_found", `Place not found: ${placeId}`);
      sendJson(res, 200, placeJson(place));
      return true;
    }

    if (req.method !== "POST") return error(res, 405, "method_not_allowed", "Use POST");
    if (segments.length !== 1) return error(res, 404, "not_found", "Use /maps/search");
    let body: unknown;
    try {
      body = await readJsonBody(req);
    } catch (e) {
      if (e instanceof BodyError) return error(res, e.status, "invalid_body", e.message);
      throw e;
    }
    if (
      !isObject(body) ||
      typeof body.query !== "string" ||
      !isLatitude(body.latitude) ||
      !isLongitude(body.longitude)
    ) {
      return error(res, 400, "invalid_body", "Expected {query: text, latitude: number, longitude: number}");
    }
    const results = places
      .search(body.query, body.latitude, body.longitude)
      .map((place) => ({ name: place.name, placeId: place.placeId, address: place.address }));
    sendJson(res, 200, { results });
    return true;
  };
}
