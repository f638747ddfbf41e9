// The local backend in one call: database, HTTP server and every service mounted on it.
import { join } from "node:path";
import { type AuthService, mountAuth } from "./auth/mountAuth.ts";
import type { SmsMessage } from "./auth/SmsInbox.ts";
import type { BackendSettings, Database, VerifyJwt } from "./contracts.ts";
import type { PgDatabase } from "./db/PgDatabase.ts";
import { DEFAULT_DATA_ROOT, openDatabase } from "./db/prepare.ts";
import { geocodingHandler, MAPS_PREFIX } from "./geocoding/geocodingHandler.ts";
import { apiKeyFor, DEV_JWT_SECRET, jwtVerifier } from "./jwt.ts";
import { createRealtime, type RealtimeService } from "./realtime/createRealtime.ts";
import { mountRest } from "./rest/mountRest.ts";
import { HttpBackendServer, readBody } from "./server.ts";
import { DEV_CALLS_PREFIX, devCallsHandler } from "./stand/devCallsHandler.ts";
import { TaxiStand } from "./stand/TaxiStand.ts";
import { TILE_PREFIXES, tilesHandler } from "./tiles/tilesHandler.ts";

export type { BackendSettings, Database, RowChange } from "./contracts.ts";

/** Demo passengers in the seeded data: phone (E.164 without "+") → fixed sign-in code. */
export const DEMO_OTPS: Record<string, string> = {
  "905550000001": "123456",
  "905550000002": "123456",
  "905550000003": "123456",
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
}

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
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
    otpExpirySeconds: overrides.otpExpirySeconds ?? 300,
    jwtExpirySeconds: overrides.jwtExpirySeconds ?? 3600,
    testOtps: { ...DEMO_OTPS, ...(overrides.testOtps ?? {}) },
  };
}

export { DEFAULT_DATA_ROOT };
export const DEFAULT_DATA_DIR = join(DEFAULT_DATA_ROOT, "db");

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const settings = await defaultSettings({
    ...options.settings,
    dev: options.dev ?? options.settings?.dev ?? false,
  });
  const now = options.now ?? Date.now;
  const db: PgDatabase = await openDatabase({
    dataDir: options.dataDir,
    reset: options.reset,
    snapshotDir: options.snapshotDir,
  });
  const server = new HttpBackendServer();
  const verifyJwt = jwtVerifier(settings.jwtSecret, now);

  const auth = mountAuth(server, { db, settings, now, onSms: options.onSms });
  mountRest(server, { db, settings, now });
  const realtime = createRealtime(server, { db, settings, verifyJwt, now });
  server.mount(MAPS_PREFIX, geocodingHandler({ verifyJwt }));
  const tiles = tilesHandler();
  for (const prefix of TILE_PREFIXES) server.mount(prefix, tiles);
  server.mount(DEV_CALLS_PREFIX, devCallsHandler({ db, dev: settings.dev }));
  // The telemetry collectors of the development build point here: accept and drop.
  server.mount("/collect", async (req, res) => {
    if (req.method !== "POST") return false;
    await readBody(req);
    res.writeHead(204);
    res.end();
    return true;
  });
  // Further services mount here: server.mount(PREFIX, handler) / server.mountUpgrade(PREFIX, handler).

  // PostGIS is loaded on first use, which takes a noticeable moment: pay it before serving.
  await db.transaction({ role: "postgres", readOnly: true }, (tx) =>
    tx.query("select count(*) from ravu.get_station_in_radius(41, 29, 1000)"),
  );

  let stand: TaxiStand | undefined;
  if (options.stand) {
    const speedFactor = typeof options.stand === "object" ? options.stand.speedFactor : undefined;
    stand = new TaxiStand({ db, realtime, speedFactor });
    await stand.start();
  }

  let url: string;
  try {
    url = await server.listen(options.port ?? 0, options.host ?? "127.0.0.1");
  } catch (error) {
    await stand?.stop();
    await realtime.close();
    await db.close();
    throw error;
  }

  let stopped = false;
  return {
    url,
    anonKey: settings.anonKey,
    serviceKey: settings.serviceKey,
    jwtSecret: settings.jwtSecret,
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
