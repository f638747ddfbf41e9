// The state holders of the signed-in screens, in a chunk of their own: they need the backend
// client library, which the signed-out start does not load.
import { errorText, type HolderFactory, Logger } from "@ombrik/corelib";
import { ActiveCallCubit } from "../core/state/ActiveCallCubit.ts";
import { CallCubit } from "../core/state/CallCubit.ts";
import { CurrentLocationCubit } from "../core/state/CurrentLocationCubit.ts";
import { FilterCubit } from "../core/state/FilterCubit.ts";
import { HQCubit } from "../core/state/HQCubit.ts";
import { LocationPermissionCubit, LocationPermissionResult } from "../core/state/LocationPermissionCubit.ts";
import { NearbyStationsCubit, selectNearbyStand } from "../core/state/NearbyStationsCubit.ts";
import { RegisteredStationsCubit } from "../core/state/RegisteredStationsCubit.ts";
import { runActiveCallCheck } from "./globalRedirect.ts";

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

const startLog = new Logger("SignedInStart");

/** What the start's stand selection looks up. */
export interface HolderLookupSource {
  lookup<T>(name: string): T;
}

let standSelection: Promise<void> | null = null;

/**
 * Chooses the stand of a signed-in start beside the active-call check: the permission, the first
 * position fix and the nearby stations, as the home screen does once it is shown, but without
 * waiting for its page. Runs once at a time; the home screen waits for a run under way
 * (`standSelectionUnderWay`) instead of starting a lookup of its own that would overtake it.
 */
export function startStandSelection(holders: HolderLookupSource): Promise<void> {
  standSelection ??= selectStand(holders).finally(() => {
    standSelection = null;
  });
  return standSelection;
}

/**
 * The two reads a signed-in start's call button waits for, the stand's (the slower) first, then
 * the active-call check; each joins a run already under way.
 */
export function startSignedInReads(holders: HolderLookupSource): [Promise<void>, Promise<void>] {
  return [
    startStandSelection(holders),
    runActiveCallCheck(holders.lookup<ActiveCallCubit>("ActiveCallCubit")),
  ];
}

/** The start's stand selection while it runs. */
export function standSelectionUnderWay(): Promise<void> | null {
  return standSelection;
}

/**
 * The permission and the first position fix of a signed-in start: they need no backend, so they
 * begin as soon as the holders' chunk is in, and the stand selection finds the position there
 * when its read can go out, instead of asking for it while the first page is being drawn.
 */
export async function fixPositionEarly(holders: HolderLookupSource): Promise<void> {
  try {
    const permission = holders.lookup<LocationPermissionCubit>("LocationPermissionCubit");
    if ((await permission.checkPermissionStatus()) !== LocationPermissionResult.granted) return;
    await holders.lookup<CurrentLocationCubit>("CurrentLocationCubit").fetchLocation();
  } catch (error) {
    // The stand selection and the home screen ask again.
    startLog.info(`position at start failed: ${errorText(error)}`);
  }
}

async function selectStand(holders: HolderLookupSource): Promise<void> {
  try {
    const hq = holders.lookup<HQCubit>("HQCubit");
    if (hq.state !== null) return;
    const location = holders.lookup<CurrentLocationCubit>("CurrentLocationCubit");
    // A position the early fix got under a granted permission needs no second look at it.
    if (location.state === null) {
      const permission = holders.lookup<LocationPermissionCubit>("LocationPermissionCubit");
      if ((await permission.checkPermissionStatus()) !== LocationPermissionResult.granted) return;
      await location.fetchLocation();
    }
    const position = location.state;
    if (position === null) return;
    await selectNearbyStand(
      holders.lookup<NearbyStationsCubit>("NearbyStationsCubit"),
      hq,
      position,
      startLog,
    );
  } catch (error) {
    // The home screen tries again on its own.
    startLog.info(`stand selection at start failed: ${errorText(error)}`);
  }
}
