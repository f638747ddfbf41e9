import { useCallback, useEffect, useState } from "react";

/** Whole seconds from `now` until `deadline`, rounded up; never below 0. */
export function secondsUntil(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/**
 * A countdown in whole seconds that runs from a deadline rather than by counting ticks, so it
 * is right again at once when the app comes back from the background (where timers stall).
 * Returns the seconds left and a function that starts it anew.
 */
export function useCountdown(seconds: number): [secondsLeft: number, restart: () => void] {
  const [deadline, setDeadline] = useState(() => Date.now() + seconds * 1000);
  const [now, setNow] = useState(() => Date.now());
  const left = secondsUntil(deadline, now);

  useEffect(() => {
    if (left <= 0) return;
    // Wake at the next whole second before the deadline.
    const delay = (deadline - now) % 1000 || 1000;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(1, delay));
    return () => clearTimeout(timer);
  }, [deadline, left, now]);

  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === "visible") setNow(Date.now());
    };
    document.addEventListener("visibilitychange", onVisible);
    window.addEventListener("pageshow", onVisible);
    return () => {
      document.removeEventListener("visibilitychange", onVisible);
      window.removeEventListener("pageshow", onVisible);
    };
  }, []);

  const restart = useCallback(() => {
    const start = Date.now();
    setDeadline(start + seconds * 1000);
    setNow(start);
  }, [seconds]);

  return [left, restart];
}
