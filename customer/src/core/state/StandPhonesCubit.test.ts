/*
 * Tests the reading of stand phone numbers, first through HqRepository alone and then through
 * StandPhonesCubit, against a local backend with a signed-in client. The client's traffic goes
 * through a TestNetwork, which records requests for counting and can make the next one fail.
 * Backend and network are shared by all tests here, so changes to the schema are undone and
 * requests are counted as differences.
 */
import { MemoryKeyValueStore } from "@ombrik/corelib";
import type { LocalBackend } from "@ombrik/local-backend";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  appClient,
  asOwner,
  signIn,
  startTestBackend,
  TestNetwork,
} from "../../../test/signedInPassenger.ts";
import { HqRepository } from "../repository/HqRepository.ts";
import { STAND_PHONES_KEY, StandPhonesCubit } from "./StandPhonesCubit.ts";

let backend: LocalBackend;
let network: TestNetwork;
let client: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  network = new TestNetwork();
  client = appClient(backend, network);
  await signIn(client);
  // The Maltepe stand has no number here.
  await asOwner(backend, "update ravu.hqs set phone = null where id = 10");
});
afterAll(async () => {
  await backend?.stop();
});

const hqReads = () => network.requests.filter((r) => r.url.pathname === "/rest/v1/hqs").length;

describe("HqRepository.phones", () => {
  it("gives the stands that have a number; one with none is left out", async () => {
    // Stand 10 is asked for twice and has a null phone, so neither the repeat nor the missing
    // number may show up in the result.
    const phones = await new HqRepository(client).phones([1, 4, 10, 10]);
    expect([...phones]).toEqual([
      [1, "902163300001"],
      [4, "902163300004"],
    ]);
  });

  it("a backend whose stands have no phone column answers with no numbers, not an error", async () => {
    await asOwner(backend, "alter table ravu.hqs rename column phone to old_phone");
    try {
      expect((await new HqRepository(client).phones([1, 4])).size).toBe(0);
    } finally {
      // Renaming instead of dropping the column keeps the numbers, and the finally block restores
      // it for the later tests even when the expectation fails.
      await asOwner(backend, "alter table ravu.hqs rename column old_phone to phone");
    }
  });
});

describe("StandPhonesCubit", () => {
  it("reads the stands asked for in one turn with one request, once per run, and keeps them on the device", async () => {
    const store = new MemoryKeyValueStore();
    const cubit = new StandPhonesCubit(store, () => new HqRepository(client));
    const before = hqReads();
    // Both calls add their ids before the queued load runs, so it picks up 1, 4 and 10 together.
    await Promise.all([cubit.want([1]), cubit.want([4, 10])]);
    expect(hqReads() - before).toBe(1);
    expect(Object.fromEntries(cubit.state)).toEqual({ 1: "902163300001", 4: "902163300004" });
    // Stand 10 counts as read although it has no number, so asking for it again sends nothing.
    await cubit.want([1, 4, 10]);
    expect(hqReads() - before).toBe(1);
    expect(JSON.parse((await store.get(STAND_PHONES_KEY))!)).toEqual({
      1: "902163300001",
      4: "902163300004",
    });

    // The next start without a connection: the kept numbers are there at once.
    network.failNext("GET", "/hqs", "gatewayTimeout");
    const offline = new StandPhonesCubit(store, () => new HqRepository(client));
    // A new cubit has read nothing yet, so it asks for both stands. The failure takes them off the
    // read set again and leaves the restored numbers alone.
    await offline.want([1, 2]);
    expect(Object.fromEntries(offline.state)).toEqual({ 1: "902163300001", 4: "902163300004" });
    // The failed read is tried again once asked for again.
    await offline.want([2]);
    expect(offline.state.get(2)).toBe("902123300002");
  });

  it("forgets a number the stand no longer has, and a damaged kept record leaves it empty", async () => {
    const store = new MemoryKeyValueStore();
    // The kept number of stand 10 is outdated, as the backend has none. Stand 4 is not asked for,
    // so its kept number must survive the read.
    await store.set(STAND_PHONES_KEY, JSON.stringify({ 10: "900000000010", 4: "902163300004" }));
    const cubit = new StandPhonesCubit(store, () => new HqRepository(client));
    await cubit.want([10]);
    expect(Object.fromEntries(cubit.state)).toEqual({ 4: "902163300004" });

    await store.set(STAND_PHONES_KEY, "{not json");
    const damaged = new StandPhonesCubit(store, () => new HqRepository(client));
    // The restore starts in the constructor, so no stand has to be asked for; a parse failure
    // still resolves this promise.
    await damaged.restored;
    expect(damaged.state.size).toBe(0);
  });
});
