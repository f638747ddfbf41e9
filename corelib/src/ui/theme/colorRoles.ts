import type { Argb } from "./color.ts";
import type { BrandScale, ThemeTokens } from "./ThemeTokens.ts";

type Roles<T> = { readonly [K in keyof T]: Argb };

/** Text and icon colours. */
export abstract class TextIconColors {
  readonly primary: Argb;
  readonly secondary: Argb;
  readonly tertiary: Argb = 0xff98999e;
  readonly disabled: Argb;
  readonly onBrand: Argb;
  readonly brandText: Argb;
  readonly inverse: Argb;
  readonly onBrandStatic: Argb;
  readonly brandIcon: Argb;
  readonly accent: Argb;
  readonly danger: Argb = 0xffc52323;
  readonly warning: Argb;
  readonly info: Argb;
  readonly success: Argb;

  protected constructor(
    t: ThemeTokens,
    brand: Pick<TextIconColors, "onBrand" | "brandText" | "onBrandStatic" | "brandIcon" | "accent">,
  ) {
    this.primary = t.neutral.textPrimary;
    this.secondary = t.neutral.textSecondary;
    this.disabled = t.neutral.line;
    this.inverse = t.neutral.surface;
    this.warning = t.functional.warningText;
    this.info = t.functional.infoText;
    this.success = t.functional.successText;
    this.onBrand = brand.onBrand;
    this.brandText = brand.brandText;
    this.onBrandStatic = brand.onBrandStatic;
    this.brandIcon = brand.brandIcon;
    this.accent = brand.accent;
  }
}

const blueTextIcon = {
  onBrand: 0xffffffff,
  brandText: 0xff0088ff,
  onBrandStatic: 0xffffffff,
  brandIcon: 0xff0088ff,
  accent: 0xff0088ff,
};

export class RavuTextIconColors extends TextIconColors {
  constructor(t: ThemeTokens) {
    super(t, {
      onBrand: 0xff1a1b1c,
      brandText: t.neutral.textPrimary,
      onBrandStatic: 0xff1a1b1c,
      brandIcon: 0xffebad18,
      accent: 0xfffebb1b,
    });
  }
}
export class OmbrikTextIconColors extends TextIconColors {
  constructor(t: ThemeTokens) {
    super(t, blueTextIcon);
  }
}
export class OmbrikAdminTextIconColors extends TextIconColors {
  constructor(t: ThemeTokens) {
    super(t, blueTextIcon);
  }
}
export class KestalTextIconColors extends TextIconColors {
  constructor(t: ThemeTokens) {
    super(t, blueTextIcon);
  }
}
export class KestalTrovaTextIconColors extends TextIconColors {
  constructor(t: ThemeTokens) {
    super(t, {
      onBrand: 0xffffffff,
      brandText: 0xff61beba,
      onBrandStatic: 0xffffffff,
      brandIcon: 0xff61beba,
      accent: 0xff61beba,
    });
  }
}
export class VeskaroTextIconColors extends TextIconColors {
  constructor(t: ThemeTokens) {
    super(t, {
      onBrand: 0xff1a1b1c,
      brandText: t.neutral.textPrimary,
      onBrandStatic: 0xff1a1b1c,
      brandIcon: 0xfff5be6a,
      accent: 0xfff5be6a,
    });
  }
}

/** The brand-specific inputs of `BackgroundColors.branding`. */
export interface BrandBackgroundRoles {
  brand: Argb;
  brandMutedActive: Argb;
  pressedSurface: Argb;
  hoverSurface: Argb;
  /** Defaults to the scale's `color01`. */
  brandHighlight?: Argb;
  /** Defaults to the scale's `color03`. */
  brandMuted?: Argb;
}

/** Surface colours. */
export class BackgroundColors {
  readonly brandHighlight!: Argb;
  readonly brandSubtle!: Argb;
  readonly brandMuted!: Argb;
  readonly brand!: Argb;
  readonly surface!: Argb;
  readonly surfaceSecondary!: Argb;
  readonly surfaceTertiary!: Argb;
  readonly surfaceStrong!: Argb;
  readonly page!: Argb;
  readonly hoverSurface!: Argb;
  readonly pressedSurface!: Argb;
  readonly brandMutedActive!: Argb;
  readonly dangerSurface!: Argb;
  readonly dangerSubtle!: Argb;
  readonly danger!: Argb;
  readonly warningSurface!: Argb;
  readonly warning!: Argb;
  readonly warningStrong!: Argb;
  readonly infoSurface!: Argb;
  readonly info!: Argb;
  readonly infoStrong!: Argb;
  readonly successSurface!: Argb;
  readonly success!: Argb;
  readonly successStrong!: Argb;

