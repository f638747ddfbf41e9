import "leaflet/dist/leaflet.css";
import { LatLng, Logger } from "@ombrik/corelib";
import L from "leaflet";
import { forwardRef, useEffect, useImperativeHandle, useRef } from "react";
import { CachedTileLayer, type TileSource } from "./CachedTileLayer.ts";
import { CameraMover } from "./cameraMover.ts";
import type { Camera, FitOptions } from "./geometry.ts";
import styles from "./MapView.module.css";
import { MarkerLayer } from "./MarkerLayer.ts";
import type { MarkerData } from "./markers.ts";

const log = new Logger("MapView");

/** A line through points, optionally drawn over a wider border line. */
export interface PolylineData {
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly width: number;
  readonly borderColor?: string;
  readonly borderWidth?: number;
}

/** What a screen does with its map. */
export interface MapHandle {
  /** Moves the camera with the map's animation; the current zoom when `zoom` is absent. */
  moveTo(center: LatLng, zoom?: number): void;
  /** Moves the camera, animated, so that every point shows (see `fitCamera`). */
  fitPoints(points: readonly LatLng[], options: FitOptions): void;
  /** The camera now; none before the map exists. */
  camera(): Camera | null;
  /** Changes one marker at once, without a render (a taxi position). */
  updateMarker(data: MarkerData): void;
  /** A marker's element, for checks and measurements. */
  markerElement(id: string): HTMLElement | undefined;
  /** Blob URLs of the tiles held now. */
  heldTileUrls(): string[];
}

export type MapGestures = "all" | "dragAndPinch";

export interface MapViewProps {
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  readonly minZoom?: number;
  readonly maxZoom?: number;
  /** Every gesture, or only dragging and pinch zoom. */
  readonly gestures?: MapGestures;
  readonly tiles: TileSource;
  /** The corner of the tile source's credit: the top right unless a card of the screen is there. */
  readonly attributionCorner?: "topleft" | "topright";
  /** Drawn in this order, later ones above. */
  readonly markers?: readonly MarkerData[];
  readonly polylines?: readonly PolylineData[];
  /** The map exists and shows the initial camera. */
  readonly onReady?: (handle: MapHandle) => void;
  /** Every change of the camera; `byGesture` is false for the moves of `moveTo` and `fitPoints`. */
  readonly onCameraChange?: (camera: Camera, byGesture: boolean) => void;
  /** The end of a camera move (ours when all of them have ended, or a gesture's). */
  readonly onMoveEnd?: (camera: Camera, byGesture: boolean) => void;
  readonly className?: string;
  readonly testId?: string;
}

interface LiveMap {
  readonly map: L.Map;
  readonly mover: CameraMover;
  readonly markers: MarkerLayer;
  readonly tiles: CachedTileLayer;
  readonly resize: ResizeObserver | null;
  polylines: L.Layer[];
  /** A removal waiting to see whether React mounts the view again at once (StrictMode). */
  pendingRemoval: ReturnType<typeof setTimeout> | null;
}

/**
 * Maps being removed or gone. Leaflet can still announce a move while it takes a map apart (a
 * pan animation it stops), when the map has no panes left to read a camera from.
 */
const removedMaps = new WeakSet<L.Map>();

function cameraOf(map: L.Map): Camera {
  const center = map.getCenter();
  return { center: new LatLng(center.lat, center.lng), zoom: map.getZoom() };
}

const toLeaflet = (position: LatLng) => L.latLng(position.latitude, position.longitude);

/** The steps of a Leaflet camera change that its own animations (fly, pinch) take per frame. */
interface MapMoveSteps {
  _stop(): void;
  _moveStart(zoomChanged: boolean, noMoveStart: boolean): MapMoveSteps;
  _move(center: L.LatLng, zoom: number, data?: { pinch?: boolean }): MapMoveSteps;
  _moveEnd(zoomChanged: boolean): MapMoveSteps;
}

/**
 * Puts the camera at once, as one frame of an animation. Not `setView`: without animation it
 * resets the view whenever the zoom changes (or the centre moves more than a screen), and a
 * reset throws every tile away, so the map shows its background until new tiles arrive. Here
 * the tiles already shown stay, scaled, until the new ones have loaded.
 */
export function placeCamera(map: L.Map, center: L.LatLng, zoom: number): void {
  const steps = map as unknown as MapMoveSteps;
  const zoomChanged = map.getZoom() !== zoom;
  steps._stop();
  // As a frame of a pinch: every layer puts itself right for the new camera ("zoom" is announced
  // even when only the centre moved, since the panes themselves stay where they are).
  steps._moveStart(zoomChanged, false)._move(center, zoom, { pinch: true })._moveEnd(zoomChanged);
}

function gestureOptions(gestures: MapGestures): L.MapOptions {
  const all = gestures === "all";
  return {
    dragging: true,
    touchZoom: true,
    inertia: all,
    doubleClickZoom: all,
    scrollWheelZoom: all,
    keyboard: all,
    boxZoom: false,
  };
}

/**
 * A Leaflet map for one screen. The map is created once, even when React mounts the view twice
 * in a row, and removed with all its listeners, frames and tiles when the view goes. Camera
 * moves run on our own animation frames; markers glide on theirs; neither goes through React.
 * The handle comes through `forwardRef`: a renderer other than React 19 passes no `ref` prop.
 */
