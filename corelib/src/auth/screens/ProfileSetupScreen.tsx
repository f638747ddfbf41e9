import { type ReactElement, useRef, useState } from "react";
import { useL10n } from "../../l10n/L10n.ts";
import { Avatar } from "../../ui/controls/Avatar.tsx";
import { Button } from "../../ui/controls/Button.tsx";
import { TextInputField } from "../../ui/controls/TextInputField.tsx";
import { Titlebar } from "../../ui/controls/Titlebar.tsx";
import text from "../../ui/controls/textStyles.module.css";
import { Icon } from "../../ui/icons.ts";
import { AuthPage } from "./AuthPage.tsx";
import styles from "./AuthScreens.module.css";
import { authFailureReason, authFailureText } from "./authFailure.ts";
import type { AuthFlowConfig } from "./authFlowConfig.ts";
import { useLoginTexts } from "./loginTexts.ts";
import { formattedPhone } from "./phoneInput.ts";
import { useMounted } from "./useMounted.ts";

export interface ProfileSetupScreenProps {
  config: AuthFlowConfig;
  phone: string;
  userMetadata: Readonly<Record<string, unknown>> | null;
  onCompleted: () => void;
  onBack: () => void;
  embedded?: boolean;
}

function textOf(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** The name to start with: "display_name", else "name", else nothing. */
export function initialName(metadata: Readonly<Record<string, unknown>> | null): string {
  return textOf(metadata?.display_name) ?? textOf(metadata?.name) ?? "";
}

/** A phone shown for reading only. */
function PhoneInfoField({ phone }: { phone: string }): ReactElement {
  return (
    <div className={styles.phoneInfo} data-testid="auth.profilePhone">
      <Icon name="phone" size={24} color="var(--text-icon-tertiary, #98999e)" />
      <span className={`${styles.phoneInfoText} ${text.bodyLRegular}`}>{phone}</span>
    </div>
  );
}

/** Step three of the login flow: a new passenger confirms a name. */
export function ProfileSetupScreen({
  config,
  phone,
  userMetadata,
  onCompleted,
  onBack,
  embedded = false,
}: ProfileSetupScreenProps): ReactElement {
  const l10n = useL10n();
  const texts = useLoginTexts();
  const mounted = useMounted();
  const [name, setName] = useState(() => initialName(userMetadata));
  const [avatarUrl] = useState<string | null>(() => textOf(userMetadata?.avatar_url));
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set at once on a submit, so a second tap before the next render sends nothing.
  const busy = useRef(false);
  const isNameValid = name.trim() !== "";

  const handleSubmit = async () => {
    const displayName = name.trim();
    if (displayName === "" || busy.current) return;
    busy.current = true;
    setLoading(true);
    setError(null);
    let stored = false;
    try {
      const result = await config.updateProfile({ displayName, avatarUrl });
      // The sign-in goes on even when the signed-in screens have already replaced this one.
      if (result.success) {
        stored = true;
        onCompleted();
        return;
      }
      if (mounted.current) setError(authFailureText(texts, result.reason, texts.errorOccurred));
    } catch (error) {
      if (mounted.current) setError(authFailureText(texts, authFailureReason(error), texts.connectionError));
    } finally {
      if (!stored) {
        busy.current = false;
        if (mounted.current) setLoading(false);
      }
    }
  };

  return (
    <AuthPage
      testId="auth.profileScreen"
      background={!embedded}
      header={<Titlebar title={texts.confirmYourInfo} type="pageTitle" size="large" onBack={onBack} />}
    >
      <div className={styles.formColumn}>
        <div className={styles.avatarRow}>
          <Avatar size="xLarge" imageUrl={avatarUrl ?? undefined} />
        </div>
        <TextInputField
          value={name}
          label={texts.fullName}
          errorText={error ?? undefined}
          prefixIcon={<Icon name="person" size={24} color="var(--text-icon-tertiary, #98999e)" />}
          autoComplete="name"
          onChanged={(next) => {
            setName(next);
            setError(null);
          }}
          onSubmitted={() => void handleSubmit()}
          testId="auth.profileName"
        />
        <PhoneInfoField phone={formattedPhone(phone)} />
        <p className={`${styles.grey} ${styles.privacy} ${text.bodySRegular}`}>{texts.privacyNotice}</p>
        <Button
          label={l10n.confirm}
          onPressed={isNameValid ? () => void handleSubmit() : undefined}
          isLoading={loading}
          width={Number.POSITIVE_INFINITY}
          testId="auth.profileSubmit"
        />
      </div>
    </AuthPage>
  );
}
