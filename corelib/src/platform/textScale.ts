import { isNativePlatform } from "./nativePlatform.ts";

/** The device's text size setting as a factor (1 is the normal size), and the factor in force. */
export interface TextScalePlatform {
  preferred(): Promise<number>;
  /** Scales the app's text by `factor` (the web view's text zoom on a device). */
  apply(factor: number): Promise<void>;
}

/**
 * Android's font size setting through `@capacitor/text-zoom`, applied as the web view's text
 * zoom. A browser applies its own text size setting already: it reports 1 and changes nothing.
 */
export const capacitorTextScale: TextScalePlatform = {
  async preferred() {
    if (!isNativePlatform()) return 1;
    const { TextZoom } = await import("@capacitor/text-zoom");
    const { value } = await TextZoom.getPreferred();
    return value;
  },
  async apply(factor) {
    if (!isNativePlatform()) return;
    const { TextZoom } = await import("@capacitor/text-zoom");
    await TextZoom.set({ value: factor });
  },
};

/** The test double: a fixed device setting; records the factor applied. */
export class TestTextScale implements TextScalePlatform {
  applied: number | null = null;
  constructor(public value = 1) {}
  async preferred(): Promise<number> {
    return this.value;
  }
  async apply(factor: number): Promise<void> {
    this.applied = factor;
  }
}

let current: TextScalePlatform = capacitorTextScale;

export function textScalePlatform(): TextScalePlatform {
  return current;
}

export function installTextScalePlatform(platform: TextScalePlatform): void {
  current = platform;
}
