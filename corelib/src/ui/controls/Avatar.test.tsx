import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Avatar } from "./Avatar.tsx";

describe("Avatar", () => {
  it.each([
    ["no address", undefined],
    ["an empty address", ""],
    ["an address of only spaces", "   "],
  ])("with %s shows the placeholder picture", (_name, imageUrl) => {
    const { container } = render(<Avatar imageUrl={imageUrl} testId="avatar" />);
    // Our own drawing, not a file: nothing is fetched and nothing is announced.
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("svg[data-placeholder]")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("loads a given address, trimmed, at the size's diameter, with the + overlay on request", () => {
    const { container } = render(
      <Avatar imageUrl=" https://cdn.example/p.jpg " size="xLarge" showAdd testId="a" />,
    );
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example/p.jpg");
    expect(screen.getByTestId("a").style.width).toBe("88px");
    expect(screen.getByTestId("a").textContent).toBe("+");
  });
});
