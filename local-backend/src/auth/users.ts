// Rows of auth.users / auth.sessions / auth.refresh_tokens and their JSON forms.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { Tx } from "../contracts.ts";

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  phone: string | null;
  phone_confirmed_at: Date | string | null;
  phone_change: string | null;
  user_metadata: Record<string, unknown>;
  app_metadata: Record<string, unknown>;
  is_anonymous: boolean;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

// The hosted auth service keeps the metadata in raw_user_meta_data and raw_app_meta_data.
const USER_COLUMNS =
  "id, aud, role, phone, phone_confirmed_at, nullif(phone_change, '') as phone_change, " +
  "raw_user_meta_data as user_metadata, raw_app_meta_data as app_metadata, is_anonymous, " +
  "last_sign_in_at, created_at, updated_at";

export const PHONE_APP_METADATA = { provider: "phone", providers: ["phone"] };

export function iso(value: Date | string | null): string | undefined {
  if (value === null) return undefined;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export async function findUserById(tx: Tx, id: string): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

export async function findUserByPhone(tx: Tx, phone: string): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where phone = $1`, [
    phone,
  ]);
  return rows[0] ?? null;
}

export async function findUserByPhoneChange(tx: Tx, phone: string): Promise<UserRow | null> {
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where phone_change = $1 order by updated_at desc limit 1`,
    [phone],
  );
  return rows[0] ?? null;
}

