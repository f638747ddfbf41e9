// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { capacitorKeyValueStore } from "./keyValueStore.ts";
import { isNativePlatform, nativePlatformName } from "./nativePlatform.ts";

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe("the preferences store in a browser", () => {
  it("keeps its texts where Capacitor's preferences kept them, beside the page's other keys", async () => {
    // What an earlier version stored, and a key of the page's own.
    localStorage.setItem("CapacitorStorage.sb-127-auth-token", '{"access_token":"a"}');
    localStorage.setItem("themeMode", "dark");

    expect(await capacitorKeyValueStore.get("sb-127-auth-token")).toBe('{"access_token":"a"}');
    expect(await capacitorKeyValueStore.get("missing")).toBeNull();
    await capacitorKeyValueStore.set("user_avatar", "3");
    expect(localStorage.getItem("CapacitorStorage.user_avatar")).toBe("3");
    expect((await capacitorKeyValueStore.keys()).sort()).toEqual(["sb-127-auth-token", "user_avatar"]);

    await capacitorKeyValueStore.remove("sb-127-auth-token");
    expect(localStorage.getItem("CapacitorStorage.sb-127-auth-token")).toBeNull();
    expect(await capacitorKeyValueStore.keys()).toEqual(["user_avatar"]);
    expect(localStorage.getItem("themeMode")).toBe("dark");
  });
});

describe("the native platform", () => {
  it.each([
    ["a browser (no bridge)", undefined, false, "web"],
    [
      "the bridge on Android",
      { isNativePlatform: () => true, getPlatform: () => "android" },
      true,
      "android",
    ],
    ["Capacitor's web runtime", { isNativePlatform: () => false, getPlatform: () => "web" }, false, "web"],
  ])("in %s", (_case, bridge, native, name) => {
    if (bridge !== undefined) vi.stubGlobal("Capacitor", bridge);
    expect(isNativePlatform()).toBe(native);
    expect(nativePlatformName()).toBe(name);
  });
});
