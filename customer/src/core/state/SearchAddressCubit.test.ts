import {
  type AuthBloc,
  installKeyValueStore,
  LatLng,
  Logger,
  type LogRecord,
  MemoryKeyValueStore,
} from "@ombrik/corelib";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type GeocodingBackend, startGeocodingBackend } from "../../../test/geocodingBackend.ts";
import { type AccessTokenSource, GeoRepository } from "../repository/GeoRepository.ts";
import { SearchAddressCubit } from "./SearchAddressCubit.ts";

const TAKSIM = new LatLng(41.0369, 28.985);

let local: GeocodingBackend;
let records: LogRecord[];
let stopLogging: () => void;

beforeAll(async () => {
  local = await startGeocodingBackend();
});

afterAll(() => local?.stop());

beforeEach(() => {
  installKeyValueStore(new MemoryKeyValueStore());
  records = [];
  stopLogging = Logger.onRecord((record) => records.push(record));
});

afterEach(() => {
  stopLogging();
  vi.restoreAllMocks();
});

function cubit(auth: AccessTokenSource = local.authBloc): SearchAddressCubit {
  return new SearchAddressCubit(
    auth,
    () => new GeoRepository(auth, { baseUrl: local.mapsUrl, searchDelayMs: 0 }),
  );
}

/** A token source that can be switched to a signed-out one, for the service to refuse. */
function switchable(): { source: AccessTokenSource; signOut(): void } {
  let auth: AuthBloc = local.authBloc;
  return {
    source: { getAccessToken: () => auth.getAccessToken() },
    signOut() {
      auth = local.signedOut;
    },
  };
}

/**
 * Holds the answers of the search requests whose query passes `test` until released; the
 * requests themselves reach the local service.
 */
function holdSearchAnswers(test: (query: string) => boolean): { reached: Promise<void>; release(): void } {
  const realFetch = globalThis.fetch;
  let release!: () => void;
  let reached!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const reachedPromise = new Promise<void>((resolve) => {
    reached = resolve;
  });
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const response = await realFetch(input, init);
    const url = new URL(String(input));
    const body = typeof init?.body === "string" ? (JSON.parse(init.body) as { query?: string }) : {};
    if (url.pathname === "/maps/search" && typeof body.query === "string" && test(body.query)) {
      reached();
      await released;
    }
    return response;
  });
  return { reached: reachedPromise, release };
}

