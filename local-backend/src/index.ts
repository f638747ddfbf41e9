// The local backend in one call: database, HTTP server and every service mounted on it.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { type AuthService, mountAuth } from "./auth/mountAuth.ts";
import type { SmsMessage } from "./auth/SmsInbox.ts";
import type { BackendSettings, Database, VerifyJwt } from "./contracts.ts";
import { lockDataFolder } from "./db/dataFolder.ts";
import type { PgDatabase } from "./db/PgDatabase.ts";
import { DataFolderError, DEFAULT_DATA_ROOT, openDatabase } from "./db/prepare.ts";
import { DevSwitches } from "./devSwitches.ts";
import { geocodingHandler, MAPS_PREFIX } from "./geocoding/geocodingHandler.ts";
import { apiKeyFor, DEV_JWT_SECRET, jwtVerifier } from "./jwt.ts";
import { createRealtime, type RealtimeService } from "./realtime/createRealtime.ts";
import { mountRest } from "./rest/mountRest.ts";
import { HttpBackendServer, type OriginRule, readBody } from "./server.ts";
import { DEV_PREFIX, devCallsHandler } from "./stand/devCallsHandler.ts";
import { TaxiStand } from "./stand/TaxiStand.ts";
import { TILE_PREFIXES, tilesHandler } from "./tiles/tilesHandler.ts";

export type { BackendSettings, Database, RowChange } from "./contracts.ts";
export { type DevControls, devControls } from "./devControls.ts";
export { signJwt } from "./jwt.ts";
export { TaxiStand } from "./stand/TaxiStand.ts";
export { tilesHandler } from "./tiles/tilesHandler.ts";

/** Demo passengers in the seeded data: phone (E.164 without "+") → fixed sign-in code. */
export const DEMO_OTPS: Record<string, string> = {
  "905550000001": "123456",
  "905550000002": "123456",
  "905550000003": "123456",
  "905550000004": "123456",
  "905550000005": "123456",
};

export interface LocalBackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** A data folder kept across restarts; in memory when absent. */
  dataDir?: string;
  /** Start the data folder afresh. */
  reset?: boolean;
  /** Printed codes and development endpoints (loopback only). */
  dev?: boolean;
  /** The simulated taxi stand; off unless set. */
  stand?: boolean | { speedFactor?: number };
  settings?: Partial<BackendSettings>;
  /** The clock in milliseconds (tests move it to expire codes and tokens). */
  now?: () => number;
  /** Called with every SMS sent. */
  onSms?: (message: SmsMessage) => void;
  /** Where prepared-database snapshots are cached. */
  snapshotDir?: string;
  /** The time zone whose days the seeded trips keep to (today's trips today); the process's by default. */
  timeZone?: string;
  /** Browser origins allowed by CORS; the app's loopback and WebView origins unless set. */
  allowedOrigins?: readonly OriginRule[];
}

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  /** The token of the development endpoints. */
  devToken: string;
  settings: BackendSettings;
  db: Database;
  realtime?: RealtimeService;
  auth?: AuthService;
  smsInbox?: AuthService["smsInbox"];
  stand?: TaxiStand;
  verifyJwt: VerifyJwt;
  stop(): Promise<void>;
}

export async function defaultSettings(overrides: Partial<BackendSettings> = {}): Promise<BackendSettings> {
  const jwtSecret = overrides.jwtSecret ?? process.env.LOCAL_BACKEND_JWT_SECRET ?? DEV_JWT_SECRET;
  return {
    jwtSecret,
    anonKey: overrides.anonKey ?? (await apiKeyFor("anon", jwtSecret)),
    serviceKey: overrides.serviceKey ?? (await apiKeyFor("service_role", jwtSecret)),
    dev: overrides.dev ?? false,
    // A fresh token on every start unless one is given: a page of another site cannot guess it.
    devToken:
      overrides.devToken ?? process.env.LOCAL_BACKEND_DEV_TOKEN ?? randomBytes(18).toString("base64url"),
    otpExpirySeconds: overrides.otpExpirySeconds ?? 300,
    jwtExpirySeconds: overrides.jwtExpirySeconds ?? 3600,
    testOtps: { ...DEMO_OTPS, ...(overrides.testOtps ?? {}) },
  };
}

export { DataFolderError, DEFAULT_DATA_ROOT };

