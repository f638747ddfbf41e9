import type { ReactElement, ReactNode } from "react";
import styles from "./Pressables.module.css";
import { usePressable } from "./usePressable.ts";

export const IconButtonVariant = {
  primary: "primary",
  secondary: "secondary",
  tertiary: "tertiary",
  negative: "negative",
} as const;
export type IconButtonVariant = (typeof IconButtonVariant)[keyof typeof IconButtonVariant];

export interface IconButtonProps {
  /** Usually an `Icon`; it inherits the button's icon colour. */
  icon: ReactNode;
  /** The accessible name; an icon alone has none. */
  label: string;
  onPressed?: () => void;
  /** A toggle's state, announced as pressed or not; none for a plain button. */
  pressed?: boolean;
  variant?: IconButtonVariant;
  testId?: string;
}

const variantClass: Record<IconButtonVariant, string | undefined> = {
  primary: styles.primary,
  secondary: styles.secondaryIcon,
  tertiary: styles.tertiary,
  negative: styles.negative,
};

/** A round button around an icon, 8 pixels of padding on every side. */
export function IconButton({
  icon,
  label,
  onPressed,
  pressed: toggled,
  variant = "primary",
  testId,
}: IconButtonProps): ReactElement {
  const enabled = onPressed !== undefined;
  const { pressed, hovered, handlers } = usePressable<HTMLButtonElement>(enabled);
  return (
    <button
      type="button"
      className={`${styles.base} ${styles.round} ${styles.iconButton} ${variantClass[variant]}`}
      aria-label={label}
      aria-pressed={toggled}
      disabled={!enabled}
      data-testid={testId}
      data-hovered={hovered || undefined}
      data-pressed={pressed || undefined}
      onClick={onPressed}
      {...handlers}
    >
      {icon}
    </button>
  );
}
