import { describe, expect, it } from "vitest";
import { matchesFilter, parseChangeFilter } from "./changeFilter.ts";

const uid = "5f0c7c43-6c3e-4c7e-9d55-2a4f4bcb2d11";

describe("postgres_changes filters", () => {
  it.each([
    [`userId=eq.${uid}`, { userId: uid }, true],
    [`userId=eq.${uid}`, { userId: "00000000-0000-0000-0000-000000000000" }, false],
    [`userId=eq.${uid}`, { userId: null }, false],
    [`userId=eq.${uid}`, { id: 1 }, false],
    ["id=eq.7", { id: 7 }, true],
    ["id=neq.7", { id: 7 }, false],
    ["id=gt.9", { id: 10 }, true],
    ["id=lte.9", { id: 10 }, false],
    ["id=lte.10", { id: 10 }, true],
    ["id=lt.10", { id: 10 }, false],
    ["id=gte.10", { id: 10 }, true],
    ["id=gt.10", { id: 10 }, false],
    ["id=lt.9", { id: 10 }, false],
    ["state=in.(sent,active)", { state: "active" }, true],
    ["state=in.(sent,active)", { state: "done" }, false],
    ['name=in.("a,b",c)', { name: "a,b" }, true],
    ['name=eq."x y"', { name: "x y" }, true],
    ["flag=eq.true", { flag: true }, true],
  ])("%s on %j → %s", (filter, record, expected) => {
    expect(matchesFilter(parseChangeFilter(filter), record)).toBe(expected);
  });

  it.each(["userId", "userId=like.x%", "=eq.1", "state=in.sent"])("refuses %s", (filter) => {
    expect(() => parseChangeFilter(filter)).toThrow(TypeError);
  });
});
