import { StatusStrip } from "@ombrik/corelib";
import type { ReactElement } from "react";

/** A slim strip saying that live data is not coming through and the app is reconnecting. */
export function ReconnectingBanner({ message }: { message: string }): ReactElement {
  return <StatusStrip message={message} testId="reconnecting-banner" />;
}
