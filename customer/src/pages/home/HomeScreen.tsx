// Placeholder until the screen is built.
import type { ReactElement } from "react";
import { HomePending } from "../../app/routes/PendingScreens.tsx";

export function HomeScreen(): ReactElement {
  return <HomePending />;
}
