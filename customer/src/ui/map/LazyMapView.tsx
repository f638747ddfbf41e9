import { lazy } from "react";

/**
 * The map view in a chunk of its own (with Leaflet): screens render this one, so that nothing
 * before the first map screen loads the map code.
 */
export const LazyMapView = lazy(() =>
  import("./MapView.tsx").then((module) => ({ default: module.MapView })),
);

/** Starts loading the map chunk early, when a map screen is likely next. */
export function preloadMapView(): void {
  import("./MapView.tsx").catch(() => undefined);
}
