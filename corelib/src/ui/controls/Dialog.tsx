import type { ReactElement, ReactNode } from "react";
import { useL10n } from "../../l10n/L10n.ts";
import { Icon } from "../icons.ts";
import { Button } from "./Button.tsx";
import { type ModalResult, type OverlayController, showModal, useOverlayRouteIds } from "./Overlay.tsx";
import styles from "./Sheets.module.css";
import text from "./textStyles.module.css";

export const ModalType = { primary: "primary", info: "info", warning: "warning", error: "error" } as const;
export type ModalType = (typeof ModalType)[keyof typeof ModalType];

export function modalTypeText(type: ModalType): string {
  return `ModalType.${type}`;
}

const typeColour: Record<ModalType, string> = {
  primary: "var(--scale-static-color)",
  info: "var(--text-icon-info)",
  warning: "var(--text-icon-warning)",
  error: "var(--status-danger-strong)",
};

export interface DialogProps {
  title: string;
  message: string;
  /** Usually `Button`s, stacked full width. */
  actions?: ReactNode[];
  /** Receives the icon size (32) and the colour of the dialog's type. */
  icon?: (size: number, color: string) => ReactNode;
  type?: ModalType;
  testId?: string;
}

/** A centred card with an optional icon, a title, a message and stacked actions. */
export function Dialog({
  title,
  message,
  actions = [],
  icon,
  type = "primary",
  testId,
}: DialogProps): ReactElement {
  const ids = useOverlayRouteIds();
  return (
    <div className={styles.dialog} data-testid={testId}>
      {icon && <div className={styles.dialogIcon}>{icon(32, typeColour[type])}</div>}
      <h2 id={ids?.titleId} className={`${styles.dialogTitle} ${text.headingS}`}>
        {title}
      </h2>
      <p id={ids?.descriptionId} className={`${styles.dialogMessage} ${text.bodyMRegular}`}>
        {message}
      </p>
      {actions.length > 0 && <div className={styles.dialogActions}>{actions}</div>}
    </div>
  );
}

/** The texts of the confirmation dialog's two actions. */
export interface ConfirmTexts {
  confirm: string;
  cancel: string;
}

function ConfirmDialog({
  title,
  message,
  texts,
  pop,
}: {
  title: string;
  message: string;
  texts: ConfirmTexts | undefined;
  pop: (result: ModalResult) => void;
}): ReactElement {
  const l10n = useL10n();
  const labels = texts ?? { confirm: l10n.confirm, cancel: l10n.cancel };
  return (
    <Dialog
      type="warning"
      title={title}
      message={message}
      icon={(size, color) => <Icon name="warning" size={size} color={color} />}
      actions={[
        <Button
          key="confirm"
          label={labels.confirm}
          width={Number.POSITIVE_INFINITY}
          onPressed={() => pop("confirmed")}
          testId="confirm-dialog-confirm"
        />,
        <Button
          key="cancel"
          label={labels.cancel}
          variant="secondary"
          width={Number.POSITIVE_INFINITY}
          onPressed={() => pop("cancelled")}
          testId="confirm-dialog-cancel"
        />,
      ]}
    />
  );
}

/** Asks to confirm; resolves to true only when the confirm action was chosen. */
export async function showConfirmDialog(
  overlay: OverlayController,
  title: string,
  message: string,
  /** Overrides the core catalog's "confirm" and "cancel" texts. */
  texts?: ConfirmTexts,
): Promise<boolean> {
  const result = await showModal(overlay, (pop) => (
    <ConfirmDialog title={title} message={message} texts={texts} pop={pop} />
  ));
  return result === "confirmed";
}
