/*
 * Shows the map with an own-position marker, a pickup pin and a taxi, plus buttons that move the
 * camera, the markers or the map itself. Marker changes go from React state through a memoized
 * list into the map, while camera commands go straight to the map's handle. In the other direction
 * the map reports its camera: every report is collected in arrays on `window.mapGallery`, and only
 * the end of a move also enters React state, for the readout. The map can be removed and shown
 * again, and each map that becomes ready starts with empty arrays.
 */
import { AppTheme, AppThemeData, LatLng, ombrikConfig } from "@ombrik/corelib";
import { type ReactElement, Suspense, useMemo, useRef, useState } from "react";
import { cacheStore } from "../../cacheStore.ts";
import type { Camera } from "../../ui/map/geometry.ts";
import { LazyMapView } from "../../ui/map/LazyMapView.tsx";
import type { MapHandle } from "../../ui/map/MapView.tsx";
import type { MarkerData } from "../../ui/map/markers.ts";
import styles from "./MapGalleryPage.module.css";

const home = new LatLng(41.0098, 28.9652);
const pickup = new LatLng(41.0079, 28.9676);
const carStart = new LatLng(41.0121, 28.9688);
/** A small face as a data URL: shown without any request. */
const driverPhoto =
  "data:image/svg+xml;base64," +
  btoa(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" fill="#8fb8de"/><circle cx="24" cy="19" r="9" fill="#f1c27d"/><path d="M8 48c0-10 7-15 16-15s16 5 16 15z" fill="#3b5998"/></svg>',
  );

/** Degrees clockwise from north from one point to the next (good enough over a few hundred metres). */
function bearing(from: LatLng, to: LatLng): number {
  // A degree of longitude is shorter than one of latitude away from the equator, by the cosine of
  // the latitude: at 41° about 0.75 of it.
  const dx = (to.longitude - from.longitude) * Math.cos((from.latitude * Math.PI) / 180);
  const dy = to.latitude - from.latitude;
  // Passing x before y measures the angle from north instead of from east. Due east gives 90; due
  // west gives -90, which the added 360 and the remainder turn into 270.
  return ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
}

interface CameraReport {
  readonly camera: Camera;
  readonly byGesture: boolean;
}

/** Hooks for the browser checks and the marker benchmark. */
declare global {
  interface Window {
    /**
     * Absent until the first map is ready, so readers outside the page have to wait for it.
     */
    mapGallery?: { handle: MapHandle | null; changes: CameraReport[]; moveEnds: CameraReport[] };
  }
}

function cameraText(report: CameraReport | null): string {
  // The dash stands until a first move has ended. A later readout looks like "gesture 41.00980,
  // 28.96520 z15.00", with "ours" in place of "gesture" for moves the passenger's hand did not
  // make.
  if (report === null) return "–";
  const { center, zoom } = report.camera;
  return `${report.byGesture ? "gesture" : "ours"} ${center.latitude.toFixed(5)}, ${center.longitude.toFixed(5)} z${zoom.toFixed(2)}`;
}

