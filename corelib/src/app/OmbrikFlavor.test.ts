import { describe, expect, it } from "vitest";
import { ArgumentError } from "../geo/errors.ts";
import { ombrikConfig } from "./config.ts";
import { OmbrikFlavor } from "./OmbrikFlavor.ts";

describe("OmbrikFlavor.fromName", () => {
  it.each([
    ["", OmbrikFlavor.next],
    ["next", OmbrikFlavor.next],
    ["  NeXt\t", OmbrikFlavor.next],
    [" LIVE ", OmbrikFlavor.live],
    ["Production", OmbrikFlavor.live],
    ["prod", OmbrikFlavor.live],
    ["main", OmbrikFlavor.live],
  ])("maps %j to %s", (name, flavor) => {
    expect(OmbrikFlavor.fromName(name)).toBe(flavor);
  });

  it.each(["staging", "nextt", "live production"])("rejects %j", (name) => {
    let thrown: unknown;
    try {
      OmbrikFlavor.fromName(name);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    expect(thrown).toMatchObject({
      message: "Unsupported Ombrik flavor",
      argumentName: "name",
      invalidValue: name,
    });
  });

  it("has the enumeration's order and text form, and this build is next", () => {
    expect(OmbrikFlavor.values.map((flavor) => [flavor.index, `${flavor}`])).toEqual([
      [0, "OmbrikFlavor.next"],
      [1, "OmbrikFlavor.live"],
    ]);
    expect(OmbrikFlavor.current).toBe(OmbrikFlavor.next);
    expect(OmbrikFlavor.next.baseUrl).toBe(ombrikConfig.backendUrls.next);
  });
});
