import type { ReactElement } from "react";
import { useCubit } from "../../state/useCubit.ts";
import { NotificationBanner } from "./NotificationBanner.tsx";
import { useNotificationCubit } from "./NotificationProvider.tsx";

/** The current notification of the channel provided above, or nothing; closing it clears the channel. */
export function NotificationHost({ dismissLabel }: { dismissLabel?: string }): ReactElement | null {
  const cubit = useNotificationCubit();
  const state = useCubit(cubit);
  if (state.message === undefined) return null;
  return (
    <NotificationBanner
      state={state}
      onDismiss={state.dismissible ? () => cubit.clear() : undefined}
      dismissLabel={dismissLabel}
    />
  );
}
