import { Capacitor } from "@capacitor/core";
import { useEffect, useState } from "react";
import { keyboardHeightOf } from "../ui/controls/viewport.ts";

/** Receives the height the on-screen keyboard covers at the bottom of the view (0 when hidden). */
export type KeyboardListener = (height: number) => void;

/** The on-screen keyboard as far as a screen lifts its content above it. */
export interface KeyboardPlatform {
  /** The height covered now. */
  readonly height: number;
  /** Follows every change of the covered height; returns the function that stops following. */
  addListener(listener: KeyboardListener): () => void;
}

/** Keeps the height, drops repeats and fans out to listeners. */
export class KeyboardNotifier implements KeyboardPlatform {
  private _height = 0;
  private readonly _listeners = new Set<KeyboardListener>();

  get height(): number {
    return this._height;
  }

  addListener(listener: KeyboardListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(height: number): void {
    const next = Math.max(0, Math.round(height));
    if (next === this._height) return;
    this._height = next;
    for (const listener of [...this._listeners]) listener(next);
  }
}

/** The test double: a keyboard whose height a test sets. */
export class TestKeyboard extends KeyboardNotifier {}

/**
 * A browser: the keyboard shrinks the visual viewport, not the layout viewport, so the covered
 * height is what the visual viewport lost at the bottom.
 */
export class WebKeyboard extends KeyboardNotifier {
  constructor(win: Window = window) {
    super();
    const viewport = win.visualViewport;
    if (!viewport) return;
    const update = () => this.set(keyboardHeightOf(win.innerHeight, viewport.height, viewport.offsetTop));
    update();
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
  }
}

/**
 * A device: the keyboard plugin reports the keyboard's height as it slides in. Where the
 * WebView itself shrinks for the keyboard (Android's resize mode), only what is still covered
 * counts, so the content is not lifted twice. The plugin is loaded only on a device.
 */
export class CapacitorKeyboard extends KeyboardNotifier {
  private _keyboard = 0;
  private _baseline: number;

  constructor(private readonly _win: Window = window) {
    super();
    this._baseline = _win.innerHeight;
    _win.addEventListener("resize", () => this._update());
    void import("@capacitor/keyboard").then(({ Keyboard }) => {
      const shown = (info: { keyboardHeight: number }) => {
        this._keyboard = info.keyboardHeight;
        this._update();
      };
      const hidden = () => {
        this._keyboard = 0;
        this.set(0);
      };
      void Keyboard.addListener("keyboardWillShow", shown);
      void Keyboard.addListener("keyboardDidShow", shown);
      void Keyboard.addListener("keyboardWillHide", hidden);
      void Keyboard.addListener("keyboardDidHide", hidden);
    });
  }

  private _update(): void {
    if (this._keyboard === 0) {
      this._baseline = this._win.innerHeight;
      return;
    }
    const shrunk = Math.max(0, this._baseline - this._win.innerHeight);
    this.set(this._keyboard - shrunk);
  }
}

let current: KeyboardPlatform | null = null;

/** The keyboard of this platform, created on first use. */
export function keyboardPlatform(): KeyboardPlatform {
  current ??= Capacitor.isNativePlatform() ? new CapacitorKeyboard() : new WebKeyboard();
  return current;
}

/** Replaces the keyboard (a test double stands in for the device's). */
export function installKeyboardPlatform(platform: KeyboardPlatform): void {
  current = platform;
}

/** The height the on-screen keyboard covers, re-rendering when it changes. */
export function useKeyboardInset(): number {
  const platform = keyboardPlatform();
  const [height, setHeight] = useState(platform.height);
  useEffect(() => {
    setHeight(platform.height);
    return platform.addListener(setHeight);
  }, [platform]);
  return height;
}
