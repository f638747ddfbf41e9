import type { LatLng } from "@ombrik/corelib";
import L from "leaflet";
import { animationFrames, type FrameScheduler } from "./cameraMover.ts";
import { Glide } from "./markerGlide.ts";
import {
  applyCarHeading,
  applyPinLabel,
  buildMarkerElement,
  type MarkerData,
  markerBox,
  markerLook,
} from "./markers.ts";

interface Entry {
  data: MarkerData;
  look: string;
  element: HTMLElement;
  marker: L.Marker;
  glide: Glide;
}

/**
 * Leaflet stacks a marker by its screen row plus its offset: a step larger than any two rows lie
 * apart keeps the list's order whatever the rows.
 */
const Z_STEP = 100_000;

const toLeaflet = (position: LatLng) => L.latLng(position.latitude, position.longitude);

/**
 * The markers of one map, kept in step with a list of items. A marker whose position or
 * heading changes glides there on animation frames of its own (never through React); one whose
 * look changes gets a new element in place. The list's order is the drawing order.
 */
export class MarkerLayer {
  private readonly _entries = new Map<string, Entry>();
  /** Entries whose glide has not reached its target on screen yet. */
  private readonly _gliding = new Set<Entry>();
  private _frame: number | null = null;
  private _disposed = false;

  constructor(
    private readonly _map: L.Map,
    private readonly _frames: FrameScheduler = animationFrames,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** Makes the shown markers those of `items`. */
  sync(items: readonly MarkerData[]): void {
    if (this._disposed) return;
    const wanted = new Set(items.map((data) => data.id));
    for (const [id, entry] of this._entries) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        this._entries.delete(id);
        this._gliding.delete(entry);
      }
    }
    items.forEach((data, index) => {
      this.update(data);
      // Later items draw above earlier ones.
      this._entries.get(data.id)?.marker.setZIndexOffset(index * Z_STEP);
    });
  }

  /** Adds or changes one marker without touching the others (the fast path for a moving taxi). */
  update(data: MarkerData): void {
    if (this._disposed) return;
    const entry = this._entries.get(data.id);
    const heading = data.kind === "car" ? data.heading : 0;
    if (entry === undefined) {
      this._add(data, heading);
      return;
    }
    const look = markerLook(data);
    if (look !== entry.look) {
      entry.look = look;
      entry.element = buildMarkerElement(data);
      entry.marker.setIcon(this._icon(data, entry.element));
      if (data.kind === "car") applyCarHeading(entry.element, entry.glide.at(this._now()).heading);
    }
    if (data.kind === "pin") applyPinLabel(entry.element, data.label);
    entry.data = data;
    const now = this._now();
    entry.glide.retarget({ position: data.position, heading }, now);
    if (entry.glide.running(now)) {
      this._gliding.add(entry);
      this._frame ??= this._frames.request(this._tick);
    }
  }

  /** The element of a marker, for tests and measurements. */
  element(id: string): HTMLElement | undefined {
    return this._entries.get(id)?.element;
  }

  get size(): number {
    return this._entries.size;
  }

  dispose(): void {
    this._disposed = true;
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
    for (const entry of this._entries.values()) entry.marker.remove();
    this._entries.clear();
    this._gliding.clear();
  }

  private _add(data: MarkerData, heading: number): void {
    const element = buildMarkerElement(data);
    const marker = L.marker(toLeaflet(data.position), {
      icon: this._icon(data, element),
      interactive: false,
      keyboard: false,
    }).addTo(this._map);
    this._entries.set(data.id, {
      data,
      look: markerLook(data),
      element,
      marker,
      glide: new Glide({ position: data.position, heading }),
    });
  }

  private _icon(data: MarkerData, element: HTMLElement): L.DivIcon {
    const box = markerBox(data);
    return L.divIcon({
      html: element,
      className: "",
      iconSize: [box.width, box.height],
      iconAnchor: [box.anchorX, box.anchorY],
    });
  }

  private readonly _tick = (): void => {
    this._frame = null;
    if (this._disposed) return;
    const now = this._now();
    for (const entry of this._gliding) {
      const pose = entry.glide.at(now);
      entry.marker.setLatLng(toLeaflet(pose.position));
      if (entry.data.kind === "car") applyCarHeading(entry.element, pose.heading);
      if (!entry.glide.running(now)) this._gliding.delete(entry);
    }
    if (this._gliding.size > 0) this._frame = this._frames.request(this._tick);
  };
}