export async function insertUser(
  tx: Tx,
  user: {
    aud: string;
    phone: string | null;
    userMetadata: Record<string, unknown>;
    appMetadata: Record<string, unknown>;
    isAnonymous: boolean;
    now: string;
  },
): Promise<UserRow> {
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users (id, aud, phone, raw_user_meta_data, raw_app_meta_data, is_anonymous, created_at, updated_at)
     values ($1, $2, $3, $4::jsonb, $5::jsonb, $6, $7, $7) returning ${USER_COLUMNS}`,
    [
      randomUUID(),
      user.aud,
      user.phone,
      JSON.stringify(user.userMetadata),
      JSON.stringify(user.appMetadata),
      user.isAnonymous,
      user.now,
    ],
  );
  return rows[0]!;
}

export async function updateUser(
  tx: Tx,
  id: string,
  set: {
    phone?: string | null;
    phoneConfirmedAt?: string;
    phoneChange?: string | null;
    userMetadata?: Record<string, unknown>;
    appMetadata?: Record<string, unknown>;
    isAnonymous?: boolean;
    lastSignInAt?: string;
  },
  now: string,
): Promise<UserRow> {
  const assignments: string[] = [];
  const params: unknown[] = [id, now];
  const add = (column: string, value: unknown, cast = "") => {
    params.push(value);
    assignments.push(`${column} = $${params.length}${cast}`);
  };
  if (set.phone !== undefined) add("phone", set.phone);
  if (set.phoneConfirmedAt !== undefined) add("phone_confirmed_at", set.phoneConfirmedAt);
  if (set.phoneChange !== undefined) add("phone_change", set.phoneChange);
  if (set.userMetadata !== undefined) add("raw_user_meta_data", JSON.stringify(set.userMetadata), "::jsonb");
  if (set.appMetadata !== undefined) add("raw_app_meta_data", JSON.stringify(set.appMetadata), "::jsonb");
  if (set.isAnonymous !== undefined) add("is_anonymous", set.isAnonymous);
  if (set.lastSignInAt !== undefined) add("last_sign_in_at", set.lastSignInAt);
  const { rows } = await tx.query<UserRow>(
    `update auth.users set ${[...assignments, "updated_at = $2"].join(", ")} where id = $1 returning ${USER_COLUMNS}`,
    params,
  );
  return rows[0]!;
}

/** Merges `data` into the metadata: top-level keys replace, a null value removes its key. */
export function mergeMetadata(
  current: Record<string, unknown>,
  data: Record<string, unknown>,
): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(data)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export async function createSession(tx: Tx, userId: string, now: string): Promise<string> {
  const id = randomUUID();
  await tx.query("insert into auth.sessions (id, user_id, created_at, updated_at) values ($1, $2, $3, $3)", [
    id,
    userId,
    now,
  ]);
  return id;
}

export async function sessionExists(tx: Tx, sessionId: string): Promise<boolean> {
  const { rows } = await tx.query("select 1 from auth.sessions where id = $1", [sessionId]);
  return rows.length > 0;
}

/** Issues a new refresh token of a session; only its hash is stored. */
export async function issueRefreshToken(
  tx: Tx,
  userId: string,
  sessionId: string,
  parentHash: string | null,
  now: string,
): Promise<string> {
  const token = randomBytes(24).toString("base64url");
  await tx.query(
    `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_hash, created_at, updated_at)
     values ($1, $2, $3, $4, $5, $5)`,
    [hashToken(token), userId, sessionId, parentHash, now],
  );
  await tx.query("update auth.sessions set updated_at = $2 where id = $1", [sessionId, now]);
  return token;
}

export interface RefreshTokenRow {
  id: string | number;
  token_hash: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
  /** When the token was last changed: for a revoked token, when it was revoked. */
  updated_at: Date | string;
}

export async function findRefreshToken(tx: Tx, token: string): Promise<RefreshTokenRow | null> {
  const { rows } = await tx.query<RefreshTokenRow>(
    "select id, token_hash, user_id, session_id, revoked, updated_at from auth.refresh_tokens where token_hash = $1",
    [hashToken(token)],
  );
  return rows[0] ?? null;
}

/** The session's refresh token in force (the newest one not revoked), or null. */
export async function activeRefreshToken(tx: Tx, sessionId: string): Promise<RefreshTokenRow | null> {
  const { rows } = await tx.query<RefreshTokenRow>(
    `select id, token_hash, user_id, session_id, revoked, updated_at from auth.refresh_tokens
     where session_id = $1 and not revoked order by id desc limit 1`,
    [sessionId],
  );
  return rows[0] ?? null;
}

export async function revokeRefreshToken(tx: Tx, id: string | number, now: string): Promise<void> {
  await tx.query("update auth.refresh_tokens set revoked = true, updated_at = $2 where id = $1", [id, now]);
}

/** Revokes every token of a session (a reused token means the session may be stolen). */
export async function revokeSessionTokens(tx: Tx, sessionId: string, now: string): Promise<void> {
  await tx.query(
    "update auth.refresh_tokens set revoked = true, updated_at = $2 where session_id = $1 and not revoked",
    [sessionId, now],
  );
}

/** The user object as the auth API returns it. */
export function userJson(user: UserRow): Record<string, unknown> {
  const phone = user.phone ?? "";
  const json: Record<string, unknown> = {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: "",
    phone,
  };
  const confirmed = iso(user.phone_confirmed_at);
  if (confirmed) {
    json.phone_confirmed_at = confirmed;
    json.confirmed_at = confirmed;
  }
  if (user.phone_change) json.new_phone = user.phone_change;
  const lastSignIn = iso(user.last_sign_in_at);
  if (lastSignIn) json.last_sign_in_at = lastSignIn;
  json.app_metadata = user.app_metadata;
  json.user_metadata = user.user_metadata;
  json.identities = user.phone
    ? [
        {
          identity_id: user.id,
          id: user.id,
          user_id: user.id,
          identity_data: {
            sub: user.id,
            phone: user.phone,
            email_verified: false,
            phone_verified: confirmed !== undefined,
          },
          provider: "phone",
          last_sign_in_at: lastSignIn ?? iso(user.created_at),
          created_at: iso(user.created_at),
          updated_at: iso(user.updated_at),
        },
      ]
    : [];
  json.created_at = iso(user.created_at);
  json.updated_at = iso(user.updated_at);
  json.is_anonymous = user.is_anonymous;
  return json;
}
