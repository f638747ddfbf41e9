import { UnsecuredJWT } from "jose";
import { describe, expect, it } from "vitest";
import { apiKeyFor, DEV_JWT_SECRET, jwtProblem, signJwt, verifyJwt } from "./jwt.ts";

const secret = DEV_JWT_SECRET;
const now = 1_800_000_000;

describe("HS256 tokens", () => {
  it("gives the same API keys on every start, with their roles", async () => {
    const anon = await apiKeyFor("anon", secret);
    expect(await apiKeyFor("anon", secret)).toBe(anon);
    expect(await verifyJwt(anon, secret, now)).toMatchObject({ role: "anon", iss: "supabase-demo" });
    expect((await verifyJwt(await apiKeyFor("service_role", secret), secret, now))?.role).toBe(
      "service_role",
    );
  });

  it.each([
    [
      "signed with another secret",
      () => signJwt({ role: "authenticated" }, "z".repeat(40), 60, now),
      "invalid",
    ],
    ["expired", () => signJwt({ role: "authenticated" }, secret, 60, now - 61), "expired"],
    ["unsigned", async () => new UnsecuredJWT({ role: "service_role" }).setIssuedAt(now).encode(), "invalid"],
    ["without a role", () => signJwt({ sub: "x" }, secret, 60, now), null],
    ["not a token", async () => "a.b.c", "invalid"],
  ])("refuses a token %s", async (_name, make, problem) => {
    const token = await make();
    expect(await verifyJwt(token, secret, now)).toBeNull();
    expect(await jwtProblem(token, secret, now)).toBe(problem);
  });

  it("keeps the claims of a valid token and sets iat and exp from the lifetime", async () => {
    const token = await signJwt({ sub: "u1", role: "authenticated", session_id: "s1" }, secret, 3600, now);
    expect(await verifyJwt(token, secret, now + 3599)).toMatchObject({
      sub: "u1",
      role: "authenticated",
      session_id: "s1",
      iat: now,
      exp: now + 3600,
    });
    expect(await verifyJwt(token, secret, now + 3600)).toBeNull();
  });
});
