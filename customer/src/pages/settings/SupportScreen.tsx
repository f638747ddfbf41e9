import {
  appLauncherPlatform,
  errorText,
  Icon,
  Logger,
  ombrikConfig,
  useNavigate,
  useNotifications,
} from "@ombrik/corelib";
import { type ReactElement, useEffect, useRef } from "react";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { SettingsPage } from "./SettingsPage.tsx";
import styles from "./settings.module.css";
import { fixedTexts, settingsText } from "./settingsTexts.ts";

const log = new Logger("Support");

/** The support mail link: scheme "mailto" with the address as its path. */
export function supportMailLink(address: string = ombrikConfig.supportEmail): string {
  return `mailto:${address}`;
}

/** The support chat on WhatsApp: the number in international form, without "+". */
export function supportWhatsAppLink(phone: string = ombrikConfig.supportPhone): string {
  return `https://wa.me/${phone.replace(/\D/g, "")}`;
}

/** A card of the support page: its title and a chevron; the whole card is the tap target. */
export function SupportItem({
  title,
  onTap,
  testId,
}: {
  title: string;
  onTap: () => void;
  testId?: string;
}): ReactElement {
  return (
    <button type="button" className={styles.supportItem} onClick={onTap} data-testid={testId}>
      <span className={styles.supportTitle}>{title}</span>
      <Icon name="chevronRight" size={24} className={styles.chevron} />
    </button>
  );
}

/** The support page: the questions, and support by mail or WhatsApp. */
export function SupportScreen(): ReactElement {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  const notifications = useNotifications();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The link is opened at once and the banner shown only when that failed: asking first whether
  // it can be opened answers wrongly on recent Android and not at all in a browser.
  const open = async (url: string, failure: string) => {
    const result = await appLauncherPlatform().openUrl(url);
    if (result.opened) return;
    log.warning(`opening ${url} failed: ${errorText(result.error)}`, result.error);
    if (mounted.current) notifications.showError(failure);
  };

  return (
    <SettingsPage title={settingsText(l, "support")} parent="/settings" testId="support-screen">
      <div className={styles.supportItems}>
        <SupportItem
          title={settingsText(l, "faq")}
          onTap={() => navigate("/settings/support/faq")}
          testId="support-faq"
        />
        <SupportItem
          title={settingsText(l, "mailSupport")}
          onTap={() => void open(supportMailLink(), fixedTexts.mailFailed)}
          testId="support-mail"
        />
        <SupportItem
          title={settingsText(l, "whatsAppSupport")}
          onTap={() => void open(supportWhatsAppLink(), fixedTexts.whatsAppFailed)}
          testId="support-whatsapp"
        />
      </div>
    </SettingsPage>
  );
}
