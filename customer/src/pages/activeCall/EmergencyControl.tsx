import {
  appLauncherPlatform,
  Button,
  Dialog,
  errorText,
  Icon,
  Logger,
  ModalResult,
  sharePlatform,
  showModal,
  useNotifications,
  useOverlay,
} from "@ombrik/corelib";
import { type ReactElement, useEffect, useRef } from "react";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import styles from "./EmergencyControl.module.css";
import { type EmergencyTrip, emergencyShareContent } from "./emergencyShare.ts";
import { emergencyTexts } from "./emergencyTexts.ts";

const log = new Logger("Emergency");

/** The emergency number of Türkiye (and of the whole of Europe). */
export const EMERGENCY_LINK = "tel:112";

export interface EmergencyControlProps {
  /** The trip as it is known when the passenger shares it (the taxi's latest position). */
  readonly trip: () => EmergencyTrip;
  /** The screen's words for a share that went to the clipboard, or that could not be made. */
  readonly shareTexts: { readonly copied: string; readonly unavailable: string };
}

/**
 * Calls 112 after one confirmation, then offers to share the trip: plate, driver and the
 * taxi's last position as a map link. The confirmation stands between a stray tap and the call.
 */
export function EmergencyControl({ trip, shareTexts }: EmergencyControlProps): ReactElement {
  const l = useAppLocalizations();
  const texts = emergencyTexts(l);
  const textsNow = useRef(texts);
  textsNow.current = texts;
  const overlay = useOverlay();
  const notify = useNotifications();
  const mounted = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const confirm = () =>
    showModal(overlay, (pop) => (
      <Dialog
        type="error"
        title={textsNow.current.confirmTitle}
        message={textsNow.current.confirmMessage}
        icon={(size, color) => <Icon name="warning" size={size} color={color} />}
        testId="emergency-dialog"
        actions={[
          <Button
            key="call"
            type="negative"
            label={textsNow.current.call112}
            width={Number.POSITIVE_INFINITY}
            onPressed={() => pop(ModalResult.confirmed)}
            testId="emergency-confirm"
          />,
          <Button
            key="cancel"
            variant="secondary"
            label={textsNow.current.cancel}
            width={Number.POSITIVE_INFINITY}
            onPressed={() => pop(ModalResult.cancelled)}
            testId="emergency-cancel"
          />,
        ]}
      />
    ));

  const offerShare = () =>
    showModal(overlay, (pop) => (
      <Dialog
        type="warning"
        title={textsNow.current.shareTitle}
        message={textsNow.current.shareMessage}
        testId="emergency-share-dialog"
        actions={[
          <Button
            key="share"
            label={textsNow.current.share}
            width={Number.POSITIVE_INFINITY}
            onPressed={() => pop(ModalResult.confirmed)}
            testId="emergency-share"
          />,
          <Button
            key="close"
            variant="secondary"
            label={textsNow.current.close}
            width={Number.POSITIVE_INFINITY}
            onPressed={() => pop(ModalResult.cancelled)}
            testId="emergency-share-close"
          />,
        ]}
      />
    ));

  const run = async () => {
    // One emergency at a time: a second tap while the first is on screen opens nothing more.
    if (running.current) return;
    running.current = true;
    try {
      if ((await confirm()) !== ModalResult.confirmed || !mounted.current) return;
      log.info("Emergency call to 112");
      const result = await appLauncherPlatform().openUrl(EMERGENCY_LINK);
      if (!mounted.current) return;
      if (!result.opened) {
        log.severe(`Emergency call failed: ${errorText(result.error)}`, result.error);
        notify.showError(textsNow.current.callFailed);
      }
      // The share sheet needs a tap of its own: a browser opens it only for one.
      if ((await offerShare()) !== ModalResult.confirmed || !mounted.current) return;
      const outcome = await sharePlatform().share(emergencyShareContent(textsNow.current, trip()));
      if (!mounted.current) return;
      if (outcome === "copied") notify.showWarning(shareTexts.copied);
      else if (outcome === "unavailable") notify.showError(shareTexts.unavailable);
    } finally {
      running.current = false;
    }
  };

  return (
    <div className={styles.area} data-testid="emergency-area">
      <Button
        type="negative"
        variant="secondary"
        label={texts.button}
        width={Number.POSITIVE_INFINITY}
        onPressed={() => void run()}
        testId="emergency-button"
      />
    </div>
  );
}
