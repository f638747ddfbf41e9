import type { SupabaseClient } from "@supabase/supabase-js";
import { expect } from "vitest";
import { DEMO_AYSE } from "../../customer/test/signedInPassenger.ts";
import { places } from "./passenger.ts";

/**
 * A call of Ayşe's waiting at Kadıköy, inserted through her own client (with the stand off it stays
 * as it is moved); its id.
 */
export async function placeCall(client: SupabaseClient): Promise<number> {
  const { data, error } = await client
    .schema("ravu")
    .from("calls")
    .insert({
      customerId: 1,
      name: "Ayşe Yılmaz",
      phone: "905550000001",
      state: "incoming",
      hqId: 1,
      location: `SRID=4326;POINT(${places.kadikoy.longitude} ${places.kadikoy.latitude})`,
      userId: DEMO_AYSE.id,
    })
    .select("id")
    .single();
  expect(error).toBeNull();
  return (data as { id: number }).id;
}
