import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Locale } from "../../l10n/Locale.ts";
import { defaultSupportedLocales, LocaleProvider } from "../../l10n/LocaleProvider.tsx";
import { TestNetwork } from "../../platform/network.ts";
import { LocaleCubit } from "../../state/LocaleCubit.ts";
import { NetworkCubit } from "../../state/NetworkCubit.ts";
import { MemoryPersistedStateStore } from "../../state/PersistedStateStore.ts";
import { OfflineBanner } from "./OfflineBanner.tsx";

const withArabic = [...defaultSupportedLocales, new Locale("ar")];

describe("OfflineBanner", () => {
  it.each([
    ["tr", "İnternet bağlantısı yok"],
    ["en", "No internet connection"],
    ["de", "Keine Internetverbindung"],
    ["ar", "لا يوجد اتصال بالإنترنت"],
  ])("shows only while offline, in %s", (language, text) => {
    const network = new TestNetwork();
    const locale = new LocaleCubit(new MemoryPersistedStateStore());
    locale.setLanguageCode(language);
    render(
      <LocaleProvider cubit={locale} supportedLocales={withArabic}>
        <OfflineBanner network={new NetworkCubit(network)} />
      </LocaleProvider>,
    );
    expect(screen.queryByRole("status")).toBeNull();
    act(() => network.set(false));
    expect(screen.getByRole("status").textContent).toBe(text);
    act(() => network.set(true));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
