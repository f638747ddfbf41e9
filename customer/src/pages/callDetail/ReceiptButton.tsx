/*
 * Gathers what a receipt needs, builds the file and passes it to the platform's share function,
 * then reports the outcome where the user has to know it. The button shows its loading state from
 * the press until the work ends. Failed lookups of the stand or the driver only make the receipt
 * poorer, while a failure in loading the maker, building or sharing ends in an error message.
 */
import { Button, errorText, Logger, sharePlatform, useAppRoot, useNotifications } from "@ombrik/corelib";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { DriverRepository } from "../../core/repository/DriverRepository.ts";
import { HqRepository } from "../../core/repository/HqRepository.ts";
import type { Call } from "../../features/models/Call.ts";
import { standName } from "../../features/models/HQ.ts";
import { selectAppText, useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import styles from "./CallDetailScreen.module.css";

const log = new Logger("Receipt");

/**
 * Makes the trip's receipt as a PDF on the device and hands it to the share sheet (the browser
 * saves it where it cannot share files). The PDF's code is fetched only when a receipt is made.
 */
export function ReceiptButton({ call }: { call: Call }): ReactElement {
  const l = useAppLocalizations();
  const t = (texts: { tr: string; en: string; de: string }) => selectAppText(l, texts);
  const root = useAppRoot();
  const notify = useNotifications();
  const [busy, setBusy] = useState(false);
  // Read after each wait, because the screen may be left while the receipt is being made.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and the effect
    // once more on mount, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const texts = {
    share: t({ tr: "Fişi paylaş (PDF)", en: "Share receipt (PDF)", de: "Beleg teilen (PDF)" }),
    downloaded: t({ tr: "Fiş indirildi", en: "Receipt downloaded", de: "Beleg heruntergeladen" }),
    failed: t({
      tr: "Fiş oluşturulamadı",
      en: "The receipt could not be made",
      de: "Der Beleg konnte nicht erstellt werden",
    }),
    unavailable: t({
      tr: "Fiş paylaşılamadı",
      en: "The receipt could not be shared",
      de: "Der Beleg konnte nicht geteilt werden",
    }),
  };

  const onPressed = async () => {
    setBusy(true);
    try {
      // Inside the try, so that a throw here also ends in the error message and resets the button.
      const { client } = root.requireServices();
      // What the trip record lacks is read now; a receipt without them still names the stand.
      const [stand, driver, made] = await Promise.all([
        new HqRepository(client).fetch(call.hqId).then(
          (hq) => standName(hq.hqId, hq.name),
          (error: unknown) => {
            log.warning(`stand lookup failed: ${errorText(error)}`, error);
            return standName(call.hqId, null);
          },
        ),
        new DriverRepository(client).getByDriverIdWithFallback(call.driverId ?? null, call.id).then(
          (found) => found?.name ?? null,
          (error: unknown) => {
            log.warning(`driver lookup failed: ${errorText(error)}`, error);
            return null;
          },
        ),
        import("./receipt/makeReceipt.ts"),
      ]);
      const receipt = await made.makeReceipt(l, call, { stand, driver });
      // A user who has left the screen gets no share sheet.
      if (!mounted.current) return;
      const outcome = await sharePlatform().share({
        title: receipt.title,
        text: receipt.title,
        files: [receipt.file],
      });
      if (!mounted.current) return;
      // Any other outcome passes without a message.
      if (outcome === "downloaded") notify.showWarning(texts.downloaded);
      else if (outcome === "unavailable") notify.showError(texts.unavailable);
    } catch (error) {
      // Logged even after the screen is gone; only the message depends on it still being there.
      log.severe(`receipt failed: ${errorText(error)}`, error);
      if (mounted.current) notify.showError(texts.failed);
    } finally {
      // Also reached by the early returns above, hence the check before touching state.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className={styles.receipt}>
      <Button
        label={texts.share}
        variant="secondary"
        width={Number.POSITIVE_INFINITY}
        isLoading={busy}
        onPressed={() => void onPressed()}
        testId="call-detail-receipt"
      />
    </div>
  );
}
