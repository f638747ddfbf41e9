import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Cubit } from "./Cubit.ts";

/** The current state of a holder; the component re-renders on every announced state. */
export function useCubit<S>(cubit: Cubit<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = cubit.stream.listen(onChange);
      return () => subscription.cancel();
    },
    [cubit],
  );
  return useSyncExternalStore(
    subscribe,
    () => cubit.state,
    () => cubit.state,
  );
}

/**
 * A part of a holder's state; the component re-renders only when the selected value changes
 * (`Object.is`, or `equals` when given).
 */
export function useCubitSelect<S, T>(
  cubit: Cubit<S>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const selectRef = useRef(select);
  selectRef.current = select;
  // Keyed by the selector too: one that reads a prop selects anew when the prop changes, even
  // while the holder's state stays the same.
  const cache = useRef<{ state: S; select: (state: S) => T; value: T } | null>(null);
  const getSnapshot = useCallback(() => {
    const state = cubit.state;
    const current = selectRef.current;
    const cached = cache.current;
    if (cached && cached.state === state && cached.select === current) return cached.value;
    const value = current(state);
    if (cached && equals(cached.value, value)) {
      cache.current = { state, select: current, value: cached.value };
      return cached.value;
    }
    cache.current = { state, select: current, value };
    return value;
  }, [cubit, equals]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = cubit.stream.listen(onChange);
      return () => subscription.cancel();
    },
    [cubit],
  );
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
