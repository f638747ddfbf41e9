import {
  Button,
  epochMicroseconds,
  Icon,
  IconButton,
  LabelChip,
  MicroDateTime,
  NotificationHost,
  useCanGoBack,
  useCubitSelect,
  useNavigate,
  useNotifications,
} from "@ombrik/corelib";
import { type ReactElement, useState } from "react";
import { useFilterCubit } from "../../app/stateHolders.ts";
import { DateRangeService, DateRangeType } from "../../core/helper/DateRangeService.ts";
import { Filter } from "../../core/state/FilterCubit.ts";
import { selectAppText, useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { DateInput } from "../../ui/components/DateInput/DateInput.tsx";
import { DefaultTimeFallback } from "../../ui/components/DefaultTimeFallback.ts";
import styles from "./CallsFilterScreen.module.css";

/** The same date, hour and minute at its last microsecond (second 59, 999 ms, 999 µs). */
export function normalizeEndOfMinute(value: Date): MicroDateTime {
  const end = new Date(value.getTime());
  end.setSeconds(59, 999);
  return new MicroDateTime(end, 999);
}

interface Draft {
  readonly start: Date;
  readonly end: Date;
  /** The preset chip selected; none once a bound was edited by hand. */
  readonly range: DateRangeType | null;
}

/** A preset's bounds as they are at this moment. */
function presetDraft(range: DateRangeType): Draft {
  const details = DateRangeService.dateRanges().get(range);
  if (details === undefined) throw new Error(`No bounds for ${range}`);
  return { start: details.start, end: details.end, range };
}

function initialDraft(filter: Filter): Draft {
  const preset = DateRangeService.converter(filter.start, filter.end);
  return preset !== null ? presetDraft(preset) : { start: filter.start, end: filter.end, range: null };
}

/** A small calendar mark beside the range heading. */
function CalendarGlyph(): ReactElement {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      aria-hidden="true"
    >
      <rect x={3} y={5} width={18} height={16} rx={2} />
      <path d="M3 10h18M8 3v4M16 3v4" strokeLinecap="round" />
    </svg>
  );
}

/** Edits the history's date range: two bounds to the minute, or one of the presets. */
export function CallsFilterScreen(): ReactElement {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  const { showWarning } = useNotifications();
  const filterCubit = useFilterCubit();
  // Read once: nothing reaches the filter before Apply or Clear.
  const opened = useCubitSelect(filterCubit, (filter) => filter);
  const [draft, setDraft] = useState<Draft>(() => initialDraft(opened));

  const close = () => {
    // Opened straight (a reload) there is no history page under this one to go back to.
    if (canGoBack) navigate(-1);
    else navigate("/calls", { replace: true });
  };

  const onStart = (value: Date) => {
    if (epochMicroseconds(value) > epochMicroseconds(draft.end)) {
      showWarning(
        selectAppText(l, {
          tr: "Başlangıç tarihi bitiş tarihinden ileride olamaz",
          en: "Start date cannot be after end date",
          de: "Das Startdatum darf nicht nach dem Enddatum liegen",
        }),
      );
      return;
    }
    setDraft({ ...draft, start: value, range: null });
  };

  const onEnd = (value: Date) => {
    if (epochMicroseconds(value) < epochMicroseconds(draft.start)) {
      showWarning(
        selectAppText(l, {
          tr: "Bitiş tarihi başlangıç tarihinden geride olamaz",
          en: "End date cannot be before start date",
          de: "Das Enddatum darf nicht vor dem Startdatum liegen",
        }),
      );
      return;
    }
    setDraft({ ...draft, end: normalizeEndOfMinute(value), range: null });
  };

  const apply = (next: Draft) => {
    // A preset counts as of this moment, not as of when it was tapped.
    const bounds = next.range !== null ? presetDraft(next.range) : next;
    filterCubit.emit(new Filter(bounds.start, bounds.end));
    close();
  };

  const onClear = () => {
    const today = presetDraft(DateRangeType.today);
    setDraft(today);
    apply(today);
  };

  return (
    <div className={styles.screen} data-testid="calls-filter-screen">
      <div className={styles.titleRow}>
        <h1 className={styles.title}>{selectAppText(l, { tr: "Filtrele", en: "Filter", de: "Filtern" })}</h1>
        <IconButton
          variant="tertiary"
          label={selectAppText(l, { tr: "Kapat", en: "Close", de: "Schließen" })}
          icon={<Icon name="close" size={24} color="var(--text-icon-primary)" />}
          onPressed={close}
          testId="calls-filter-close"
        />
      </div>
      <div className={styles.scroll}>
        <div className={styles.headingRow}>
          <h2 className={styles.heading}>
            {selectAppText(l, {
              tr: "Tarih Aralığı Seç",
              en: "Select Date Range",
              de: "Datumsbereich auswählen",
            })}
          </h2>
          <CalendarGlyph />
        </div>
        <div className={styles.dateArea}>
          <DateInput
            value={draft.start}
            onChanged={onStart}
            fallback={DefaultTimeFallback.beginOfDay}
            testId="filter-start"
          />
          <DateInput
            value={draft.end}
            onChanged={onEnd}
            fallback={DefaultTimeFallback.endOfDay}
            testId="filter-end"
          />
          <div className={styles.presets}>
            {[...DateRangeService.dateRanges().keys()].map((type) => (
              <LabelChip
                key={type.name}
                label={DateRangeService.localizedTitle(type, l)}
                selected={draft.range === type}
                variant="brand"
                onTap={() => setDraft(presetDraft(type))}
                testId={`filter-preset-${type.name}`}
              />
            ))}
          </div>
        </div>
      </div>
      <div className={styles.notification}>
        <NotificationHost />
      </div>
      <div className={styles.actions}>
        <Button
          label={selectAppText(l, { tr: "Filtreyi Temizle", en: "Clear Filter", de: "Filter löschen" })}
          variant="secondary"
          width={Number.POSITIVE_INFINITY}
          onPressed={onClear}
          testId="filter-clear"
        />
        <Button
          label={selectAppText(l, { tr: "Uygula", en: "Apply", de: "Anwenden" })}
          width={Number.POSITIVE_INFINITY}
          onPressed={() => apply(draft)}
          testId="filter-apply"
        />
      </div>
    </div>
  );
}
