// The auth service at /auth/v1, answering as GoTrue answers @supabase/auth-js: phone one-time
// codes, sessions with rotating refresh tokens, user metadata, sign-out and anonymous users.
import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { BackendServer, BackendSettings, Database, JwtClaims, Tx, VerifyJwt } from "../contracts.ts";
import type { DevSwitches } from "../devSwitches.ts";
import { apiKeyOf, BodyError, bearerToken, isObject, readJsonBody, sendEmpty, sendJson } from "../http.ts";
import { jwtProblem, jwtVerifier, signJwt } from "../jwt.ts";
import { Level, Logger } from "../log.ts";
import { OtpStore } from "./OtpStore.ts";
import { normalizePhone, SmsInbox, type SmsMessage } from "./SmsInbox.ts";
import {
  activeRefreshToken,
  createSession,
  findRefreshToken,
  findUserById,
  findUserByPhone,
  findUserByPhoneChange,
  hashToken,
  insertUser,
  issueRefreshToken,
  mergeMetadata,
  PHONE_APP_METADATA,
  revokeRefreshToken,
  revokeSessionTokens,
  sessionExists,
  type UserRow,
  updateUser,
  userJson,
} from "./users.ts";

export const AUTH_PREFIX = "/auth/v1";
const API_VERSION_HEADER = "x-supabase-api-version";
const API_VERSION = "2024-01-01";
/** The shortest time between two codes to one phone. */
export const SMS_MIN_INTERVAL_SECONDS = 60;
const DEFAULT_AUD = "authenticated";
const E164 = /^[1-9]\d{1,14}$/;
/**
 * A revoked refresh token used again within this many seconds of its revocation (parallel
 * refreshes, a retry after a lost answer) gets the session's current tokens; later reuse is
 * taken for theft and revokes the session.
 */
export const REFRESH_REUSE_SECONDS = 10;
/**
 * The largest user metadata kept, as JSON in UTF-8. Every access token carries the metadata,
 * so metadata without a bound would make a user's tokens too large for request headers.
 */
export const MAX_METADATA_BYTES = 4096;

export interface AuthDeps {
  db: Database;
  settings: BackendSettings;
  /** The clock in milliseconds (tests move it to expire codes and tokens). */
  now?: () => number;
  /** Called with every SMS sent (the CLI prints it; tests leave it out to stay quiet). */
  onSms?: (message: SmsMessage) => void;
  /** Anonymous sign-up; on unless set to false. */
  allowAnonymous?: boolean;
  /** Development switches (development mode only). */
  switches?: DevSwitches;
}

export interface AuthService {
  readonly smsInbox: SmsInbox;
  /** Verifies tokens of this backend against the same clock as the auth service. */
  readonly verifyJwt: VerifyJwt;
}

export class AuthApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "AuthApiError";
  }
}

const log = new Logger("Auth");

/**
 * Mounts the auth routes on `server`. The audience of a new user (and so the `aud` claim of its
 * tokens) is the request's "X-JWT-AUD" header when present, else "authenticated"; the `role`
 * claim is always "authenticated".
 */
