import {
  type ChangeEvent,
  type ClipboardEvent,
  forwardRef,
  type KeyboardEvent,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { useL10n } from "../../l10n/L10n.ts";
import { afterFrame } from "./afterFrame.ts";
import styles from "./CodeInput.module.css";
import text from "./textStyles.module.css";

/** What the owner of a `CodeInput` can do with it. */
export interface CodeInputHandle {
  /** Empties every cell, reports the empty value and focuses the first cell. */
  clear(): void;
  /** Writes the digits of `text` from the first cell on, as a paste would. */
  setValue(text: string): void;
}

export interface CodeInputProps {
  length: number;
  onChanged?: (value: string) => void;
  onCompleted?: (value: string) => void;
  /** The accessible name of the group of cells. */
  label?: string;
  /** The accessible name of one cell (index from 0). */
  cellLabel?: (index: number, length: number) => string;
  /** Focus the first cell when shown. */
  autofocus?: boolean;
  /** Cells get `${testId}-${index}`. */
  testId?: string;
}

/**
 * The cells after writing `digits` (non-digits dropped) from cell `start` on: cells after the last
 * written digit are emptied, cells before `start` are kept. Also returns the cell to focus.
 */
export function distributeDigits(
  cells: readonly string[],
  text: string,
  start: number,
): { cells: string[]; focus: number } {
  const digits = text.replace(/[^0-9]/g, "");
  const n = cells.length;
  const next = cells.slice();
  for (let i = start; i < n; i++) next[i] = digits[i - start] ?? "";
  return { cells: next, focus: Math.max(0, Math.min(start + digits.length, n - 1)) };
}

/**
 * A row of single-digit cells for one-time codes, with paste, autofill and backspace handling.
 * The handle comes through `forwardRef`: a renderer other than React 19 passes no `ref` prop.
 */
export const CodeInput = forwardRef<CodeInputHandle, CodeInputProps>(function CodeInput(
  { length, onChanged, onCompleted, label, cellLabel, autofocus = true, testId },
  ref,
) {
  const l10n = useL10n();
  const [cells, setCells] = useState<string[]>(() => Array.from({ length }, () => ""));
  const cellsRef = useRef(cells);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const pending = useRef(new Set<() => void>());
  const callbacks = useRef({ onChanged, onCompleted });
  callbacks.current = { onChanged, onCompleted };

  const later = (callback: () => void) => {
    const cancel = afterFrame(() => {
      pending.current.delete(cancel);
      callback();
    });
    pending.current.add(cancel);
  };

  const selectLater = (index: number) => later(() => inputs.current[index]?.select());

  const focusCell = (index: number) => {
    const input = inputs.current[index];
    if (!input) return;
    if (document.activeElement === input) selectLater(index);
    else input.focus(); // onFocus selects
  };

  const commit = (next: string[]) => {
    cellsRef.current = next;
    setCells(next);
  };

  const report = (values: readonly string[]) => {
    const value = values.join("");
    callbacks.current.onChanged?.(value);
    if (value.length === length) callbacks.current.onCompleted?.(value);
  };

  const distribute = (value: string, start: number) => {
    const result = distributeDigits(cellsRef.current, value, start);
    commit(result.cells);
    focusCell(result.focus);
    report(result.cells);
  };

  useImperativeHandle(ref, () => ({
    clear: () => {
      const empty = Array.from({ length }, () => "");
      commit(empty);
      callbacks.current.onChanged?.("");
      focusCell(0);
    },
    setValue: (value: string) => distribute(value, 0),
  }));

  useEffect(() => {
    const timers = pending.current;
    if (autofocus) {
      // A cell reached before the first frame (a tap, autofill) keeps the focus.
      const cancel = afterFrame(() => {
        const active = document.activeElement;
        if (active instanceof HTMLInputElement && inputs.current.includes(active)) return;
        inputs.current[0]?.focus();
      });
      timers.add(cancel);
    }
    return () => {
      for (const cancel of timers) cancel();
      timers.clear();
    };
  }, [autofocus]);

  const onChange = (index: number, event: ChangeEvent<HTMLInputElement>) => {
    const value = event.target.value.replace(/[^0-9]/g, "").slice(0, length);
    if (value.length >= 2) {
      distribute(value, index);
      return;
    }
    const before = cellsRef.current[index] ?? "";
    if (value === before) {
      // Nothing to render, so the refused character has to leave the cell here.
      event.target.value = before;
      return;
    }
    const next = cellsRef.current.slice();
    next[index] = value;
    commit(next);
    if (value.length === 1 && index < length - 1) focusCell(index + 1);
    if (value.length === 0 && index > 0) focusCell(index - 1);
    report(next);
  };

  const onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    const pasted = event.clipboardData.getData("text");
    if (pasted.replace(/[^0-9]/g, "").length < 2) return;
    event.preventDefault();
    distribute(pasted, index);
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    // The keyboard's action key: "next" moves on, "done" on the last cell closes the keyboard.
    if (event.key === "Enter") {
      event.preventDefault();
      if (index < length - 1) focusCell(index + 1);
      else event.currentTarget.blur();
      return;
    }
    if (event.key !== "Backspace" || (cellsRef.current[index] ?? "") !== "") return;
    event.preventDefault();
    if (index === 0) return;
    focusCell(index - 1);
    report(cellsRef.current);
  };

  return (
    <fieldset
      className={styles.row}
      aria-label={label ?? l10n.verificationCode}
      style={{ border: "none", margin: 0, padding: 0 }}
    >
      {cells.map((cell, index) => (
        <input
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions, not items
          key={index}
          ref={(element) => {
            inputs.current[index] = element;
          }}
          className={`${styles.cell} ${text.bodyMSemiBold}`}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="one-time-code"
          enterKeyHint={index === length - 1 ? "done" : "next"}
          aria-label={cellLabel ? cellLabel(index, length) : l10n.codeDigit(index + 1, length)}
          value={cell}
          data-filled={cell !== "" || undefined}
          data-testid={testId ? `${testId}-${index}` : undefined}
          onChange={(event) => onChange(index, event)}
          onPaste={(event) => onPaste(index, event)}
          onKeyDown={(event) => onKeyDown(index, event)}
          onFocus={() => selectLater(index)}
        />
      ))}
    </fieldset>
  );
});