/** The map layer with every marker, camera moves and a driving taxi, for looking at it. */
export function MapGalleryPage(): ReactElement {
  const [shown, setShown] = useState(true);
  const [choosing, setChoosing] = useState(false);
  const [car, setCar] = useState({ position: carStart, heading: 0 });
  const [lastEnd, setLastEnd] = useState<CameraReport | null>(null);
  // The interval's id doubles as the flag for driving: null means the taxi stands still, and the
  // button's label follows from it.
  const [driving, setDriving] = useState<ReturnType<typeof setInterval> | null>(null);
  // Null while the map is loading or removed, hence the optional calls in the buttons, which then
  // do nothing.
  const handle = useRef<MapHandle | null>(null);

  // Rebuilt only when `choosing` or `car` changes, so a render caused by a finished camera move
  // hands the map the same array. The ids stay the same when the position changes its kind from
  // pulse to dot.
  const markers = useMemo<MarkerData[]>(
    () => [
      choosing
        ? { kind: "dot", id: "me", position: home }
        : { kind: "pulse", id: "me", position: home, ringPeriodsMs: [2000, 3000] },
      {
        kind: "pin",
        id: "pickup",
        position: choosing ? new LatLng(41.0109, 28.9628) : pickup,
        size: 48,
        label: { text: "Taksi buraya gelsin", width: 123, height: 25, radius: 8, animated: true },
      },
      {
        kind: "car",
        id: "car",
        position: car.position,
        heading: car.heading,
        photo: driverPhoto,
      },
    ],
    [choosing, car],
  );

  const drive = () => {
    if (driving !== null) {
      clearInterval(driving);
      setDriving(null);
      return;
    }
    setDriving(
      setInterval(() => {
        // The interval's callback is created once and would keep seeing the car of that render;
        // the updater form receives the current one on every tick.
        setCar((current) => {
          const remaining = Math.hypot(
            pickup.latitude - current.position.latitude,
            pickup.longitude - current.position.longitude,
          );
          // Each tick covers 0.0004 degrees or whatever is left. From the start about 0.00437
          // remain, so the first step is roughly 0.09 of the way and the eleventh lands on the
          // pickup. The cap of 1 prevents overshooting, and the 1e-9 floor prevents dividing by
          // zero on arrival.
          const step = Math.min(1, 0.0004 / Math.max(remaining, 1e-9));
          const next = new LatLng(
            current.position.latitude + (pickup.latitude - current.position.latitude) * step,
            current.position.longitude + (pickup.longitude - current.position.longitude) * step,
          );
          // Once the taxi has arrived both points coincide and `bearing` would return 0, so the
          // last heading is kept; otherwise the car would swing to north.
          return {
            position: next,
            heading: remaining < 1e-7 ? current.heading : bearing(current.position, next),
          };
        });
      }, 1000),
    );
  };

  // Built once with no dependencies, so the map receives the same tile settings and the same store
  // on every render.
  const tiles = useMemo(
    () => ({
      urlTemplate: ombrikConfig.tileUrlTemplate,
      subdomains: ombrikConfig.tileSubdomains,
      attribution: ombrikConfig.tileAttribution,
      store: cacheStore(),
    }),
    [],
  );

  return (
    <AppTheme data={AppThemeData.create("ravu", "light")}>
      <main className={styles.page} aria-label="Map gallery">
        <div className={styles.map}>
          <Suspense fallback={null}>
            {shown && (
              <LazyMapView
                ref={handle}
                testId="map-view"
                initialCenter={home}
                initialZoom={15}
                tiles={tiles}
                markers={markers}
                onReady={(ready) => {
                  // A map shown again replaces the whole object, so reports of the removed map do
                  // not mix with its own.
                  window.mapGallery = { handle: ready, changes: [], moveEnds: [] };
                }}
                // Kept off React state: a render per frame would be measured with the map.
                onCameraChange={(camera, byGesture) => {
                  const changes = window.mapGallery?.changes;
                  changes?.push({ camera, byGesture });
                  // Keeps the array bounded during long sessions: the 201st report drops the
                  // oldest 100, leaving the latest 101.
                  if (changes !== undefined && changes.length > 200) changes.splice(0, 100);
                }}
                onMoveEnd={(camera, byGesture) => {
                  const ends = window.mapGallery?.moveEnds;
                  ends?.push({ camera, byGesture });
                  if (ends !== undefined && ends.length > 200) ends.splice(0, 100);
                  // Setting state is acceptable here, since this runs once at the end of a move
                  // and not for every frame.
                  setLastEnd({ camera, byGesture });
                }}
              />
            )}
          </Suspense>
        </div>
        <div className={styles.controls}>
          <div className={styles.buttons}>
            <button type="button" onClick={() => handle.current?.moveTo(home, 17)} data-testid="map-go-home">
              Home z17
            </button>
            <button
              type="button"
              data-testid="map-fit"
              onClick={() =>
                handle.current?.fitPoints([pickup, car.position], { padding: 100, minZoom: 0, maxZoom: 17 })
              }
            >
              Fit pickup + car
            </button>
            <button type="button" onClick={drive} data-testid="map-drive">
              {driving === null ? "Drive" : "Stop"}
            </button>
            <button
              type="button"
              data-testid="map-turn"
              onClick={() => setCar((c) => ({ ...c, heading: (c.heading + 90) % 360 }))}
            >
              Turn 90°
            </button>
            <button type="button" onClick={() => setChoosing((c) => !c)} data-testid="map-choose">
              {choosing ? "Own position" : "Choose point"}
            </button>
            <button type="button" onClick={() => setShown((s) => !s)} data-testid="map-toggle">
              {shown ? "Remove map" : "Show map"}
            </button>
          </div>
          <p className={styles.readout} data-testid="map-move-end">
            end: {cameraText(lastEnd)}
          </p>
        </div>
      </main>
    </AppTheme>
  );
}