export function mountAuth(server: BackendServer, deps: AuthDeps): AuthService {
  const now = deps.now ?? Date.now;
  const settings = deps.settings;
  const otps = new OtpStore(now, settings.otpExpirySeconds, SMS_MIN_INTERVAL_SECONDS);
  const smsInbox = new SmsInbox(deps.onSms);
  const verify = jwtVerifier(settings.jwtSecret, now);
  const nowIso = () => new Date(now()).toISOString();
  const nowSeconds = () => Math.floor(now() / 1000);

  // The newest refresh token issued per session, in plain text, for as long as a reuse of its
  // parent may ask for it again. Only hashes are stored in the database.
  const recentTokens = new Map<string, { hash: string; token: string; at: number }>();
  function rememberToken(sessionId: string, token: string): void {
    const at = now();
    recentTokens.delete(sessionId);
    recentTokens.set(sessionId, { hash: hashToken(token), token, at });
    for (const [id, entry] of recentTokens) {
      if (at - entry.at <= REFRESH_REUSE_SECONDS * 1000) break;
      recentTokens.delete(id);
    }
  }

  const db = deps.db;
  const asOwner = <T>(fn: (tx: Tx) => Promise<T>) => db.transaction({ role: "postgres", claims: null }, fn);

  function checkApiKey(req: IncomingMessage, url: URL): void {
    const key = apiKeyOf(req, url);
    if (!key) throw new AuthApiError(401, "no_api_key", "No API key found in request");
    if (key !== settings.anonKey && key !== settings.serviceKey) {
      throw new AuthApiError(401, "invalid_api_key", "Invalid API key");
    }
  }

  function audienceOf(req: IncomingMessage): string {
    const header = req.headers["x-jwt-aud"];
    return typeof header === "string" && header.trim() !== "" ? header.trim() : DEFAULT_AUD;
  }

  function validPhone(raw: unknown): string {
    if (typeof raw !== "string" || raw.trim() === "") {
      throw new AuthApiError(400, "validation_failed", "Phone number is required");
    }
    const phone = normalizePhone(raw);
    if (!E164.test(phone)) {
      throw new AuthApiError(400, "validation_failed", "Invalid phone number format (E.164 required)");
    }
    return phone;
  }

  // The last line lets a browser's WebOTP hand the code to the page served from `originHost`.
  function sendCode(kind: "sms" | "phone_change", phone: string, originHost = "localhost"): string {
    const fixed = settings.testOtps[phone];
    if (fixed !== undefined) return "test-otp";
    const wait = otps.waitSeconds(phone);
    if (wait > 0) {
      throw new AuthApiError(
        429,
        "over_sms_send_rate_limit",
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
    const code = otps.issue(kind, phone);
    const message: SmsMessage = {
      phone,
      code,
      kind,
      text: `Your code is ${code}\n\n@${originHost} #${code}`,
      sentAt: new Date(now()),
    };
    smsInbox.deliver(message);
    return randomUUID();
  }

  function codeMatches(kind: "sms" | "phone_change", phone: string, token: string): boolean {
    const fixed = settings.testOtps[phone];
    if (fixed !== undefined) return OtpStore.matchesFixed(fixed, token);
    return otps.check(kind, phone, token) === "ok";
  }

  async function sessionFor(req: IncomingMessage, user: UserRow, sessionId: string, refreshToken: string) {
    const iat = deps.switches ? deps.switches.issuedAt(user.id, nowSeconds()) : nowSeconds();
    const expiresIn = settings.jwtExpirySeconds;
    const host = req.headers.host ?? "localhost";
    const claims: Record<string, unknown> = {
      iss: `http://${host}${AUTH_PREFIX}`,
      sub: user.id,
      aud: user.aud,
      exp: iat + expiresIn,
      iat,
      email: "",
      phone: user.phone ?? "",
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role: user.role,
      aal: "aal1",
      amr: [{ method: user.is_anonymous ? "anonymous" : "otp", timestamp: iat }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    };
    const accessToken = await signJwt(claims, settings.jwtSecret, expiresIn, iat);
    return {
      access_token: accessToken,
      token_type: "bearer",
      expires_in: expiresIn,
      expires_at: iat + expiresIn,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  async function signIn(tx: Tx, req: IncomingMessage, user: UserRow) {
    const at = nowIso();
    const signedIn = await updateUser(tx, user.id, { lastSignInAt: at }, at);
    const sessionId = await createSession(tx, user.id, at);
    const refreshToken = await issueRefreshToken(tx, user.id, sessionId, null, at);
    rememberToken(sessionId, refreshToken);
    return sessionFor(req, signedIn, sessionId, refreshToken);
  }

  /** The verified claims and user of the request's bearer token, as GoTrue checks them. */
  async function authenticate(tx: Tx, req: IncomingMessage): Promise<{ claims: JwtClaims; user: UserRow }> {
    const token = bearerToken(req);
    if (!token)
      throw new AuthApiError(401, "no_authorization", "This endpoint requires a valid Bearer token");
    const verified = await verify(token);
    const claims = verified && deps.switches?.isExpired(verified) ? null : verified;
    if (!claims) {
      const problem = verified ? "expired" : await jwtProblem(token, settings.jwtSecret, nowSeconds());
      const reason =
        problem === "expired" ? "token has invalid claims: token is expired" : "signature is invalid";
      throw new AuthApiError(403, "bad_jwt", `invalid JWT: unable to parse or verify signature, ${reason}`);
    }
    if (typeof claims.sub !== "string" || claims.sub === "") {
      throw new AuthApiError(403, "bad_jwt", "invalid claim: missing sub claim");
    }
    const user = await findUserById(tx, claims.sub);
    if (!user) throw new AuthApiError(403, "user_not_found", "User from sub claim in JWT does not exist");
    if (typeof claims.session_id === "string" && !(await sessionExists(tx, claims.session_id))) {
      throw new AuthApiError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    }
    return { claims, user };
  }

  async function body(req: IncomingMessage): Promise<Record<string, unknown>> {
    let parsed: unknown;
    try {
      parsed = await readJsonBody(req);
    } catch (error) {
      if (error instanceof BodyError) throw new AuthApiError(error.status, "bad_json", error.message);
      throw error;
    }
    if (!isObject(parsed)) throw new AuthApiError(400, "bad_json", "Request body must be a JSON object");
    return parsed;
  }

  function metadataOf(value: unknown): Record<string, unknown> {
    if (value === undefined || value === null) return {};
    if (!isObject(value)) throw new AuthApiError(400, "validation_failed", "data must be a JSON object");
    return boundedMetadata(value);
  }

  function boundedMetadata(metadata: Record<string, unknown>): Record<string, unknown> {
    if (Buffer.byteLength(JSON.stringify(metadata), "utf8") > MAX_METADATA_BYTES) {
      throw new AuthApiError(
        400,
        "validation_failed",
        `User metadata is too large: at most ${MAX_METADATA_BYTES} bytes of JSON are kept`,
      );
    }
    return metadata;
  }

  // --- routes -----------------------------------------------------------------------------

  async function postOtp(req: IncomingMessage) {
    const input = await body(req);
    if (input.email !== undefined) {
      throw new AuthApiError(422, "email_provider_disabled", "Email logins are disabled");
    }
    const phone = validPhone(input.phone);
    const createUser = input.create_user !== false;
    const data = metadataOf(input.data);
    const aud = audienceOf(req);
    return asOwner(async (tx) => {
      const user = await findUserByPhone(tx, phone);
      if (!user) {
        if (!createUser) throw new AuthApiError(422, "otp_disabled", "Signups not allowed for otp");
        await insertUser(tx, {
          aud,
          phone,
          userMetadata: data,
          appMetadata: PHONE_APP_METADATA,
          isAnonymous: false,
          now: nowIso(),
        });
      }
      return { message_id: sendCode("sms", phone, originHostOf(req)) };
    });
  }

  /** The host of the page that asked for the code (the request's origin), else "localhost". */
  function originHostOf(req: IncomingMessage): string {
    const origin = req.headers.origin;
    if (typeof origin !== "string") return "localhost";
    try {
      const host = new URL(origin).hostname;
      return /^[A-Za-z0-9.-]+$/.test(host) ? host : "localhost";
    } catch {
      return "localhost";
    }
  }

  async function postVerify(req: IncomingMessage) {
    const input = await body(req);
    const type = input.type;
    if (type !== "sms" && type !== "phone_change") {
      throw new AuthApiError(
        400,
        "validation_failed",
        "Verify requires a verification type of sms or phone_change",
      );
    }
    const phone = validPhone(input.phone);
    const token = input.token;
    if (typeof token !== "string" || token === "") {
      throw new AuthApiError(400, "validation_failed", "Verify requires a token");
    }
    const invalid = () => new AuthApiError(403, "otp_expired", "Token has expired or is invalid");
    return asOwner(async (tx) => {
      if (type === "sms") {
        const user = await findUserByPhone(tx, phone);
        if (!user || !codeMatches("sms", phone, token)) throw invalid();
        const at = nowIso();
        const confirmed = user.phone_confirmed_at
          ? user
          : await updateUser(tx, user.id, { phoneConfirmedAt: at }, at);
        return signIn(tx, req, confirmed);
      }
      const user = await findUserByPhoneChange(tx, phone);
      if (!user || !codeMatches("phone_change", phone, token)) throw invalid();
      if (await findUserByPhone(tx, phone)) {
        throw new AuthApiError(
          422,
          "phone_exists",
          "A user with this phone number has already been registered",
        );
      }
      const at = nowIso();
      const changed = await updateUser(
        tx,
        user.id,
        {
          phone,
          phoneChange: null,
          phoneConfirmedAt: at,
          isAnonymous: false,
          appMetadata: { ...user.app_metadata, ...PHONE_APP_METADATA },
        },
        at,
      );
      return signIn(tx, req, changed);
    });
  }

  async function postSignup(req: IncomingMessage) {
    const input = await body(req);
    if (input.email !== undefined) {
      throw new AuthApiError(422, "email_provider_disabled", "Email signups are disabled");
    }
    if (input.phone !== undefined || input.password !== undefined) {
      throw new AuthApiError(422, "phone_provider_disabled", "Phone signups with a password are disabled");
    }
    if (deps.allowAnonymous === false) {
      throw new AuthApiError(422, "anonymous_provider_disabled", "Anonymous sign-ins are disabled");
    }
    const data = metadataOf(input.data);
    const aud = audienceOf(req);
    return asOwner(async (tx) => {
      const user = await insertUser(tx, {
        aud,
        phone: null,
        userMetadata: data,
        appMetadata: {},
        isAnonymous: true,
        now: nowIso(),
      });
      return signIn(tx, req, user);
    });
  }

  async function postToken(req: IncomingMessage, url: URL) {
    const grant = url.searchParams.get("grant_type");
    if (grant !== "refresh_token") {
      throw new AuthApiError(400, "validation_failed", "unsupported_grant_type");
    }
    const input = await body(req);
    const token = input.refresh_token;
    if (typeof token !== "string" || token === "") {
      throw new AuthApiError(
        400,
        "refresh_token_not_found",
        "Invalid Refresh Token: Refresh Token Not Found",
      );
    }
    // Failures of the refresh must not surface as 5xx: the client would keep retrying a
    // refresh that can never succeed instead of signing the passenger out.
    const refused = await asOwner(async (tx) => {
      const row = await findRefreshToken(tx, token);
      if (!row)
        return new AuthApiError(
          400,
          "refresh_token_not_found",
          "Invalid Refresh Token: Refresh Token Not Found",
        );
      const at = nowIso();
      const user = await findUserById(tx, row.user_id);
      if (!user)
        return new AuthApiError(
          400,
          "refresh_token_not_found",
          "Invalid Refresh Token: Refresh Token Not Found",
        );
      let current = row;
      if (row.revoked) {
        const revokedFor = now() - new Date(row.updated_at).getTime();
        const active =
          revokedFor <= REFRESH_REUSE_SECONDS * 1000 ? await activeRefreshToken(tx, row.session_id) : null;
        if (!active) {
          await revokeSessionTokens(tx, row.session_id, at);
          return new AuthApiError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
        }
        const known = recentTokens.get(row.session_id);
        if (known && known.hash === active.token_hash)
          return sessionFor(req, user, row.session_id, known.token);
        // The current token's text is gone (the backend restarted): rotate it instead.
        current = active;
      }
      await revokeRefreshToken(tx, current.id, at);
      const next = await issueRefreshToken(tx, user.id, row.session_id, current.token_hash, at);
      rememberToken(row.session_id, next);
      return sessionFor(req, user, row.session_id, next);
    }).catch((error: unknown) => {
      log.log(Level.WARNING, `refresh failed: ${String(error)}`, error);
      return new AuthApiError(400, "unexpected_failure", "Refresh failed");
    });
    if (refused instanceof AuthApiError) throw refused;
    return refused;
  }

  async function getUser(req: IncomingMessage) {
    return asOwner(async (tx) => userJson((await authenticate(tx, req)).user));
  }

  async function putUser(req: IncomingMessage) {
    const input = await body(req);
    const data = input.data === undefined ? undefined : metadataOf(input.data);
    const newPhone = input.phone === undefined ? undefined : validPhone(input.phone);
    return asOwner(async (tx) => {
      let { user } = await authenticate(tx, req);
      const at = nowIso();
      if (data !== undefined) {
        user = await updateUser(
          tx,
          user.id,
          { userMetadata: boundedMetadata(mergeMetadata(user.user_metadata, data)) },
          at,
        );
      }
      if (newPhone !== undefined && newPhone !== user.phone) {
        const owner = await findUserByPhone(tx, newPhone);
        if (owner) {
          throw new AuthApiError(
            422,
            "phone_exists",
            "A user with this phone number has already been registered",
          );
        }
        sendCode("phone_change", newPhone);
        user = await updateUser(tx, user.id, { phoneChange: newPhone }, at);
      }
      return userJson(user);
    });
  }

  async function postLogout(req: IncomingMessage, url: URL) {
    const scope = url.searchParams.get("scope") ?? "global";
    if (scope !== "global" && scope !== "local" && scope !== "others") {
      throw new AuthApiError(400, "validation_failed", "Unsupported logout scope");
    }
    await asOwner(async (tx) => {
      const { claims, user } = await authenticate(tx, req);
      const sessionId = typeof claims.session_id === "string" ? claims.session_id : null;
      if (scope === "local") {
        if (sessionId) await tx.query("delete from auth.sessions where id = $1", [sessionId]);
      } else if (scope === "others") {
        await tx.query("delete from auth.sessions where user_id = $1 and id is distinct from $2", [
          user.id,
          sessionId,
        ]);
      } else {
        await tx.query("delete from auth.sessions where user_id = $1", [user.id]);
      }
    });
  }

  function settingsJson() {
    return {
      external: { anonymous_users: deps.allowAnonymous !== false, phone: true, email: false },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: "local",
      saml_enabled: false,
    };
  }

  function sendError(req: IncomingMessage, res: ServerResponse, error: AuthApiError): void {
    if (error.code === "no_api_key" || error.code === "invalid_api_key") {
      // The API gateway answers these, in its own form.
      sendJson(res, error.status, { message: error.message });
      return;
    }
    const requested = req.headers[API_VERSION_HEADER];
    if (typeof requested === "string" && requested >= API_VERSION) {
      sendJson(
        res,
        error.status,
        { code: error.code, msg: error.message },
        { "X-Supabase-Api-Version": API_VERSION },
      );
    } else {
      sendJson(res, error.status, { code: error.status, error_code: error.code, msg: error.message });
    }
  }

  server.mount(AUTH_PREFIX, async (req, res, url) => {
    const path = url.pathname.slice(AUTH_PREFIX.length).replace(/\/+$/, "") || "/";
    const method = req.method ?? "GET";
    const versionHeader = { "X-Supabase-Api-Version": API_VERSION };
    try {
      if (method === "GET" && path === "/health") {
        sendJson(
          res,
          200,
          { version: "local", name: "GoTrue", description: "Local auth service" },
          versionHeader,
        );
        return true;
      }
      checkApiKey(req, url);
      const route = `${method} ${path}`;
      switch (route) {
        case "GET /settings":
          sendJson(res, 200, settingsJson(), versionHeader);
          return true;
        case "GET /.well-known/jwks.json":
          sendJson(res, 200, { keys: [] }, versionHeader);
          return true;
        case "POST /otp":
          sendJson(res, 200, await postOtp(req), versionHeader);
          return true;
        case "POST /verify":
          sendJson(res, 200, await postVerify(req), versionHeader);
          return true;
        case "POST /signup":
          sendJson(res, 200, await postSignup(req), versionHeader);
          return true;
        case "POST /token":
          sendJson(res, 200, await postToken(req, url), versionHeader);
          return true;
        case "GET /user":
          sendJson(res, 200, await getUser(req), versionHeader);
          return true;
        case "PUT /user":
          sendJson(res, 200, await putUser(req), versionHeader);
          return true;
        case "POST /logout":
          await postLogout(req, url);
          sendEmpty(res, 204, versionHeader);
          return true;
        default:
          throw new AuthApiError(404, "not_found", "Not found");
      }
    } catch (error) {
      if (error instanceof AuthApiError) {
        sendError(req, res, error);
      } else {
        log.log(Level.SEVERE, `auth request failed: ${method} ${path}: ${String(error)}`, error);
        sendError(req, res, new AuthApiError(500, "unexpected_failure", "Unexpected failure"));
      }
      return true;
    }
  });

  return { smsInbox, verifyJwt: verify };
}
