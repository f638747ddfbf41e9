import { keyValueStore, useCubitSelect, useQueryClient } from "@ombrik/corelib";
import type { SupabaseClient } from "@supabase/supabase-js";
import { useEffect } from "react";
import { HqRepository } from "../../../core/repository/HqRepository.ts";
import { StandPhonesCubit } from "../../../core/state/StandPhonesCubit.ts";
import { useOffline } from "../../layout/SignedInOfflineBanner.tsx";

let book: StandPhonesCubit | null = null;
let backend: SupabaseClient | null = null;

/** The app's one book of stand phone numbers (the numbers are the same for every passenger). */
function standPhones(client: SupabaseClient): StandPhonesCubit {
  backend = client;
  book ??= new StandPhonesCubit(keyValueStore(), () => new HqRepository(backend ?? client));
  return book;
}

/** Replaces the book (a test starts with an empty one). */
export function resetStandPhones(): void {
  book = null;
}

/**
 * The phone number of a stand, or null while none is known: read from the backend when the
 * device is online, kept on the device for when it is not.
 */
export function useStandPhone(hqId: number | null): string | null {
  const cubit = standPhones(useQueryClient().client);
  const offline = useOffline();
  useEffect(() => {
    if (hqId !== null && !offline) void cubit.want([hqId]);
  }, [cubit, hqId, offline]);
  return useCubitSelect(cubit, (phones) => (hqId === null ? null : (phones.get(hqId) ?? null)));
}
