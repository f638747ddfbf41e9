import { describe, expect, it } from "vitest";
import { Breakpoints, DeviceType } from "./Breakpoints.ts";
import { type NavItem, selectedNavIndex } from "./NavItem.ts";

const tabs: NavItem[] = ["/", "/calls", "/settings"].map((route) => ({
  route,
  label: route,
  icon: "home",
  activeIcon: "home",
}));

describe("selectedNavIndex", () => {
  it.each([
    ["/", 0],
    ["/calls", 1],
    ["/calls-filter", 0],
    ["/settings/theme", 2],
    ["/settings/support/faq", 2],
    ["/active-call", 0],
  ])("%s selects tab %i", (path, index) => {
    expect(selectedNavIndex(tabs, path)).toBe(index);
  });

  it("prefers the longest matching route over an earlier shorter one", () => {
    const nested = [...tabs, { ...tabs[2], route: "/settings/support" } as NavItem];
    expect(selectedNavIndex(nested, "/settings/support/faq")).toBe(3);
  });
});

describe("Breakpoints", () => {
  it.each([
    [599, DeviceType.mobile],
    [600, DeviceType.tablet],
    [1023, DeviceType.tablet],
    [1024, DeviceType.desktop],
  ])("a width of %i is %s", (width, type) => {
    expect(Breakpoints.of(width)).toBe(type);
  });
});
