import { Icon, TimeOfDay, useOverlay } from "@ombrik/corelib";
import { type ChangeEvent, type ReactElement, useEffect, useRef } from "react";
import { useAppLocalizations } from "../../../l10n/AppLocalizations.ts";
import { formatDay, formatTimeOfDay } from "../../../util/helper/localeFormats.ts";
import { showCustomTimePicker } from "../CustomTimePickerDialog/CustomTimePickerDialog.tsx";
import type { DefaultTimeFallback } from "../DefaultTimeFallback.ts";
import {
  atTimeOfDay,
  type CalendarDate,
  calendarDateOf,
  clampCalendarDate,
  dateValueOf,
  onCalendarDate,
  parseDateValue,
} from "./calendarDates.ts";
import styles from "./DateInput.module.css";

/** The first day the date picker offers; the last is today. */
export const firstSelectableDate: CalendarDate = { year: 2020, month: 1, day: 1 };
const firstSelectableValue = "2020-01-01";

export interface DateInputProps {
  /** The local date-time shown. */
  value: Date;
  /** Called with the new local date-time after a date or a time is picked; never with none. */
  onChanged: (value: Date) => void;
  fallback: DefaultTimeFallback;
  testId?: string;
}

/** Opens the platform's date picker on the field, or falls back to focusing it. */
function openPicker(field: HTMLInputElement): void {
  try {
    if (typeof field.showPicker === "function") {
      field.showPicker();
      return;
    }
  } catch {
    // Without a user gesture or on an older engine: the field's own click opens the picker.
  }
  field.focus({ preventScroll: true });
  field.click();
}

/** One bound of a date range to the minute: the date opens the date picker, the time the time picker. */
export function DateInput({ value, onChanged, fallback, testId }: DateInputProps): ReactElement {
  const l = useAppLocalizations();
  const overlay = useOverlay();
  const dateField = useRef<HTMLInputElement>(null);
  // Always the value given: a rebuild with a new value shows that value.
  const currentDate = value;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTapDate = () => {
    const field = dateField.current;
    if (!field) return;
    field.min = firstSelectableValue;
    field.max = dateValueOf(new Date());
    field.value = dateValueOf(currentDate);
    openPicker(field);
  };

  const onDatePicked = (event: ChangeEvent<HTMLInputElement>) => {
    const picked = parseDateValue(event.currentTarget.value);
    // A cleared or half-typed field is no choice.
    if (!picked) return;
    // Typed past the picker's bounds (a keyboard can): the nearest day it allows.
    const day = clampCalendarDate(picked, firstSelectableDate, calendarDateOf(new Date()));
    onChanged(onCalendarDate(day, currentDate));
  };

  const onTapTime = async () => {
    const initial = TimeOfDay.fromDateTime(currentDate);
    const picked = await showCustomTimePicker(overlay, initial, fallback.time);
    if (!picked || !mounted.current) return;
    onChanged(atTimeOfDay(currentDate, picked.hour, picked.minute));
  };

  return (
    <div className={styles.box} data-testid={testId}>
      <div className={styles.datePart}>
        <button
          type="button"
          className={styles.dateButton}
          onClick={onTapDate}
          aria-label={`${l.dateInputDate} ${formatDay(l.languageCode, currentDate)}`}
          data-testid={testId && `${testId}-date`}
        >
          <span className={styles.text}>{formatDay(l.languageCode, currentDate)}</span>
        </button>
        {/* The platform's picker anchors on this field; the button above is what is seen and tapped. */}
        <input
          ref={dateField}
          className={styles.nativeDate}
          type="date"
          tabIndex={-1}
          aria-hidden="true"
          min={firstSelectableValue}
          defaultValue={dateValueOf(currentDate)}
          onChange={onDatePicked}
          data-testid={testId && `${testId}-picker`}
        />
      </div>
      <button
        type="button"
        className={styles.timePart}
        onClick={onTapTime}
        aria-haspopup="dialog"
        aria-label={`${l.dateInputTime} ${formatTimeOfDay(currentDate)}`}
        data-testid={testId && `${testId}-time`}
      >
        <span className={styles.rule} aria-hidden="true" />
        <Icon name="history" size={20} />
        <span className={styles.text}>{formatTimeOfDay(currentDate)}</span>
      </button>
    </div>
  );
}
