import { LatLng } from "@ombrik/corelib";
import { describe, expect, it } from "vitest";
import { callDetailExtra } from "./app/navigation.ts";
import { Call } from "./features/models/Call.ts";
import { authenticatedRouter, unauthenticatedRouter } from "./router.tsx";

describe("the route tables", () => {
  it("load a screen component for every route that has one", async () => {
    for (const routeSet of [unauthenticatedRouter(), authenticatedRouter()]) {
      for (const route of routeSet.routes) {
        if (route.screen === undefined) continue;
        await expect(route.screen(), route.path).resolves.toBeTypeOf("function");
      }
    }
  });

  it("keep the signed-in screens out of the signed-out route set", () => {
    const signedOut = unauthenticatedRouter().routes.map((r) => r.path);
    expect(signedOut).toEqual(["/auth", "/welcome", "/intro"]);
  });
});

describe("callDetailExtra", () => {
  it.each([
    ["nothing (after a reload)", undefined],
    ["a number", 42],
    ["a damaged JSON text", "{"],
    ["an object that is no call", { id: "x" }],
  ])("turns %s into none, so the page falls back to the trip list", async (_name, extra) => {
    await expect(callDetailExtra(extra)).resolves.toBeNull();
  });
});

it("reads the trip from the Call itself, its map or its JSON text", async () => {
  const call = Call.optimistic(3, new LatLng(41.0082, 28.9784));
  // As the backend sends a row: the position as EWKT text.
  const row = { ...call.toMap(), location: "SRID=4326;POINT(28.9784 41.0082)" };
  const read = await Promise.all([call, row, JSON.stringify(row)].map(callDetailExtra));
  expect(read.map((it) => it?.hqId)).toEqual([3, 3, 3]);
});
