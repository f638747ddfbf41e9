import { NetworkCubit, OfflineBanner, useCubit } from "@ombrik/corelib";
import type { ReactElement } from "react";

let shared: NetworkCubit | null = null;

/**
 * The connection state every signed-in screen follows: one holder for the whole app, created
 * on first use over the platform's network.
 */
export function signedInNetwork(): NetworkCubit {
  shared ??= new NetworkCubit();
  return shared;
}

/** Puts a holder in place of the shared one (tests); none makes the next use create one. */
export function installSignedInNetwork(network: NetworkCubit | null): void {
  shared = network;
}

/** Whether the device is offline now; the screen re-renders on every change. */
export function useOffline(): boolean {
  return useCubit(signedInNetwork()) === "offline";
}

/** The offline strip of the signed-in screens, while the connection is gone. */
export function SignedInOfflineBanner({ className }: { className?: string }): ReactElement | null {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <div className={className}>
      <OfflineBanner network={signedInNetwork()} />
    </div>
  );
}
