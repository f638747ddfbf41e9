import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createMemoryHistory } from "../../app/router/history.ts";
import { Router, RouterView } from "../../app/router/router.tsx";
import { LocaleProvider } from "../../l10n/LocaleProvider.tsx";
import { LocaleCubit } from "../../state/LocaleCubit.ts";
import { MemoryPersistedStateStore } from "../../state/PersistedStateStore.ts";
import { CodeInput } from "./CodeInput.tsx";
import { HeaderSheet } from "./HeaderSheet.tsx";
import { IconButton } from "./IconButton.tsx";
import { Titlebar } from "./Titlebar.tsx";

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
    // Named in the passenger's language: Turkish where no locale is provided.
    await user.click(await screen.findByRole("button", { name: "Geri" }));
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
    expect(screen.queryByRole("button", { name: "Geri" })).toBeNull();
  });
});

describe("Titlebar and code cells", () => {
  it.each([
    ["tr", "Geri", "6 haneli kodun 1. hanesi"],
    ["en", "Back", "Digit 1 of 6"],
    ["de", "Zurück", "Ziffer 1 von 6"],
  ])("name their controls in the language chosen (%s)", (language, back, firstCell) => {
    const cubit = new LocaleCubit(new MemoryPersistedStateStore());
    cubit.setLanguageCode(language);
    render(
      <LocaleProvider cubit={cubit}>
        <Titlebar title="Tema" onBack={() => {}} />
        <CodeInput length={6} autofocus={false} />
      </LocaleProvider>,
    );
    expect(screen.getByRole("button", { name: back })).toBeTruthy();
    expect(screen.getAllByRole("textbox")[0]?.getAttribute("aria-label")).toBe(firstCell);
  });
});
