import {
  createMemoryHistory,
  FakeAppLauncher,
  installAppLauncherPlatform,
  Locale,
  LocaleCubit,
  LocaleProvider,
  MemoryPersistedStateStore,
  NetworkCubit,
  NotificationCubit,
  NotificationProvider,
  Router,
  RouterView,
  TestNetwork,
} from "@ombrik/corelib";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installSignedInNetwork } from "../../ui/layout/SignedInOfflineBanner.tsx";
import { FaqScreen } from "./FaqScreen.tsx";
import { SupportScreen } from "./SupportScreen.tsx";

let launcher: FakeAppLauncher;
let notifications: NotificationCubit;

function renderSupport(language = "tr"): Router {
  const locale = new LocaleCubit(new MemoryPersistedStateStore());
  locale.setLanguageCode(language);
  const router = new Router({
    history: createMemoryHistory(["/settings/support"]),
    routes: [
      { path: "/settings/support", element: <SupportScreen /> },
      { path: "/settings/support/faq", element: <FaqScreen /> },
    ],
  });
  render(
    <LocaleProvider cubit={locale} applyToDocument={false} supportedLocales={[new Locale(language)]}>
      <NotificationProvider cubit={notifications}>
        <RouterView router={router} />
      </NotificationProvider>
    </LocaleProvider>,
  );
  return router;
}

/** Taps an entry and lets the opener's answer arrive. */
async function tap(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

beforeEach(() => {
  launcher = new FakeAppLauncher();
  installAppLauncherPlatform(launcher);
  installSignedInNetwork(new NetworkCubit(new TestNetwork()));
  notifications = new NotificationCubit();
});

afterEach(async () => {
  installAppLauncherPlatform(null);
  installSignedInNetwork(null);
  await notifications.close();
});

describe("SupportScreen", () => {
  it.each([
    ["support-mail", "mailto:support@example.com", "E-posta uygulaması açılamadı"],
    ["support-whatsapp", "https://wa.me/905550000000", "WhatsApp açılamadı"],
  ])("%s opens %s at once and reports only a failed opening", async (entry, link, failure) => {
    renderSupport();
    await tap(entry);
    expect(launcher.opened).toEqual([link]);
    expect(notifications.state.message).toBeUndefined();
    expect(screen.queryByText(failure)).toBeNull();

    launcher.failure = new Error("No app opened the link");
    await tap(entry);
    expect(launcher.opened).toEqual([link, link]);
    expect(notifications.state.message).toBe(failure);
    expect(screen.getByText(failure)).toBeTruthy();
  });

  it("shows its entries in the catalog's language and the failure texts in Turkish", async () => {
    renderSupport("de");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Support");
    expect(screen.getByTestId("support-faq").textContent).toBe("Häufig gestellte Fragen");
    expect(screen.getByTestId("support-mail").textContent).toBe("Support per E-Mail");
    launcher.failure = new Error("blocked");
    await tap("support-whatsapp");
    expect(screen.getByText("WhatsApp açılamadı")).toBeTruthy();
  });

  it("opens the questions; one answer at a time, and a tap on the open one closes it", async () => {
    const router = renderSupport();
    await tap("support-faq");
    expect(router.state.location.pathname).toBe("/settings/support/faq");
    const questions = () =>
      screen
        .getAllByTestId("faq-tile")
        .map((tile) => tile.querySelector("button")?.getAttribute("aria-expanded") === "true");
    const tapQuestion = (index: number) =>
      fireEvent.click(screen.getAllByTestId("faq-tile")[index]!.querySelector("button")!);
    expect(questions()).toEqual([false, false, false, false]);
    tapQuestion(1);
    expect(questions()).toEqual([false, true, false, false]);
    tapQuestion(2);
    expect(questions()).toEqual([false, false, true, false]);
    tapQuestion(2);
    expect(questions()).toEqual([false, false, false, false]);
  });
});
