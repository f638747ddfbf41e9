import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LocaleCubit } from "../state/LocaleCubit.ts";
import { MemoryPersistedStateStore } from "../state/PersistedStateStore.ts";
import { L10n, useL10n } from "./L10n.ts";
import { Locale } from "./Locale.ts";
import { LocaleProvider, useLocale } from "./LocaleProvider.tsx";

function setDeviceLanguages(tags: string[]) {
  Object.defineProperty(window.navigator, "languages", { value: tags, configurable: true });
  window.dispatchEvent(new Event("languagechange"));
}

afterEach(() => {
  // Back to jsdom's own getter on the prototype.
  delete (window.navigator as { languages?: unknown }).languages;
});

let renders = 0;
function ConfirmLabel() {
  renders++;
  return <span data-testid="confirm">{useL10n().confirm}</span>;
}

function LocaleTag() {
  return <span data-testid="locale">{useLocale().toLanguageTag()}</span>;
}

describe("LocaleProvider", () => {
  it("follows the device until a language is chosen; a change re-renders consumers at once", () => {
    setDeviceLanguages(["de-AT"]);
    const cubit = new LocaleCubit(new MemoryPersistedStateStore());
    render(
      <LocaleProvider cubit={cubit}>
        <ConfirmLabel />
        <LocaleTag />
      </LocaleProvider>,
    );
    expect(screen.getByTestId("confirm").textContent).toBe("Bestätigen");
    expect(screen.getByTestId("locale").textContent).toBe("de");
    expect(document.documentElement.lang).toBe("de");

    const before = renders;
    act(() => cubit.setLanguageCode("en"));
    expect(renders).toBeGreaterThan(before);
    expect(screen.getByTestId("confirm").textContent).toBe("Confirm");

    act(() => cubit.clearLocale());
    expect(screen.getByTestId("confirm").textContent).toBe("Bestätigen");
    act(() => setDeviceLanguages(["fr-FR"]));
    expect(screen.getByTestId("confirm").textContent).toBe("Onayla");
  });

  it("sets the document's direction from the locale in force", () => {
    const cubit = new LocaleCubit(new MemoryPersistedStateStore());
    cubit.setLanguageCode("ar");
    render(
      <LocaleProvider cubit={cubit} supportedLocales={[new Locale("tr"), new Locale("ar")]}>
        <ConfirmLabel />
      </LocaleProvider>,
    );
    expect(document.documentElement.dir).toBe("rtl");
    expect(screen.getByTestId("confirm").textContent).toBe("تأكيد");
    act(() => cubit.setLanguageCode("tr"));
    expect(document.documentElement.dir).toBe("ltr");
  });

  it("core texts outside a provider are Turkish", () => {
    render(<ConfirmLabel />);
    expect(screen.getByTestId("confirm").textContent).toBe("Onayla");
    expect(L10n.of).toBe(useL10n);
  });
});
