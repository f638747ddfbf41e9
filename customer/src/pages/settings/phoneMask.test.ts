import { describe, expect, it } from "vitest";
import { maskPhone } from "./phoneMask.ts";

describe("maskPhone", () => {
  it.each([
    ["a Turkish mobile number as stored", "905321234567", "+90 532 123 45 67"],
    ["a number with its plus and spaces", "+90 532 123 4567", "+90 532 123 45 67"],
    ["digits beyond the mask's twelve places, all kept", "90532123456789", "+90 532 123 45 6789"],
    ["a short number, ending after its last digit", "90532", "+90 532"],
    ["a number that ends where a group ends", "9053212", "+90 532 12"],
    ["one digit", "9", "+9"],
    ["nothing", "", ""],
    ["only a plus and spaces", "+ ", ""],
  ])("%s", (_, stored, shown) => {
    expect(maskPhone(stored)).toBe(shown);
  });
});
