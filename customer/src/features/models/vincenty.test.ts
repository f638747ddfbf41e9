import { LatLng } from "@ombrik/corelib";
import geodesic from "geographiclib-geodesic";
import { describe, expect, it } from "vitest";
import { vincentyDistance } from "./vincenty.ts";

const oracle = geodesic.Geodesic.WGS84;

function oracleDistance(a: LatLng, b: LatLng): number {
  const s12 = oracle.Inverse(a.latitude, a.longitude, b.latitude, b.longitude).s12;
  if (s12 === undefined) throw new Error("oracle gave no distance");
  return s12;
}

const taksim = new LatLng(41.037, 28.985);
const kadikoy = new LatLng(40.9903, 29.029);
const sultanahmet = new LatLng(41.0054, 28.9768);
const istanbulAirport = new LatLng(41.2753, 28.7519);
const sabihaGokcen = new LatLng(40.8986, 29.3092);

describe("vincentyDistance", () => {
  it.each<[string, LatLng, LatLng]>([
    ["Taksim – Kadıköy", taksim, kadikoy],
    ["Sultanahmet – Istanbul Airport", sultanahmet, istanbulAirport],
    ["Istanbul Airport – Sabiha Gökçen", istanbulAirport, sabihaGokcen],
    ["two stands 30 m apart", new LatLng(41.0422, 29.0083), new LatLng(41.04247, 29.0083)],
    ["across the antimeridian", new LatLng(-16.5, 179.9), new LatLng(-16.4, -179.8)],
    ["along the equator", new LatLng(0, 0), new LatLng(0, 90)],
    ["pole to pole", new LatLng(-90, 0), new LatLng(90, 17)],
    // Istanbul and its antipode: the λ iteration cannot converge here.
    ["Istanbul – its antipode", new LatLng(41.0082, 28.9784), new LatLng(-41.0082, -151.0216)],
    ["equatorial antipodes", new LatLng(0, 0), new LatLng(0, 180)],
    // Vincenty's own examples: slow convergence (179.5°) and none (179.7°).
    ["nearly antipodal, 179.5°", new LatLng(0, 0), new LatLng(0.5, 179.5)],
    ["nearly antipodal, 179.7°", new LatLng(0, 0), new LatLng(0.5, 179.7)],
    ["nearly antipodal off the equator", new LatLng(40, 0), new LatLng(-40.5, 179.5)],
  ])("agrees with GeographicLib to a millimetre: %s", (_, a, b) => {
    const expected = oracleDistance(a, b);
    expect(Math.abs(vincentyDistance(a, b) - expected)).toBeLessThan(1e-3);
    expect(Math.abs(vincentyDistance(b, a) - expected)).toBeLessThan(1e-3);
  });

  it("gives 0 for coincident points", () => {
    expect(vincentyDistance(taksim, new LatLng(taksim.latitude, taksim.longitude))).toBe(0);
    expect(vincentyDistance(new LatLng(90, 0), new LatLng(90, 120))).toBeLessThan(1e-6);
  });
});
