import { describe, expect, it } from "vitest";
import { BrandMode } from "./BrandMode.ts";
import { BrandTypography, TextStyles, textStyleNames } from "./brandTokens.ts";
import { type BrandFontFace, dmSansFontFaces, poppinsFontFaces, urbanistFontFaces } from "./fonts.ts";

const faces: readonly BrandFontFace[] = [...urbanistFontFaces, ...poppinsFontFaces, ...dmSansFontFaces];

/** Every "family weight" the text styles of all brands use. */
function usedByTypographies(): Set<string> {
  const used = new Set<string>();
  for (const brand of Object.values(BrandMode)) {
    const styles = new TextStyles(BrandTypography.forBrand(brand as BrandMode));
    for (const name of textStyleNames) used.add(`${styles[name].fontFamily} ${styles[name].fontWeight}`);
  }
  return used;
}

describe("brand font faces", () => {
  it("hold exactly the families and weights the typographies use, each in Latin and Latin Extended", () => {
    const used = usedByTypographies();
    const declared = new Set(faces.map((face) => `${face.family} ${face.weight}`));
    expect([...declared].sort()).toEqual([...used].sort());
    for (const key of used) {
      const subsets = faces
        .filter((face) => `${face.family} ${face.weight}` === key)
        .map((face) => face.subset);
      expect(subsets.sort(), key).toEqual(["latin", "latin-ext"]);
    }
  });

  it("point at woff2 files of the right family, weight and subset", () => {
    for (const face of faces) {
      const slug = face.family.toLowerCase().replace(" ", "-");
      expect(face.url).toMatch(new RegExp(`/${slug}-${face.subset}-${face.weight}-normal\\.woff2$`));
    }
  });
});
