import {
  type ChangeEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  useId,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import styles from "./TextInputField.module.css";
import text from "./textStyles.module.css";

export const InputState = {
  defaultState: "defaultState",
  active: "active",
  filled: "filled",
  error: "error",
} as const;
export type InputState = (typeof InputState)[keyof typeof InputState];

/** The look of a field: an error outranks focus, focus outranks content. */
export function inputStateOf(hasError: boolean, focused: boolean, text: string): InputState {
  if (hasError) return "error";
  if (focused) return "active";
  if (text.length > 0) return "filled";
  return "defaultState";
}

/** Rewrites an edit: receives the text before and after it and returns the text to keep. */
export type InputFormatter = (oldValue: string, newValue: string) => string;

export type KeyboardType = "text" | "phone" | "number";

/** Applies the length limit first, then the formatters in order. */
export function formatInput(
  oldValue: string,
  newValue: string,
  maxLength: number | undefined,
  formatters: readonly InputFormatter[],
): string {
  let value = newValue;
  if (maxLength !== undefined && [...value].length > maxLength)
    value = [...value].slice(0, maxLength).join("");
  for (const format of formatters) value = format(oldValue, value);
  return value;
}

export interface TextInputFieldProps {
  /** The text; the owner keeps it and updates it from `onChanged`. */
  value: string;
  /** The hint shown while empty; also the accessible name. */
  label: string;
  errorText?: string;
  prefixIcon?: ReactNode;
  /** Shown at the start instead of `prefixIcon`. */
  prefix?: ReactNode;
  /** Shown at the end in a 20 × 20 box. */
  suffix?: ReactNode;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /** A handle on the editing element, for focusing from outside. */
  inputRef?: Ref<HTMLInputElement>;
  keyboardType?: KeyboardType;
  maxLength?: number;
  autofocus?: boolean;
  inputFormatters?: readonly InputFormatter[];
  autoComplete?: string;
  testId?: string;
}

const inputMode: Record<KeyboardType, "text" | "tel" | "numeric"> = {
  text: "text",
  phone: "tel",
  number: "numeric",
};

/** The framed single-line text field. */
export function TextInputField({
  value,
  label,
  errorText,
  prefixIcon,
  prefix,
  suffix,
  onChanged,
  onSubmitted,
  inputRef,
  keyboardType = "text",
  maxLength,
  autofocus = false,
  inputFormatters = [],
  autoComplete,
  testId,
}: TextInputFieldProps): ReactElement {
  const ref = useRef<HTMLInputElement>(null);
  useImperativeHandle(inputRef, () => ref.current as HTMLInputElement, []);
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  const hasError = errorText !== undefined;
  const state = inputStateOf(hasError, focused, value);
  const textStyle = state === "active" || state === "filled" ? text.bodyMSemiBold : text.bodyMRegular;

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = formatInput(value, event.target.value, maxLength, inputFormatters);
    if (next !== event.target.value) event.target.value = next;
    onChanged?.(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" && !event.nativeEvent.isComposing) onSubmitted?.(event.currentTarget.value);
  };

  // A press anywhere on the frame (but not on a control in the prefix or suffix) focuses the field.
  const onFramePointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (target === ref.current || target.closest("button, a, input, [role='button']")) return;
    event.preventDefault();
    ref.current?.focus();
  };

  return (
    <div className={styles.root}>
      {/* The whole frame is the field's target for a finger (data-touch-area says so to checks). */}
      <div className={styles.frame} data-state={state} data-touch-area="" onPointerDown={onFramePointerDown}>
        {prefix ??
          (prefixIcon !== undefined && (
            <span className={`${styles.icon} ${styles.prefixIcon}`}>{prefixIcon}</span>
          ))}
        <span className={styles.field}>
          <input
            ref={ref}
            className={`${styles.input} ${textStyle}`}
            type={keyboardType === "phone" ? "tel" : "text"}
            inputMode={inputMode[keyboardType]}
            enterKeyHint="done"
            value={value}
            placeholder={label}
            aria-label={label}
            aria-invalid={hasError || undefined}
            aria-describedby={hasError ? errorId : undefined}
            // biome-ignore lint/a11y/noAutofocus: screens ask for it where the field is the only task
            autoFocus={autofocus}
            autoComplete={autoComplete ?? "off"}
            data-testid={testId}
            onChange={onChange}
            onKeyDown={onKeyDown}
            onFocus={() => setFocused(true)}
            onBlur={(event) => {
              setFocused(false);
              event.currentTarget.setSelectionRange(0, 0);
            }}
          />
          {/* Drawn by us: Chromium does not cut a placeholder with an ellipsis. The input keeps
              the placeholder and the name for assistive technology. */}
          {value === "" && (
            <span
              className={`${styles.hint} ${text.bodyMRegular}`}
              aria-hidden="true"
              data-testid={testId ? `${testId}-hint` : undefined}
            >
              {label}
            </span>
          )}
        </span>
        {suffix !== undefined && <span className={`${styles.icon} ${styles.suffix}`}>{suffix}</span>}
      </div>
      {hasError && (
        <p id={errorId} className={`${styles.error} ${text.bodySRegular}`}>
          {errorText}
        </p>
      )}
    </div>
  );
}
