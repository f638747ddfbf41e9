import type { Argb } from "./color.ts";

/** The common base of the brand scales: tints towards the brand colour, a fixed brand colour, a glow. */
export abstract class BrandScale {
  abstract readonly color01: Argb;
  abstract readonly color02: Argb;
  abstract readonly color03: Argb;
  abstract readonly color04: Argb;
  abstract readonly color05: Argb;
  abstract readonly color06: Argb;
  abstract readonly color07: Argb;
  abstract readonly staticColor: Argb;
  abstract readonly shadow: Argb;
}

interface SevenStepScale {
  color01: Argb;
  color02: Argb;
  color03: Argb;
  color04: Argb;
  color05: Argb;
  color06: Argb;
  color07: Argb;
  staticColor: Argb;
  shadow: Argb;
}

abstract class SevenStepBrandScale extends BrandScale {
  readonly color01: Argb;
  readonly color02: Argb;
  readonly color03: Argb;
  readonly color04: Argb;
  readonly color05: Argb;
  readonly color06: Argb;
  readonly color07: Argb;
  readonly staticColor: Argb;
  readonly shadow: Argb;

  constructor(v: SevenStepScale) {
    super();
    this.color01 = v.color01;
    this.color02 = v.color02;
    this.color03 = v.color03;
    this.color04 = v.color04;
    this.color05 = v.color05;
    this.color06 = v.color06;
    this.color07 = v.color07;
    this.staticColor = v.staticColor;
    this.shadow = v.shadow;
  }
}

/** The yellow scale of `ravu`. */
export class RavuScale extends SevenStepBrandScale {}
/** The blue scale of `ombrik`, `ombrikAdmin` and `kestal`. */
export class OmbrikScale extends SevenStepBrandScale {}
/** The teal scale of `kestalTrova`. */
export class KestalScale extends SevenStepBrandScale {}

/** The sand scale of `veskaro`, with three extra warm steps. */
export class VeskaroScale extends SevenStepBrandScale {
  readonly color08: Argb;
  readonly color09: Argb;
  readonly color10: Argb;

  constructor(v: SevenStepScale & { color08: Argb; color09: Argb; color10: Argb }) {
    super(v);
    this.color08 = v.color08;
    this.color09 = v.color09;
    this.color10 = v.color10;
  }
}

/** Greys, text greys, overlays and shadow colours. */
export class ThemeNeutralColors {
  readonly surface!: Argb;
  readonly background!: Argb;
  readonly subtle!: Argb;
  readonly subtleStrong!: Argb;
  readonly line!: Argb;
  readonly grey!: Argb;
  readonly textSecondary!: Argb;
  readonly textPrimary!: Argb;
  readonly textStrong!: Argb;
  readonly textMuted!: Argb;
  readonly white!: Argb;
  readonly black!: Argb;
  readonly scrim!: Argb;
  readonly overlay!: Argb;
  readonly shadowSubtle!: Argb;
  readonly shadowMedium!: Argb;
  readonly transparent!: Argb;

  constructor(values: { readonly [K in keyof ThemeNeutralColors]: Argb }) {
    Object.assign(this, values);
  }
}

/** Status hues. */
export class FunctionalColors {
  readonly successSurface!: Argb;
  readonly successBorder!: Argb;
  readonly successText!: Argb;
  readonly successSolid!: Argb;
  readonly successStrong!: Argb;
  readonly infoSurface!: Argb;
  readonly infoBorder!: Argb;
  readonly infoText!: Argb;
  readonly infoSolid!: Argb;
  readonly infoStrong!: Argb;
  readonly warningSurface!: Argb;
  readonly warningBorder!: Argb;
  readonly warningText!: Argb;
  readonly warningSolid!: Argb;
  readonly warningStrong!: Argb;
  readonly dangerSurface!: Argb;
  readonly dangerBorder!: Argb;
  readonly dangerSolid!: Argb;
  readonly dangerStrong!: Argb;
  readonly purpleSurface!: Argb;
  readonly purpleBorder!: Argb;
  readonly purpleText!: Argb;
  readonly purpleSolid!: Argb;
  readonly purpleStrong!: Argb;
  readonly dangerText!: Argb;

  constructor(values: { readonly [K in keyof FunctionalColors]: Argb }) {
    Object.assign(this, values);
  }
}

/** Colours of product logos. */
export class ThemeLogoColors {
  readonly logo01!: Argb;
  readonly logo02!: Argb;
  readonly logo03!: Argb;
  readonly logo04!: Argb;
  readonly logo05!: Argb;
  readonly logo06!: Argb;
  readonly logo07!: Argb;
  readonly logo08!: Argb;
  readonly logo09!: Argb;

