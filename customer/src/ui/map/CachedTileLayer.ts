import L from "leaflet";
import type { CacheStore } from "../../cacheStore.ts";
import { loadTile } from "./tileLoader.ts";

export interface TileSource {
  /** With {s}, {z}, {x} and {y} placeholders. */
  readonly urlTemplate: string;
  readonly subdomains: readonly string[];
  /** The tile cache; none fetches every time (the aborting of dropped tiles still holds). */
  readonly store: CacheStore | null;
  /** The credit line the source requires, shown on the map; none shows nothing. */
  readonly attribution?: string;
}

interface TileLoad {
  readonly controller: AbortController;
  blobUrl: string | null;
}

const fadeMs = 100;

/** How far a tile reaches into its right and lower neighbour, in px. */
export const tileOverlap = 1;

const gridLayer = L.GridLayer.prototype as unknown as { _initTile(tile: HTMLElement): void };

/**
 * A raster tile layer that loads its tiles itself: through the tile cache, into blob URLs that
 * are revoked when the tile goes, with the fetch of a tile aborted when the map drops it before
 * it arrived. Tiles fade in over 100 ms.
 */
export class CachedTileLayer extends L.TileLayer {
  private readonly _loads = new Map<HTMLElement, TileLoad>();
  private readonly _store: CacheStore | null;

  constructor(source: TileSource, options: L.TileLayerOptions = {}) {
    super(source.urlTemplate, {
      tileSize: 256,
      minZoom: 0,
      maxZoom: 19,
      maxNativeZoom: 19,
      ...options,
      subdomains: [...source.subdomains],
    });
    this._store = source.store;
    const release = (event: L.TileEvent) => this._release(event.tile);
    this.on("tileunload", release);
    this.on("tileabort", release);
    this.on("tileload", (event: L.TileEvent) => {
      event.tile.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: fadeMs, easing: "ease-out" });
    });
  }

  /** Blob URLs of the tiles held now (for checks that nothing leaks). */
  get heldBlobUrls(): string[] {
    return [...this._loads.values()].flatMap((load) => (load.blobUrl === null ? [] : [load.blobUrl]));
  }

  /**
   * No seams at any zoom or pixel ratio: at a fractional zoom the tile edges fall between device
   * pixels and each edge is drawn part-transparent, so each tile covers its neighbours' edges.
   */
  protected _initTile(tile: HTMLElement): void {
    gridLayer._initTile.call(this, tile);
    const size = this.getTileSize();
    tile.style.width = `${size.x + tileOverlap}px`;
    tile.style.height = `${size.y + tileOverlap}px`;
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement("img");
    tile.alt = "";
    tile.setAttribute("role", "presentation");
    const load: TileLoad = { controller: new AbortController(), blobUrl: null };
    this._loads.set(tile, load);
    const { signal } = load.controller;
    loadTile(this.getTileUrl(coords), { store: this._store, signal }).then(
      (blob) => {
        if (signal.aborted) return;
        load.blobUrl = URL.createObjectURL(blob);
        tile.onload = () => done(undefined, tile);
        tile.onerror = () => done(new Error("tile picture could not be decoded"), tile);
        tile.src = load.blobUrl;
      },
      (error: unknown) => {
        if (!signal.aborted) done(error instanceof Error ? error : new Error(String(error)), tile);
      },
    );
    return tile;
  }

  private _release(tile: HTMLElement): void {
    const load = this._loads.get(tile);
    if (load === undefined) return;
    this._loads.delete(tile);
    load.controller.abort();
    if (load.blobUrl !== null) URL.revokeObjectURL(load.blobUrl);
  }
}
