import type { CSSProperties, KeyboardEvent, ReactElement } from "react";
import styles from "./Button.module.css";
import { ButtonSpinner } from "./Spinner.tsx";
import text from "./textStyles.module.css";
import { isActivationKey, usePressable } from "./usePressable.ts";

export const ButtonType = { main: "main", negative: "negative", socials: "socials" } as const;
export type ButtonType = (typeof ButtonType)[keyof typeof ButtonType];

export const ButtonVariant = { primary: "primary", secondary: "secondary" } as const;
export type ButtonVariant = (typeof ButtonVariant)[keyof typeof ButtonVariant];

export const ButtonSize = { defaultSize: "defaultSize", small: "small" } as const;
export type ButtonSize = (typeof ButtonSize)[keyof typeof ButtonSize];

export interface ButtonProps {
  label: string;
  /** Without a callback the button is disabled. */
  onPressed?: () => void;
  type?: ButtonType;
  variant?: ButtonVariant;
  size?: ButtonSize;
  isLoading?: boolean;
  /** Fixed width in pixels; `Infinity` fills the parent; absent sizes to the content. */
  width?: number;
  testId?: string;
}

function colourClass(type: ButtonType, variant: ButtonVariant): string | undefined {
  if (type === "socials") return `${styles.socialsColors} ${styles.socials}`;
  if (type === "negative") return variant === "primary" ? styles.negativePrimary : styles.negativeSecondary;
  return variant === "primary" ? styles.mainPrimary : styles.mainSecondary;
}

/** The main pressable control of every screen. */
export function Button({
  label,
  onPressed,
  type = "main",
  variant = "primary",
  size = "defaultSize",
  isLoading = false,
  width,
  testId,
}: ButtonProps): ReactElement {
  const enabled = onPressed !== undefined && !isLoading;
  const { pressed, hovered, handlers } = usePressable<HTMLButtonElement>(enabled);

  // Enter and Space act on key-down and are consumed either way, so the browser's own
  // activation (Space fires on key-up) never adds a second press.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!isActivationKey(event.key)) return;
    event.preventDefault();
    if (enabled && !event.repeat) onPressed?.();
  };
  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (isActivationKey(event.key)) event.preventDefault();
  };

  const style: CSSProperties = {};
  if (width !== undefined) style.width = Number.isFinite(width) ? `${width}px` : "100%";
  if (width !== undefined) style.display = "flex";

  const caption = `${text[size === "small" ? "bodySBold" : "bodyLBold"]} ${styles.caption}`;
  const spinnerSize = size === "small" ? 16 : 20;

  return (
    <button
      type="button"
      className={`${styles.button} ${styles[size]} ${colourClass(type, variant)}`}
      style={style}
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      aria-label={label}
      data-testid={testId}
      data-hovered={hovered || undefined}
      data-pressed={pressed || undefined}
      onClick={enabled ? () => onPressed?.() : undefined}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      {...handlers}
    >
      <span className={styles.content}>
        <span className={`${caption} ${isLoading ? styles.hidden : ""}`}>{label}</span>
        {isLoading && (
          <span className={styles.spinner}>
            <ButtonSpinner size={spinnerSize} color="currentColor" />
          </span>
        )}
      </span>
    </button>
  );
}
