import type { ReactElement, ReactNode } from "react";
import styles from "./Pressables.module.css";
import { usePressable } from "./usePressable.ts";

export const CircleButtonVariant = {
  primary: "primary",
  secondary: "secondary",
  negative: "negative",
  neutral: "neutral",
  brandMuted: "brandMuted",
} as const;
export type CircleButtonVariant = (typeof CircleButtonVariant)[keyof typeof CircleButtonVariant];

export const CircleButtonSize = { small: "small", medium: "medium", large: "large" } as const;
export type CircleButtonSize = (typeof CircleButtonSize)[keyof typeof CircleButtonSize];

/** Icon size for each diameter (32, 48, 64). */
export const circleButtonIconSize: Record<CircleButtonSize, number> = { small: 20, medium: 24, large: 28 };

export interface CircleButtonProps {
  /** Receives the icon size of the chosen button size. */
  icon: (size: number) => ReactNode;
  label: string;
  onPressed?: () => void;
  variant?: CircleButtonVariant;
  size?: CircleButtonSize;
  testId?: string;
}

const variantClass: Record<CircleButtonVariant, string | undefined> = {
  primary: styles.primary,
  secondary: styles.secondaryCircle,
  negative: styles.negative,
  neutral: styles.neutral,
  brandMuted: styles.brandMuted,
};

const sizeClass: Record<CircleButtonSize, string | undefined> = {
  small: styles.circleSmall,
  medium: styles.circleMedium,
  large: styles.circleLarge,
};

/** A borderless round button with a soft shadow; the whole square counts as its target. */
export function CircleButton({
  icon,
  label,
  onPressed,
  variant = "primary",
  size = "medium",
  testId,
}: CircleButtonProps): ReactElement {
  const enabled = onPressed !== undefined;
  const { pressed, hovered, handlers } = usePressable<HTMLButtonElement>(enabled);
  return (
    <button
      type="button"
      className={`${styles.base} ${styles.round} ${styles.circle} ${sizeClass[size]} ${variantClass[variant]}`}
      aria-label={label}
      disabled={!enabled}
      data-testid={testId}
      data-hovered={hovered || undefined}
      data-pressed={pressed || undefined}
      onClick={onPressed}
      {...handlers}
    >
      {icon(circleButtonIconSize[size])}
    </button>
  );
}
