import { BrandMode } from "./BrandMode.ts";
import type { Argb } from "./color.ts";

/** Corner radii in logical pixels; 900 means fully rounded. */
export class BrandRadius {
  constructor(
    readonly button: number,
    readonly container: number,
    readonly tile: number,
    readonly input: number,
    readonly sheet: number,
    readonly banner: number,
    readonly full: number,
  ) {}

  static forBrand(brand: BrandMode): BrandRadius {
    switch (brand) {
      case BrandMode.ravu:
      case BrandMode.kestal:
      case BrandMode.kestalTrova:
        return new BrandRadius(900, 24, 16, 12, 36, 16, 900);
      case BrandMode.ombrik:
        return new BrandRadius(900, 12, 12, 8, 36, 12, 900);
      case BrandMode.ombrikAdmin:
        return new BrandRadius(8, 12, 12, 8, 36, 12, 900);
      case BrandMode.veskaro:
        return new BrandRadius(8, 12, 0, 0, 12, 16, 900);
    }
  }
}

/** Border widths in logical pixels. */
export class BrandBorderWidths {
  constructor(
    readonly button: number,
    readonly input: number,
    readonly tile: number,
    readonly width4: number,
    readonly width5: number,
  ) {}

  static forBrand(brand: BrandMode): BrandBorderWidths {
    switch (brand) {
      case BrandMode.ravu:
      case BrandMode.kestal:
      case BrandMode.kestalTrova:
        return new BrandBorderWidths(0, 1, 1, 1, 1);
      case BrandMode.ombrik:
      case BrandMode.ombrikAdmin:
        return new BrandBorderWidths(2, 1, 1, 1, 1);
      case BrandMode.veskaro:
        return new BrandBorderWidths(0, 0, 0, 1, 1);
    }
  }
}

/** Control sizes in logical pixels. */
export class BrandSizes {
  constructor(readonly controlHeight: number) {}

  static forBrand(brand: BrandMode): BrandSizes {
    return new BrandSizes(brand === BrandMode.ombrikAdmin ? 48 : 56);
  }
}

/** Shadow blur radii in logical pixels (`blur4` notification banners, `blur5` circle buttons). */
export class BrandShadows {
  constructor(
    readonly blur1: number,
    readonly blur2: number,
    readonly blur3: number,
    readonly blur4: number,
    readonly blur5: number,
  ) {}

  static forBrand(brand: BrandMode): BrandShadows {
    switch (brand) {
      case BrandMode.ravu:
      case BrandMode.kestal:
      case BrandMode.kestalTrova:
        return new BrandShadows(1, 2, 4, 4, 12);
      case BrandMode.ombrik:
        return new BrandShadows(1, 2, 4, 2, 4);
      case BrandMode.ombrikAdmin:
        return new BrandShadows(0, 2, 4, 0, 0);
      case BrandMode.veskaro:
        return new BrandShadows(0, 2, 4, 0, 12);
    }
  }
}

/** Font families, weights, sizes and letter spacings of a brand. */
export class BrandTypography {
  readonly headingFamily!: string;
  readonly bodyFamily!: string;
  readonly regular!: number;
  readonly medium!: number;
  readonly semiBold!: number;
  readonly bold!: number;
  readonly heavy!: number;
  readonly heroSize!: number;
  readonly headingLSize!: number;
  readonly headingMSize!: number;
  readonly headingSSize: number = 18;
  readonly bodyLSize: number = 16;
  readonly bodyMSize: number = 14;
  readonly bodySSize: number = 12;
  readonly headingLetterSpacing!: number;
  readonly headingSLetterSpacing!: number;
  readonly bodyLetterSpacing!: number;

  private constructor(
    values: Omit<
      { readonly [K in keyof BrandTypography]: BrandTypography[K] },
      "headingSSize" | "bodyLSize" | "bodyMSize" | "bodySSize"
    >,
  ) {
    Object.assign(this, values);
  }

  static forBrand(brand: BrandMode): BrandTypography {
    switch (brand) {
      case BrandMode.ravu:
        return BrandTypography.of("Urbanist", [400, 500, 600, 700, 700], [48, 24, 20], [0, 0.2, 0.2]);
      case BrandMode.ombrik:
        return BrandTypography.of("Poppins", [400, 400, 500, 600, 700], [40, 24, 20], [0, 0.2, 0.2]);
      case BrandMode.ombrikAdmin:
        return BrandTypography.of("Poppins", [300, 400, 500, 600, 700], [48, 32, 24], [0, 0.2, 0.2]);
      case BrandMode.kestal:
      case BrandMode.kestalTrova:
      case BrandMode.veskaro:
        return BrandTypography.of("DM Sans", [400, 500, 600, 700, 700], [40, 24, 20], [-0.2, 0, -0.2]);
    }
  }

