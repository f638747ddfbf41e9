import { type ReactElement, useEffect, useRef } from "react";
import { useL10n } from "../../l10n/L10n.ts";
import styles from "./SearchField.module.css";
import text from "./textStyles.module.css";

export interface SearchFieldProps {
  /** The text; the owner keeps it. */
  value: string;
  /** Called with every new text, whether typed or set by the owner. */
  onChanged: (text: string) => void;
  onClear?: () => void;
  /** The accessible name (and hint) of the field. */
  label: string;
  /** The accessible name of the clear control. */
  clearLabel?: string;
  autofocus?: boolean;
  testId?: string;
}

/** A drawn magnifier: circle at 40 % with a radius of 30 %, handle from 60 % to 85 %. */
function Magnifier({ size }: { size: number }): ReactElement {
  return (
    <svg className={styles.magnifier} width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
      <circle cx={8} cy={8} r={6} fill="none" stroke="currentColor" strokeWidth={2} />
      <line x1={12} y1={12} x2={17} y2={17} stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

function Cross({ size }: { size: number }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <g stroke="currentColor" strokeWidth={2} strokeLinecap="round">
        <line x1={3.2} y1={3.2} x2={12.8} y2={12.8} />
        <line x1={12.8} y1={3.2} x2={3.2} y2={12.8} />
      </g>
    </svg>
  );
}

/** The pill-shaped search field with a clear control while it holds text. */
export function SearchField({
  value,
  onChanged,
  onClear,
  label,
  clearLabel,
  autofocus = true,
  testId,
}: SearchFieldProps): ReactElement {
  const l10n = useL10n();
  const inputRef = useRef<HTMLInputElement>(null);
  const seen = useRef(value);
  // Texts reported from typing that have not come back as `value` yet, oldest first.
  const typed = useRef<string[]>([]);
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;

  // Texts set by the owner are reported too, like typed ones. The effect of a render can run
  // after further keys were typed, so a `value` is the owner's own text only when it is none of
  // the typed texts still on their way back: an older typed text handed back late is no new
  // text, and reporting it would set the field back and start a report/render loop.
  useEffect(() => {
    if (seen.current === value) return;
    seen.current = value;
    const echo = typed.current.indexOf(value);
    if (echo >= 0) {
      typed.current.splice(0, echo + 1);
      return;
    }
    typed.current = [];
    onChangedRef.current(value);
  }, [value]);

  const report = (next: string) => {
    const pending = typed.current;
    // An owner that keeps a text of its own hands back none of these; a few are enough.
    if (pending.length >= 32) pending.shift();
    pending.push(next);
    onChanged(next);
  };

  return (
    <div className={styles.frame}>
      <Magnifier size={20} />
      <input
        ref={inputRef}
        type="search"
        className={`${styles.input} ${text.bodyMMedium}`}
        value={value}
        placeholder={label}
        aria-label={label}
        // biome-ignore lint/a11y/noAutofocus: a search screen opens to type at once
        autoFocus={autofocus}
        autoComplete="off"
        enterKeyHint="search"
        data-testid={testId}
        onChange={(event) => report(event.target.value)}
      />
      {value.length > 0 && (
        <button
          type="button"
          className={styles.clear}
          aria-label={clearLabel ?? l10n.clear}
          data-testid={testId ? `${testId}-clear` : undefined}
          onClick={() => {
            report("");
            onClear?.();
            inputRef.current?.focus();
          }}
        >
          <Cross size={16} />
        </button>
      )}
    </div>
  );
}
