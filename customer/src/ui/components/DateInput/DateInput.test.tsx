import { LocaleCubit, LocaleProvider, MemoryPersistedStateStore, OverlayHost } from "@ombrik/corelib";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { format } from "date-fns";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DefaultTimeFallback } from "../DefaultTimeFallback.ts";
import { DateInput } from "./DateInput.tsx";

const PATTERN = "dd.MM.yyyy HH:mm:ss.SSS";
const local = (text: string): Date => {
  // "dd.MM.yyyy HH:mm[:ss.SSS]" read through the local calendar fields
  const [d, mo, y, h, mi, s = "0", ms = "0"] = text.split(/[.: ]/);
  const date = new Date(0);
  date.setFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setHours(Number(h), Number(mi), Number(s), Number(ms));
  return date;
};

function setup(value: Date, fallback = DefaultTimeFallback.endOfDay) {
  const cubit = new LocaleCubit(new MemoryPersistedStateStore());
  cubit.setLanguageCode("en");
  const onChanged = vi.fn<(value: Date) => void>();
  const view = (v: Date) => (
    <LocaleProvider cubit={cubit}>
      <OverlayHost>
        <DateInput value={v} onChanged={onChanged} fallback={fallback} testId="end" />
      </OverlayHost>
    </LocaleProvider>
  );
  const { rerender } = render(view(value));
  return {
    user: userEvent.setup(),
    onChanged,
    rerender: (v: Date) => rerender(view(v)),
    changes: () => onChanged.mock.calls.map(([d]) => format(d, PATTERN)),
  };
}

describe("DateInput shows", () => {
  it("the value as dd/MM/yyyy and HH:mm, and a new value when it is given one", () => {
    const { rerender } = setup(local("10.03.2025 23:59:59.999"));
    expect(screen.getByTestId("end-date").textContent).toBe("10/03/2025");
    expect(screen.getByTestId("end-time").textContent).toBe("23:59");
    rerender(local("01.02.2024 07:05"));
    expect(screen.getByTestId("end-date").textContent).toBe("01/02/2024");
    expect(screen.getByTestId("end-time").textContent).toBe("07:05");
  });
});

describe("DateInput's date picker", () => {
  let opened: { min: string; max: string; value: string }[];
  beforeEach(() => {
    opened = [];
    // jsdom has no platform picker: record what it would open with.
    HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
      opened.push({ min: this.min, max: this.max, value: this.value });
    };
  });
  afterEach(() => {
    delete (HTMLInputElement.prototype as Partial<HTMLInputElement>).showPicker;
  });

  it("opens from 1 January 2020 to today at the shown date", async () => {
    const { user } = setup(local("10.03.2025 23:59"));
    await user.click(screen.getByTestId("end-date"));
    expect(opened).toEqual([
      { min: "2020-01-01", max: format(new Date(), "yyyy-MM-dd"), value: "2025-03-10" },
    ]);
  });

  const today = () => format(new Date(), "dd.MM.yyyy");
  it.each([
    // picked or typed value, handler receives (null: not called)
    ["2025-03-05", "05.03.2025 23:59:00.000"],
    ["2019-12-31", "01.01.2020 23:59:00.000"],
    ["0002-06-01", "01.01.2020 23:59:00.000"],
    ["2999-01-01", "today 23:59:00.000"],
    ["", null],
    ["2025-02-30", null],
  ])("a field value %s passes %s to the handler", async (picked, expected) => {
    const { user, changes } = setup(local("10.03.2025 23:59:59.999"));
    await user.click(screen.getByTestId("end-date"));
    fireEvent.change(screen.getByTestId("end-picker"), { target: { value: picked } });
    expect(changes()).toEqual(expected === null ? [] : [expected.replace("today", today())]);
  });
});

describe("DateInput's time picker", () => {
  it("opens over a dim layer with the value's time and passes the chosen time on the same date", async () => {
    const { user, changes } = setup(local("10.03.2025 09:07:42.500"));
    await user.click(screen.getByTestId("end-time"));
    const dialog = await screen.findByRole("dialog", { name: "Select Time" });
    expect(dialog.querySelector<HTMLInputElement>("[data-testid=time-picker-hour]")?.value).toBe("09");
    expect(dialog.querySelector<HTMLInputElement>("[data-testid=time-picker-minute]")?.value).toBe("07");
    await user.click(screen.getByTestId("time-picker-minute-up"));
    await user.click(screen.getByTestId("time-picker-select"));
    await waitFor(() => expect(changes()).toEqual(["10.03.2025 09:15:00.000"]));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each([
    [
      "the dim area",
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId("overlay-barrier")),
    ],
    [
      "the close glyph",
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId("time-picker-close")),
    ],
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
  ])("closing by %s leaves the input unchanged", async (_, close) => {
    const { user, onChanged } = setup(local("10.03.2025 09:07"));
    await user.click(screen.getByTestId("end-time"));
    await user.click(await screen.findByTestId("time-picker-hour-up"));
    await close(user);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId("end-time").textContent).toBe("09:07");
  });

  it.each([
    [DefaultTimeFallback.endOfDay, "10.03.2025 23:59:00.000"],
    [DefaultTimeFallback.beginOfDay, "10.03.2025 00:00:00.000"],
  ])("clear in the picker of %s sets its fallback time on the current date", async (fallback, expected) => {
    const { user, changes } = setup(local("10.03.2025 09:07"), fallback);
    await user.click(screen.getByTestId("end-time"));
    await user.click(await screen.findByTestId("time-picker-clear"));
    await waitFor(() => expect(changes()).toEqual([expected]));
  });
});

// Days whose length is not 24 hours: a date built as midnight plus hours lands an hour off.
describe.each([
  // zone, shown value, picked date, time typed into the picker, expected after date, after time
  ["Europe/Berlin", "28.03.2025 23:59", "2025-03-30", "23:59", "30.03.2025 23:59", "30.03.2025 23:59"],
  ["Europe/Berlin", "24.10.2025 22:30", "2025-10-26", "22:30", "26.10.2025 22:30", "26.10.2025 22:30"],
  // Santiago skips its midnight on 8 September 2024: that day starts at 01:00
  ["America/Santiago", "07.09.2024 10:30", "2024-09-08", "10:30", "08.09.2024 10:30", "08.09.2024 10:30"],
])("in %s", (zone, shown, picked, typedTime, afterDate, afterTime) => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  it(`picking ${picked} keeps the wall-clock time, and a typed ${typedTime} is that time on the day`, async () => {
    const { user, onChanged, rerender, changes } = setup(local(shown));
    fireEvent.change(screen.getByTestId("end-picker"), { target: { value: picked } });
    expect(changes().map((c) => c.slice(0, 16))).toEqual([afterDate]);
    rerender(onChanged.mock.calls[0]![0]);
    // start the day's time from elsewhere so the typed time is a real change
    await user.click(screen.getByTestId("end-time"));
    await user.click(await screen.findByTestId("time-picker-hour-down"));
    const [h, m] = typedTime.split(":");
    await user.click(screen.getByTestId("time-picker-hour"));
    await user.keyboard(h!);
    await user.click(screen.getByTestId("time-picker-minute"));
    await user.keyboard(m!);
    await user.click(screen.getByTestId("time-picker-select"));
    await waitFor(() => expect(changes().map((c) => c.slice(0, 16))).toEqual([afterDate, afterTime]));
  });
});
