// Points as the database writes geography(Point,4326) in JSON: hexadecimal little-endian EWKB.

const WKB_POINT_WITH_SRID = 0x20000001;
const SRID_WGS84 = 4326;

export function pointEwkbHex(latitude: number, longitude: number): string {
  const buffer = Buffer.alloc(25);
  buffer.writeUInt8(1, 0);
  buffer.writeUInt32LE(WKB_POINT_WITH_SRID, 1);
  buffer.writeUInt32LE(SRID_WGS84, 5);
  buffer.writeDoubleLE(longitude, 9);
  buffer.writeDoubleLE(latitude, 17);
  return buffer.toString("hex").toUpperCase();
}
