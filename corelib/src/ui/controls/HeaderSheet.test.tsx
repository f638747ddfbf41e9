import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createMemoryHistory } from "../../app/router/history.ts";
import { Router, RouterView } from "../../app/router/router.tsx";
import { HeaderSheet } from "./HeaderSheet.tsx";
import { IconButton } from "./IconButton.tsx";

function renderAt(initialEntries: string[]) {
  const router = new Router({
    history: createMemoryHistory(initialEntries),
    routes: [
      { path: "/", element: <HeaderSheet title="Home" testId="header" /> },
      { path: "/history", element: <HeaderSheet title="History" testId="header" /> },
    ],
  });
  render(<RouterView router={router} />);
  return router;
}

describe("HeaderSheet", () => {
  it("offers a back control only when the router can go back, and it pops the route", async () => {
    const user = userEvent.setup();
    const router = renderAt(["/"]);
    expect(screen.queryByTestId("header-back")).toBeNull();
    await router.navigate("/history");
    await user.click(await screen.findByRole("button", { name: "Back" }));
    expect(router.state.location.pathname).toBe("/");
    expect(await screen.findByRole("heading", { name: "Home" })).toBeTruthy();
    expect(screen.queryByTestId("header-back")).toBeNull();
  });

  it("a given leading button replaces the automatic one", () => {
    render(
      <HeaderSheet
        title="Settings"
        leading={<IconButton label="Close" icon={<span />} variant="tertiary" onPressed={() => {}} />}
      />,
    );
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});
