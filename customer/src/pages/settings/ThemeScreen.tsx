// Placeholder until the screen is built.
import type { ReactElement } from "react";
import { InnerPending } from "../../app/routes/PendingScreens.tsx";

export function ThemeScreen(): ReactElement {
  return <InnerPending />;
}
