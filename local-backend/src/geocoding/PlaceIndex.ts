// The place index behind the geocoding endpoints: nearest place, folded-text search ranked by
// distance, and lookup by place id.
import { gazetteer, type PlaceRow } from "./gazetteer.ts";
import { foldedWords } from "./turkishFold.ts";

export interface Place {
  readonly placeId: string;
  readonly name: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly types: readonly string[];
}

interface IndexedPlace {
  readonly place: Place;
  readonly words: readonly string[];
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres; plenty for ranking places inside one city. */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function slug(name: string): string {
  return foldedWords(name).join("-");
}

export class PlaceIndex {
  private readonly _places: IndexedPlace[];
  private readonly _byId = new Map<string, Place>();

  constructor(rows: readonly PlaceRow[] = gazetteer) {
    this._places = rows.map(([name, address, latitude, longitude, type]) => {
      const base = slug(name);
      let placeId = base;
      for (let n = 2; this._byId.has(placeId); n++) placeId = `${base}-${n}`;
      const place: Place = { placeId, name, address, latitude, longitude, types: [type] };
      this._byId.set(placeId, place);
      return { place, words: [...new Set([...foldedWords(name), ...foldedWords(address)])] };
    });
  }

  get size(): number {
    return this._places.length;
  }

  byId(placeId: string): Place | undefined {
    return this._byId.get(placeId);
  }

  nearest(latitude: number, longitude: number): Place | undefined {
    let best: Place | undefined;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const { place } of this._places) {
      const distance = haversineMetres(latitude, longitude, place.latitude, place.longitude);
      if (distance < bestDistance) {
        best = place;
        bestDistance = distance;
      }
    }
    return best;
  }

  /**
   * Places whose name or address has, for every word of the query, a word starting with it
   * (after Turkish folding); nearest to the given point first.
   */
  search(query: string, latitude: number, longitude: number, limit = 20): Place[] {
    const terms = foldedWords(query);
    if (terms.length === 0) return [];
    return this._places
      .filter(({ words }) => terms.every((term) => words.some((word) => word.startsWith(term))))
      .map(({ place }) => ({
        place,
        distance: haversineMetres(latitude, longitude, place.latitude, place.longitude),
      }))
      .sort((a, b) => a.distance - b.distance || a.place.placeId.localeCompare(b.place.placeId))
      .slice(0, limit)
      .map(({ place }) => place);
  }
}
