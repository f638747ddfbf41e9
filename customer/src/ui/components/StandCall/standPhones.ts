import { keyValueStore, useAppRoot, useCubitSelect } from "@ombrik/corelib";
import type { SupabaseClient } from "@supabase/supabase-js";
import { useEffect } from "react";
import { HqRepository } from "../../../core/repository/HqRepository.ts";
import { StandPhonesCubit } from "../../../core/state/StandPhonesCubit.ts";
import { useOffline } from "../../layout/SignedInOfflineBanner.tsx";

let book: StandPhonesCubit | null = null;
let backend: SupabaseClient | null = null;

/**
 * The app's one book of stand phone numbers (the numbers are the same for every passenger).
 * Without a client yet (a first page drawn before it loaded) the book shows what the device
 * kept; it reads only for a stand, which is chosen once the client is there.
 */
function standPhones(client: SupabaseClient | null): StandPhonesCubit {
  if (client !== null) backend = client;
  book ??= new StandPhonesCubit(keyValueStore(), () => {
    if (backend === null) throw new Error("stand phones read before the backend client loaded");
    return new HqRepository(backend);
  });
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
  const cubit = standPhones(useAppRoot().services?.client ?? null);
  const offline = useOffline();
  useEffect(() => {
    if (hqId !== null && !offline) void cubit.want([hqId]);
  }, [cubit, hqId, offline]);
  return useCubitSelect(cubit, (phones) => (hqId === null ? null : (phones.get(hqId) ?? null)));
}

/** Reads the stand's phone number while online, so that the stand can still be phoned offline; draws nothing. */
export function StandPhoneReader({ hqId }: { readonly hqId: number }): null {
  useStandPhone(hqId);
  return null;
}