  protected constructor(values: Roles<BackgroundColors>) {
    Object.assign(this, values);
  }

  /** The one constructor every brand builds its surfaces with. */
  protected static brandingRoles(
    t: ThemeTokens,
    scale: BrandScale,
    roles: BrandBackgroundRoles,
  ): Roles<BackgroundColors> {
    return {
      brandHighlight: roles.brandHighlight ?? scale.color01,
      brandSubtle: scale.color02,
      brandMuted: roles.brandMuted ?? scale.color03,
      brand: roles.brand,
      surface: t.neutral.surface,
      surfaceSecondary: t.neutral.background,
      surfaceTertiary: t.neutral.subtle,
      surfaceStrong: t.neutral.line,
      page: t.neutral.background,
      hoverSurface: roles.hoverSurface,
      pressedSurface: roles.pressedSurface,
      brandMutedActive: roles.brandMutedActive,
      dangerSurface: t.functional.dangerSurface,
      dangerSubtle: t.functional.dangerBorder,
      danger: 0xffc52323,
      warningSurface: t.functional.warningSurface,
      warning: 0xffff981f,
      warningStrong: 0xffab5d00,
      infoSurface: t.functional.infoSurface,
      info: 0xff4f99ff,
      infoStrong: 0xff2469ca,
      successSurface: t.functional.successSurface,
      success: 0xff4aaf57,
      successStrong: 0xff247842,
    };
  }

  static branding(t: ThemeTokens, scale: BrandScale, roles: BrandBackgroundRoles): BackgroundColors {
    return new BackgroundColors(BackgroundColors.brandingRoles(t, scale, roles));
  }
}

export class RavuBackgroundColors extends BackgroundColors {
  constructor(t: ThemeTokens) {
    const s = t.ravuScale;
    super(
      BackgroundColors.brandingRoles(t, s, {
        brand: s.color05,
        brandMutedActive: s.color03,
        pressedSurface: t.neutral.background,
        hoverSurface: t.neutral.surface,
      }),
    );
  }
}
export class OmbrikBackgroundColors extends BackgroundColors {
  constructor(t: ThemeTokens) {
    const s = t.ombrikScale;
    super(
      BackgroundColors.brandingRoles(t, s, {
        brand: s.color07,
        brandMutedActive: s.color04,
        pressedSurface: t.neutral.background,
        hoverSurface: t.neutral.surface,
      }),
    );
  }
}
export class OmbrikAdminBackgroundColors extends BackgroundColors {
  constructor(t: ThemeTokens) {
    const s = t.ombrikScale;
    super(
      BackgroundColors.brandingRoles(t, s, {
        brand: s.color05,
        brandMutedActive: s.color04,
        pressedSurface: s.color02,
        hoverSurface: s.color01,
      }),
    );
  }
}
export class KestalBackgroundColors extends BackgroundColors {
  constructor(t: ThemeTokens) {
    const s = t.ombrikScale;
    super(
      BackgroundColors.brandingRoles(t, s, {
        brand: s.color07,
        brandMutedActive: s.color04,
        pressedSurface: s.color01,
        hoverSurface: t.neutral.surface,
      }),
    );
  }
}
export class KestalTrovaBackgroundColors extends BackgroundColors {
  constructor(t: ThemeTokens) {
    const s = t.kestalScale;
    super(
      BackgroundColors.brandingRoles(t, s, {
        brand: s.color07,
        brandMutedActive: s.color04,
        pressedSurface: s.color01,
        hoverSurface: t.neutral.surface,
      }),
    );
  }
}
export class VeskaroBackgroundColors extends BackgroundColors {
  constructor(t: ThemeTokens) {
    const s = t.veskaroScale;
    super(
      BackgroundColors.brandingRoles(t, s, {
        brand: s.color07,
        brandMutedActive: s.color02,
        pressedSurface: t.neutral.background,
        hoverSurface: t.neutral.surface,
        brandHighlight: s.color08,
        brandMuted: s.color09,
      }),
    );
  }
}

