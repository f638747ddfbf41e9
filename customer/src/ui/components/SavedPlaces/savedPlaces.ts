import { type AuthBloc, keyValueStore, useAuthBloc } from "@ombrik/corelib";
import { SavedPlacesCubit } from "../../../core/state/SavedPlacesCubit.ts";

let current: { readonly cubit: SavedPlacesCubit; readonly authBloc: AuthBloc } | null = null;

/**
 * The app's one holder of the signed-in passenger's saved places; it follows the sign-ins of
 * the root's authentication itself (a new root gets a new holder).
 */
export function useSavedPlacesCubit(): SavedPlacesCubit {
  const authBloc = useAuthBloc();
  if (current?.authBloc !== authBloc) {
    void current?.cubit.close();
    current = { cubit: new SavedPlacesCubit(keyValueStore(), authBloc), authBloc };
  }
  return current.cubit;
}
