import { type ReactElement, useRef, useState } from "react";
import type { LocaleCubit } from "../../state/LocaleCubit.ts";
import { Button } from "../../ui/controls/Button.tsx";
import { showBottomSheet, useOverlay } from "../../ui/controls/Overlay.tsx";
import { TextInputField } from "../../ui/controls/TextInputField.tsx";
import text from "../../ui/controls/textStyles.module.css";
import { Icon } from "../../ui/icons.ts";
import { type CountryCode, countryCodes } from "../phone/CountryCode.ts";
import { AuthPage } from "./AuthPage.tsx";
import styles from "./AuthScreens.module.css";
import { TaxiIllustration } from "./artwork.tsx";
import { authFailureReason, authFailureText } from "./authFailure.ts";
import type { AuthFlowConfig } from "./authFlowConfig.ts";
import { CountryFlag } from "./CountryFlag.tsx";
import { CountryPickerSheet } from "./CountryPickerSheet.tsx";
import { LanguageSelector } from "./LanguageSelector.tsx";
import { LegalLine } from "./LegalLine.tsx";
import { useLoginTexts } from "./loginTexts.ts";
import { editPhone } from "./phoneInput.ts";
import { useMounted } from "./useMounted.ts";

export interface PhoneLoginScreenProps {
  config: AuthFlowConfig;
  /** The code went out to `phone` ("+", dial code, national digits). */
  onOtpSent: (phone: string) => void;
  /** Shown inside the wide frame: no logo, no illustration. */
  embedded: boolean;
  localeCubit: LocaleCubit;
}

const turkey = countryCodes[0] as CountryCode;

/** Step one of the login flow: the phone number with its country. */
export function PhoneLoginScreen({
  config,
  onOtpSent,
  embedded,
  localeCubit,
}: PhoneLoginScreenProps): ReactElement {
  const texts = useLoginTexts();
  const overlay = useOverlay();
  const mounted = useMounted();
  const [country, setCountry] = useState<CountryCode>(turkey);
  const [phoneText, setPhoneText] = useState("");
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // Set at once on a submit, so a second tap before the next render sends nothing.
  const busy = useRef(false);
  const caretAfterEdit = useRef<number | null>(null);

  const rawPhone = phoneText.replace(/\D/g, "");
  const fullPhone = `+${country.dialCode}${rawPhone}`;
  const isPhoneValid = rawPhone.length === country.digits;
  const missing = country.digits - rawPhone.length;

  // The field hands formatters texts only; the caret comes from the input itself.
  const formatter = (oldText: string, newText: string): string => {
    const input = inputRef.current;
    const caret = input?.selectionStart ?? newText.length;
    const oldCaret = Math.max(0, caret - (newText.length - oldText.length));
    const next = editPhone({ text: oldText, caret: oldCaret }, { text: newText, caret }, country);
    caretAfterEdit.current = next.caret;
    return next.text;
  };

  const onChanged = (next: string) => {
    const input = inputRef.current;
    const caret = caretAfterEdit.current;
    caretAfterEdit.current = null;
    if (input && caret !== null && document.activeElement === input) input.setSelectionRange(caret, caret);
    setPhoneText(next);
    setError(null);
  };

  const handleSubmit = async () => {
    if (!isPhoneValid || busy.current) return;
    busy.current = true;
    setLoading(true);
    setError(null);
    const phone = fullPhone;
    try {
      const result = await config.sendOtp(phone);
      if (!mounted.current) return;
      if (result.success) onOtpSent(phone);
      else setError(authFailureText(texts, result.reason, texts.errorOccurred));
    } catch (error) {
      if (mounted.current) setError(authFailureText(texts, authFailureReason(error), texts.connectionError));
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  const openPicker = () => {
    void showBottomSheet<CountryCode>(
      overlay,
      (pop) => (
        <CountryPickerSheet
          selected={country}
          onSelected={(chosen) => {
            setCountry(chosen);
            setPhoneText("");
            setError(null);
            pop(chosen);
          }}
        />
      ),
      { label: "Ülke ara..." },
    );
  };

  const countrySelector = (
    <button
      type="button"
      className={styles.countrySelector}
      onClick={openPicker}
      aria-haspopup="dialog"
      aria-label={`${country.name} +${country.dialCode}`}
      data-testid="auth.country"
    >
      <CountryFlag country={country} className={styles.flag} />
      <span className={text.bodyMMedium}>+{country.dialCode}</span>
      <Icon name="chevronDown" size={16} color="var(--text-icon-tertiary, #98999e)" />
    </button>
  );

  const form = (
    <>
      <h1 className={`${styles.title} ${text.hero}`}>{texts.signInOrRegister}</h1>
      <TextInputField
        value={phoneText}
        label={texts.phoneNumber}
        errorText={error ?? undefined}
        prefix={countrySelector}
        suffix={
          missing >= 0 ? (
            <span className={`${styles.grey} ${text.bodyMMedium}`} data-testid="auth.phoneMissing">
              {missing}
            </span>
          ) : undefined
        }
        keyboardType="phone"
        autoComplete="tel-national"
        inputFormatters={[formatter]}
        inputRef={inputRef}
        onChanged={onChanged}
        onSubmitted={() => void handleSubmit()}
        testId="auth.phoneInput"
      />
      <Button
        label={texts.continueAction}
        onPressed={isPhoneValid ? () => void handleSubmit() : undefined}
        isLoading={loading}
        width={Number.POSITIVE_INFINITY}
        testId="auth.phoneSubmit"
      />
    </>
  );

  if (embedded) {
    return (
      <div className={styles.embedded} data-testid="auth.phoneScreen">
        <div className={styles.formColumn}>{form}</div>
        <div className={styles.legalBlock}>
          <LegalLine />
          <LanguageSelector localeCubit={localeCubit} />
        </div>
      </div>
    );
  }
  return (
    <AuthPage testId="auth.phoneScreen" showLogo alignBottom>
      <div className={styles.illustrationRow}>
        <TaxiIllustration size={200} />
      </div>
      <div className={styles.formColumn}>{form}</div>
      <div className={styles.legalBlock}>
        <LegalLine />
        <LanguageSelector localeCubit={localeCubit} />
      </div>
    </AuthPage>
  );
}