  private static of(
    family: string,
    [regular, medium, semiBold, bold, heavy]: [number, number, number, number, number],
    [heroSize, headingLSize, headingMSize]: [number, number, number],
    [headingLetterSpacing, headingSLetterSpacing, bodyLetterSpacing]: [number, number, number],
  ): BrandTypography {
    return new BrandTypography({
      headingFamily: family,
      bodyFamily: family,
      regular,
      medium,
      semiBold,
      bold,
      heavy,
      heroSize,
      headingLSize,
      headingMSize,
      headingLetterSpacing,
      headingSLetterSpacing,
      bodyLetterSpacing,
    });
  }
}

/** One text style: no colour, each use sets that from the colour roles. */
export class TextStyle {
  constructor(
    readonly fontFamily: string,
    readonly fontSize: number,
    readonly fontWeight: number,
    readonly letterSpacing: number,
    /** Line height as a multiple of the font size. */
    readonly lineHeight: number,
  ) {}
}

/** The names of the fifteen text styles, in their declared order. */
export const textStyleNames = [
  "hero",
  "headingL",
  "headingM",
  "headingS",
  "bodyLRegular",
  "bodyLMedium",
  "bodyLBold",
  "bodyMRegular",
  "bodyMMedium",
  "bodyMSemiBold",
  "bodyMBold",
  "bodySRegular",
  "bodySMedium",
  "bodySSemiBold",
  "bodySBold",
] as const;
export type TextStyleName = (typeof textStyleNames)[number];

/** The named text styles over one brand's typography. */
export class TextStyles {
  readonly hero: TextStyle;
  readonly headingL: TextStyle;
  readonly headingM: TextStyle;
  readonly headingS: TextStyle;
  readonly bodyLRegular: TextStyle;
  readonly bodyLMedium: TextStyle;
  readonly bodyLBold: TextStyle;
  readonly bodyMRegular: TextStyle;
  readonly bodyMMedium: TextStyle;
  readonly bodyMSemiBold: TextStyle;
  readonly bodyMBold: TextStyle;
  readonly bodySRegular: TextStyle;
  readonly bodySMedium: TextStyle;
  readonly bodySSemiBold: TextStyle;
  readonly bodySBold: TextStyle;

  constructor(readonly typography: BrandTypography) {
    const t = typography;
    const heading = (size: number, weight: number, spacing: number, height: number) =>
      new TextStyle(t.headingFamily, size, weight, spacing, height);
    const body = (size: number, weight: number) =>
      new TextStyle(t.bodyFamily, size, weight, t.bodyLetterSpacing, 1.4);
    this.hero = heading(t.heroSize, 700, t.headingLetterSpacing, 1.2);
    this.headingL = heading(t.headingLSize, t.bold, t.headingLetterSpacing, 1.2);
    this.headingM = heading(t.headingMSize, t.bold, t.headingLetterSpacing, 1.2);
    this.headingS = heading(t.headingSSize, t.bold, t.headingSLetterSpacing, 1.4);
    this.bodyLRegular = body(t.bodyLSize, t.regular);
    this.bodyLMedium = body(t.bodyLSize, t.medium);
    this.bodyLBold = body(t.bodyLSize, t.bold);
    this.bodyMRegular = body(t.bodyMSize, t.regular);
    this.bodyMMedium = body(t.bodyMSize, t.medium);
    this.bodyMSemiBold = body(t.bodyMSize, t.semiBold);
    this.bodyMBold = body(t.bodyMSize, t.bold);
    this.bodySRegular = body(t.bodySSize, t.regular);
    this.bodySMedium = body(t.bodySSize, t.medium);
    this.bodySSemiBold = body(t.bodySSize, t.semiBold);
    this.bodySBold = body(t.bodySSize, t.bold);
  }
}

/** A box shadow in logical pixels. */
export class BoxShadow {
  constructor(
    readonly color: Argb,
    readonly offsetX: number,
    readonly offsetY: number,
    readonly blur: number,
    readonly spread = 0,
  ) {}
}

/** Brand-independent shadow presets. */
export const Shadows = {
  subtle: new BoxShadow(0x17161618, 0, 1, 2),
  medium: new BoxShadow(0x1f161618, 0, 4, 8),
  bold: new BoxShadow(0xe5070708, 0, 0, 12),
  get subtleShadowList(): readonly BoxShadow[] {
    return [Shadows.subtle];
  },
  get mediumShadowList(): readonly BoxShadow[] {
    return [Shadows.medium];
  },
  get boldShadowList(): readonly BoxShadow[] {
    return [Shadows.bold];
  },
} as const;

/** Brand-independent corner presets (all four corners alike). */
export const Corners = {
  zero: 0,
  small: 8,
  medium: 12,
  large: 16,
  rounded: 900,
} as const;
