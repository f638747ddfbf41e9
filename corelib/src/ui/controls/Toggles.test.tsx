import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Checkbox } from "./Checkbox.tsx";
import { InfoTile, ToggleTile } from "./InfoTile.tsx";

describe("Checkbox", () => {
  it("asks for the new value on a tap and on Space but leaves its value to the owner", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<Checkbox value={false} onChanged={onChanged} label="Remember me" />);
    const box = screen.getByRole("checkbox", { name: "Remember me" });
    await user.click(box);
    expect(onChanged).toHaveBeenLastCalledWith(true);
    expect(box.getAttribute("aria-checked")).toBe("false");
    await user.keyboard(" ");
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(onChanged).toHaveBeenLastCalledWith(true);
  });
});

function OwnedToggle() {
  const [on, setOn] = useState(false);
  return <ToggleTile title="Dark mode" value={on} onChanged={setOn} />;
}

describe("ToggleTile", () => {
  it.each([["{Enter}"], [" "]])("is a focusable switch that %s toggles", async (key) => {
    const user = userEvent.setup();
    render(<OwnedToggle />);
    const tile = screen.getByRole("switch", { name: "Dark mode" });
    expect(tile.getAttribute("aria-checked")).toBe("false");
    await user.tab();
    expect(document.activeElement).toBe(tile);
    await user.keyboard(key);
    expect(tile.getAttribute("aria-checked")).toBe("true");
    await user.click(tile);
    expect(tile.getAttribute("aria-checked")).toBe("false");
  });
});

describe("InfoTile", () => {
  it("a disabled tile with a callback shows no chevron, is a disabled button and ignores taps", async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const { container } = render(<InfoTile title="Language" state="disabled" onTap={onTap} testId="tile" />);
    expect((screen.getByRole("button", { name: "Language" }) as HTMLButtonElement).disabled).toBe(true);
    expect(container.querySelector("svg")).toBeNull();
    await user.click(screen.getByTestId("tile"));
    expect(onTap).not.toHaveBeenCalled();
  });

  it("a tappable tile shows a chevron and reacts to Enter", async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const { container } = render(<InfoTile title="Language" onTap={onTap} />);
    expect(container.querySelector("svg")).not.toBeNull();
    // A real button, not a div in a button's role.
    expect(screen.getByRole("button", { name: "Language" }).tagName).toBe("BUTTON");
    await user.tab();
    await user.keyboard("{Enter}");
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
