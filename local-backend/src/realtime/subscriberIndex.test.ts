import { describe, expect, it } from "vitest";
import type { RowChange } from "../contracts.ts";
import { parseChangeFilter } from "./changeFilter.ts";
import { type IndexedBinding, SubscriberIndex } from "./subscriberIndex.ts";

const ME = "5f0c7c43-6c3e-4c7e-9d55-2a4f4bcb2d11";
const OTHER = "00000000-0000-4000-8000-000000000002";

function change(
  type: RowChange["type"],
  row: Record<string, unknown>,
  table = "calls",
  schema = "ravu",
): RowChange {
  return {
    schema,
    table,
    type,
    record: type === "DELETE" ? null : row,
    oldRecord: type === "INSERT" ? null : row,
    commitTimestamp: "2024-01-01T00:00:00.000Z",
    columns: [],
    primaryKey: ["id"],
  };
}

function entry(
  name: string,
  event: IndexedBinding["event"],
  schema: string,
  table?: string,
  filter?: string,
) {
  const binding: IndexedBinding = { event, schema };
  if (table !== undefined) binding.table = table;
  if (filter !== undefined) binding.filter = parseChangeFilter(filter);
  return { name, binding };
}

const entries = [
  entry("mine", "*", "ravu", "calls", `userId=eq.${ME}`),
  entry("other's", "*", "ravu", "calls", `userId=eq.${OTHER}`),
  entry("stand 1 inserts", "INSERT", "ravu", "calls", "hqId=eq.1"),
  entry("stand 01 by text", "*", "ravu", "calls", "hqId=eq.01"),
  entry("open states", "UPDATE", "ravu", "calls", "state=in.(incoming,sent)"),
  entry("every call", "*", "ravu", "calls"),
  entry("all of ravu", "DELETE", "ravu"),
  entry("everything", "*", "*"),
  entry("drivers", "*", "ravu", "drivers"),
];

describe("SubscriberIndex", () => {
  const index = new SubscriberIndex<(typeof entries)[number]>();
  for (const e of entries) index.add(e);

  it.each([
    [
      "an insert of my call at stand 1",
      change("INSERT", { id: 1, userId: ME, hqId: 1, state: "incoming" }),
      ["mine", "stand 1 inserts", "stand 01 by text", "every call", "everything"],
    ],
    [
      "an update of another's call",
      change("UPDATE", { id: 2, userId: OTHER, hqId: 2, state: "sent" }),
      ["other's", "open states", "every call", "everything"],
    ],
    [
      "a delete, matched on the old row",
      change("DELETE", { id: 3, userId: ME }),
      ["mine", "every call", "all of ravu", "everything"],
    ],
    ["a row without the filtered columns", change("UPDATE", { id: 4 }), ["every call", "everything"]],
    ["a change of another schema", change("INSERT", { id: 5 }, "sessions", "taximeter"), ["everything"]],
  ])("finds the bindings of %s", (_, c, expected) => {
    expect(
      index
        .matching(c)
        .map((e) => e.name)
        .sort(),
    ).toEqual([...expected].sort());
  });

  it("forgets removed entries, whichever way they were filed", () => {
    const own = new SubscriberIndex<(typeof entries)[number]>();
    for (const e of entries) own.add(e);
    for (const e of entries) own.remove(e);
    expect(own.matching(change("INSERT", { id: 1, userId: ME, hqId: 1, state: "incoming" }))).toEqual([]);
  });
});
