import { type HolderFactory, type StateHolderProvider, useStateHolder } from "@ombrik/corelib";
import type { ActiveCallCubit } from "../core/state/ActiveCallCubit.ts";
import type { CallCubit } from "../core/state/CallCubit.ts";
import type { CurrentLocationCubit } from "../core/state/CurrentLocationCubit.ts";
import type { FilterCubit } from "../core/state/FilterCubit.ts";
import type { HQCubit } from "../core/state/HQCubit.ts";
import type { LocationPermissionCubit } from "../core/state/LocationPermissionCubit.ts";
import type { NearbyStationsCubit } from "../core/state/NearbyStationsCubit.ts";
import { OnboardingCubit } from "../core/state/OnboardingCubit.ts";
import type { RegisteredStationsCubit } from "../core/state/RegisteredStationsCubit.ts";

function signedIn(name: string): StateHolderProvider {
  return {
    name,
    load: async (): Promise<HolderFactory> => {
      const { signedInHolderFactories } = await import("./signedInHolders.ts");
      const factory = signedInHolderFactories[name];
      if (factory === undefined) throw new Error(`no factory of ${name}`);
      return factory;
    },
  };
}

/**
 * The nine state holders of the passenger app, outermost first. The onboarding flag is read on
 * the signed-out start; the others come with the signed-in screens' chunk.
 */
export const customerStateHolders: readonly StateHolderProvider[] = [
  signedIn("HQCubit"),
  signedIn("CurrentLocationCubit"),
  signedIn("LocationPermissionCubit"),
  { name: "OnboardingCubit", create: () => new OnboardingCubit() },
  signedIn("RegisteredStationsCubit"),
  signedIn("NearbyStationsCubit"),
  signedIn("ActiveCallCubit"),
  signedIn("CallCubit"),
  signedIn("FilterCubit"),
];

export const useHQCubit = () => useStateHolder<HQCubit>("HQCubit");
export const useCurrentLocationCubit = () => useStateHolder<CurrentLocationCubit>("CurrentLocationCubit");
export const useLocationPermissionCubit = () =>
  useStateHolder<LocationPermissionCubit>("LocationPermissionCubit");
export const useOnboardingCubit = () => useStateHolder<OnboardingCubit>("OnboardingCubit");
export const useRegisteredStationsCubit = () =>
  useStateHolder<RegisteredStationsCubit>("RegisteredStationsCubit");
export const useNearbyStationsCubit = () => useStateHolder<NearbyStationsCubit>("NearbyStationsCubit");
export const useActiveCallCubit = () => useStateHolder<ActiveCallCubit>("ActiveCallCubit");
export const useCallCubit = () => useStateHolder<CallCubit>("CallCubit");
export const useFilterCubit = () => useStateHolder<FilterCubit>("FilterCubit");
