// A coarse outline of the sea round Istanbul (Black Sea, Bosphorus, Golden Horn, Sea of
// Marmara) with the larger Princes' Islands as holes, as [longitude, latitude] rings. Rings
// combine by the even-odd rule, so an island inside the sea ring reads as land.

type Ring = readonly (readonly [number, number])[];

const SEA: Ring = [
  // European shore of the Bosphorus, north to south
  [29.105, 41.235],
  [29.098, 41.205],
  [29.075, 41.182],
  [29.058, 41.166],
  [29.057, 41.14],
  [29.067, 41.122],
  [29.057, 41.106],
  [29.058, 41.086],
  [29.046, 41.077],
  [29.045, 41.067],
  [29.033, 41.056],
  [29.028, 41.047],
  [29.016, 41.043],
  [29.004, 41.04],
  [28.996, 41.033],
  [28.985, 41.026],
  [28.978, 41.0225],
  // Golden Horn, north shore up to Eyüp and south shore back
  [28.969, 41.0265],
  [28.964, 41.032],
  [28.956, 41.037],
  [28.949, 41.042],
  [28.943, 41.048],
  [28.938, 41.053],
  [28.933, 41.056],
  [28.932, 41.05],
  [28.939, 41.044],
  [28.947, 41.036],
  [28.952, 41.031],
  [28.959, 41.0245],
  [28.966, 41.021],
  [28.974, 41.018],
  // Historic peninsula and the European Marmara coast westwards
  [28.986, 41.016],
  [28.982, 41.006],
  [28.966, 41.0],
  [28.951, 40.9995],
  [28.93, 40.998],
  [28.922, 40.992],
  [28.905, 40.985],
  [28.872, 40.974],
  [28.827, 40.956],
  [28.786, 40.969],
  [28.76, 40.98],
  [28.7, 40.975],
  [28.6, 41.0],
  [28.4, 41.05],
  [28.25, 41.068],
  [27.5, 40.98],
  // South of the Sea of Marmara
  [27.5, 40.3],
  [29.95, 40.3],
  [29.95, 40.76],
  // Asian Marmara coast westwards to Üsküdar
  [29.43, 40.775],
  [29.3, 40.808],
  [29.23, 40.871],
  [29.187, 40.884],
  [29.13, 40.918],
  [29.095, 40.949],
  [29.06, 40.96],
  [29.037, 40.964],
  [29.025, 40.977],
  [29.022, 40.992],
  [29.016, 40.998],
  [29.009, 41.012],
  [29.005, 41.02],
  [29.013, 41.028],
  // Asian shore of the Bosphorus, south to north
  [29.03, 41.037],
  [29.045, 41.046],
  [29.05, 41.052],
  [29.058, 41.074],
  [29.066, 41.082],
  [29.066, 41.1],
  [29.08, 41.106],
  [29.09, 41.118],
  [29.095, 41.136],
  [29.088, 41.174],
  [29.125, 41.205],
  [29.15, 41.22],
  // Black Sea coast eastwards, the open sea, and back along the European coast
  [29.61, 41.18],
  [30.3, 41.2],
  [30.3, 42.2],
  [27.5, 42.2],
  [27.5, 41.6],
  [28.0, 41.5],
  [28.6, 41.35],
  [28.8, 41.3],
  [29.025, 41.25],
];

const BUYUKADA: Ring = [
  [29.108, 40.882],
  [29.124, 40.885],
  [29.137, 40.877],
  [29.13, 40.856],
  [29.112, 40.861],
];

const HEYBELIADA: Ring = [
  [29.085, 40.884],
  [29.1, 40.886],
  [29.107, 40.874],
  [29.09, 40.869],
];

export const WATER_RINGS: readonly Ring[] = [SEA, BUYUKADA, HEYBELIADA];

/**
 * The longitudes at which the water rings cross the parallel `latitude`, sorted: the spans
 * between the 1st and 2nd, 3rd and 4th, … crossing are water.
 */
export function waterCrossings(latitude: number): number[] {
  const crossings: number[] = [];
  for (const ring of WATER_RINGS) {
    for (let i = 0; i < ring.length; i++) {
      const [lon1, lat1] = ring[i]!;
      const [lon2, lat2] = ring[(i + 1) % ring.length]!;
      if (lat1 <= latitude !== lat2 <= latitude) {
        crossings.push(lon1 + ((latitude - lat1) / (lat2 - lat1)) * (lon2 - lon1));
      }
    }
  }
  return crossings.sort((a, b) => a - b);
}

export function isWater(latitude: number, longitude: number): boolean {
  let inside = false;
  for (const lon of waterCrossings(latitude)) {
    if (lon > longitude) break;
    inside = !inside;
  }
  return inside;
}