  constructor(values: { readonly [K in keyof ThemeLogoColors]: Argb }) {
    Object.assign(this, values);
  }
}

/**
 * Status colours that are the same in light and dark; controls use these constants directly
 * rather than looking them up in the token set in force.
 */
export const StatusColors = {
  dangerStrong: 0xffc52323,
  dangerSolid: 0xfff55d5d,
  warningSolid: 0xffff981f,
  warningStrong: 0xffab5d00,
  infoSolid: 0xff4f99ff,
  infoStrong: 0xff2469ca,
  successSolid: 0xff4aaf57,
  successStrong: 0xff247842,
  grey: 0xff98999e,
  black: 0xff1a1b1c,
} as const satisfies Record<string, Argb>;

/** One complete set of colour tokens; there are exactly two, `ThemeTokens.light` and `ThemeTokens.dark`. */
export class ThemeTokens {
  private constructor(
    readonly ravuScale: RavuScale,
    readonly ombrikScale: OmbrikScale,
    readonly kestalScale: KestalScale,
    readonly veskaroScale: VeskaroScale,
    readonly neutral: ThemeNeutralColors,
    readonly functional: FunctionalColors,
    readonly logo: ThemeLogoColors,
    readonly isDark: boolean,
  ) {}

  static readonly light: ThemeTokens = new ThemeTokens(
    new RavuScale({
      color01: 0xfffffaed,
      color02: 0xfffff1d1,
      color03: 0xffffe4a4,
      color04: 0xfffed676,
      color05: 0xfffec949,
      color06: 0xffebad18,
      color07: 0xffd09b1c,
      staticColor: 0xfffebb1b,
      shadow: 0x40febb1b,
    }),
    new OmbrikScale({
      color01: 0xffebf1ff,
      color02: 0xffe3ecff,
      color03: 0xffd0deff,
      color04: 0xff93b8ff,
      color05: 0xff5ea4ff,
      color06: 0xff0088ff,
      color07: 0xff004f93,
      staticColor: 0xff006fd0,
      shadow: 0x265ea4ff,
    }),
    new KestalScale({
      color01: 0xffecf7f7,
      color02: 0xffddf1f0,
      color03: 0xffd0ebea,
      color04: 0xffaadcda,
      color05: 0xff7fcac7,
      color06: 0xff61beba,
      color07: 0xff129d98,
      staticColor: 0xff41b1ad,
      shadow: 0x1f61beba,
    }),
    new VeskaroScale({
      color01: 0xfff4f3f0,
      color02: 0xfff1ede5,
      color03: 0xffebe2d0,
      color04: 0xffe4d8bc,
      color05: 0xffdecda7,
      color06: 0xffd8c292,
      color07: 0xff8d7b55,
      color08: 0xfff6e7cf,
      color09: 0xfff6cf95,
      color10: 0xfff5be6a,
      staticColor: 0xffd8c292,
      shadow: 0x40eb9c25,
    }),
    new ThemeNeutralColors({
      surface: 0xffffffff,
      background: 0xfff7f8fa,
      subtle: 0xffececef,
      subtleStrong: 0xffececef,
      line: 0xffdcdce0,
      grey: 0xff98999e,
      textSecondary: 0xff5d5e61,
      textPrimary: 0xff1f2021,
      textStrong: 0xff161618,
      textMuted: 0xff707275,
      white: 0xffffffff,
      black: 0xff1a1b1c,
      scrim: 0xb2070708,
      overlay: 0x80161618,
      shadowSubtle: 0x17161618,
      shadowMedium: 0x1f161618,
      transparent: 0x00fafafa,
    }),
    new FunctionalColors({
      successSurface: 0xffe3f6ea,
      successBorder: 0xff92da9b,
      successText: 0xff247842,
      successSolid: 0xff4aaf57,
      successStrong: 0xff247842,
      infoSurface: 0xffe6eeff,
      infoBorder: 0xff93b8ff,
      infoText: 0xff2469ca,
      infoSolid: 0xff4f99ff,
      infoStrong: 0xff2469ca,
      warningSurface: 0xfffef7d8,
      warningBorder: 0xffffc400,
      warningText: 0xffab5d00,
      warningSolid: 0xffff981f,
      warningStrong: 0xffab5d00,
      dangerSurface: 0xffffe0e5,
      dangerBorder: 0xffffa9a9,
      dangerSolid: 0xfff55d5d,
      dangerStrong: 0xffc52323,
      purpleSurface: 0xffebd9ff,
      purpleBorder: 0xffc78fff,
      purpleText: 0xff8533d7,
      purpleSolid: 0xffa449ff,
      purpleStrong: 0xff8533d7,
      dangerText: 0xff7a2230,
    }),
    new ThemeLogoColors({
      logo01: 0xff2a3239,
      logo02: 0xff000000,
      logo03: 0xffffffff,
      logo04: 0xff0088ff,
      logo05: 0xff35393d,
      logo06: 0xfff5ccdd,
      logo07: 0xffcfe8f5,
      logo08: 0xffe1eedc,
      logo09: 0xfff8e7cd,
    }),
    false,
  );

