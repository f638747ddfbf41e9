/** One page of the navigation stack: the location it shows, by its history key. */
export interface StackEntry<P> {
  readonly key: string;
  readonly page: P;
}

export type HistoryAction = "PUSH" | "POP" | "REPLACE";

/**
 * The stack after the router moved to `next` by `action`. Covered pages stay in the stack
 * (and mounted) while a page is pushed over them; going back drops the pages above the one
 * returned to; a location that is not in the stack (forward, or a jump) is pushed.
 */
export function nextStack<P>(
  stack: readonly StackEntry<P>[],
  action: HistoryAction,
  next: StackEntry<P>,
): StackEntry<P>[] {
  const top = stack[stack.length - 1];
  if (top?.key === next.key) return [...stack.slice(0, -1), next];
  if (action === "REPLACE") return [...stack.slice(0, -1), next];
  if (action === "POP") {
    const index = stack.findIndex((entry) => entry.key === next.key);
    if (index >= 0) return [...stack.slice(0, index), next];
  }
  return [...stack, next];
}
