/** One drop shadow in CSS pixels; the colour is E5070708 with `opacity` in place of its alpha. */
export interface SurfaceShadow {
  opacity: number;
  offsetX: number;
  offsetY: number;
  blur: number;
  spread: number;
}

/** The two shadows of a surface raised by `elevation`; none at 0 or below. */
export function surfaceShadows(elevation: number): SurfaceShadow[] {
  if (!(elevation > 0)) return [];
  const a = Math.min(0.4, Math.max(0, elevation * 0.02 + 0.1));
  return [
    { opacity: a * 0.5, offsetX: 0, offsetY: elevation * 0.25, blur: elevation, spread: 0 },
    { opacity: a, offsetX: 0, offsetY: elevation * 0.5, blur: elevation * 2, spread: elevation * 0.25 },
  ];
}

const round = (n: number) => Number(n.toFixed(4));

/**
 * The CSS `box-shadow` of a surface. A blur in the original toolkit is a radius (sigma ≈
 * radius / 2) while CSS blur is twice the sigma, so the two match one to one.
 */
export function surfaceBoxShadow(elevation: number): string {
  const shadows = surfaceShadows(elevation);
  if (shadows.length === 0) return "none";
  return shadows
    .map(
      (s) =>
        `${round(s.offsetX)}px ${round(s.offsetY)}px ${round(s.blur)}px ${round(s.spread)}px rgb(7 7 8 / ${round(s.opacity)})`,
    )
    .join(", ");
}
