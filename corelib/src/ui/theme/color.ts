/** A colour as a 32-bit ARGB value, alpha in the highest byte (0xFFFEBB1B is opaque yellow). */
export type Argb = number;

function hex2(value: number): string {
  return value.toString(16).padStart(2, "0");
}

/** The CSS form `#rrggbbaa` of an ARGB colour: the alpha byte moves from the front to the end. */
export function argbToCss(argb: Argb): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;
}

/** The alpha of an ARGB colour as an opacity between 0 and 1. */
export function argbOpacity(argb: Argb): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/** The same colour with its alpha replaced by `opacity` (0 to 1, clamped). */
export function argbWithOpacity(argb: Argb, opacity: number): Argb {
  const clamped = Math.min(1, Math.max(0, opacity));
  const alpha = Math.round(clamped * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** `rgb(r g b / a)` with the opacity given exactly (not rounded to a byte), for computed shadows. */
export function argbToCssWithOpacity(argb: Argb, opacity: number): string {
  const clamped = Math.min(1, Math.max(0, opacity));
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgb(${r} ${g} ${b} / ${Number(clamped.toFixed(4))})`;
}
