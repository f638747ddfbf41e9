import { describe, expect, it } from "vitest";
import { Locale } from "../l10n/Locale.ts";
import { LocaleCubit } from "./LocaleCubit.ts";
import { MemoryPersistedStateStore } from "./PersistedStateStore.ts";

describe("LocaleCubit", () => {
  it("keeps a chosen language across a restart, and the choice to follow the device too", () => {
    const store = new MemoryPersistedStateStore();
    const first = new LocaleCubit(store);
    expect(first.state).toBeNull();
    first.setLanguageCode("en");
    expect(store.read("LocaleCubit")).toEqual({ languageCode: "en" });
    expect(new LocaleCubit(store).state?.toLanguageTag()).toBe("en");

    first.clearLocale();
    expect(store.read("LocaleCubit")).toEqual({});
    expect(new LocaleCubit(store).state).toBeNull();
  });

  it("does not announce the same language twice", () => {
    const cubit = new LocaleCubit(new MemoryPersistedStateStore());
    const seen: (Locale | null)[] = [];
    cubit.stream.listen((s) => seen.push(s));
    cubit.setLanguageCode("de");
    cubit.setLanguageCode("de");
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['{"languageCode":"de","countryCode":"AT"}', "de-AT"],
    ['{"languageCode":"iw","countryCode":"DD"}', "he-DE"],
    ['{"languageCode":"tr"}', "tr"],
    ['{"countryCode":"TR"}', null],
    ['{"languageCode":7}', null],
  ])("record %s restores %s", (raw, tag) => {
    const store = new MemoryPersistedStateStore();
    store.writeRaw("LocaleCubit", raw);
    expect(new LocaleCubit(store).state?.toLanguageTag() ?? null).toBe(tag);
  });

  it.each(['{"languageCode":', '"en"', "[1]", "null"])("damaged record %s leaves no locale chosen", (raw) => {
    const store = new MemoryPersistedStateStore();
    store.writeRaw("LocaleCubit", raw);
    expect(new LocaleCubit(store).state).toBeNull();
  });

  it("writes the canonical codes of a restored locale", () => {
    const store = new MemoryPersistedStateStore();
    const cubit = new LocaleCubit(store);
    cubit.emit(new Locale("iw", "DD"));
    expect(store.read("LocaleCubit")).toEqual({ languageCode: "he", countryCode: "DE" });
  });
});
