// Placeholder until the screen is built.
import type { ReactElement } from "react";
import { CallsPending } from "../../app/routes/PendingScreens.tsx";

export function CallsScreen(): ReactElement {
  return <CallsPending />;
}
