import { type Argb, argbToCss, BRAND_NAME, BrandPin, BrandWord } from "@ombrik/corelib";
import { type ReactElement, useLayoutEffect, useRef } from "react";
import styles from "./Splash.module.css";

// When the static splash of index.html is still on screen as this module loads, its turning
// indicator's start is kept, so that ours continues the same turn instead of starting afresh.
const bootIndicatorStart: number | null = (() => {
  if (typeof document === "undefined") return null;
  const boot = document.querySelector(".boot-splash__indicator");
  const start = boot?.getAnimations?.()[0]?.startTime;
  return typeof start === "number" ? start : null;
})();

const amber: Argb = 0xfffebb1b;

/**
 * The start-up picture: the brand's pin over its word. index.html draws the same picture for the
 * first paint; change both together.
 */
export function SplashPicture({ className }: { className?: string }): ReactElement {
  return (
    <svg className={className} viewBox="0 0 312 336" aria-hidden="true" focusable="false">
      <circle className={styles.halo} cx="156" cy="146" r="120" fill="#fff1d1" />
      <ellipse cx="156" cy="276" rx="34" ry="7" fill="#1a1b1c" fillOpacity="0.12" />
      <BrandPin transform="translate(82 70)" />
      <BrandWord transform="translate(72 282) scale(1.2)" />
    </svg>
  );
}

export interface SplashLoadingIndicatorProps {
  color?: Argb;
}

/**
 * A 270° arc from 12 o'clock, stroke 6 with round caps, turning clockwise once a second for
 * as long as it is shown (a CSS animation: it keeps turning while the main thread is busy
 * loading the app, and stops with the element).
 */
export function SplashLoadingIndicator({ color = amber }: SplashLoadingIndicatorProps): ReactElement {
  const ref = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    if (bootIndicatorStart === null) return;
    const turn = ref.current?.getAnimations?.()[0];
    if (turn) turn.startTime = bootIndicatorStart;
  }, []);
  // The arc's bounding square has the side 48 − 6, so its radius is 21 round (24, 24).
  return (
    <svg
      ref={ref}
      className={styles.indicator}
      viewBox="0 0 48 48"
      aria-hidden="true"
      focusable="false"
      data-testid="splash-indicator"
    >
      <path
        d="M24 3 A21 21 0 1 1 3 24"
        fill="none"
        stroke={argbToCss(color)}
        strokeWidth="6"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The start-up view, shown until the first authentication answer. */
export function Splash(): ReactElement {
  return (
    <div className={styles.splash} data-testid="splash" role="progressbar" aria-label={BRAND_NAME}>
      <div className={styles.space} />
      <SplashPicture className={styles.picture} />
      <div className={`${styles.space} ${styles.wide}`} />
      <SplashLoadingIndicator color={amber} />
      <div className={styles.space} />
    </div>
  );
}
