import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NotificationCubit, NotificationState } from "./NotificationCubit.ts";

describe("NotificationCubit", () => {
  let cubit: NotificationCubit;
  let seen: NotificationState[];

  beforeEach(() => {
    vi.useFakeTimers();
    cubit = new NotificationCubit();
    seen = [];
    cubit.stream.listen((s) => seen.push(s));
  });
  afterEach(async () => {
    await cubit.close();
    vi.useRealTimers();
  });

  it("shows a warning for 4 seconds, then clears", () => {
    cubit.showWarning("Taksi iptal edilemedi");
    expect(cubit.state).toMatchObject({
      message: "Taksi iptal edilemedi",
      type: "warning",
      dismissible: true,
      duration: 4000,
    });
    vi.advanceTimersByTime(3999);
    expect(cubit.state.message).toBe("Taksi iptal edilemedi");
    vi.advanceTimersByTime(1);
    expect(cubit.state).toBe(NotificationState.empty);
  });

  it("an error 2 s after a warning stays 4 s from its own start; the first timer is cancelled", () => {
    cubit.showWarning("w");
    vi.advanceTimersByTime(2000);
    cubit.showError("e");
    vi.advanceTimersByTime(2000); // the warning's timer would fire here
    expect(cubit.state).toMatchObject({ message: "e", type: "error" });
    vi.advanceTimersByTime(1999);
    expect(cubit.state.message).toBe("e");
    vi.advanceTimersByTime(1);
    expect(cubit.state).toBe(NotificationState.empty);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("loading after a warning cancels the warning's timer and stays", () => {
    cubit.showWarning("w");
    cubit.showLoading("Duraklar yenileniyor");
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(cubit.state).toMatchObject({
      message: "Duraklar yenileniyor",
      type: "loading",
      dismissible: false,
    });
    expect(cubit.state.duration).toBeUndefined();
  });

  it("an expired timer leaves a message of another text alone", () => {
    // Replacing the state without a show (as a subclass or a restore could) leaves the old timer
    // live; when it fires it must not remove the newer message.
    cubit.showWarning("old");
    cubit.emit(new NotificationState("new", "warning", true, undefined));
    vi.advanceTimersByTime(4000);
    expect(cubit.state.message).toBe("new");
  });

  it("the same warning twice is announced twice and restarts the timer", () => {
    cubit.showWarning("w");
    vi.advanceTimersByTime(3000);
    cubit.showWarning("w");
    expect(seen).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    expect(cubit.state.message).toBe("w");
    vi.advanceTimersByTime(1000);
    expect(cubit.state).toBe(NotificationState.empty);
  });

  it("clear on an empty channel announces nothing; close cancels the timer", async () => {
    cubit.clear();
    expect(seen).toHaveLength(0);
    cubit.showError("e");
    await cubit.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
