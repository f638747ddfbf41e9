import { type AppThemeMode, BrandMode } from "./BrandMode.ts";
import {
  BrandBorderWidths,
  BrandRadius,
  BrandShadows,
  BrandSizes,
  BrandTypography,
  TextStyles,
} from "./brandTokens.ts";
import {
  type BackgroundColors,
  type BorderColors,
  type ButtonColors,
  KestalBackgroundColors,
  KestalBorderColors,
  KestalButtonColors,
  KestalTextIconColors,
  KestalTrovaBackgroundColors,
  KestalTrovaBorderColors,
  KestalTrovaButtonColors,
  KestalTrovaTextIconColors,
  OmbrikAdminBackgroundColors,
  OmbrikAdminBorderColors,
  OmbrikAdminButtonColors,
  OmbrikAdminTextIconColors,
  OmbrikBackgroundColors,
  OmbrikBorderColors,
  OmbrikButtonColors,
  OmbrikTextIconColors,
  RavuBackgroundColors,
  RavuBorderColors,
  RavuButtonColors,
  RavuTextIconColors,
  type TextIconColors,
  VeskaroBackgroundColors,
  VeskaroBorderColors,
  VeskaroButtonColors,
  VeskaroTextIconColors,
} from "./colorRoles.ts";
import { type BrandScale, type ThemeNeutralColors, ThemeTokens } from "./ThemeTokens.ts";

interface BrandColorSets {
  scale: (t: ThemeTokens) => BrandScale;
  textIcon: new (t: ThemeTokens) => TextIconColors;
  background: new (t: ThemeTokens) => BackgroundColors;
  border: new (t: ThemeTokens) => BorderColors;
  button: new (t: ThemeTokens) => ButtonColors;
}

const colorSets: Record<BrandMode, BrandColorSets> = {
  [BrandMode.ravu]: {
    scale: (t) => t.ravuScale,
    textIcon: RavuTextIconColors,
    background: RavuBackgroundColors,
    border: RavuBorderColors,
    button: RavuButtonColors,
  },
  [BrandMode.ombrik]: {
    scale: (t) => t.ombrikScale,
    textIcon: OmbrikTextIconColors,
    background: OmbrikBackgroundColors,
    border: OmbrikBorderColors,
    button: OmbrikButtonColors,
  },
  [BrandMode.ombrikAdmin]: {
    scale: (t) => t.ombrikScale,
    textIcon: OmbrikAdminTextIconColors,
    background: OmbrikAdminBackgroundColors,
    border: OmbrikAdminBorderColors,
    button: OmbrikAdminButtonColors,
  },
  // kestal shares the blue scale; the teal one belongs to kestalTrova.
  [BrandMode.kestal]: {
    scale: (t) => t.ombrikScale,
    textIcon: KestalTextIconColors,
    background: KestalBackgroundColors,
    border: KestalBorderColors,
    button: KestalButtonColors,
  },
  [BrandMode.kestalTrova]: {
    scale: (t) => t.kestalScale,
    textIcon: KestalTrovaTextIconColors,
    background: KestalTrovaBackgroundColors,
    border: KestalTrovaBorderColors,
    button: KestalTrovaButtonColors,
  },
  [BrandMode.veskaro]: {
    scale: (t) => t.veskaroScale,
    textIcon: VeskaroTextIconColors,
    background: VeskaroBackgroundColors,
    border: VeskaroBorderColors,
    button: VeskaroButtonColors,
  },
};

const themes = new Map<string, AppThemeData>();

/** The theme in force: one brand's colour roles, radii, sizes, shadows and typography in one mode. */
export class AppThemeData {
  private _textStyles: TextStyles | undefined;

  private constructor(
    readonly brand: BrandMode,
    readonly themeMode: AppThemeMode,
    /** The token set the colours were taken from. */
    readonly tokens: ThemeTokens,
    readonly scale: BrandScale,
    readonly neutral: ThemeNeutralColors,
    readonly textIcon: TextIconColors,
    readonly background: BackgroundColors,
    readonly border: BorderColors,
    readonly button: ButtonColors,
    readonly radius: BrandRadius,
    readonly borderWidths: BrandBorderWidths,
    readonly sizes: BrandSizes,
    readonly shadows: BrandShadows,
    readonly typography: BrandTypography,
  ) {}

  /**
   * Builds the theme for a brand and mode. `systemIsDark` is the platform's brightness and
   * matters only for `system` mode.
   */
  static create(brand: BrandMode, themeMode: AppThemeMode, systemIsDark = false): AppThemeData {
    const dark = themeMode === "dark" || (themeMode === "system" && systemIsDark);
    // A theme is immutable: the same brand, mode and brightness give the same one, so that
    // what is worked out from it (its CSS properties) is worked out once, and readers of the
    // theme re-render only when the look really changes, not whenever the root rebuilds it.
    const key = `${brand}/${themeMode}/${dark}`;
    let made = themes.get(key);
    if (made === undefined) {
      made = AppThemeData.build(brand, themeMode, dark);
      themes.set(key, made);
    }
    return made;
  }

  private static build(brand: BrandMode, themeMode: AppThemeMode, dark: boolean): AppThemeData {
    const tokens = dark ? ThemeTokens.dark : ThemeTokens.light;
    const sets = colorSets[brand];
    return new AppThemeData(
      brand,
      themeMode,
      tokens,
      sets.scale(tokens),
      tokens.neutral,
      new sets.textIcon(tokens),
      new sets.background(tokens),
      new sets.border(tokens),
      new sets.button(tokens),
      BrandRadius.forBrand(brand),
      BrandBorderWidths.forBrand(brand),
      BrandSizes.forBrand(brand),
      BrandShadows.forBrand(brand),
      BrandTypography.forBrand(brand),
    );
  }

  get isDark(): boolean {
    return this.tokens.isDark;
  }

  get textStyles(): TextStyles {
    this._textStyles ??= new TextStyles(this.typography);
    return this._textStyles;
  }
}
