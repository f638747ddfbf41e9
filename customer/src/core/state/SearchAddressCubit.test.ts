import {
  type AuthBloc,
  installKeyValueStore,
  LatLng,
  Logger,
  type LogRecord,
  MemoryKeyValueStore,
} from "@ombrik/corelib";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type GeocodingBackend, startGeocodingBackend } from "../../../test/geocodingBackend.ts";
import type { GeoSearch } from "../../features/models/GeoSearch.ts";
import { GeoRepository } from "../repository/GeoRepository.ts";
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

afterEach(() => stopLogging());

function realRepository(auth: AuthBloc = local.authBloc): GeoRepository {
  return new GeoRepository(auth, { baseUrl: local.mapsUrl, searchDelayMs: 0 });
}

function cubit(auth: AuthBloc = local.authBloc): SearchAddressCubit {
  return new SearchAddressCubit(auth, () => realRepository(auth));
}

describe("SearchAddressCubit", () => {
  it("keeps the hits of the current text when an older search answers last", async () => {
    // The first search's answer is held back until the second has landed.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let made = 0;
    const search = new SearchAddressCubit(local.authBloc, () => {
      const repository = realRepository();
      if (made++ === 0) {
        const search = repository.search.bind(repository);
        repository.search = async (query: GeoSearch) => {
          const hits = await search(query);
          await held;
          return hits;
        };
      }
      return repository;
    });
    const older = search.searchQuery("Galata", TAKSIM);
    await search.searchQuery("Galata Kulesi", TAKSIM);
    const newest = new Map(search.state.searchResults);
    expect([...newest.keys()][0]).toBe("galata-kulesi");
    expect(newest.size).toBeLessThan(5);
    release();
    await older;
    expect(search.state.searchResults).toEqual(newest);
  });

  it("maps hits to place ids and display texts, and clears them for blank text", async () => {
    const search = cubit();
    await search.searchQuery("KIZ KULESİ", TAKSIM);
    expect(search.state.searchResults.get("kiz-kulesi")).toBe(
      "Kız Kulesi Salacak, Kız Kulesi, 34668 Üsküdar/İstanbul",
    );
    await search.searchQuery("   ", TAKSIM);
    expect(search.state.searchResults.size).toBe(0);
  });

  it("keeps the shown hits when a search fails, and logs it", async () => {
    let auth = local.authBloc;
    const search = new SearchAddressCubit(auth, () => realRepository(auth));
    await search.searchQuery("Taksim", TAKSIM);
    const shown = search.state.searchResults;
    expect(shown.size).toBeGreaterThan(0);
    auth = local.signedOut;
    await search.searchQuery("Taksim Meydanı", TAKSIM);
    expect(search.state.searchResults).toBe(shown);
    expect(records.map((r) => r.message)).toEqual([
      expect.stringMatching(/^Search failed: Error: Failed to fetch data\. \[401\]/),
    ]);
  });

  it("puts a picked hit and a picked earlier pick at the top of the history, once each", async () => {
    const search = cubit();
    await search.searchQuery("Galata Kulesi", TAKSIM);
    const [galata] = search.state.searchResults;
    expect(await search.selectSearchResult({ key: galata![0], value: galata![1] })).toEqual(
      new LatLng(41.0256, 28.9742),
    );
    await search.searchQuery("Kız Kulesi", TAKSIM);
    const [kiz] = search.state.searchResults;
    await search.selectSearchResult({ key: kiz![0], value: kiz![1] });
    expect(search.state.histories.map((h) => h.entry.key)).toEqual(["kiz-kulesi", "galata-kulesi"]);

    const earlier = search.state.histories[1]!;
    expect(await search.selectHistory(earlier)).toEqual(earlier.detail.location);
    expect(search.state.histories.map((h) => h.entry.key)).toEqual(["galata-kulesi", "kiz-kulesi"]);

    await search.removeHistory(search.state.histories[0]!);
    const reopened = cubit();
    await reopened.loadHistories();
    expect(reopened.state.histories.map((h) => h.entry.key)).toEqual(["kiz-kulesi"]);
  });

  it("adds nothing to the history when the details of a hit cannot be read", async () => {
    const search = cubit();
    expect(await search.selectSearchResult({ key: "no-such-place", value: "Nowhere" })).toBeNull();
    await search.loadHistories();
    expect(search.state.histories).toEqual([]);
    expect(records.map((r) => r.message)).toEqual([
      expect.stringMatching(/^Failed to select result: Error: Failed to fetch data\. \[404\]/),
    ]);
  });
});
