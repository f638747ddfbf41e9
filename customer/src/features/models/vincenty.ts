import type { LatLng } from "@ombrik/corelib";

// WGS 84
const A = 6378137;
const F = 1 / 298.257223563;
const B = A * (1 - F);
const MAX_ITERATIONS = 200;
const TOLERANCE = 1e-12;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
const reducedLatitude = (latitude: number): number => Math.atan((1 - F) * Math.tan(toRadians(latitude)));

/** Longitude difference in radians, brought into [−π, π]. */
function longitudeDifference(from: number, to: number): number {
  let d = (to - from) % 360;
  if (d > 180) d -= 360;
  else if (d < -180) d += 360;
  return toRadians(d);
}

/** The geodesic length for the auxiliary-sphere arc σ (Vincenty's final step). */
function arcLength(
  cos2Alpha: number,
  sinSigma: number,
  cosSigma: number,
  sigma: number,
  cos2SigmaM: number,
): number {
  const uSq = (cos2Alpha * (A * A - B * B)) / (B * B);
  const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return B * bigA * (sigma - deltaSigma);
}

/** λ − L of Vincenty's inverse: how much longer the auxiliary-sphere longitude is. */
function longitudeExcess(sinAlpha: number, cos2Alpha: number, sigma: number, cos2SigmaM: number): number {
  const c = (F / 16) * cos2Alpha * (4 + F * (4 - 3 * cos2Alpha));
  return (
    (1 - c) *
    F *
    sinAlpha *
    (sigma + c * Math.sin(sigma) * (cos2SigmaM + c * Math.cos(sigma) * (-1 + 2 * cos2SigmaM * cos2SigmaM)))
  );
}

/**
 * Geodesic distance in metres on WGS 84 by Vincenty's inverse formula. Where the λ iteration
 * cannot converge (nearly antipodal points, where the first λ passes π), the same equations
 * are solved for the start azimuth by bisection instead, which always converges.
 */
export function vincentyDistance(from: LatLng, to: LatLng): number {
  const L = longitudeDifference(from.longitude, to.longitude);
  const u1 = reducedLatitude(from.latitude);
  const u2 = reducedLatitude(to.latitude);
  const sinU1 = Math.sin(u1);
  const cosU1 = Math.cos(u1);
  const sinU2 = Math.sin(u2);
  const cosU2 = Math.cos(u2);

  let lambda = L;
  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.hypot(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda);
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    if (sinSigma === 0) {
      if (cosSigma > 0) return 0;
      break;
    }
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cos2Alpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term drops out.
    const cos2SigmaM = cos2Alpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cos2Alpha;
    const previous = lambda;
    lambda = L + longitudeExcess(sinAlpha, cos2Alpha, sigma, cos2SigmaM);
    if (Math.abs(lambda) > Math.PI) break;
    if (Math.abs(lambda - previous) <= TOLERANCE) {
      return arcLength(cos2Alpha, sinSigma, cosSigma, sigma, cos2SigmaM);
    }
  }
  return distanceByAzimuth(u1, u2, Math.abs(L));
}

/**
 * Solves the inverse problem by bisection on the start azimuth α1 ∈ [0, π]. The points are
 * arranged so that the first lies on the southern side and at least as far from the equator
 * as the second (swapping them or mirroring both at the equator keeps the distance); then the
 * longitude reached at the second latitude grows monotonically from 0 (due north) to π (over
 * the south pole), so exactly one azimuth reaches the wanted longitude difference.
 */
function distanceByAzimuth(reduced1: number, reduced2: number, lambda12: number): number {
  let u1 = reduced1;
  let u2 = reduced2;
  if (Math.abs(u1) < Math.abs(u2)) [u1, u2] = [u2, u1];
  if (u1 > 0) [u1, u2] = [-u1, -u2];
  // −0 keeps atan2 on the southern branch when the start lies on the equator.
  const sinU1 = u1 === 0 ? -0 : Math.sin(u1);
  const cosU1 = Math.cos(u1);
  const sinU2 = Math.sin(u2);
  const cosU2 = Math.cos(u2);

  const geodesic = (alpha1: number) => {
    const sinAlpha0 = Math.sin(alpha1) * cosU1;
    const cos2Alpha0 = 1 - sinAlpha0 * sinAlpha0;
    const cosAlpha1CosU1 = Math.cos(alpha1) * cosU1;
    const sigma1 = Math.atan2(sinU1, cosAlpha1CosU1);
    // cos α2 · cos U2 at the first crossing of the second latitude, heading north.
    const cosAlpha2CosU2 = Math.sqrt(
      Math.max(0, cosAlpha1CosU1 * cosAlpha1CosU1 + cosU2 * cosU2 - cosU1 * cosU1),
    );
    const sigma2 = Math.atan2(sinU2, cosAlpha2CosU2);
    const omega12 =
      Math.atan2(sinAlpha0 * Math.sin(sigma2), Math.cos(sigma2)) -
      Math.atan2(sinAlpha0 * Math.sin(sigma1), Math.cos(sigma1));
    const sigma = sigma2 - sigma1;
    const cos2SigmaM = Math.cos(sigma1 + sigma2);
    const lambda = omega12 - longitudeExcess(sinAlpha0, cos2Alpha0, sigma, cos2SigmaM);
    return { lambda, sigma, cos2Alpha0, cos2SigmaM };
  };

  let low = 0;
  let high = Math.PI;
  for (let i = 0; i < 100 && high - low > 0; i++) {
    const middle = (low + high) / 2;
    if (middle === low || middle === high) break;
    if (geodesic(middle).lambda < lambda12) low = middle;
    else high = middle;
  }
  const g = geodesic((low + high) / 2);
  return arcLength(g.cos2Alpha0, Math.sin(g.sigma), Math.cos(g.sigma), g.sigma, g.cos2SigmaM);
}
