// The brand fonts, bundled so that the app never fetches fonts from the network: the woff2 files
// of the Latin and Latin Extended (Turkish) subsets, for the weights the brand typographies use.
// Each family is its own table, so an app's build holds only the files of the family it installs.

import dmSans400 from "@fontsource/dm-sans/files/dm-sans-latin-400-normal.woff2?url";
import dmSans500 from "@fontsource/dm-sans/files/dm-sans-latin-500-normal.woff2?url";
import dmSans600 from "@fontsource/dm-sans/files/dm-sans-latin-600-normal.woff2?url";
import dmSans700 from "@fontsource/dm-sans/files/dm-sans-latin-700-normal.woff2?url";
import dmSans400Ext from "@fontsource/dm-sans/files/dm-sans-latin-ext-400-normal.woff2?url";
import dmSans500Ext from "@fontsource/dm-sans/files/dm-sans-latin-ext-500-normal.woff2?url";
import dmSans600Ext from "@fontsource/dm-sans/files/dm-sans-latin-ext-600-normal.woff2?url";
import dmSans700Ext from "@fontsource/dm-sans/files/dm-sans-latin-ext-700-normal.woff2?url";
import poppins300 from "@fontsource/poppins/files/poppins-latin-300-normal.woff2?url";
import poppins400 from "@fontsource/poppins/files/poppins-latin-400-normal.woff2?url";
import poppins500 from "@fontsource/poppins/files/poppins-latin-500-normal.woff2?url";
import poppins600 from "@fontsource/poppins/files/poppins-latin-600-normal.woff2?url";
import poppins700 from "@fontsource/poppins/files/poppins-latin-700-normal.woff2?url";
import poppins300Ext from "@fontsource/poppins/files/poppins-latin-ext-300-normal.woff2?url";
import poppins400Ext from "@fontsource/poppins/files/poppins-latin-ext-400-normal.woff2?url";
import poppins500Ext from "@fontsource/poppins/files/poppins-latin-ext-500-normal.woff2?url";
import poppins600Ext from "@fontsource/poppins/files/poppins-latin-ext-600-normal.woff2?url";
import poppins700Ext from "@fontsource/poppins/files/poppins-latin-ext-700-normal.woff2?url";
import urbanist400 from "@fontsource/urbanist/files/urbanist-latin-400-normal.woff2?url";
import urbanist500 from "@fontsource/urbanist/files/urbanist-latin-500-normal.woff2?url";
import urbanist600 from "@fontsource/urbanist/files/urbanist-latin-600-normal.woff2?url";
import urbanist700 from "@fontsource/urbanist/files/urbanist-latin-700-normal.woff2?url";
import urbanist400Ext from "@fontsource/urbanist/files/urbanist-latin-ext-400-normal.woff2?url";
import urbanist500Ext from "@fontsource/urbanist/files/urbanist-latin-ext-500-normal.woff2?url";
import urbanist600Ext from "@fontsource/urbanist/files/urbanist-latin-ext-600-normal.woff2?url";
import urbanist700Ext from "@fontsource/urbanist/files/urbanist-latin-ext-700-normal.woff2?url";

export type FontSubset = "latin" | "latin-ext";

/** One font file: a family, a weight and a subset, and the file's URL in the build. */
export interface BrandFontFace {
  readonly family: string;
  readonly weight: number;
  readonly subset: FontSubset;
  readonly url: string;
}

/** The characters of each subset: a browser fetches a file only for text that needs it. */
export const fontSubsetRanges: Readonly<Record<FontSubset, string>> = {
  latin:
    "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD",
  "latin-ext":
    "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF",
};

function familyFaces(family: string, files: [number, string, string][]): readonly BrandFontFace[] {
  return files.flatMap(([weight, latin, latinExt]) => [
    { family, weight, subset: "latin" as const, url: latin },
    { family, weight, subset: "latin-ext" as const, url: latinExt },
  ]);
}

export const urbanistFontFaces = /* @__PURE__ */ familyFaces("Urbanist", [
  [400, urbanist400, urbanist400Ext],
  [500, urbanist500, urbanist500Ext],
  [600, urbanist600, urbanist600Ext],
  [700, urbanist700, urbanist700Ext],
]);

export const poppinsFontFaces = /* @__PURE__ */ familyFaces("Poppins", [
  [300, poppins300, poppins300Ext],
  [400, poppins400, poppins400Ext],
  [500, poppins500, poppins500Ext],
  [600, poppins600, poppins600Ext],
  [700, poppins700, poppins700Ext],
]);

export const dmSansFontFaces = /* @__PURE__ */ familyFaces("DM Sans", [
  [400, dmSans400, dmSans400Ext],
  [500, dmSans500, dmSans500Ext],
  [600, dmSans600, dmSans600Ext],
  [700, dmSans700, dmSans700Ext],
]);

/**
 * Makes the faces available to the page's text. Those of the weights in `loadNow` (the first
 * screen's) are fetched at once and join the page's fonts as each arrives; the others join once
 * those have settled, and the browser fetches them when text first needs them. Until then the
 * text shows in the fallback face, as `font-display: swap` would have it, but a page laid out
 * before the files are in does not pay for faces that are still loading. Outside a browser
 * there is nothing to install.
 */
export function installFontFaces(faces: readonly BrandFontFace[], loadNow: readonly number[] = []): void {
  if (typeof document === "undefined" || typeof FontFace === "undefined") return;
  const fontFace = (face: BrandFontFace) =>
    new FontFace(face.family, `url(${face.url}) format("woff2")`, {
      weight: String(face.weight),
      style: "normal",
      display: "swap",
      unicodeRange: fontSubsetRanges[face.subset],
    });
  const first = faces.filter((face) => loadNow.includes(face.weight));
  const loads = first.map((face) =>
    fontFace(face)
      .load()
      .then((loaded) => void document.fonts.add(loaded))
      // A file that failed leaves its text in the fallback face.
      .catch(() => undefined),
  );
  void Promise.all(loads).then(() => {
    for (const face of faces) if (!first.includes(face)) document.fonts.add(fontFace(face));
  });
}
