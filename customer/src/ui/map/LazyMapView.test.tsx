import { LatLng } from "@ombrik/corelib";
import { render, waitFor } from "@testing-library/react";
import { createRef, Suspense } from "react";
import { describe, expect, it } from "vitest";
import { LazyMapView } from "./LazyMapView.tsx";
import type { MapHandle } from "./MapView.tsx";

describe("LazyMapView", () => {
  it("hands its owner the map's handle through the ref, once the chunk has loaded", async () => {
    const handle = createRef<MapHandle>();
    const kadikoy = new LatLng(40.9903, 29.0291);
    render(
      <Suspense fallback={null}>
        <LazyMapView
          ref={handle}
          initialCenter={kadikoy}
          initialZoom={15}
          tiles={{ urlTemplate: "http://127.0.0.1:9/{z}/{x}/{y}.png", subdomains: [], store: null }}
        />
      </Suspense>,
    );
    await waitFor(() => expect(handle.current?.camera() ?? null).not.toBeNull());
    const camera = handle.current?.camera();
    expect(camera?.zoom).toBe(15);
    expect(camera?.center.latitude).toBeCloseTo(kadikoy.latitude, 6);
    expect(camera?.center.longitude).toBeCloseTo(kadikoy.longitude, 6);
  });
});
