import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NotificationCubit, NotificationState } from "../../state/NotificationCubit.ts";
import { NotificationBanner } from "./NotificationBanner.tsx";
import { NotificationHost } from "./NotificationHost.tsx";
import { NotificationProvider, useNotifications } from "./NotificationProvider.tsx";

function CancelFails() {
  const { showWarning, showLoading, clearNotification } = useNotifications();
  return (
    <>
      <button type="button" onClick={() => showWarning("Çağrı iptal edilemedi")}>
        warn
      </button>
      <button type="button" onClick={() => showLoading("Yükleniyor")}>
        load
      </button>
      <button type="button" onClick={() => clearNotification()}>
        clear
      </button>
    </>
  );
}

afterEach(() => vi.useRealTimers());

describe("NotificationBanner", () => {
  it("a loading message shows the indicator and no close control, even when one is offered", () => {
    const onDismiss = vi.fn();
    render(
      <NotificationBanner
        state={new NotificationState("x", "loading", false, undefined)}
        onDismiss={onDismiss}
      />,
    );
    expect(screen.getByTestId("notification-loading")).toBeTruthy();
    expect(screen.queryByTestId("notification-dismiss")).toBeNull();
  });

  it("a dismissible error offers the close control, which calls onDismiss", () => {
    const onDismiss = vi.fn();
    render(
      <NotificationBanner state={new NotificationState("Hata", "error", true, 4000)} onDismiss={onDismiss} />,
    );
    expect(screen.getByRole("alert").textContent).toContain("Hata");
    fireEvent.click(screen.getByTestId("notification-dismiss"));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe("notification shortcuts", () => {
  it("post from any component, show in the host and expire after 4 s", () => {
    vi.useFakeTimers();
    const cubit = new NotificationCubit();
    render(
      <NotificationProvider cubit={cubit}>
        <NotificationHost />
        <CancelFails />
      </NotificationProvider>,
    );
    expect(screen.queryByTestId("notification-banner")).toBeNull();
    fireEvent.click(screen.getByText("warn"));
    expect(screen.getByRole("alert").textContent).toBe("Çağrı iptal edilemedi");
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByTestId("notification-banner")).toBeNull();

    fireEvent.click(screen.getByText("load"));
    expect(screen.getByRole("status").textContent).toBe("Yükleniyor");
    expect(screen.queryByTestId("notification-dismiss")).toBeNull();
    fireEvent.click(screen.getByText("clear"));
    expect(screen.queryByTestId("notification-banner")).toBeNull();
  });

  it("closing the banner clears the channel", () => {
    const cubit = new NotificationCubit();
    cubit.showError("e");
    render(
      <NotificationProvider cubit={cubit}>
        <NotificationHost />
      </NotificationProvider>,
    );
    fireEvent.click(screen.getByTestId("notification-dismiss"));
    expect(cubit.state).toBe(NotificationState.empty);
    expect(screen.queryByTestId("notification-banner")).toBeNull();
    void cubit.close();
  });

  it("useNotifications outside a provider is a programming error", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<CancelFails />)).toThrow("No NotificationCubit provided above this component");
  });
});
