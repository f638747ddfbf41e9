/*
 * Checks what the web app plugin produces without running a build: the list of files kept for
 * offline use, the head of the service worker's source, and the drawn icons. The icons are decoded
 * back to pixels by a minimal PNG reader and sampled at a few points of the drawing.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { iconPng } from "../webApp/icon.ts";
import { serviceWorkerSource, shellFiles } from "../webApp/webAppPlugin.ts";

const look = { background: "#ffffff", pin: "#febb1b", ink: "#1a1b1c" };

/** The RGBA pixels of one of our PNGs (8-bit RGBA, no filter on any row). */
function pixels(png: Buffer): { size: number; at(x: number, y: number): number[] } {
  // The width follows the 8-byte signature and the first chunk's length and type, 4 bytes each. It
  // serves as the height too, so the image must be square.
  const size = png.readUInt32BE(16);
  let offset = 8;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    if (type === "IDAT") data.push(png.subarray(offset + 8, offset + 8 + length));
    // Besides its data, a chunk has 12 bytes: length, type and checksum.
    offset += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const rows = inflateSync(Buffer.concat(data));
  return {
    size,
    // Each row starts with a filter byte, which is skipped: at size 192 a row takes 769 bytes, and
    // pixel (2, 1) is bytes 778 to 781.
    at: (x, y) => [...rows.subarray(y * (size * 4 + 1) + 1 + x * 4, y * (size * 4 + 1) + 5 + x * 4)],
  };
}

describe("the web app's build files", () => {
  it("keeps every served file for the offline start, and nothing that is not served", () => {
    expect(
      shellFiles([
        "index.html",
        "gallery.html",
        "assets/index-a1.js",
        "assets/index-a1.js.map",
        "assets/urbanist-latin-400.woff2",
        "manifest.webmanifest",
        "icons/icon-192.png",
        "sw.js",
        ".vite/manifest.json",
      ]),
    ).toEqual([
      "/assets/index-a1.js",
      "/assets/urbanist-latin-400.woff2",
      "/icons/icon-192.png",
      "/index.html",
      "/manifest.webmanifest",
    ]);
  });

  it("gives the worker the build's files and its version ahead of its own code", () => {
    const source = serviceWorkerSource(["/index.html", "/assets/a.js"], "v2");
    expect(source.split("\n").slice(0, 2)).toEqual([
      'const VERSION = "v2";',
      'const SHELL = ["/index.html","/assets/a.js"];',
    ]);
    // The worker's source is only searched as text here, never run.
    expect(source).toContain('self.addEventListener("fetch"');
  });

  it.each([
    [192, false],
    [512, false],
    [512, true],
  ])(
    "draws a %i px icon (maskable: %s): the brand's pin in the middle, the corners cut unless maskable",
    (size, maskable) => {
      const image = pixels(iconPng(look, size, maskable));
      expect(image.size).toBe(size);
      // The pin's units: 1.45 / 512 of the side each, its point (74, 101) in the middle.
      const at = (x: number, y: number) =>
        image.at(
          Math.round(size * (0.5 + ((x - 74) * 1.45) / 512)),
          Math.round(size * (0.5 + ((y - 101) * 1.45) / 512)),
        );
      // At 512 px, (74, 74) lies 27 units above the middle, 39.15 px, so pixel (256, 217) is read;
      // at 192 px it is (96, 81).
      expect(at(74, 74)).toEqual([0xff, 0xff, 0xff, 255]); // the eye
      expect(at(96, 74)).toEqual([0x1a, 0x1b, 0x1c, 255]); // the ring
      expect(at(74, 134)).toEqual([0xfe, 0xbb, 0x1b, 255]); // the pin below the eye
      expect(at(74, 190)).toEqual([0xfe, 0xbb, 0x1b, 255]); // near the tip
      expect(at(20, 190)).toEqual([0xff, 0xff, 0xff, 255]); // beside the tip: the square
      // Only the corner's alpha is compared: 0 where it is cut away, 255 where the square fills
      // it.
      expect(image.at(0, 0)[3]).toBe(maskable ? 255 : 0);
    },
  );
});