/** Border colours. */
export abstract class BorderColors {
  readonly focus: Argb;
  readonly brandSubtle: Argb;
  readonly standard: Argb;
  readonly strong: Argb;
  readonly muted: Argb = 0xff98999e;
  readonly contrast: Argb;
  readonly input: Argb;
  readonly brand: Argb;
  readonly brandSecondary: Argb;
  readonly danger: Argb = 0xffc52323;
  readonly dangerSecondary: Argb;
  readonly dangerSecondaryPressed: Argb;
  readonly dangerHover: Argb;
  readonly error: Argb = 0xffc52323;
  readonly warning: Argb;
  readonly info: Argb;
  readonly success: Argb;

  protected constructor(
    t: ThemeTokens,
    scale: BrandScale,
    brand: { focus: Argb; input?: Argb; dangerSecondaryPressed?: Argb },
  ) {
    this.focus = brand.focus;
    this.brandSubtle = scale.color03;
    this.standard = t.neutral.subtle;
    this.strong = t.neutral.line;
    this.contrast = t.isDark ? 0xffffffff : 0xff161618;
    this.input = brand.input ?? t.neutral.line;
    this.brand = scale.staticColor;
    this.brandSecondary = scale.color05;
    this.dangerSecondary = t.functional.dangerSurface;
    this.dangerSecondaryPressed = brand.dangerSecondaryPressed ?? t.functional.dangerSurface;
    this.dangerHover = t.functional.dangerBorder;
    this.warning = t.functional.warningText;
    this.info = t.functional.infoText;
    this.success = t.functional.successText;
  }
}

export class RavuBorderColors extends BorderColors {
  constructor(t: ThemeTokens) {
    super(t, t.ravuScale, { focus: 0xfffebb1b });
  }
}
export class OmbrikBorderColors extends BorderColors {
  constructor(t: ThemeTokens) {
    super(t, t.ombrikScale, { focus: 0xff006fd0, dangerSecondaryPressed: t.functional.dangerBorder });
  }
}
export class OmbrikAdminBorderColors extends BorderColors {
  constructor(t: ThemeTokens) {
    super(t, t.ombrikScale, {
      focus: 0xff006fd0,
      input: 0xff98999e,
      dangerSecondaryPressed: t.functional.dangerBorder,
    });
  }
}
export class KestalBorderColors extends BorderColors {
  constructor(t: ThemeTokens) {
    super(t, t.ombrikScale, { focus: 0xff006fd0 });
  }
}
export class KestalTrovaBorderColors extends BorderColors {
  constructor(t: ThemeTokens) {
    super(t, t.kestalScale, { focus: 0xff41b1ad });
  }
}
export class VeskaroBorderColors extends BorderColors {
  constructor(t: ThemeTokens) {
    super(t, t.veskaroScale, { focus: 0xffebad18 });
  }
}

/** Button colours; one rule over the brand's scale. */
export abstract class ButtonColors {
  readonly primary: Argb;
  readonly secondary: Argb;
  readonly negative: Argb = 0xffc52323;
  readonly negativeSecondary: Argb;
  readonly negativePressed: Argb = 0xfff55d5d;
  readonly text: Argb;

  protected constructor(t: ThemeTokens, scale: BrandScale) {
    this.primary = scale.staticColor;
    this.secondary = scale.color02;
    this.negativeSecondary = t.functional.dangerSurface;
    this.text = scale.color07;
  }
}

export class RavuButtonColors extends ButtonColors {
  constructor(t: ThemeTokens) {
    super(t, t.ravuScale);
  }
}
export class OmbrikButtonColors extends ButtonColors {
  constructor(t: ThemeTokens) {
    super(t, t.ombrikScale);
  }
}
export class OmbrikAdminButtonColors extends ButtonColors {
  constructor(t: ThemeTokens) {
    super(t, t.ombrikScale);
  }
}
export class KestalButtonColors extends ButtonColors {
  constructor(t: ThemeTokens) {
    super(t, t.ombrikScale);
  }
}
export class KestalTrovaButtonColors extends ButtonColors {
  constructor(t: ThemeTokens) {
    super(t, t.kestalScale);
  }
}
export class VeskaroButtonColors extends ButtonColors {
  constructor(t: ThemeTokens) {
    super(t, t.veskaroScale);
  }
}
