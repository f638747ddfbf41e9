import { createContext, useContext } from "react";
import type { AppNavigator } from "./createAppRouter.tsx";

/** The navigator of the page stack a page is shown in. */
export const AppNavigatorContext = createContext<AppNavigator | null>(null);
AppNavigatorContext.displayName = "AppNavigatorContext";

/** The navigator of the enclosing page stack, or none outside one. */
export function useAppNavigator(): AppNavigator | null {
  return useContext(AppNavigatorContext);
}
