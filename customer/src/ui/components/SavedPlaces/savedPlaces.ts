import { keyValueStore, useAuthBloc } from "@ombrik/corelib";
import { SavedPlacesCubit } from "../../../core/state/SavedPlacesCubit.ts";

let cubit: SavedPlacesCubit | null = null;

/** The app's one holder of the signed-in passenger's saved places; it follows the sign-ins itself. */
export function useSavedPlacesCubit(): SavedPlacesCubit {
  const authBloc = useAuthBloc();
  cubit ??= new SavedPlacesCubit(keyValueStore(), authBloc);
  return cubit;
}