describe("SearchAddressCubit", () => {
  it("maps hits to place ids and display texts, and clears them for blank text without a request", async () => {
    const search = cubit();
    await search.searchQuery("KIZ KULESİ", TAKSIM);
    expect(search.state.searchResults.get("kiz-kulesi")).toBe(
      "Kız Kulesi Salacak, Kız Kulesi, 34668 Üsküdar/İstanbul",
    );
    expect(search.state.searchHits.get("kiz-kulesi")).toEqual({
      name: "Kız Kulesi",
      address: "Salacak, Kız Kulesi, 34668 Üsküdar/İstanbul",
    });
    expect(search.state.noHits).toBe(false);
    const sent = vi.spyOn(globalThis, "fetch");
    await search.searchQuery("   ", TAKSIM);
    expect(search.state.searchResults.size).toBe(0);
    expect(search.state.query).toBe("   ");
    expect(sent).not.toHaveBeenCalled();
  });

  it("tells a search that found nothing from one still under way, a blank text and a cleared field", async () => {
    const search = cubit();
    const seen: boolean[] = [];
    search.stream.listen((state) => seen.push(state.noHits));
    await search.searchQuery("Qxzqxz", TAKSIM);
    expect(search.state.searchResults.size).toBe(0);
    expect(search.state.noHits).toBe(true);
    // The next text's search starts without the old answer.
    const next = search.searchQuery("Kız Kulesi", TAKSIM);
    expect(search.state.noHits).toBe(false);
    await next;
    expect(search.state.noHits).toBe(false);
    await search.searchQuery("Qxzqxz", TAKSIM);
    search.clearSearch();
    expect(search.state.noHits).toBe(false);
    expect(seen).toContain(true);
  });

  it("centres a search without a device position on the old town", async () => {
    const sent = vi.spyOn(globalThis, "fetch");
    await cubit().searchQuery("Galata", null);
    const [, init] = sent.mock.calls[0]!;
    expect(JSON.parse(String(init?.body))).toEqual({
      query: "Galata",
      latitude: 41.0098,
      longitude: 28.9652,
    });
  });

  it("sends only the text typed last when changes come within the delay", async () => {
    const sent = vi.spyOn(globalThis, "fetch");
    const search = cubit();
    await Promise.all(["G", "Ga", "Galata"].map((text) => search.searchQuery(text, TAKSIM)));
    expect(sent.mock.calls.map(([, init]) => JSON.parse(String(init?.body)).query)).toEqual(["Galata"]);
    expect([...search.state.searchResults.keys()]).toContain("galata-kulesi");
  });

  describe("an answer that arrives after a newer change", () => {
    it("does not replace the hits of the current text", async () => {
      const held = holdSearchAnswers((query) => query === "Galata");
      const search = cubit();
      const older = search.searchQuery("Galata", TAKSIM);
      await held.reached;
      await search.searchQuery("Kız Kulesi", TAKSIM);
      const newest = search.state.searchResults;
      expect([...newest.keys()][0]).toBe("kiz-kulesi");
      held.release();
      await older;
      expect(search.state.searchResults).toBe(newest);
      expect(search.state.query).toBe("Kız Kulesi");
    });

    it.each([
      ["cleared with the clear control", (s: SearchAddressCubit) => s.clearSearch()],
      ["emptied by typing", (s: SearchAddressCubit) => s.searchQuery("", TAKSIM)],
    ])("does not refill a field %s", async (_, clear) => {
      const held = holdSearchAnswers(() => true);
      const search = cubit();
      const pending = search.searchQuery("Galata", TAKSIM);
      await held.reached;
      await clear(search);
      held.release();
      await pending;
      expect(search.state.searchResults.size).toBe(0);
      expect(search.state.query).toBe("");
    });
  });

  it("on a failed search drops the earlier hits, says so, and recovers on the next one", async () => {
    const auth = switchable();
    const search = cubit(auth.source);
    await search.searchQuery("Taksim", TAKSIM);
    expect(search.state.searchResults.size).toBeGreaterThan(0);
    expect(search.state.searchFailed).toBe(false);

    auth.signOut();
    await search.searchQuery("Taksim Meydanı", TAKSIM);
    expect(search.state.searchResults.size).toBe(0);
    expect(search.state.searchFailed).toBe(true);
    expect(records.map((r) => [r.loggerName, r.message])).toEqual([
      ["SearchAddress", expect.stringMatching(/^Search failed: Error: Failed to fetch data\. \[401\]/)],
    ]);

    search.clearSearch();
    expect(search.state.searchFailed).toBe(false);
  });

  it("puts a picked hit and a picked earlier pick at the top of the history, once each", async () => {
    const first = cubit();
    await first.searchQuery("Galata Kulesi", TAKSIM);
    const [galata] = first.state.searchResults;
    expect(await first.selectSearchResult({ key: galata![0], value: galata![1] })).toEqual(
      new LatLng(41.0256, 28.9742),
    );
    // Each opening of the screen has its own holder.
    const second = cubit();
    await second.searchQuery("Kız Kulesi", TAKSIM);
    const [kiz] = second.state.searchResults;
    await second.selectSearchResult({ key: kiz![0], value: kiz![1] });
    expect(second.state.histories.map((h) => h.entry.key)).toEqual(["kiz-kulesi", "galata-kulesi"]);

    const third = cubit();
    await third.loadHistories();
    const earlier = third.state.histories[1]!;
    expect(await third.selectHistory(earlier)).toEqual(earlier.detail.location);
    expect(third.state.histories.map((h) => h.entry.key)).toEqual(["galata-kulesi", "kiz-kulesi"]);

    const fourth = cubit();
    await fourth.loadHistories();
    await fourth.removeHistory(fourth.state.histories[0]!);
    expect(fourth.state.histories.map((h) => h.entry.key)).toEqual(["kiz-kulesi"]);
  });

  it("takes a pick once: a second tap while or after it is taken does nothing", async () => {
    const search = cubit();
    await search.searchQuery("Galata Kulesi", TAKSIM);
    const [galata] = search.state.searchResults;
    const entry = { key: galata![0], value: galata![1] };
    const taps = await Promise.all([search.selectSearchResult(entry), search.selectSearchResult(entry)]);
    expect(taps).toEqual([new LatLng(41.0256, 28.9742), null]);
    const [history] = search.state.histories;
    expect(await search.selectHistory(history!)).toBeNull();
    expect(search.state.histories.map((h) => h.created)).toEqual([history!.created]);
  });

  it("adds nothing to the history when the details of a hit cannot be read, and lets another pick through", async () => {
    const search = cubit();
    expect(await search.selectSearchResult({ key: "no-such-place", value: "Nowhere" })).toBeNull();
    await search.loadHistories();
    expect(search.state.histories).toEqual([]);
    expect(records.map((r) => r.message)).toEqual([
      expect.stringMatching(/^Failed to select result: Error: Failed to fetch data\. \[404\]/),
    ]);
    expect(await search.selectSearchResult({ key: "galata-kulesi", value: "Galata Kulesi" })).toEqual(
      new LatLng(41.0256, 28.9742),
    );
  });
});

describe("leaving the screen", () => {
  it("sends no search for a text typed within the quiet time before it closed", async () => {
    const searches: string[] = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      if (new URL(String(input)).pathname === "/maps/search") searches.push(String(init?.body));
      return realFetch(input, init);
    });
    const auth = local.authBloc;
    const search = new SearchAddressCubit(
      auth,
      () => new GeoRepository(auth, { baseUrl: local.mapsUrl, searchDelayMs: 50 }),
    );
    const typed = search.searchQuery("Bağdat Cad", TAKSIM);
    await search.close();
    await typed;
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(searches).toEqual([]);
    expect(search.state.searchResults.size).toBe(0);
  });
});
