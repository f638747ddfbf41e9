import { useSyncExternalStore } from "react";

/** The width classes of the layout. */
export const DeviceType = { mobile: "mobile", tablet: "tablet", desktop: "desktop" } as const;
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

function viewWidth(): number {
  return typeof window === "undefined" ? 390 : window.innerWidth;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** Below 600 units wide a phone, below 1024 a tablet, otherwise a desktop. */
export const Breakpoints = {
  /** The width class of a view `width` units wide. */
  of(width: number): DeviceType {
    if (width < 600) return DeviceType.mobile;
    if (width < 1024) return DeviceType.tablet;
    return DeviceType.desktop;
  },
  isDesktop(width: number): boolean {
    return Breakpoints.of(width) === DeviceType.desktop;
  },
} as const;

/** The view's width class; re-renders only when the class changes, not on every resize. */
export function useDeviceType(): DeviceType {
  return useSyncExternalStore(
    subscribe,
    () => Breakpoints.of(viewWidth()),
    () => DeviceType.mobile,
  );
}
