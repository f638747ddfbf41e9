import { type ReactElement, useLayoutEffect, useRef } from "react";

export interface FitTextProps {
  readonly text: string;
  readonly className?: string;
  readonly testId?: string;
  readonly as?: "span" | "h2";
}

/**
 * One line of text that shrinks to fit its width instead of being cut: its font size is
 * scaled down by the share of the text that would not fit (never up from the style's size).
 */
export function FitText({ text, className, testId, as: Tag = "span" }: FitTextProps): ReactElement {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    let shown = true;
    const fit = () => {
      if (!shown) return;
      element.style.fontSize = "";
      const available = element.clientWidth;
      const needed = element.scrollWidth;
      if (available <= 0 || needed <= available) return;
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      element.style.fontSize = `${Math.floor(((size * available) / needed) * 100) / 100}px`;
    };
    fit();
    // The brand font may arrive after the first layout, and the width may change.
    document.fonts?.ready.then(fit, () => undefined);
    const parent = element.parentElement;
    const observer =
      typeof ResizeObserver === "undefined" || parent === null ? null : new ResizeObserver(fit);
    if (parent !== null) observer?.observe(parent);
    return () => {
      shown = false;
      observer?.disconnect();
    };
  }, [text]);
  return (
    <Tag ref={ref as never} className={className} data-testid={testId} data-fit-text="">
      {text}
    </Tag>
  );
}
