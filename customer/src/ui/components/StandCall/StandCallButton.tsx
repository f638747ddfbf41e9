import {
  appLauncherPlatform,
  Button,
  errorText,
  Icon,
  IconButton,
  Logger,
  useNotifications,
} from "@ombrik/corelib";
import { type ReactElement, useRef } from "react";
import { standPhoneText, standTelLink } from "../../../core/helper/standPhone.ts";
import { useAppLocalizations } from "../../../l10n/AppLocalizations.ts";
import styles from "./StandCallButton.module.css";
import { standCallTexts } from "./standCallTexts.ts";
import { useStandPhone } from "./standPhones.ts";

const log = new Logger("StandCall");

export interface StandCallButtonProps {
  readonly hqId: number;
  /** The stand's name as the screen shows it. */
  readonly name: string;
  /** A phone glyph in a row, or a full-width button with the number under it. */
  readonly look: "icon" | "button";
  /** Tells the screen's own texts apart (the offline call area adds a hint). */
  readonly hint?: string;
  readonly testId?: string;
}

/**
 * Phones the stand through the device's dialer (a `tel:` link). Nothing is shown while the
 * stand has no number the app knows, or one that is no number to dial.
 */
export function StandCallButton({
  hqId,
  name,
  look,
  hint,
  testId,
}: StandCallButtonProps): ReactElement | null {
  const l = useAppLocalizations();
  const texts = standCallTexts(l);
  const notifications = useNotifications();
  const phone = useStandPhone(hqId);
  const mounted = useRef(true);
  mounted.current = true;
  const link = standTelLink(phone);
  if (phone === null || link === null) return null;

  const dial = async () => {
    const result = await appLauncherPlatform().openUrl(link);
    if (result.opened) return;
    log.warning(`Failed to call stand ${hqId}: ${errorText(result.error)}`, result.error);
    notifications.showError(texts.failed);
  };

  if (look === "icon") {
    return (
      // The row under it takes taps for choosing the stand: this one is the call's alone.
      // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: only stops the tap from reaching the row; the button inside is the control
      <span className={styles.iconSlot} onClick={(event) => event.stopPropagation()}>
        <IconButton
          variant="secondary"
          label={texts.callStandNamed(name)}
          icon={<Icon name="phone" size={20} />}
          onPressed={() => void dial()}
          testId={testId}
        />
      </span>
    );
  }
  return (
    <div className={styles.block} data-testid={testId === undefined ? undefined : `${testId}-area`}>
      {hint !== undefined && <p className={styles.hint}>{hint}</p>}
      <Button
        label={`${texts.callStand} · ${standPhoneText(phone)}`}
        variant="secondary"
        width={Number.POSITIVE_INFINITY}
        onPressed={() => void dial()}
        testId={testId}
      />
    </div>
  );
}
