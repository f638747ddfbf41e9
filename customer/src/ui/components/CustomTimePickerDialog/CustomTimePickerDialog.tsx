import {
  Button,
  Icon,
  IconButton,
  type OverlayController,
  TimeOfDay,
  useOverlayRouteIds,
} from "@ombrik/corelib";
import { type ChangeEvent, type ReactElement, useEffect, useId, useRef, useState } from "react";
import { useAppLocalizations } from "../../../l10n/AppLocalizations.ts";
import styles from "./CustomTimePickerDialog.module.css";

export interface CustomTimePickerDialogProps {
  initialTime: TimeOfDay;
  /** What the clear action stands for (the start or the end of a day). */
  fallbackTime: TimeOfDay;
  /** Closes the page: with the chosen time, or with none when the passenger backs out. */
  onClose: (time?: TimeOfDay) => void;
}

// The tertiary button's own icon colour is dark in every mode (it sits on brand colour
// elsewhere); on the card the glyphs take the text colour so they show in dark mode too.
const glyphColour = "var(--text-icon-primary)";

const twoDigits = (n: number): string => String(n).padStart(2, "0");

export const incrementHour = (hour: number): number => (hour + 1) % 24;
export const decrementHour = (hour: number): number => (hour + 23) % 24;
/** To the next quarter above the quarter at or below the minute: 07 → 15, 50 → 00. */
export const incrementMinute = (minute: number): number => (minute - (minute % 15) + 15) % 60;
/** Down to the quarter below, or a whole quarter back when on one: 07 → 00, 00 → 45. */
export const decrementMinute = (minute: number): number =>
  minute % 15 !== 0 ? minute - (minute % 15) : (minute + 45) % 60;

/**
 * The field's new text and the number it selects, or null when the edit is refused. Only
 * digits count, at most two: pasted "12:30" gives "12"; an edit without a digit (letters) is
 * refused; a number above the limit is replaced by the limit. An emptied field selects nothing.
 */
export function readTimeField(raw: string, limit: number): { text: string; value: number | null } | null {
  const text = raw.replace(/[^0-9]/g, "").slice(0, 2);
  if (text === "") return raw === "" ? { text, value: null } : null;
  const value = Number(text);
  if (value > limit) return { text: String(limit), value: limit };
  return { text, value };
}

function TimeColumn({
  text,
  limit,
  label,
  upLabel,
  downLabel,
  onText,
  onIncrement,
  onDecrement,
  testId,
}: {
  text: string;
  limit: number;
  label: string;
  upLabel: string;
  downLabel: string;
  onText: (text: string, value: number | null) => void;
  onIncrement: () => void;
  onDecrement: () => void;
  testId: string;
}): ReactElement {
  const fieldRef = useRef<HTMLInputElement>(null);
  // The selection before the edit under way, to put back with the text when it is refused.
  const selectionBefore = useRef<readonly [number, number] | null>(null);
  useEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    const keep = () => {
      selectionBefore.current = [field.selectionStart ?? 0, field.selectionEnd ?? 0];
    };
    // A typed character without a digit never reaches the field, so the selection stays for
    // the digits that follow; a composition cannot be stopped and is refused when it lands.
    const onBeforeInput = (event: InputEvent) => {
      if (event.isComposing) return;
      keep();
      const inserted = event.inputType.startsWith("insert") ? event.data : null;
      if (event.cancelable && inserted && !/[0-9]/.test(inserted)) event.preventDefault();
    };
    field.addEventListener("beforeinput", onBeforeInput);
    field.addEventListener("compositionstart", keep);
    return () => {
      field.removeEventListener("beforeinput", onBeforeInput);
      field.removeEventListener("compositionstart", keep);
    };
  }, []);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    const next = readTimeField(field.value, limit);
    if (next === null) {
      // Refused: the field keeps the text it had (put back here: an unchanged state renders
      // nothing), and the selection it had.
      field.value = text;
      const [start, end] = selectionBefore.current ?? [text.length, text.length];
      field.setSelectionRange(Math.min(start, text.length), Math.min(end, text.length));
      return;
    }
    if (next.text !== field.value) {
      // A replaced text puts the cursor at its end.
      field.value = next.text;
      field.setSelectionRange(next.text.length, next.text.length);
    }
    onText(next.text, next.value);
  };
  return (
    <div className={styles.column}>
      <IconButton
        variant="tertiary"
        label={upLabel}
        icon={<Icon name="chevronUp" size={20} color={glyphColour} />}
        onPressed={onIncrement}
        testId={`${testId}-up`}
      />
      <div className={styles.fieldBox}>
        <input
          className={styles.field}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          maxLength={2}
          autoComplete="off"
          aria-label={label}
          ref={fieldRef}
          value={text}
          onChange={onChange}
          // Selecting the two digits lets a new number be typed over them.
          onFocus={(event) => event.currentTarget.select()}
          data-testid={testId}
        />
      </div>
      <IconButton
        variant="tertiary"
        label={downLabel}
        icon={<Icon name="chevronDown" size={20} color={glyphColour} />}
        onPressed={onDecrement}
        testId={`${testId}-down`}
      />
    </div>
  );
}

