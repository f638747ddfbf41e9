import type { KeyboardEvent, ReactElement } from "react";
import styles from "./Checkbox.module.css";

export const CheckboxStyle = { rounded: "rounded", square: "square" } as const;
export type CheckboxStyle = (typeof CheckboxStyle)[keyof typeof CheckboxStyle];

export interface CheckboxProps {
  value: boolean;
  /** Receives the requested value; the owner decides and passes it back as `value`. */
  onChanged?: (value: boolean) => void;
  style?: CheckboxStyle;
  /** The accessible name, unless `labelledBy` names an element that gives it. */
  label?: string;
  labelledBy?: string;
  testId?: string;
}

/** A 24-pixel check box; it never changes its own value. */
export function Checkbox({
  value,
  onChanged,
  style = "rounded",
  label,
  labelledBy,
  testId,
}: CheckboxProps): ReactElement {
  const enabled = onChanged !== undefined;
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === " " || event.key === "Enter") event.preventDefault();
    if (event.key === " " && enabled && !event.repeat) onChanged(!value);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a drawn box with its animated mark; the owner keeps the value
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      aria-labelledby={labelledBy}
      disabled={!enabled}
      className={`${styles.box} ${style === "square" ? styles.square : styles.rounded}`}
      data-testid={testId}
      onClick={enabled ? () => onChanged(!value) : undefined}
      onKeyDown={onKeyDown}
      onKeyUp={(event) => {
        if (event.key === " ") event.preventDefault();
      }}
    >
      <CheckMark className={styles.mark} />
    </button>
  );
}

/** The check box's 24-pixel tick, in the surface colour, for a box drawn by its owner. */
export function CheckMark({ className }: { className?: string }): ReactElement {
  return (
    <svg className={className} width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M 4.8 12 L 9.6 16.8 L 19.2 7.2"
        fill="none"
        stroke="var(--neutral-surface)"
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
