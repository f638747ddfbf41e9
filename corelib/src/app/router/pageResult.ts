import { useCallback, useEffect, useRef } from "react";
import { useAppNavigator } from "./navigatorContext.ts";
import { useLocation, useNavigate } from "./router.tsx";

type Settle = (value: unknown) => void;

/** The opener waiting on each path: one at a time, a newer opening settles the older with nothing. */
const waiting = new Map<string, Settle>();

function settle(path: string, value: unknown): void {
  const resolve = waiting.get(path);
  if (resolve === undefined) return;
  waiting.delete(path);
  resolve(value);
}

/**
 * Opens the page at `path` and resolves with what it closes with (`closePage(value)` of
 * `usePageResult`), or with `undefined` once it is gone another way (back, a replace, the
 * router's end). The page must call `usePageResult`.
 */
export function pushForResult<T>(
  push: (path: string, state?: unknown) => void,
  path: string,
  state?: unknown,
): Promise<T | undefined> {
  settle(path, undefined);
  const result = new Promise<T | undefined>((resolve) => {
    waiting.set(path, resolve as Settle);
  });
  push(path, state);
  return result;
}

/**
 * For a page opened by `pushForResult`: the function that hands the opener a value and goes
 * back (also from a page the system back cannot leave). The opener is answered once; leaving
 * the page any other way answers it with nothing.
 */
export function usePageResult<T>(): (value?: T) => void {
  const path = useLocation().pathname;
  const navigate = useNavigate();
  const stack = useAppNavigator();
  const closed = useRef(false);
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // A removal followed at once by a new mount (React's development double mount) is no leave.
    clearTimeout(leaving.current);
    return () => {
      leaving.current = setTimeout(() => settle(path, undefined), 0);
    };
  }, [path]);
  return useCallback(
    (value?: T) => {
      if (closed.current) return;
      closed.current = true;
      settle(path, value);
      if (stack !== null) stack.pop();
      else navigate(-1);
    },
    [path, navigate, stack],
  );
}
