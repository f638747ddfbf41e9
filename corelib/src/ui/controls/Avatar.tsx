import type { ReactElement } from "react";
import styles from "./Display.module.css";
import text from "./textStyles.module.css";

export const AvatarSize = {
  small: "small",
  medium: "medium",
  large: "large",
  xLarge: "xLarge",
  xxLarge: "xxLarge",
} as const;
export type AvatarSize = (typeof AvatarSize)[keyof typeof AvatarSize];

export const avatarDiameter: Record<AvatarSize, number> = {
  small: 32,
  medium: 48,
  large: 64,
  xLarge: 88,
  xxLarge: 144,
};

const plusStyle: Record<AvatarSize, string | undefined> = {
  small: text.bodySBold,
  medium: text.bodyMBold,
  large: text.bodyLBold,
  xLarge: text.headingM,
  xxLarge: text.headingL,
};

export interface AvatarProps {
  imageUrl?: string;
  size?: AvatarSize;
  /** Draws a "+" over the picture. */
  showAdd?: boolean;
  /** The accessible name of the picture; without one it is decorative. */
  label?: string;
  testId?: string;
}

/**
 * The picture of a passenger without a photo: a head and shoulders in the brand's colours on the
 * avatar's own circle. The head sits high and small, so the "+" of `showAdd` lands on the open
 * neck area between head and shoulders rather than on the figure.
 */
function AvatarPlaceholder(): ReactElement {
  return (
    <svg
      className={styles.avatarPlaceholder}
      viewBox="0 0 100 100"
      aria-hidden="true"
      focusable="false"
      data-placeholder=""
    >
      <circle cx="50" cy="33" r="15" fill="var(--scale-color05)" />
      <path d="M14 100 C14 74 30 60 50 60 C70 60 86 74 86 100 Z" fill="var(--scale-color05)" />
    </svg>
  );
}

/** A round picture, or a placeholder when there is no address. It reacts to no tap. */
export function Avatar({
  imageUrl,
  size = "xLarge",
  showAdd = false,
  label,
  testId,
}: AvatarProps): ReactElement {
  const diameter = avatarDiameter[size];
  const url = imageUrl?.trim();
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the label comes with the img role
    <div
      className={styles.avatar}
      style={{ width: diameter, height: diameter }}
      data-testid={testId}
      role={label ? "img" : undefined}
      aria-label={label}
    >
      {url ? <img className={styles.avatarImage} src={url} alt="" /> : <AvatarPlaceholder />}
      {showAdd && (
        <span className={`${styles.avatarAdd} ${plusStyle[size]}`} aria-hidden="true">
          +
        </span>
      )}
    </div>
  );
}
