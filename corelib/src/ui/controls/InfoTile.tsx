import type { KeyboardEvent, ReactElement, ReactNode } from "react";
import { Icon } from "../icons.ts";
import styles from "./InfoTile.module.css";
import text from "./textStyles.module.css";
import { isActivationKey, usePressable } from "./usePressable.ts";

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
  const tappable = state !== "disabled" && onTap !== undefined;
  const { pressed, hovered, handlers } = usePressable<HTMLDivElement>(tappable);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!tappable || !isActivationKey(event.key) || event.target !== event.currentTarget) return;
    event.preventDefault();
    if (!event.repeat) onTap();
  };
  const isSwitch = switchChecked !== undefined;
  const role = isSwitch ? "switch" : tappable ? "button" : undefined;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the role is button or switch whenever it is tappable
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: see above
    <div
      role={role}
      tabIndex={tappable ? 0 : undefined}
      aria-checked={isSwitch ? switchChecked : undefined}
      aria-disabled={role && !tappable ? true : undefined}
      aria-label={role ? title : undefined}
      aria-current={!role && state === "selected" ? true : undefined}
      className={`${styles.tile} ${tappable ? styles.tappable : ""}`}
      data-state={state}
      data-hovered={hovered || undefined}
      data-pressed={pressed || undefined}
      data-testid={testId}
      onClick={tappable ? onTap : undefined}
      onKeyDown={onKeyDown}
      {...(tappable ? handlers : {})}
    >
      {leading !== undefined && <span className={styles.leading}>{leading}</span>}
      <span className={`${styles.title} ${text.bodyMSemiBold}`}>{title}</span>
      {trailing !== undefined ? (
        <span className={styles.trailing}>{trailing}</span>
      ) : (
        tappable && <Icon name="chevronRight" size={20} className={styles.chevron} />
      )}
    </div>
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
