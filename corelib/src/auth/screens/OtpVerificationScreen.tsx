import { type ReactElement, useEffect, useRef, useState } from "react";
import { useL10n } from "../../l10n/L10n.ts";
import { smsCodeListener } from "../../platform/smsCode.ts";
import { Alert } from "../../ui/controls/Alert.tsx";
import { Button } from "../../ui/controls/Button.tsx";
import { CodeInput, type CodeInputHandle } from "../../ui/controls/CodeInput.tsx";
import { Titlebar } from "../../ui/controls/Titlebar.tsx";
import text from "../../ui/controls/textStyles.module.css";
import { Icon } from "../../ui/icons.ts";
import { AuthPage } from "./AuthPage.tsx";
import styles from "./AuthScreens.module.css";
import { authFailureReason, authFailureText } from "./authFailure.ts";
import type { AuthFlowConfig } from "./authFlowConfig.ts";
import { useLoginTexts } from "./loginTexts.ts";
import { formattedPhone } from "./phoneInput.ts";
import { useCountdown } from "./useCountdown.ts";
import { useMounted } from "./useMounted.ts";

/** What an SMS code looks like in a message. */
export const SMS_CODE_PATTERN = "\\d{4,6}";

export interface OtpVerificationScreenProps {
  config: AuthFlowConfig;
  phone: string;
  onVerified: (needsProfile: boolean, userMetadata: Readonly<Record<string, unknown>> | null) => void;
  onBack: () => void;
  embedded: boolean;
}

/** Step two of the login flow: the code that arrived by SMS. */
export function OtpVerificationScreen({
  config,
  phone,
  onVerified,
  onBack,
  embedded,
}: OtpVerificationScreenProps): ReactElement {
  const l10n = useL10n();
  const texts = useLoginTexts();
  const mounted = useMounted();
  const length = config.otpLength;
  const [code, setCode] = useState("");
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [secondsLeft, restartCooldown] = useCountdown(config.resendCooldownSeconds);
  const codeInput = useRef<CodeInputHandle>(null);
  // Set at once on a verify or resend, so a second tap before the next render sends nothing.
  const busy = useRef(false);

  useEffect(() => {
    return smsCodeListener().listen(SMS_CODE_PATTERN, (received) => {
      if (mounted.current) codeInput.current?.setValue(received);
    });
  }, [mounted]);

  const handleVerify = async (value: string) => {
    if (value.length !== length || !/^\d+$/.test(value) || busy.current) return;
    busy.current = true;
    setLoading(true);
    setError(null);
    let verified = false;
    try {
      const result = await config.verifyOtp(phone, value);
      // The sign-in goes on even when the signed-in screens have already replaced this one;
      // the used code is not offered again while the next screen comes.
      if (result.success) {
        verified = true;
        onVerified(result.needsProfile, result.userMetadata);
        return;
      }
      if (!mounted.current) return;
      setError(authFailureText(texts, result.reason, texts.invalidCode));
      setCode("");
      codeInput.current?.clear();
    } catch (error) {
      if (mounted.current) setError(authFailureText(texts, authFailureReason(error), texts.connectionError));
    } finally {
      if (!verified) {
        busy.current = false;
        if (mounted.current) setLoading(false);
      }
    }
  };

  const handleResend = async () => {
    if (secondsLeft > 0 || busy.current) return;
    busy.current = true;
    setLoading(true);
    setError(null);
    try {
      const result = await config.resendOtp(phone);
      if (!mounted.current) return;
      if (result.success) restartCooldown();
      else setError(authFailureText(texts, result.reason, texts.codeSendFailed));
    } catch (error) {
      if (mounted.current) setError(authFailureText(texts, authFailureReason(error), texts.connectionError));
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  const counting = secondsLeft > 0;
  const resendLabel = counting ? texts.requestCodeIn(secondsLeft) : texts.requestCode;

  const body = (
    <>
      {error !== null && <Alert status="error" message={error} testId="auth.otpError" />}
      <p className={`${styles.instruction} ${text.bodyLRegular}`}>
        {texts.enterCodeSentTo(formattedPhone(phone))}
      </p>
      <CodeInput
        ref={codeInput}
        length={length}
        label={texts.verifyYourPhone}
        testId="auth.otpInput"
        onChanged={(value) => {
          setCode(value);
          if (value !== "") setError(null);
        }}
        onCompleted={(value) => {
          setCode(value);
          void handleVerify(value);
        }}
      />
      <div className={styles.otpActions}>
        <button
          type="button"
          className={`${styles.resend} ${text.bodyMBold}`}
          disabled={counting || loading}
          data-counting={counting || undefined}
          onClick={() => void handleResend()}
          data-testid="auth.resend"
        >
          <Icon name="info" size={20} className={styles.resendIcon} />
          <span className={styles.resendText}>{resendLabel}</span>
          {counting && <Icon name="chevronRight" size={16} />}
        </button>
        <div className={styles.otpConfirm}>
          <Button
            label={l10n.confirm}
            onPressed={code.length === length ? () => void handleVerify(code) : undefined}
            isLoading={loading}
            width={Number.POSITIVE_INFINITY}
            testId="auth.otpSubmit"
          />
        </div>
      </div>
    </>
  );

  return (
    <AuthPage
      testId="auth.otpScreen"
      background={!embedded}
      header={<Titlebar title={texts.verifyYourPhone} type="pageTitle" size="large" onBack={onBack} />}
    >
      <div className={styles.formColumn}>{body}</div>
    </AuthPage>
  );
}
