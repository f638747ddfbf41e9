import { ArgumentError, FormatError, UnsupportedError } from "./errors.ts";
import { doubleText, LatLng } from "./LatLng.ts";

/** A database point: latitude is the geometry's Y, longitude its X. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toLatLng(): LatLng {
    return new LatLng(this.latitude, this.longitude);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }

  toString(): string {
    return `GeoPoint(${doubleText(this.latitude)}, ${doubleText(this.longitude)})`;
  }
}

const SRID_FLAG = 0x20000000;
const POINT_TYPE = 1;

/**
 * Reads a point from hexadecimal EWKB (as PostgREST writes geometry columns), from EWKT with an
 * SRID prefix, or from plain WKT. The SRID is not checked: every geometry of the backend is
 * WGS 84.
 */
export function parseEwkbPoint(text: string): GeoPoint {
  if (text.length === 0) throw new ArgumentError("must not be empty", "ewkb", text);
  const trimmed = text.trim();
  const head = trimmed.toUpperCase();
  if (head.startsWith("SRID=") || head.startsWith("POINT")) return parseEwkt(trimmed);

  const bytes = hexToBytes(text);
  if (bytes.length === 0) throw new FormatError("Invalid EWKB payload");
  // Byte 0 is the byte order: 1 little-endian, 0 big-endian; anything else is not EWKB.
  const order = bytes[0];
  if (order !== 0 && order !== 1) throw new FormatError(`Invalid EWKB byte order: ${order}`);
  const littleEndian = order === 1;
  requireLength(bytes, 5);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const typeWord = view.getUint32(1, littleEndian);
  const type = typeWord & 0xff;
  if (type !== POINT_TYPE) throw new UnsupportedError(`Only POINT EWKB is supported (found type ${type})`);
  const xOffset = typeWord & SRID_FLAG ? 9 : 5;
  requireLength(bytes, xOffset + 16);
  const x = view.getFloat64(xOffset, littleEndian);
  const y = view.getFloat64(xOffset + 8, littleEndian);
  return finitePoint(y, x, text);
}

function requireLength(bytes: Uint8Array, needed: number): void {
  if (bytes.length < needed) {
    throw new RangeError(`EWKB payload too short: ${bytes.length} bytes, needs ${needed}`);
  }
}

// PostGIS writes an empty point as NaN coordinates; no position can be made of it.
function finitePoint(latitude: number, longitude: number, source: string): GeoPoint {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new FormatError(`POINT has no finite coordinates: ${source}`);
  }
  return new GeoPoint(latitude, longitude);
}

/** Hexadecimal text to bytes; PostgreSQL's "\x" and a "0x" prefix are accepted. */
function hexToBytes(text: string): Uint8Array {
  let hex = text.trim();
  if (hex.startsWith("\\x") || hex.startsWith("0x")) hex = hex.slice(2);
  if (hex.length % 2 !== 0) throw new FormatError("Hex string must have an even length");
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const pair = hex.slice(2 * i, 2 * i + 2);
    // parseInt alone would read "4g" as 4.
    if (!/^[0-9a-fA-F]{2}$/.test(pair))
      throw new FormatError(`Invalid hexadecimal byte "${pair}" at ${2 * i}`);
    bytes[i] = Number.parseInt(pair, 16);
  }
  return bytes;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(part: string): number {
  if (!DECIMAL.test(part)) throw new FormatError(`Invalid number: ${part}`);
  return Number(part);
}

function parseEwkt(text: string): GeoPoint {
  const semicolon = text.indexOf(";");
  const wkt = semicolon >= 0 ? text.slice(semicolon + 1).trim() : text;
  if (!wkt.toUpperCase().startsWith("POINT")) {
    throw new FormatError(`Unsupported WKT geometry (expected POINT): ${wkt}`);
  }
  const open = wkt.indexOf("(");
  const close = wkt.indexOf(")");
  if (open < 0 || close < 0 || open > close) throw new FormatError(`Malformed POINT WKT: ${wkt}`);
  const body = wkt.slice(open + 1, close).trim();
  const parts = body.length === 0 ? [] : body.split(/\s+/);
  if (parts.length < 2) throw new FormatError(`POINT WKT has fewer than 2 coordinates: ${wkt}`);
  const x = parseDecimal(parts[0]!);
  const y = parseDecimal(parts[1]!);
  return finitePoint(y, x, wkt);
}
