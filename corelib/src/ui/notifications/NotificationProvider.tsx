import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { NotificationCubit } from "../../state/NotificationCubit.ts";

const NotificationContext = createContext<NotificationCubit | undefined>(undefined);

/** Offers the application's notification channel to everything below. The owner closes the cubit. */
export function NotificationProvider({
  cubit,
  children,
}: {
  cubit: NotificationCubit;
  children?: ReactNode;
}): ReactNode {
  return <NotificationContext.Provider value={cubit}>{children}</NotificationContext.Provider>;
}

/** The notification channel provided above; a missing provider is a programming error. */
export function useNotificationCubit(): NotificationCubit {
  const cubit = useContext(NotificationContext);
  if (!cubit) throw new Error("No NotificationCubit provided above this component");
  return cubit;
}

export function showWarning(cubit: NotificationCubit, message: string): void {
  cubit.showWarning(message);
}

export function showError(cubit: NotificationCubit, message: string): void {
  cubit.showError(message);
}

export function showLoading(cubit: NotificationCubit, message: string): void {
  cubit.showLoading(message);
}

export function clearNotification(cubit: NotificationCubit): void {
  cubit.clear();
}

export interface NotificationShortcuts {
  showWarning(message: string): void;
  showError(message: string): void;
  showLoading(message: string): void;
  showSuccess(message: string): void;
  clearNotification(): void;
}

/** The shortcuts to post in-app notifications from any component below a `NotificationProvider`. */
export function useNotifications(): NotificationShortcuts {
  const cubit = useNotificationCubit();
  return useMemo(
    () => ({
      showWarning: (message: string) => cubit.showWarning(message),
      showError: (message: string) => cubit.showError(message),
      showLoading: (message: string) => cubit.showLoading(message),
      showSuccess: (message: string) => cubit.showSuccess(message),
      clearNotification: () => cubit.clear(),
    }),
    [cubit],
  );
}
