import { createContext, type ReactElement, type ReactNode, useContext } from "react";

/** How much room a panel gives its content. */
export const PanelMode = { compact: "compact", expanded: "expanded" } as const;
export type PanelMode = (typeof PanelMode)[keyof typeof PanelMode];

const PanelModeContext = createContext<PanelMode | undefined>(undefined);

/**
 * Tells the content below how much room its panel gives. The value is a plain string, so
 * readers re-render only when the mode itself changes.
 */
export function PanelModeProvider({
  mode,
  children,
}: {
  mode: PanelMode;
  children?: ReactNode;
}): ReactElement {
  return <PanelModeContext.Provider value={mode}>{children}</PanelModeContext.Provider>;
}

/** The panel mode above this component, or undefined outside any panel. */
export function usePanelMode(): PanelMode | undefined {
  return useContext(PanelModeContext);
}
