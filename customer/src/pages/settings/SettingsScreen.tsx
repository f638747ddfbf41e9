// Placeholder until the screen is built.
import type { ReactElement } from "react";
import { SettingsPending } from "../../app/routes/PendingScreens.tsx";

export function SettingsScreen(): ReactElement {
  return <SettingsPending />;
}
