// HS256 tokens of this backend: session access tokens and the anon / service API keys.
import { errors, jwtVerify, SignJWT } from "jose";
import type { JwtClaims, VerifyJwt } from "./contracts.ts";

/** The development signing secret (the same value the Supabase CLI uses locally). */
export const DEV_JWT_SECRET = "super-secret-jwt-token-with-at-least-32-characters-long";

/** API keys never expire in practice: fixed claims keep them stable across restarts. */
const API_KEY_ISSUED_AT = 1_700_000_000;
const API_KEY_EXPIRES_AT = 1_983_812_996;

function keyOf(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

/**
 * Signs `claims` with HS256. `expiresIn` is in seconds from `iat` (taken from the claims or
 * from `nowSeconds`); claims that already carry `exp` keep it.
 */
export async function signJwt(
  claims: Record<string, unknown>,
  secret: string,
  expiresIn: number,
  nowSeconds: number = Math.floor(Date.now() / 1000),
): Promise<string> {
  const iat = typeof claims.iat === "number" ? claims.iat : nowSeconds;
  const exp = typeof claims.exp === "number" ? claims.exp : iat + expiresIn;
  return new SignJWT({ ...claims, iat, exp })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .sign(keyOf(secret));
}

/**
 * Verifies an HS256 token of this backend. Returns its claims, or null when the signature, the
 * algorithm or the expiry is wrong, or the token has no text `role` claim.
 */
export async function verifyJwt(
  token: string,
  secret: string,
  nowSeconds: number = Math.floor(Date.now() / 1000),
): Promise<JwtClaims | null> {
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), {
      algorithms: ["HS256"],
      currentDate: new Date(nowSeconds * 1000),
    });
    if (typeof payload.role !== "string") return null;
    return payload as JwtClaims;
  } catch (error) {
    if (error instanceof errors.JOSEError || error instanceof TypeError) return null;
    throw error;
  }
}

/** Why a token was refused, for the error texts that name the reason. */
export async function jwtProblem(
  token: string,
  secret: string,
  nowSeconds: number = Math.floor(Date.now() / 1000),
): Promise<"expired" | "invalid" | null> {
  try {
    await jwtVerify(token, keyOf(secret), {
      algorithms: ["HS256"],
      currentDate: new Date(nowSeconds * 1000),
    });
    return null;
  } catch (error) {
    return error instanceof errors.JWTExpired ? "expired" : "invalid";
  }
}

/** A `VerifyJwt` bound to one secret and clock. */
export function jwtVerifier(secret: string, now: () => number = Date.now): VerifyJwt {
  return (token) => verifyJwt(token, secret, Math.floor(now() / 1000));
}

/** The API key of `role` ("anon" or "service_role") for `secret`: the same text on every start. */
export function apiKeyFor(role: "anon" | "service_role", secret: string): Promise<string> {
  return signJwt(
    { iss: "supabase-demo", role, iat: API_KEY_ISSUED_AT, exp: API_KEY_EXPIRES_AT },
    secret,
    API_KEY_EXPIRES_AT - API_KEY_ISSUED_AT,
  );
}
