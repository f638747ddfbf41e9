import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Button } from "./Button.tsx";

describe("Button", () => {
  it.each(["{Enter}", " "])("an enabled button reacts to a tap and to %s exactly once", async (key) => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    render(<Button label="Call Taxi" onPressed={onPressed} />);
    const button = screen.getByRole("button", { name: "Call Taxi" });
    await user.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    await user.keyboard(key);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["loading", { isLoading: true }],
    ["without a callback", { onPressed: undefined }],
  ])("a %s button ignores taps and Enter and cannot take focus", async (_name, props) => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    render(
      <>
        <button type="button">before</button>
        <Button label="Call Taxi" onPressed={onPressed} {...props} testId="call" />
      </>,
    );
    const button = screen.getByTestId("call");
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await user.click(button);
    screen.getByText("before").focus();
    await user.tab();
    expect(document.activeElement).not.toBe(button);
    button.focus();
    await user.keyboard("{Enter}");
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("shows a spinner while loading and keeps the caption for its size and name", () => {
    const { container } = render(<Button label="Send" onPressed={() => {}} isLoading />);
    const button = screen.getByRole("button", { name: "Send" });
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(container.querySelector("svg")).not.toBeNull();
    expect(screen.getByText("Send").isConnected).toBe(true);
  });

  it("a press released outside does not call back and leaves the pressed look", async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    render(
      <>
        <Button label="Go" onPressed={onPressed} />
        <div data-testid="outside" />
      </>,
    );
    const button = screen.getByRole("button", { name: "Go" });
    await user.pointer({ keys: "[MouseLeft>]", target: button });
    expect(button.hasAttribute("data-pressed")).toBe(true);
    await user.pointer({ target: screen.getByTestId("outside") });
    await user.pointer({ keys: "[/MouseLeft]", target: screen.getByTestId("outside") });
    expect(button.hasAttribute("data-pressed")).toBe(false);
    expect(onPressed).not.toHaveBeenCalled();
  });
});