/** The time picker: hour and minute fields with quarter-hour steps, clear and select. */
export function CustomTimePickerDialog({
  initialTime,
  fallbackTime,
  onClose,
}: CustomTimePickerDialogProps): ReactElement {
  const l = useAppLocalizations();
  const routeIds = useOverlayRouteIds();
  const ownTitleId = useId();
  const titleId = routeIds?.titleId ?? ownTitleId;
  const [selectedHour, setSelectedHour] = useState(initialTime.hour);
  const [selectedMinute, setSelectedMinute] = useState(initialTime.minute);
  const [hourText, setHourText] = useState(() => twoDigits(initialTime.hour));
  const [minuteText, setMinuteText] = useState(() => twoDigits(initialTime.minute));

  // Writes both selected values into the two fields with two digits.
  const updateControllers = (hour: number, minute: number) => {
    setSelectedHour(hour);
    setSelectedMinute(minute);
    setHourText(twoDigits(hour));
    setMinuteText(twoDigits(minute));
  };

  const reset = () => {
    updateControllers(fallbackTime.hour, fallbackTime.minute);
    onClose(new TimeOfDay(fallbackTime.hour, fallbackTime.minute));
  };

  return (
    <div className={styles.card} data-testid="time-picker">
      <div className={styles.header}>
        <h2 id={titleId} className={styles.title}>
          {l.timePickerTitle}
        </h2>
        <IconButton
          variant="tertiary"
          label={l.timePickerClose}
          icon={<Icon name="close" size={20} color={glyphColour} />}
          onPressed={() => onClose()}
          testId="time-picker-close"
        />
      </div>
      <div className={styles.divider} />
      <div className={styles.inputs}>
        <TimeColumn
          text={hourText}
          limit={23}
          label={l.timePickerHour}
          upLabel={l.timePickerHourUp}
          downLabel={l.timePickerHourDown}
          onText={(text, value) => {
            setHourText(text);
            if (value !== null) setSelectedHour(value);
          }}
          onIncrement={() => updateControllers(incrementHour(selectedHour), selectedMinute)}
          onDecrement={() => updateControllers(decrementHour(selectedHour), selectedMinute)}
          testId="time-picker-hour"
        />
        <span className={styles.separator} aria-hidden="true">
          :
        </span>
        <TimeColumn
          text={minuteText}
          limit={59}
          label={l.timePickerMinute}
          upLabel={l.timePickerMinuteUp}
          downLabel={l.timePickerMinuteDown}
          onText={(text, value) => {
            setMinuteText(text);
            if (value !== null) setSelectedMinute(value);
          }}
          onIncrement={() => updateControllers(selectedHour, incrementMinute(selectedMinute))}
          onDecrement={() => updateControllers(selectedHour, decrementMinute(selectedMinute))}
          testId="time-picker-minute"
        />
      </div>
      <div className={styles.actions}>
        <Button
          label={l.timePickerClear}
          variant="secondary"
          width={Number.POSITIVE_INFINITY}
          onPressed={reset}
          testId="time-picker-clear"
        />
        <Button
          label={l.timePickerSelect}
          width={Number.POSITIVE_INFINITY}
          onPressed={() => onClose(new TimeOfDay(selectedHour, selectedMinute))}
          testId="time-picker-select"
        />
      </div>
    </div>
  );
}

/**
 * Shows the time picker over a dimmed page (a tap on the dim area closes it without a result);
 * resolves with the chosen time, or undefined.
 */
export function showCustomTimePicker(
  overlay: OverlayController,
  initialTime: TimeOfDay,
  fallbackTime: TimeOfDay,
): Promise<TimeOfDay | undefined> {
  return overlay.open<TimeOfDay>(
    "modal",
    (pop) => <CustomTimePickerDialog initialTime={initialTime} fallbackTime={fallbackTime} onClose={pop} />,
    undefined,
  );
}
