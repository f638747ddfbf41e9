import { describe, expect, it } from "vitest";
import { MemoryPersistedStateStore } from "./PersistedStateStore.ts";
import { ThemeCubit } from "./ThemeCubit.ts";

describe("ThemeCubit", () => {
  it("starts light when nothing is stored, and writes its record on every change", async () => {
    const store = new MemoryPersistedStateStore();
    const cubit = new ThemeCubit(store);
    expect(cubit.state).toBe("light");
    expect(store.read("ThemeCubit")).toBeUndefined();
    cubit.setMode("dark");
    expect(store.read("ThemeCubit")).toEqual({ themeMode: "dark" });
    expect(new ThemeCubit(store).state).toBe("dark");
  });

  it.each([
    ['{"themeMode":"light"}', "light"],
    ['{"themeMode":"dark"}', "dark"],
    ['{"themeMode":"system"}', "system"],
    ['{"themeMode":"sepia"}', "system"],
    ['{"themeMode":3}', "system"],
    ["{}", "system"],
  ])("record %s restores %s", (raw, mode) => {
    const store = new MemoryPersistedStateStore();
    store.writeRaw("ThemeCubit", raw);
    expect(new ThemeCubit(store).state).toBe(mode);
  });

  it.each(["{themeMode: dark", '"dark"', "null", '["dark"]'])("damaged record %s keeps light", (raw) => {
    const store = new MemoryPersistedStateStore();
    store.writeRaw("ThemeCubit", raw);
    expect(new ThemeCubit(store).state).toBe("light");
  });
});