  static readonly dark: ThemeTokens = new ThemeTokens(
    new RavuScale({
      color01: 0xff2a2720,
      color02: 0xff4d3e22,
      color03: 0xff6e521b,
      color04: 0xff9c751c,
      color05: 0xffd09b1c,
      color06: 0xffebad18,
      color07: 0xfffec949,
      staticColor: 0xfffebb1b,
      shadow: 0x40febb1b,
    }),
    new OmbrikScale({
      color01: 0xff00223d,
      color02: 0xff002849,
      color03: 0xff003865,
      color04: 0xff004f93,
      color05: 0xff055eaa,
      color06: 0xff0088ff,
      color07: 0xff5ea4ff,
      staticColor: 0xff006fd0,
      shadow: 0x265ea4ff,
    }),
    new KestalScale({
      color01: 0xff192f2f,
      color02: 0xff1b3a3b,
      color03: 0xff205f5d,
      color04: 0xff129d98,
      color05: 0xff2aa7a2,
      color06: 0xff61beba,
      color07: 0xff7fcac7,
      staticColor: 0xff41b1ad,
      shadow: 0x1f61beba,
    }),
    new VeskaroScale({
      color01: 0xff2e2a24,
      color02: 0xff4e4535,
      color03: 0xff5d533d,
      color04: 0xff756749,
      color05: 0xff8d7b55,
      color06: 0xffd8c292,
      color07: 0xffdecda7,
      color08: 0xff4b381b,
      color09: 0xff846116,
      color10: 0xfff5be6a,
      staticColor: 0xffd8c292,
      shadow: 0x40eb9c25,
    }),
    new ThemeNeutralColors({
      surface: 0xff1f2021,
      background: 0xff161618,
      subtle: 0xff292a2b,
      subtleStrong: 0xff5d5e61,
      line: 0xff707275,
      grey: 0xff98999e,
      textSecondary: 0xffbfc0c4,
      textPrimary: 0xffececef,
      textStrong: 0xffffffff,
      textMuted: 0xff5d5e61,
      white: 0xffffffff,
      black: 0xff1a1b1c,
      scrim: 0xb2070708,
      overlay: 0x80161618,
      shadowSubtle: 0xb2070708,
      shadowMedium: 0xe5070708,
      transparent: 0x00161618,
    }),
    new FunctionalColors({
      successSurface: 0xff294535,
      successBorder: 0xff247842,
      successText: 0xff92da9b,
      successSolid: 0xff4aaf57,
      successStrong: 0xff247842,
      infoSurface: 0xff1d3058,
      infoBorder: 0xff2469ca,
      infoText: 0xff93b8ff,
      infoSolid: 0xff4f99ff,
      infoStrong: 0xff2469ca,
      warningSurface: 0xff5d4022,
      warningBorder: 0xffab5d00,
      warningText: 0xffffc400,
      warningSolid: 0xffff981f,
      warningStrong: 0xffab5d00,
      dangerSurface: 0xff570915,
      dangerBorder: 0xff7a2230,
      dangerSolid: 0xfff55d5d,
      dangerStrong: 0xffc52323,
      purpleSurface: 0xff511a81,
      purpleBorder: 0xff8533d7,
      purpleText: 0xffc78fff,
      purpleSolid: 0xffa449ff,
      purpleStrong: 0xff8533d7,
      dangerText: 0xffffa9a9,
    }),
    new ThemeLogoColors({
      logo01: 0xffffffff,
      logo02: 0xffffffff,
      logo03: 0xff2a3239,
      logo04: 0xff0088ff,
      logo05: 0xffe5eaef,
      logo06: 0xff411828,
      logo07: 0xff1b3440,
      logo08: 0xff2d3a27,
      logo09: 0xff443318,
    }),
    true,
  );
}
