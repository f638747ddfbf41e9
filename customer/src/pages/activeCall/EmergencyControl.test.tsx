/*
 * Renders the emergency control with fake launcher, share and notification objects, then taps
 * through its dialogs by test id. What was dialled, shared or announced is read from those fakes,
 * which are renewed for each test. The trip is handed over as a function reading `taxi`, so a test
 * can move the taxi while a dialog is open.
 */
import {
  FakeAppLauncher,
  installAppLauncherPlatform,
  installSharePlatform,
  LatLng,
  Locale,
  LocaleCubit,
  LocaleProvider,
  MemoryPersistedStateStore,
  NotificationCubit,
  NotificationProvider,
  OverlayHost,
  TestShare,
} from "@ombrik/corelib";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EmergencyControl } from "./EmergencyControl.tsx";
import type { EmergencyTrip } from "./emergencyShare.ts";

let launcher: FakeAppLauncher;
let share: TestShare;
let notifications: NotificationCubit;
/** Where the taxi is: the share takes it when the passenger shares, not when the screen drew. */
let taxi: LatLng | null;

function renderControl(): void {
  // Turkish is set explicitly because one test compares the notification's full text.
  const locale = new LocaleCubit(new MemoryPersistedStateStore());
  locale.setLanguageCode("tr");
  // Builds a new trip on each call; a fixed object would freeze the position at render time.
  const trip = (): EmergencyTrip => ({
    stand: "Kadıköy Taksi",
    plate: "34 TKS 101",
    driver: "Ahmet Kaya",
    position: taxi,
  });
  render(
    <LocaleProvider cubit={locale} applyToDocument={false} supportedLocales={[new Locale("tr")]}>
      <NotificationProvider cubit={notifications}>
        <OverlayHost>
          <EmergencyControl trip={trip} shareTexts={{ copied: "kopyalandı", unavailable: "paylaşılamadı" }} />
        </OverlayHost>
      </NotificationProvider>
    </LocaleProvider>,
  );
}

async function tap(testId: string): Promise<void> {
  // Finds the element by waiting for it, so a tap may directly follow the one that opens its
  // dialog.
  await act(async () => {
    fireEvent.click(await screen.findByTestId(testId));
  });
}

beforeEach(() => {
  launcher = new FakeAppLauncher();
  installAppLauncherPlatform(launcher);
  share = new TestShare();
  installSharePlatform(share);
  notifications = new NotificationCubit();
  taxi = new LatLng(40.9945, 29.0305);
});
afterEach(() => {
  // The fakes are installed globally, so they are taken out again after each test.
  installAppLauncherPlatform(null);
  installSharePlatform(null);
});

describe("EmergencyControl", () => {
  it("a tap alone calls nobody: the question comes first, and cancelling it ends there", async () => {
    renderControl();
    await tap("emergency-button");
    await screen.findByTestId("emergency-dialog");
    expect(launcher.opened).toEqual([]);
    await tap("emergency-cancel");
    // The dialog may leave the page later than the tap, hence the wait before the final checks.
    await waitFor(() => expect(screen.queryByTestId("emergency-dialog")).toBeNull());
    expect(launcher.opened).toEqual([]);
    expect(share.shared).toEqual([]);
  });

  it("confirmed, it dials 112 and shares the taxi's position of the moment of sharing", async () => {
    renderControl();
    await tap("emergency-button");
    await tap("emergency-confirm");
    await screen.findByTestId("emergency-share-dialog");
    expect(launcher.opened).toEqual(["tel:112"]);
    // Moved after dialling but before sharing: the link must show 40.99, 29.02 and not the initial
    // 40.9945, 29.0305.
    taxi = new LatLng(40.99, 29.02);
    await tap("emergency-share");
    await waitFor(() => expect(share.shared).toHaveLength(1));
    // Coordinates are written with five decimals, so 40.99 becomes 40.99000.
    expect(share.shared[0]?.url).toBe(
      "https://www.openstreetmap.org/?mlat=40.99000&mlon=29.02000#map=18/40.99000/29.02000",
    );
  });

  it("when the dialer cannot be opened it says so, and still offers the share", async () => {
    // Set before the confirming tap, which is when the launcher is used.
    launcher.failure = new Error("no dialer");
    renderControl();
    await tap("emergency-button");
    await tap("emergency-confirm");
    await screen.findByTestId("emergency-share-dialog");
    expect(notifications.state.message).toBe("112 aranamadı: lütfen telefonunuzdan arayın");
    await tap("emergency-share-close");
    await waitFor(() => expect(screen.queryByTestId("emergency-share-dialog")).toBeNull());
    // Closing the offer must not share anything.
    expect(share.shared).toEqual([]);
  });
});
