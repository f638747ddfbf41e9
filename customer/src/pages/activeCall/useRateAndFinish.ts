import { errorText, Logger } from "@ombrik/corelib";
import { type RefObject, useCallback, useRef, useState } from "react";
import type { ActiveCallCubit } from "../../core/state/ActiveCallCubit.ts";
import type { CallCubit, CallHistoryContext } from "../../core/state/CallCubit.ts";

const log = new Logger("ActiveCallPage");

export interface RatingControls {
  /** Stars chosen, 0 for none. */
  readonly selected: number;
  readonly isSubmitting: boolean;
  choose(stars: number): void;
  /** Sends the chosen stars, or skips when none is chosen. */
  submit(callId: number): void;
}

/**
 * The rating step of a finished call. The score is stored before anything else; only then is
 * the call let go and the history reloaded. A score that could not be stored keeps the step
 * open (the passenger is told and may send again or skip).
 */
export function useRateAndFinish({
  cubit,
  callCubit,
  history,
  mounted,
  onFailed,
  onRated,
}: {
  cubit: ActiveCallCubit;
  callCubit: CallCubit;
  history: CallHistoryContext;
  mounted: RefObject<boolean>;
  onFailed: () => void;
  /** The score is stored: the passenger is told before the screen goes. */
  onRated?: () => void;
}): RatingControls {
  const [selected, setSelected] = useState(0);
  const [isSubmitting, setSubmitting] = useState(false);
  // Set at once, so that a second tap before the next render is no second request.
  const busy = useRef(false);

  const finish = useCallback(async () => {
    if (!mounted.current) return;
    cubit.clear();
    try {
      await callCubit.refresh(history);
    } catch (error) {
      log.warning(`Failed to refresh call history after completion: ${errorText(error)}`, error);
    }
  }, [cubit, callCubit, history, mounted]);

  const submit = useCallback(
    (callId: number) => {
      if (busy.current) return;
      busy.current = true;
      setSubmitting(true);
      const score = selected;
      void (async () => {
        if (score > 0) {
          try {
            await cubit.repository.updateScore(callId, score);
          } catch (error) {
            log.severe(`Failed to rate call: ${errorText(error)}`, error);
            busy.current = false;
            if (mounted.current) {
              setSubmitting(false);
              onFailed();
            }
            return;
          }
          callCubit.updateCustomerScore(callId, score);
          onRated?.();
        }
        await finish();
      })();
    },
    [selected, cubit, callCubit, finish, mounted, onFailed, onRated],
  );

  const choose = useCallback((stars: number) => {
    if (!busy.current) setSelected(Math.min(5, Math.max(1, Math.trunc(stars))));
  }, []);

  return { selected, isSubmitting, choose, submit };
}
