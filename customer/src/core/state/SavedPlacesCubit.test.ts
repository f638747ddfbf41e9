/*
 * Checks the saved-places list at three levels: the pure merge rules of withPlace, the parsing of
 * single kept records, and SavedPlacesCubit over an in-memory store. A plain Cubit of AuthState
 * stands in for the auth bloc, so a test signs passengers in and out by emitting states. Because
 * the store outlives a cubit, a second cubit built on it shows what was really written.
 */
import {
  Authenticated,
  type AuthState,
  Cubit,
  LatLng,
  MemoryKeyValueStore,
  Unauthenticated,
} from "@ombrik/corelib";
import type { Session, User } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { SavedPlace, withPlace } from "../../features/models/SavedPlace.ts";
import { SavedPlacesCubit, savedPlacesKey } from "./SavedPlacesCubit.ts";

const at = (lat: number, lon: number) => new LatLng(lat, lon);
const home = new SavedPlace("home", "", "Moda Cd. 1", at(40.985, 29.026));
const work = new SavedPlace("work", "", "Büyükdere Cd. 100", at(41.067, 28.996));
/**
 * The longitude is fixed and the latitude defaults to 41, so two calls without a latitude give the
 * same point; cases that need distinct places pass their own.
 */
const other = (name: string, lat = 41) => new SavedPlace("other", name, name, at(lat, 29));
/**
 * Home and work have an empty name here and show their address instead. A null list comes out as
 * undefined, which is what the refused case expects.
 */
const kinds = (places: readonly SavedPlace[] | null) =>
  places?.map((p) => `${p.kind}:${p.name || p.address}`);

describe("the saved places' list", () => {
  it.each([
    [
      "home goes first, work second, whatever order they came in",
      [other("Okul"), work],
      home,
      ["home:Moda Cd. 1", "work:Büyükdere Cd. 100", "other:Okul"],
    ],
    [
      "a new home replaces the old one",
      [home],
      new SavedPlace("home", "", "Bağdat Cd. 5", at(40.96, 29.07)),
      ["home:Bağdat Cd. 5"],
    ],
    [
      "an other place of the same name replaces it, newest first",
      [other("Okul"), other("Spor", 42)],
      other("Okul", 43),
      ["other:Okul", "other:Spor"],
    ],
    [
      "an other place at the same point replaces it",
      [other("Okul")],
      other("Okul Kapısı"),
      ["other:Okul Kapısı"],
    ],
    [
      "one other place too many is refused",
      [home, other("A", 1), other("B", 2), other("C", 3)],
      other("D", 4),
      undefined,
    ],
    [
      "home is taken even with the other places full",
      [other("A", 1), other("B", 2), other("C", 3)],
      home,
      ["home:Moda Cd. 1", "other:A", "other:B", "other:C"],
    ],
  ])("%s", (_name, kept, place, expected) => {
    // Three other places fill the list: with A, B and C kept, D gives null, while home still goes
    // in because it does not count towards them. "Okul Kapısı" matches "Okul" by point alone, both
    // being at latitude 41.
    expect(kinds(withPlace(kept, place))).toEqual(expected);
  });

  it.each([
    ["a kind it does not know", { kind: "school", name: "", address: "x", latitude: 1, longitude: 2 }],
    ["text for a coordinate", { kind: "home", name: "", address: "x", latitude: "41", longitude: 29 }],
    ["a latitude off the globe", { kind: "home", name: "", address: "x", latitude: 91, longitude: 29 }],
    ["no address", { kind: "work", name: "", latitude: 41, longitude: 29 }],
    ["no object", "home"],
  ])("a kept record with %s is no place", (_name, value) => {
    // A bad record gives null instead of throwing, which lets the cubit filter it out and keep the
    // rest of the list.
    expect(SavedPlace.fromMap(value)).toBeNull();
  });
});

function signedIn(userId: string): Authenticated {
  return new Authenticated({ access_token: "t" } as Session, { id: userId } as User);
}

describe("SavedPlacesCubit", () => {
  it("keeps each passenger's places apart, and gives them back at the next sign-in of the same passenger", async () => {
    const store = new MemoryKeyValueStore();
    const auth = new Cubit<AuthState>(signedIn("ayse"));
    const cubit = new SavedPlacesCubit(store, auth);
    await cubit.loaded;
    expect(await cubit.save(home)).toBe(true);
    expect(await cubit.save(other("Okul"))).toBe(true);
    expect(kinds(cubit.state)).toEqual(["home:Moda Cd. 1", "other:Okul"]);

    auth.emit(new Unauthenticated());
    expect(cubit.state).toEqual([]);
    auth.emit(signedIn("mehmet"));
    // Each sign-in replaces the promise behind loaded, so it has to be read again after the emit.
    await cubit.loaded;
    expect(cubit.state).toEqual([]);
    await cubit.save(work);

    // Here one passenger follows another directly, with no sign-out between them.
    auth.emit(signedIn("ayse"));
    await cubit.loaded;
    expect(kinds(cubit.state)).toEqual(["home:Moda Cd. 1", "other:Okul"]);
    await cubit.remove(home);
    expect(kinds(cubit.state)).toEqual(["other:Okul"]);
    await cubit.close();

    // The device's record, read afresh: each passenger's own list under their own key.
    const reread = new SavedPlacesCubit(store, new Cubit<AuthState>(signedIn("ayse")));
    await reread.loaded;
    expect(kinds(reread.state)).toEqual(["other:Okul"]);
    expect(JSON.parse((await store.get(savedPlacesKey("mehmet")))!)).toHaveLength(1);
  });

  it("a damaged record on the device leaves the list empty; broken entries are left out", async () => {
    const store = new MemoryKeyValueStore();
    await store.set(savedPlacesKey("a"), "[{");
    // This parses as an array, so its entries are judged one by one: the second has no address or
    // coordinates and 7 is no object. The record of "a" fails in JSON.parse as a whole.
    await store.set(savedPlacesKey("b"), JSON.stringify([home.toMap(), { kind: "home" }, 7]));
    const a = new SavedPlacesCubit(store, new Cubit<AuthState>(signedIn("a")));
    const b = new SavedPlacesCubit(store, new Cubit<AuthState>(signedIn("b")));
    await Promise.all([a.loaded, b.loaded]);
    expect(a.state).toEqual([]);
    expect(kinds(b.state)).toEqual(["home:Moda Cd. 1"]);
  });
});
