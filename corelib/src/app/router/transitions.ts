/** The four page transitions. */
export const PageTransition = {
  slide: "slide",
  slideUp: "slideUp",
  fade: "fade",
  scale: "scale",
} as const;
export type PageTransition = (typeof PageTransition)[keyof typeof PageTransition];

export interface TransitionTiming {
  /** Milliseconds of the page coming in. */
  readonly forwardMs: number;
  /** Milliseconds of the page going out again. */
  readonly reverseMs: number;
  /** The CSS easing of both directions. */
  readonly curve: string;
}

const easeInOutCubic = "cubic-bezier(0.645, 0.045, 0.355, 1)";
const easeOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";
const easeInOut = "cubic-bezier(0.42, 0, 0.58, 1)";

export const transitionTimings: Readonly<Record<PageTransition, TransitionTiming>> = Object.freeze({
  slide: { forwardMs: 300, reverseMs: 300, curve: easeInOutCubic },
  slideUp: { forwardMs: 300, reverseMs: 300, curve: easeOutCubic },
  fade: { forwardMs: 250, reverseMs: 300, curve: easeInOut },
  scale: { forwardMs: 250, reverseMs: 300, curve: easeOutCubic },
});

/** The keyframes of a page coming in; going out runs them backwards. */
export function transitionKeyframes(transition: PageTransition): Keyframe[] {
  switch (transition) {
    case "slide":
      return [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }];
    case "slideUp":
      return [{ transform: "translateY(100%)" }, { transform: "translateY(0)" }];
    case "fade":
      return [{ opacity: 0 }, { opacity: 1 }];
    case "scale":
      return [
        { opacity: 0, transform: "scale(0.9)" },
        { opacity: 1, transform: "scale(1)" },
      ];
  }
}
