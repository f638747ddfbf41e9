/*
 * Draws the receipt on a canvas of fixed pixel size, working down the page with one running y:
 * brand bar, title, optional route, then the rows. The footer is placed from the bottom edge
 * instead. The route is projected and scaled into its box before it is stroked, and fonts are
 * requested before any text is drawn, because canvas text does not redraw itself when a font
 * arrives later.
 */
import type { LatLng } from "@ombrik/corelib";
import type { Receipt } from "./receiptLines.ts";

/** The page in px: A4 at 150 dots per inch. */
export const PAGE_PX = { width: 1240, height: 1754 } as const;
/** The page in PDF points: A4. */
export const PAGE_PT = { width: 595, height: 842 } as const;

const MARGIN = 96;

/** Web Mercator, as the map draws: x and y in 0…1. */
function mercator(point: LatLng): { x: number; y: number } {
  // The formula runs to infinity at the poles, hence the limit of 85 degrees. The equator gives y
  // = 0.5 and northern points smaller values, which suits a canvas whose y grows downwards.
  const lat = (Math.max(-85, Math.min(85, point.latitude)) * Math.PI) / 180;
  return {
    x: (point.longitude + 180) / 360,
    y: (1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2,
  };
}

/** The route's points placed in a box, the same scale across and down, centred, with room round them. */
export function fitPoints(
  points: readonly LatLng[],
  box: { readonly x: number; readonly y: number; readonly width: number; readonly height: number },
  padding: number,
): { x: number; y: number }[] {
  const projected = points.map(mercator);
  const xs = projected.map((p) => p.x);
  const ys = projected.map((p) => p.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const spanX = Math.max(...xs) - minX;
  const spanY = Math.max(...ys) - minY;
  const room = { width: box.width - 2 * padding, height: box.height - 2 * padding };
  // The tighter direction decides the scale, so the route keeps its shape. A direction without
  // extent sets no limit: a route running exactly north to south is scaled by its height alone.
  const scale = Math.min(
    spanX > 0 ? room.width / spanX : Number.POSITIVE_INFINITY,
    spanY > 0 ? room.height / spanY : Number.POSITIVE_INFINITY,
  );
  // When all points coincide, both limits are infinite and 0 × Infinity would make the offsets
  // NaN; a scale of 0 puts every point at the box's centre.
  const s = Number.isFinite(scale) ? scale : 0;
  const offsetX = box.x + padding + (room.width - spanX * s) / 2;
  const offsetY = box.y + padding + (room.height - spanY * s) / 2;
  return projected.map((p) => ({ x: offsetX + (p.x - minX) * s, y: offsetY + (p.y - minY) * s }));
}

/**
 * A canvas cannot resolve var() in its colours or fonts, so the computed value is read from the
 * root element, with the fallback for a variable that is not set.
 */
function cssVar(name: string, fallback: string): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value === "" ? fallback : value;
}

/** Draws the receipt's page: the title, the route's picture where there is one, the rows and the footer. */
export async function drawReceipt(receipt: Receipt, route: readonly LatLng[]): Promise<HTMLCanvasElement> {
  const family = cssVar("--text-styles-body-m-bold-font-family", "sans-serif");
  const brand = cssVar("--scale-static-color", "#febb1b");
  // Waits for the fonts without depending on them: allSettled lets a failed load pass, and the
  // text is then drawn in whatever font the browser has.
  await Promise.allSettled([
    document.fonts?.load(`700 56px ${family}`, receipt.title),
    document.fonts?.load(`400 32px ${family}`, receipt.footer),
  ]);
  const canvas = document.createElement("canvas");
  canvas.width = PAGE_PX.width;
  canvas.height = PAGE_PX.height;
  const g = canvas.getContext("2d");
  if (g === null) throw new Error("Cannot draw the receipt: no 2D canvas");
  // JPEG has no transparency, and canvas areas left unpainted would come out black.
  g.fillStyle = "#ffffff";
  g.fillRect(0, 0, canvas.width, canvas.height);
  const right = canvas.width - MARGIN;

  g.fillStyle = brand;
  g.fillRect(0, 0, canvas.width, 24);
  g.fillStyle = "#1a1b1c";
  g.font = `700 56px ${family}`;
  g.textBaseline = "alphabetic";
  let y = MARGIN + 64;
  g.fillText(receipt.title, MARGIN, y);
  y += 48;

  // A line needs two points. With fewer, the box is left out and y stays put, so the rows move up
  // into its place.
  if (route.length >= 2) {
    const box = { x: MARGIN, y, width: right - MARGIN, height: 520 };
    g.fillStyle = "#f3f0ea";
    g.beginPath();
    g.roundRect(box.x, box.y, box.width, box.height, 24);
    g.fill();
    const placed = fitPoints(route, box, 48);
    g.lineJoin = "round";
    g.lineCap = "round";
    // The same path is stroked twice, the wide dark line first; the narrower brand line over it
    // leaves a dark edge of (18 - 10) / 2 = 4 px on each side.
    for (const [width, colour] of [
      [18, "#1a1b1c"],
      [10, brand],
    ] as const) {
      g.strokeStyle = colour;
      g.lineWidth = width;
      g.beginPath();
      const [first, ...rest] = placed;
      g.moveTo(first!.x, first!.y);
      for (const p of rest) g.lineTo(p.x, p.y);
      g.stroke();
    }
    const dot = (p: { x: number; y: number }, fill: string) => {
      g.fillStyle = fill;
      g.strokeStyle = "#ffffff";
      g.lineWidth = 6;
      g.beginPath();
      g.arc(p.x, p.y, 16, 0, 2 * Math.PI);
      g.fill();
      g.stroke();
    };
    // Drawn after the line so that the dots cover its ends: green for the route's first point,
    // dark for its last.
    dot(placed[0]!, "#2e7d32");
    dot(placed[placed.length - 1]!, "#1a1b1c");
    y += box.height + 40;
  }

  for (const row of receipt.rows) {
    const size = row.total ? 44 : 34;
    // y is the text's baseline, so it advances before the row is drawn; the total gets more room
    // for its larger type and the rule above it.
    y += row.total ? 84 : 68;
    if (row.total) {
      g.fillStyle = "#1a1b1c";
      g.fillRect(MARGIN, y - size - 28, right - MARGIN, 3);
    }
    g.font = `${row.total ? 700 : 400} ${size}px ${family}`;
    g.fillStyle = row.total ? "#1a1b1c" : "#5c5f62";
    g.textAlign = "left";
    g.fillText(row.label, MARGIN, y);
    g.font = `${row.total ? 700 : 600} ${size}px ${family}`;
    g.fillStyle = "#1a1b1c";
    g.textAlign = "right";
    // The value may take 60% of the 1048 px between the margins, about 629 px; longer text is
    // squeezed to fit rather than running over the label.
    g.fillText(row.value, right, y, (right - MARGIN) * 0.6);
    // Without this reset the footer, drawn after the last row, would be right-aligned at the left
    // margin and fall off the page.
    g.textAlign = "left";
    if (!row.total) {
      g.fillStyle = "#e4e4e4";
      g.fillRect(MARGIN, y + 22, right - MARGIN, 2);
    }
  }

  g.font = `400 26px ${family}`;
  g.fillStyle = "#5c5f62";
  g.fillText(receipt.footer, MARGIN, canvas.height - MARGIN, right - MARGIN);
  return canvas;
}
