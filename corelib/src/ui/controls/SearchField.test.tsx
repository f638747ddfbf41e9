import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { SearchField } from "./SearchField.tsx";

interface OwnerProps {
  reported: string[];
  onClear: () => void;
  expose: (setText: (text: string) => void) => void;
}

/** An owner that keeps the text, as the search screen does, and can set one of its own. */
function Owner({ reported, onClear, expose }: OwnerProps) {
  const [text, setText] = useState("");
  expose(setText);
  return (
    <SearchField
      value={text}
      onChanged={(next) => {
        reported.push(next);
        // A field caught in a report/render loop would never stop: the owner stops it instead.
        if (reported.length <= 50) setText(next);
      }}
      onClear={onClear}
      label="Search"
      clearLabel="Clear"
      testId="search"
    />
  );
}

function setup() {
  const reported: string[] = [];
  let setFromCode: (text: string) => void = () => undefined;
  const onClear = vi.fn();
  render(<Owner reported={reported} onClear={onClear} expose={(set) => (setFromCode = set)} />);
  const input = screen.getByTestId("search") as HTMLInputElement;
  return { input, reported, onClear, setFromCode: (text: string) => act(() => setFromCode(text)) };
}

/** A key as the browser delivers it: outside the test renderer's act, effects left to run later. */
function typeRaw(input: HTMLInputElement, text: string): void {
  // Through the element's own setter, as the browser's editing does (React watches the property).
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

const frames = (n: number) =>
  act(async () => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  });

describe("SearchField", () => {
  // Preact runs a render's effects after the next frame, so two keys in one frame (an input
  // method's commit and the next key) reach the field before the first key's effect.
  it("keeps up with a key typed before the previous key's render has finished", async () => {
    const { input, reported } = setup();
    typeRaw(input, "Bağ");
    // The owner has rendered "Bağ"; its after-paint work is still to come when the next key lands.
    await Promise.resolve();
    await Promise.resolve();
    typeRaw(input, "Bağd");
    await frames(15);
    expect(input.value).toBe("Bağd");
    expect(reported).toEqual(["Bağ", "Bağd"]);
  });

  it("reports a text the owner sets, but not the typed texts it hands back", async () => {
    const { input, reported, setFromCode } = setup();
    const user = userEvent.setup();
    await user.type(input, "Kadı");
    expect(reported).toEqual(["K", "Ka", "Kad", "Kadı"]);
    setFromCode("Moda");
    await frames(2);
    expect(input.value).toBe("Moda");
    expect(reported.at(-1)).toBe("Moda");
    expect(reported).toHaveLength(5);
  });

  it("empties the text, hides the cross and calls onClear when the cross is tapped", async () => {
    const { input, reported, onClear } = setup();
    const user = userEvent.setup();
    await user.type(input, "ş");
    await user.click(screen.getByRole("button", { name: "Clear" }));
    expect(input.value).toBe("");
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(reported).toEqual(["ş", ""]);
  });
});
