import { LocaleCubit, LocaleProvider, MemoryPersistedStateStore, TimeOfDay } from "@ombrik/corelib";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { CustomTimePickerDialog } from "./CustomTimePickerDialog.tsx";

function setup(initial: TimeOfDay, fallback = new TimeOfDay(0, 0), language = "en") {
  const cubit = new LocaleCubit(new MemoryPersistedStateStore());
  cubit.setLanguageCode(language);
  const onClose = vi.fn<(time?: TimeOfDay) => void>();
  render(
    <LocaleProvider cubit={cubit}>
      <CustomTimePickerDialog initialTime={initial} fallbackTime={fallback} onClose={onClose} />
    </LocaleProvider>,
  );
  const hour = screen.getByTestId<HTMLInputElement>("time-picker-hour");
  const minute = screen.getByTestId<HTMLInputElement>("time-picker-minute");
  return { user: userEvent.setup(), onClose, hour, minute };
}

/** What the select action closes with, as "HH:mm". */
async function selected(user: ReturnType<typeof userEvent.setup>, onClose: ReturnType<typeof vi.fn>) {
  await user.click(screen.getByTestId("time-picker-select"));
  const time = onClose.mock.lastCall?.[0];
  expect(time).toBeInstanceOf(TimeOfDay);
  return (time as TimeOfDay).format24Hour;
}

describe("CustomTimePickerDialog", () => {
  it("starts from the initial time with two-digit fields", () => {
    const { hour, minute } = setup(new TimeOfDay(7, 5));
    expect([hour.value, minute.value]).toEqual(["07", "05"]);
  });

  it.each([
    // initial, step button, expected time
    ["00:30", "hour-down", "23:30"],
    ["23:30", "hour-up", "00:30"],
    ["09:59", "minute-up", "09:00"],
    ["09:59", "minute-down", "09:45"],
    ["09:07", "minute-up", "09:15"],
    ["09:07", "minute-down", "09:00"],
    ["09:44", "minute-down", "09:30"],
    ["09:00", "minute-down", "09:45"],
    ["09:30", "minute-down", "09:15"],
    ["09:50", "minute-up", "09:00"],
    ["09:15", "minute-up", "09:30"],
  ])("from %s the %s button gives %s in the fields and as the selection", async (start, button, expected) => {
    const [h, m] = start.split(":").map(Number) as [number, number];
    const { user, onClose, hour, minute } = setup(new TimeOfDay(h, m));
    await user.click(screen.getByTestId(`time-picker-${button}`));
    expect(`${hour.value}:${minute.value}`).toBe(expected);
    expect(await selected(user, onClose)).toBe(expected);
  });

  it.each([
    // field, typed, field shows, selected
    ["minute", "75", "59", "10:59"],
    ["minute", "7", "7", "10:07"],
    ["hour", "24", "23", "23:30"],
    ["hour", "99", "23", "23:30"],
    ["hour", "5", "5", "05:30"],
    ["minute", "ab", "30", "10:30"],
    ["minute", "4x", "4", "10:04"],
  ] as const)("typing %s %s shows %s and selects %s", async (field, typed, shown, expected) => {
    const { user, onClose, hour, minute } = setup(new TimeOfDay(10, 30));
    const input = field === "hour" ? hour : minute;
    await user.click(input); // selects the two digits, so the typing replaces them
    await user.keyboard(typed);
    expect(input.value).toBe(shown);
    expect(await selected(user, onClose)).toBe(expected);
  });

  it("a clamped field leaves the cursor after the limit", async () => {
    const { user, minute } = setup(new TimeOfDay(10, 30));
    await user.click(minute);
    await user.keyboard("75");
    expect([minute.value, minute.selectionStart, minute.selectionEnd]).toEqual(["59", 2, 2]);
  });

  it("a typed letter leaves the selected number selected, so the digits after it replace it", async () => {
    const { user, onClose, hour } = setup(new TimeOfDay(10, 30));
    await user.click(hour);
    expect([hour.selectionStart, hour.selectionEnd]).toEqual([0, 2]);
    await user.keyboard("ğ");
    expect([hour.value, hour.selectionStart, hour.selectionEnd]).toEqual(["10", 0, 2]);
    await user.keyboard("1ş7");
    expect(hour.value).toBe("17");
    expect(await selected(user, onClose)).toBe("17:30");
  });

  it("pasted text keeps only its first two digits, and a paste without digits is refused", async () => {
    const { user, onClose, hour, minute } = setup(new TimeOfDay(10, 30));
    await user.click(hour);
    await user.paste("12:45");
    await user.click(minute);
    await user.paste("half past");
    expect([hour.value, minute.value]).toEqual(["12", "30"]);
    expect(await selected(user, onClose)).toBe("12:30");
  });

  it("an emptied field keeps the last selection, and a step rewrites a typed number with two digits", async () => {
    const { user, onClose, hour, minute } = setup(new TimeOfDay(10, 30));
    await user.clear(hour);
    expect(hour.value).toBe("");
    await user.click(minute);
    await user.keyboard("7");
    expect(minute.value).toBe("7");
    await user.click(screen.getByTestId("time-picker-hour-up"));
    expect([hour.value, minute.value]).toEqual(["11", "07"]);
    expect(await selected(user, onClose)).toBe("11:07");
  });

  it.each([
    ["00:00", new TimeOfDay(0, 0)],
    ["23:59", new TimeOfDay(23, 59)],
  ])("clear closes with the fallback time %s, whatever was chosen", async (expected, fallback) => {
    const { user, onClose, hour, minute } = setup(new TimeOfDay(10, 30), fallback);
    await user.click(screen.getByTestId("time-picker-hour-up"));
    await user.click(screen.getByTestId("time-picker-clear"));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose.mock.lastCall?.[0]?.format24Hour).toBe(expected);
    expect(`${hour.value}:${minute.value}`).toBe(expected);
  });

  it("the close glyph closes without a result", async () => {
    const { user, onClose } = setup(new TimeOfDay(10, 30));
    await user.click(screen.getByTestId("time-picker-hour-up"));
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose.mock.lastCall).toEqual([]);
  });

  it.each([
    ["tr", "Saat Seç", "Temizle", "Seç"],
    ["en", "Select Time", "Clear", "Select"],
    ["de", "Uhrzeit auswählen", "Löschen", "Auswählen"],
  ])("speaks %s", (language, title, clear, select) => {
    setup(new TimeOfDay(10, 30), new TimeOfDay(0, 0), language);
    expect(screen.getByRole("heading").textContent).toBe(title);
    expect(screen.getByTestId("time-picker-clear").textContent).toBe(clear);
    expect(screen.getByTestId("time-picker-select").textContent).toBe(select);
  });
});
