import type { ReactElement, ReactNode } from "react";
import { Icon } from "../icons.ts";
import styles from "./InfoTile.module.css";
import text from "./textStyles.module.css";
import { usePressable } from "./usePressable.ts";

export const InfoTileState = {
  defaultState: "defaultState",
  selected: "selected",
  disabled: "disabled",
  error: "error",
} as const;
export type InfoTileState = (typeof InfoTileState)[keyof typeof InfoTileState];

export interface InfoTileProps {
  title: string;
  /** An icon shown in a 24 × 24 box before the title. */
  leading?: ReactNode;
  /** Replaces the chevron of a tappable tile. */
  trailing?: ReactNode;
  onTap?: () => void;
  state?: InfoTileState;
  testId?: string;
}

interface InfoTileBaseProps extends InfoTileProps {
  /** Tiles that act as a switch announce themselves as one. */
  switchChecked?: boolean;
}

/** @internal shared by `InfoTile` and `ToggleTile`. */
export function InfoTileBase({
  title,
  leading,
  trailing,
  onTap,
  state = "defaultState",
  switchChecked,
  testId,
}: InfoTileBaseProps): ReactElement {
  const interactive = onTap !== undefined || switchChecked !== undefined;
  const tappable = state !== "disabled" && onTap !== undefined;
  const { pressed, hovered, handlers } = usePressable<HTMLElement>(tappable);
  const isSwitch = switchChecked !== undefined;
  const content = (
    <>
      {leading !== undefined && <span className={styles.leading}>{leading}</span>}
      <span className={`${styles.title} ${text.bodyMSemiBold}`}>{title}</span>
      {trailing !== undefined ? (
        <span className={styles.trailing}>{trailing}</span>
      ) : (
        tappable && <Icon name="chevronRight" size={20} className={styles.chevron} />
      )}
    </>
  );
  const common = {
    className: `${styles.tile} ${tappable ? styles.tappable : ""}`,
    "data-state": state,
    "data-hovered": hovered || undefined,
    "data-pressed": pressed || undefined,
    "data-testid": testId,
  };
  if (!interactive) {
    return (
      <div {...common} aria-current={state === "selected" ? true : undefined}>
        {content}
      </div>
    );
  }
  // A real button: reachable by keyboard and announced as one (a switch when it toggles).
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: aria-checked is set only with the switch role
    <button
      type="button"
      role={isSwitch ? "switch" : undefined}
      aria-checked={isSwitch ? switchChecked : undefined}
      aria-label={title}
      aria-current={!isSwitch && state === "selected" ? true : undefined}
      disabled={!tappable}
      {...common}
      onClick={tappable ? onTap : undefined}
      {...(tappable ? handlers : {})}
    >
      {content}
    </button>
  );
}

/** A list row: optional icon, title, and a chevron or trailing view. */
export function InfoTile(props: InfoTileProps): ReactElement {
  return <InfoTileBase {...props} />;
}

export interface ToggleTileProps {
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  testId?: string;
}

/** A list row with a switch; the whole row toggles. */
export function ToggleTile({ title, value, onChanged, testId }: ToggleTileProps): ReactElement {
  return (
    <InfoTileBase
      title={title}
      switchChecked={value}
      onTap={() => onChanged(!value)}
      testId={testId}
      trailing={
        <span className={styles.track} data-on={value || undefined} aria-hidden="true">
          <span className={styles.knob} />
        </span>
      }
    />
  );
}
