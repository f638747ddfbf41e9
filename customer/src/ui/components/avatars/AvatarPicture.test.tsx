import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AVATAR_PATHS, AvatarPicture, avatarPathOrDefault, DEFAULT_AVATAR } from "./AvatarPicture.tsx";

function drawing(path: string | null | undefined): string {
  const { container, unmount } = render(<AvatarPicture path={path} size={88} />);
  const svg = container.querySelector("svg");
  const markup = `${svg?.getAttribute("data-avatar")}|${svg?.innerHTML}`;
  unmount();
  return markup;
}

describe("avatar pictures", () => {
  it("the six stored values are kept as they are", () => {
    expect(AVATAR_PATHS.map(avatarPathOrDefault)).toEqual([...AVATAR_PATHS]);
    expect(DEFAULT_AVATAR).toBe("assets/images/avatar1.png");
  });

  it.each([
    null,
    undefined,
    "",
    "assets/images/avatar7.png",
    "assets/images/AVATAR2.png",
    " assets/images/avatar2.png",
    "https://example.com/me.png",
    "constructor",
  ])("the stored value %j falls back to the default picture", (stored) => {
    expect(avatarPathOrDefault(stored)).toBe(DEFAULT_AVATAR);
    expect(drawing(stored)).toBe(drawing(DEFAULT_AVATAR));
  });

  it("each of the six is a picture of its own", () => {
    const drawings = AVATAR_PATHS.map(drawing);
    expect(new Set(drawings).size).toBe(AVATAR_PATHS.length);
    for (const markup of drawings) expect(markup).toMatch(/var\(--/);
  });

  it("is named when labelled and hidden from assistive technology otherwise", () => {
    const { container } = render(
      <>
        <AvatarPicture path="assets/images/avatar3.png" size={144} label="Avatar 3" />
        <AvatarPicture path="assets/images/avatar4.png" size={88} />
      </>,
    );
    const named = screen.getByRole("img", { name: "Avatar 3" });
    expect(named.getAttribute("width")).toBe("144");
    expect(container.querySelectorAll('svg[aria-hidden="true"]')).toHaveLength(1);
  });
});
