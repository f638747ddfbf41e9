import type { ReactElement } from "react";
import styles from "./Display.module.css";
import text from "./textStyles.module.css";

export const LabelChipVariant = { brand: "brand" } as const;
export type LabelChipVariant = (typeof LabelChipVariant)[keyof typeof LabelChipVariant];

export interface LabelChipProps {
  label: string;
  selected: boolean;
  variant?: LabelChipVariant;
  onTap?: () => void;
  testId?: string;
}

/** A fully rounded, selectable chip; announced as a toggle button with its selected state. */
export function LabelChip({ label, selected, onTap, testId }: LabelChipProps): ReactElement {
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
    >
      <span className={`${styles.chipLabel} ${text.bodyMBold}`}>{label}</span>
    </button>
  );
}
