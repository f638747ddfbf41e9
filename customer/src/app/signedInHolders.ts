// The state holders of the signed-in screens, in a chunk of their own: they need the backend
// client library, which the signed-out start does not load.
import type { HolderFactory } from "@ombrik/corelib";
import { ActiveCallCubit } from "../core/state/ActiveCallCubit.ts";
import { CallCubit } from "../core/state/CallCubit.ts";
import { CurrentLocationCubit } from "../core/state/CurrentLocationCubit.ts";
import { FilterCubit } from "../core/state/FilterCubit.ts";
import { HQCubit } from "../core/state/HQCubit.ts";
import { LocationPermissionCubit } from "../core/state/LocationPermissionCubit.ts";
import { NearbyStationsCubit } from "../core/state/NearbyStationsCubit.ts";
import { RegisteredStationsCubit } from "../core/state/RegisteredStationsCubit.ts";

/** How each signed-in holder is created, by provider name. */
export const signedInHolderFactories: Readonly<Record<string, HolderFactory>> = {
  HQCubit: (_lookup, services) => new HQCubit(services().authBloc),
  CurrentLocationCubit: (lookup) =>
    new CurrentLocationCubit({ permission: lookup<LocationPermissionCubit>("LocationPermissionCubit") }),
  LocationPermissionCubit: () => new LocationPermissionCubit(),
  RegisteredStationsCubit: (_lookup, services) =>
    new RegisteredStationsCubit(services().client, services().authBloc),
  NearbyStationsCubit: (_lookup, services) =>
    new NearbyStationsCubit(services().client, { auth: services().authBloc }),
  ActiveCallCubit: (lookup, services) => {
    const { authBloc, queryClient, client } = services();
    return new ActiveCallCubit(authBloc, lookup<HQCubit>("HQCubit"), queryClient, client);
  },
  CallCubit: (_lookup, services) => new CallCubit(services().authBloc, services().client),
  FilterCubit: () => new FilterCubit(),
};
