import { LatLng } from "@ombrik/corelib";

/** Home and work have one place each; the others are told apart by name. */
export type SavedPlaceKind = "home" | "work" | "other";

/** How many places besides home and work a passenger may keep. */
export const MAX_OTHER_PLACES = 3;

/** A place the passenger keeps for a one-tap pickup. */
export class SavedPlace {
  constructor(
    readonly kind: SavedPlaceKind,
    /** The place's own name for "other" places (its address's short form); empty for home and work. */
    readonly name: string,
    readonly address: string,
    readonly location: LatLng,
  ) {}

  /** The record as kept on the device; null for anything that is not one. */
  static fromMap(value: unknown): SavedPlace | null {
    if (typeof value !== "object" || value === null) return null;
    const map = value as Record<string, unknown>;
    const { kind, name, address, latitude, longitude } = map;
    if (kind !== "home" && kind !== "work" && kind !== "other") return null;
    if (typeof name !== "string" || typeof address !== "string") return null;
    if (typeof latitude !== "number" || typeof longitude !== "number") return null;
    if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return null;
    return new SavedPlace(kind, name, address, new LatLng(latitude, longitude));
  }

  toMap(): Record<string, unknown> {
    return {
      kind: this.kind,
      name: this.name,
      address: this.address,
      latitude: this.location.latitude,
      longitude: this.location.longitude,
    };
  }

  /** Whether `other` takes this one's place in the list: the same home or work, or an other place of the same name or point. */
  sameSlot(other: SavedPlace): boolean {
    if (this.kind !== other.kind) return false;
    if (this.kind !== "other") return true;
    return this.name === other.name || samePoint(this.location, other.location);
  }
}

/** Two points within about a metre of each other. */
export function samePoint(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.latitude - b.latitude) < 1e-5 && Math.abs(a.longitude - b.longitude) < 1e-5;
}

const order: Record<SavedPlaceKind, number> = { home: 0, work: 1, other: 2 };

/**
 * The list with `place` in it: home first, then work, then the other places, newest first. A
 * place replaces the one in its slot; a new other place beyond the limit is refused (null).
 */
export function withPlace(places: readonly SavedPlace[], place: SavedPlace): SavedPlace[] | null {
  const rest = places.filter((kept) => !kept.sameSlot(place));
  if (place.kind === "other" && rest.filter((kept) => kept.kind === "other").length >= MAX_OTHER_PLACES) {
    return null;
  }
  return [place, ...rest].sort((a, b) => order[a.kind] - order[b.kind]);
}

/** The list without `place`'s slot. */
export function withoutPlace(places: readonly SavedPlace[], place: SavedPlace): SavedPlace[] {
  return places.filter((kept) => !kept.sameSlot(place));
}
