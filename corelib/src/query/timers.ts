/** The timer functions a component schedules with; tests pass a clock of their own. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** The delay before retry number `attempt` (0-based): the steps, then the last one for ever. */
export function backoffDelay(steps: readonly number[], attempt: number): number {
  return steps[Math.min(attempt, steps.length - 1)] ?? 0;
}
