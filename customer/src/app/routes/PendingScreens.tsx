// The signed-in screens whose own content comes later: the frame with an empty body.
import type { ReactElement } from "react";
import { selectAppText, useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { SignedInFrame, usePassengerName } from "../../ui/layout/SignedInFrame.tsx";
import text from "./PendingScreens.module.css";

export function HomePending(): ReactElement {
  return <SignedInFrame testId="home-screen" />;
}

export function CallsPending(): ReactElement {
  const l = useAppLocalizations();
  return (
    <SignedInFrame
      testId="calls-screen"
      title={selectAppText(l, { tr: "Seyahatler", en: "Travels", de: "Fahrten" })}
    />
  );
}

export function SettingsPending(): ReactElement {
  const l = useAppLocalizations();
  const name = usePassengerName();
  return (
    <SignedInFrame
      testId="settings-screen"
      title={selectAppText(l, { tr: "Ayarlar", en: "Settings", de: "Einstellungen" })}
      body={
        <div className={text.account}>
          <h2 className={text.name} data-testid="passenger-name">
            {name}
          </h2>
        </div>
      }
    />
  );
}

/** A screen without tabs (the active call, search, a trip, a settings page). */
export function InnerPending(): ReactElement {
  return <SignedInFrame testId="inner-screen" tabs={false} />;
}