export const MapView = forwardRef<MapHandle, MapViewProps>(function MapView(props, ref) {
  const container = useRef<HTMLDivElement>(null);
  const live = useRef<LiveMap | null>(null);
  // Handlers are read when called, so new ones never rebuild the map.
  const latest = useRef(props);
  latest.current = props;

  const handle = useRef<MapHandle>({
    moveTo: (center, zoom) => live.current?.mover.moveTo(center, zoom),
    fitPoints: (points, options) => live.current?.mover.fitPoints(points, options),
    camera: () => (live.current === null ? null : cameraOf(live.current.map)),
    updateMarker: (data) => live.current?.markers.update(data),
    markerElement: (id) => live.current?.markers.element(id),
    heldTileUrls: () => live.current?.tiles.heldBlobUrls ?? [],
  }).current;
  useImperativeHandle(ref, () => handle, [handle]);

  useEffect(() => {
    const existing = live.current;
    if (existing !== null && existing.pendingRemoval !== null) {
      clearTimeout(existing.pendingRemoval);
      existing.pendingRemoval = null;
      return () => scheduleRemoval(existing, live);
    }
    const element = container.current;
    if (element === null) return;
    const p = latest.current;
    const map = L.map(element, {
      center: toLeaflet(p.initialCenter),
      zoom: p.initialZoom,
      minZoom: p.minZoom ?? 0,
      maxZoom: p.maxZoom ?? 19,
      // Fractional zooms: the camera glides through them and fits use them.
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      zoomControl: false,
      // Our own control below: the credit is plain text, never markup.
      attributionControl: false,
      // The tile layer fades its tiles in itself.
      fadeAnimation: false,
      ...gestureOptions(p.gestures ?? "all"),
    });
    const tiles = new CachedTileLayer(p.tiles).addTo(map);
    if (p.tiles.attribution)
      attributionControl(p.tiles.attribution, p.attributionCorner ?? "topright").addTo(map);
    // Offline, every tile fails: progress level, so that it never floods the collector.
    tiles.on("tileerror", (event: L.TileErrorEvent) => log.fine(`tile failed: ${String(event.error)}`));
    const mover = new CameraMover(
      {
        camera: () => cameraOf(map),
        setCamera: (camera) => placeCamera(map, toLeaflet(camera.center), camera.zoom),
        size: () => {
          const size = map.getSize();
          return { width: size.x, height: size.y };
        },
      },
      { onSettled: () => latest.current.onMoveEnd?.(cameraOf(map), false) },
    );
    map.on("move", () => {
      if (!removedMaps.has(map)) latest.current.onCameraChange?.(cameraOf(map), !mover.applying);
    });
    map.on("moveend", () => {
      if (removedMaps.has(map)) return;
      // Our own frames end a Leaflet move each; the end of our move is reported once, on settling.
      if (!mover.applying && !mover.moving) latest.current.onMoveEnd?.(cameraOf(map), true);
    });
    const resize =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => map.invalidateSize({ animate: false }));
    resize?.observe(element);
    const created: LiveMap = {
      map,
      mover,
      markers: new MarkerLayer(map),
      tiles,
      resize,
      polylines: [],
      pendingRemoval: null,
    };
    live.current = created;
    created.markers.sync(p.markers ?? []);
    created.polylines = drawPolylines(map, p.polylines ?? []);
    p.onReady?.(handle);
    return () => scheduleRemoval(created, live);
  }, [handle]);

  useEffect(() => {
    live.current?.markers.sync(props.markers ?? []);
  }, [props.markers]);

  useEffect(() => {
    const current = live.current;
    if (current === null) return;
    for (const layer of current.polylines) layer.remove();
    current.polylines = drawPolylines(current.map, props.polylines ?? []);
  }, [props.polylines]);

  return (
    <div
      ref={container}
      className={[styles.map, props.className].filter(Boolean).join(" ")}
      data-testid={props.testId}
    />
  );
});

/**
 * Removes a map one task later, unless React mounts the same view again before that (StrictMode
 * unmounts and remounts at once): then the same map carries on.
 */
function scheduleRemoval(target: LiveMap, live: { current: LiveMap | null }): void {
  target.pendingRemoval = setTimeout(() => {
    target.pendingRemoval = null;
    target.mover.dispose();
    target.markers.dispose();
    target.resize?.disconnect();
    removedMaps.add(target.map);
    target.map.remove();
    if (live.current === target) live.current = null;
  }, 0);
}

/** The tile source's credit line, in a top corner of the map (bottom sheets cover the bottom). */
function attributionControl(credit: string, corner: "topleft" | "topright"): L.Control {
  const control = new L.Control({ position: corner });
  control.onAdd = () => {
    const element = L.DomUtil.create("div", styles.attribution);
    element.textContent = credit;
    element.dataset.testid = "map-attribution";
    L.DomEvent.disableClickPropagation(element);
    return element;
  };
  return control;
}

function drawPolylines(map: L.Map, items: readonly PolylineData[]): L.Layer[] {
  const layers: L.Layer[] = [];
  for (const data of items) {
    const points = data.points.map(toLeaflet);
    const common = { lineCap: "round", lineJoin: "round", interactive: false } as const;
    if (data.borderColor !== undefined && data.borderWidth !== undefined) {
      layers.push(
        L.polyline(points, {
          ...common,
          color: data.borderColor,
          weight: data.width + 2 * data.borderWidth,
        }).addTo(map),
      );
    }
    layers.push(L.polyline(points, { ...common, color: data.color, weight: data.width }).addTo(map));
  }
  return layers;
}
