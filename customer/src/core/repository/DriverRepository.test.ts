import { installKeyValueStore, MemoryKeyValueStore } from "@ombrik/corelib";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  appClient,
  asOwner,
  DEMO_AYSE,
  type LocalBackend,
  signIn,
  startTestBackend,
  TestNetwork,
  withdrawOpenCalls,
} from "../../../test/signedInPassenger.ts";
import { DriverRepository } from "./DriverRepository.ts";

let backend: LocalBackend;
let network: TestNetwork;
let ayse: SupabaseClient;
let store: MemoryKeyValueStore;

/** A call of Ayşe served by driver 2 (Mustafa Çelik). */
async function servedCall(): Promise<number> {
  await withdrawOpenCalls(backend, DEMO_AYSE.id);
  const [row] = await asOwner<{ id: number }>(
    backend,
    `insert into ravu.calls ("hqId", "customerId", "userId", name, phone, state, location, plate, "driverId")
     values (1, 1, $1, 'Ayşe', '905550000001', 'sent', 'SRID=4326;POINT(29.0262 40.9853)', '34 TKS 102', 2)
     returning id`,
    [DEMO_AYSE.id],
  );
  return Number(row?.id);
}

function readsOf(path: string): number {
  return network.requests.filter((it) => it.url.pathname === `/rest/v1/${path}`).length;
}

beforeAll(async () => {
  backend = await startTestBackend();
  network = new TestNetwork();
  ayse = appClient(backend, network);
  await signIn(ayse, DEMO_AYSE.phone);
});

afterAll(async () => {
  await backend?.stop();
});

beforeEach(() => {
  store = new MemoryKeyValueStore();
  installKeyValueStore(store);
});

describe("DriverRepository", () => {
  it("reads the driver by id once, then serves it from the cache", async () => {
    const repository = new DriverRepository(ayse);
    const callId = await servedCall();
    const before = readsOf("drivers");
    const driver = await repository.getByDriverIdWithFallback(2, callId);
    expect(driver?.toMap()).toEqual({
      driverId: 2,
      name: "Mustafa Çelik",
      photo: expect.stringMatching(/^data:/),
    });
    expect((await new DriverRepository(ayse).getByDriverIdWithFallback(2, callId))?.name).toBe(
      "Mustafa Çelik",
    );
    expect(readsOf("drivers") - before).toBe(1);
    expect(store.entries.has("cache_driver_2")).toBe(true);
  });

  it("falls back to the call's driver, and serves the next fallback from the cache", async () => {
    const callId = await servedCall();
    const before = readsOf("view_customer_call_driver_detail");
    for (const driverId of [999, null]) {
      const driver = await new DriverRepository(ayse).getByDriverIdWithFallback(driverId, callId);
      expect(driver?.toMap()).toMatchObject({ driverId: 2, name: "Mustafa Çelik" });
    }
    expect(readsOf("view_customer_call_driver_detail") - before).toBe(1);
    expect(store.entries.has(`cache_call_driver_${callId}`)).toBe(true);
  });

  it("gives none when neither the driver nor the call names one", async () => {
    expect(await new DriverRepository(ayse).getByDriverIdWithFallback(999, 999_999)).toBeNull();
    expect(store.entries.size).toBe(0);
  });

  it("propagates a failed read and caches nothing", async () => {
    network.failNext("GET", "/drivers", "gatewayTimeout");
    await expect(new DriverRepository(ayse).getByDriverIdWithFallback(2, 1)).rejects.toMatchObject({
      status: 504,
    });
    expect(store.entries.size).toBe(0);
  });
});
