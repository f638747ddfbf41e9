/** The products of the family, each with its own look. */
export const BrandMode = {
  ravu: "ravu",
  ombrik: "ombrik",
  ombrikAdmin: "ombrikAdmin",
  kestal: "kestal",
  kestalTrova: "kestalTrova",
  veskaro: "veskaro",
} as const;
export type BrandMode = (typeof BrandMode)[keyof typeof BrandMode];

/** All brands in their declared order. */
export const brandModes: readonly BrandMode[] = Object.values(BrandMode);

/** The text form, e.g. "BrandMode.ravu". */
export function brandModeText(brand: BrandMode): string {
  return `BrandMode.${brand}`;
}

/** How the app picks its token set: fixed light or dark, or following the platform. */
export const AppThemeMode = {
  light: "light",
  dark: "dark",
  system: "system",
} as const;
export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];

export const appThemeModes: readonly AppThemeMode[] = Object.values(AppThemeMode);

/** The text form, e.g. "AppThemeMode.light". */
export function appThemeModeText(mode: AppThemeMode): string {
  return `AppThemeMode.${mode}`;
}