/** A port in use, told in one line; other listen failures pass unchanged. */
function portError(error: unknown, port: number): unknown {
  if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") return error;
  const failure = new Error(
    `Port ${port} is in use (another local backend?); stop that one or choose another port with --port.`,
  );
  return Object.assign(failure, { code: "EADDRINUSE" });
}
export const DEFAULT_DATA_DIR = join(DEFAULT_DATA_ROOT, "db");

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const settings = await defaultSettings({
    ...options.settings,
    dev: options.dev ?? options.settings?.dev ?? false,
  });
  const now = options.now ?? Date.now;
  const server = new HttpBackendServer({ allowedOrigins: options.allowedOrigins });
  // Until the database is open every request is answered "starting"; the parts mount after it.
  let starting = true;
  server.mount("/", async (_req, res) => {
    if (!starting) return false;
    res.writeHead(503, { "Content-Type": "application/json; charset=utf-8", "Retry-After": "1" });
    res.end(
      JSON.stringify({ code: "503", message: "The local backend is starting", details: null, hint: null }),
    );
    return true;
  });

  // The data folder is taken and the port bound before the folder is opened: a second backend
  // on the same folder or port stops here without touching any data.
  const lock = options.dataDir ? await lockDataFolder(options.dataDir) : undefined;
  let url: string;
  try {
    url = await server.listen(options.port ?? 0, options.host ?? "127.0.0.1");
  } catch (error) {
    await lock?.release();
    throw portError(error, options.port ?? 0);
  }
  let db: PgDatabase;
  try {
    db = await openDatabase({
      dataDir: options.dataDir,
      reset: options.reset,
      snapshotDir: options.snapshotDir,
      lock,
      now,
      timeZone: options.timeZone,
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  // Development switches exist only in development mode; a kept data folder's are cleared.
  const switches = settings.dev ? new DevSwitches(db, now) : undefined;
  await switches?.reset();
  const verifyToken = jwtVerifier(settings.jwtSecret, now);
  const verifyJwt: VerifyJwt = switches
    ? async (token) => {
        const claims = await verifyToken(token);
        return claims && !switches.isExpired(claims) ? claims : null;
      }
    : verifyToken;
  let stand: TaxiStand | undefined;

  const auth = mountAuth(server, { db, settings, now, onSms: options.onSms, switches });
  mountRest(server, { db, settings, now, switches });
  // Realtime tells a switched-off token from a forged one itself.
  const realtime = createRealtime(server, { db, settings, verifyJwt: verifyToken, now, switches });
  server.mount(MAPS_PREFIX, geocodingHandler({ verifyJwt }));
  const tiles = tilesHandler();
  for (const prefix of TILE_PREFIXES) server.mount(prefix, tiles);
  server.mount(
    DEV_PREFIX,
    devCallsHandler({
      db,
      dev: settings.dev,
      devToken: settings.devToken,
      switches,
      realtime,
      stand: () => stand,
    }),
  );
  // The telemetry collectors of the development build point here: accept and drop.
  server.mount("/collect", async (req, res) => {
    if (req.method !== "POST") return false;
    await readBody(req);
    res.writeHead(204);
    res.end();
    return true;
  });
  // Further services mount here: server.mount(PREFIX, handler) / server.mountUpgrade(PREFIX, handler).

  try {
    // PostGIS is loaded on first use, which takes a noticeable moment: pay it before serving.
    await db.transaction({ role: "postgres", readOnly: true }, (tx) =>
      tx.query("select count(*) from ravu.get_station_in_radius(41, 29, 1000)"),
    );
    if (options.stand) {
      const speedFactor = typeof options.stand === "object" ? options.stand.speedFactor : undefined;
      stand = new TaxiStand({ db, realtime, speedFactor });
      await stand.start();
    }
  } catch (error) {
    await stand?.stop();
    await realtime.close();
    await server.close();
    await db.close();
    throw error;
  }
  starting = false;

  let stopped = false;
  return {
    url,
    anonKey: settings.anonKey,
    serviceKey: settings.serviceKey,
    jwtSecret: settings.jwtSecret,
    devToken: settings.devToken,
    settings,
    db,
    realtime,
    auth,
    smsInbox: auth.smsInbox,
    stand,
    verifyJwt,
    async stop() {
      if (stopped) return;
      stopped = true;
      await stand?.stop();
      await realtime.close();
      await server.close();
      await db.close();
    },
  };
}
