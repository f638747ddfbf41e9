import type { ReactElement, ReactNode } from "react";
import styles from "./Pressables.module.css";
import text from "./textStyles.module.css";
import { usePressable } from "./usePressable.ts";

export const TextButtonSize = { defaultSize: "defaultSize", small: "small" } as const;
export type TextButtonSize = (typeof TextButtonSize)[keyof typeof TextButtonSize];

export const TextButtonVariant = { primary: "primary", negative: "negative" } as const;
export type TextButtonVariant = (typeof TextButtonVariant)[keyof typeof TextButtonVariant];

export interface TextButtonProps {
  label: string;
  onPressed?: () => void;
  size?: TextButtonSize;
  variant?: TextButtonVariant;
  /** Shown after the label; receives the size to draw at (20 or 16). */
  icon?: (size: number) => ReactNode;
  testId?: string;
}

/** A light, borderless button: a coloured label with an optional trailing icon. */
export function TextButton({
  label,
  onPressed,
  size = "defaultSize",
  variant = "primary",
  icon,
  testId,
}: TextButtonProps): ReactElement {
  const enabled = onPressed !== undefined;
  const { pressed, hovered, handlers } = usePressable<HTMLButtonElement>(enabled);
  const small = size === "small";
  return (
    <button
      type="button"
      className={`${styles.base} ${styles.text} ${variant === "negative" ? styles.textNegative : styles.textPrimary}`}
      disabled={!enabled}
      data-testid={testId}
      data-hovered={hovered || undefined}
      data-pressed={pressed || undefined}
      onClick={onPressed}
      {...handlers}
    >
      <span className={`${text[small ? "bodySBold" : "bodyLBold"]} ${styles.textLabel}`}>{label}</span>
      {icon?.(small ? 16 : 20)}
    </button>
  );
}
