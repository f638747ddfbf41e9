import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { CodeInput, type CodeInputHandle } from "./CodeInput.tsx";

function setup() {
  const onChanged = vi.fn();
  const onCompleted = vi.fn();
  const ref = createRef<CodeInputHandle>();
  render(<CodeInput length={6} onChanged={onChanged} onCompleted={onCompleted} ref={ref} testId="code" />);
  const cells = Array.from({ length: 6 }, (_, i) => screen.getByTestId(`code-${i}`) as HTMLInputElement);
  return {
    user: userEvent.setup(),
    onChanged,
    onCompleted,
    ref,
    cells,
    values: () => cells.map((c) => c.value),
  };
}

describe("CodeInput", () => {
  it("offers one-time-code autofill and focuses the first cell when shown", async () => {
    const { cells } = setup();
    expect(cells.every((c) => c.autocomplete === "one-time-code" && c.inputMode === "numeric")).toBe(true);
    await waitFor(() => expect(document.activeElement).toBe(cells[0]));
  });

  it("leaves the focus on a cell the user reached before the first frame", async () => {
    const { cells } = setup();
    act(() => cells[3]!.focus());
    // Frame callbacks run in the order they were asked for, so the start focus has run by now.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(document.activeElement).toBe(cells[3]);
  });

  it("pasting six digits mixed with spaces and dashes into the first cell fills every cell", async () => {
    const { user, cells, values, onCompleted } = setup();
    await user.click(cells[0]!);
    await user.paste("12 34-56");
    expect(values()).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(document.activeElement).toBe(cells[5]);
    expect(onCompleted).toHaveBeenCalledExactlyOnceWith("123456");
  });

  it("pasting three digits into the fourth cell completes only once the first three are filled", async () => {
    const { user, cells, values, onCompleted, onChanged } = setup();
    await user.click(cells[3]!);
    await user.paste("789");
    expect(values()).toEqual(["", "", "", "7", "8", "9"]);
    expect(onChanged).toHaveBeenLastCalledWith("789");
    expect(onCompleted).not.toHaveBeenCalled();

    await user.click(cells[0]!);
    await user.keyboard("123");
    expect(values()).toEqual(["1", "2", "3", "7", "8", "9"]);
    await user.click(cells[3]!);
    await user.paste("456");
    expect(onCompleted).toHaveBeenLastCalledWith("123456");
  });

  it("typing moves to the next cell; non-digits are refused", async () => {
    const { user, cells, values } = setup();
    await user.click(cells[0]!);
    await user.keyboard("4a");
    expect(values()).toEqual(["4", "", "", "", "", ""]);
    expect(document.activeElement).toBe(cells[1]);
  });

  it("the keyboard action moves to the next cell, and on the last cell leaves the field", async () => {
    const { user, cells } = setup();
    await user.click(cells[4]!);
    await user.keyboard("{Enter}");
    expect(document.activeElement).toBe(cells[5]);
    await user.keyboard("{Enter}");
    expect(cells).not.toContain(document.activeElement);
  });

  it("Backspace in an empty cell moves to the previous one and selects its digit; in the first it does nothing", async () => {
    const { user, cells, onChanged } = setup();
    await user.click(cells[0]!);
    await user.keyboard("12");
    expect(document.activeElement).toBe(cells[2]);
    onChanged.mockClear();
    await user.keyboard("{Backspace}");
    expect(document.activeElement).toBe(cells[1]);
    await waitFor(() => expect([cells[1]!.selectionStart, cells[1]!.selectionEnd]).toEqual([0, 1]));
    expect(cells[1]!.value).toBe("2");
    expect(onChanged).toHaveBeenCalledWith("12");

    await user.click(cells[0]!);
    await user.keyboard("{Backspace}"); // empties the first cell
    expect(cells[0]!.value).toBe("");
    onChanged.mockClear();
    await user.keyboard("{Backspace}");
    expect(document.activeElement).toBe(cells[0]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("setValue with four digits fills four cells, focuses the fifth and does not complete", () => {
    const { ref, cells, values, onChanged, onCompleted } = setup();
    act(() => ref.current!.setValue("4821"));
    expect(values()).toEqual(["4", "8", "2", "1", "", ""]);
    expect(document.activeElement).toBe(cells[4]);
    expect(onChanged).toHaveBeenLastCalledWith("4821");
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it("clear empties every cell, reports the empty value and focuses the first cell", () => {
    const { ref, cells, values, onChanged } = setup();
    act(() => ref.current!.setValue("123456"));
    act(() => ref.current!.clear());
    expect(values()).toEqual(["", "", "", "", "", ""]);
    expect(onChanged).toHaveBeenLastCalledWith("");
    expect(document.activeElement).toBe(cells[0]);
  });
});
