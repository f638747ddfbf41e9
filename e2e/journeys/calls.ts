import type { SupabaseClient } from "@supabase/supabase-js";
import type { Page } from "playwright-core";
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

/** Taps the home screen's call button once a stand is chosen; the id of the call stored. */
export async function callFromHome(page: Page): Promise<number> {
  await page.getByTestId("home-screen").waitFor();
  await page.waitForFunction(
    () => !(document.querySelector('[data-testid="call-button"]') as HTMLButtonElement | null)?.disabled,
    undefined,
    { timeout: 30_000 },
  );
  await page.getByTestId("call-button").click();
  await page.getByTestId("active-call-screen").waitFor();
  await page.waitForFunction(
    () => Number(document.querySelector("[data-call-id]")?.getAttribute("data-call-id")) > 0,
    undefined,
    { timeout: 20_000 },
  );
  return Number(await page.locator("[data-call-id]").getAttribute("data-call-id"));
}

/** The id of Ayşe's newest finished trip, read through her own client. */
export async function newestFinishedTrip(client: SupabaseClient): Promise<number> {
  const { data } = await client
    .schema("ravu")
    .from("view_calls")
    .select("id")
    .eq("state", "done")
    .order("createdAt", { ascending: false })
    .limit(1)
    .single();
  return (data as { id: number }).id;
}
