// Load benchmark of the local backend on loopback: signed-in passengers, each subscribed to the
// realtime changes of their own call, while REST traffic runs at a fixed rate. Prints errors,
// the latency of a call change from its UPDATE request to the passenger, and memory.
//
//   npx tsx bench/backend.ts [--seconds 60] [--subscribers 200] [--rps 100] [--updates 40]
//
// --rps is the total REST rate; --updates of those per second are call UPDATEs (service role),
// the rest are passengers' reads. Everything runs in this process, so memory includes the
// clients.
import { randomUUID } from "node:crypto";
import { createClient, type RealtimeChannel, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { startLocalBackend } from "../local-backend/src/index.ts";
import { signJwt } from "../local-backend/src/jwt.ts";

/** `--name=value` or `--name value`. */
function arg(name: string, fallback: number): number {
  const args = process.argv;
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  const at = args.indexOf(`--${name}`);
  const text = inline !== undefined ? inline.slice(name.length + 3) : at >= 0 ? args[at + 1] : undefined;
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const SECONDS = arg("seconds", 60);
const SUBSCRIBERS = Math.round(arg("subscribers", 200));
const RPS = arg("rps", 100);
const UPDATES_PER_SECOND = Math.min(RPS, arg("updates", 40));
/** How long to wait for changes still under way once the load stops. */
const DRAIN_MS = 3_000;

interface Passenger {
  client: SupabaseClient;
  channel: RealtimeChannel | null;
  callId: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function memory(): { rssMb: number; heapMb: number } {
  const m = process.memoryUsage();
  return { rssMb: Math.round(m.rss / 1048576), heapMb: Math.round(m.heapUsed / 1048576) };
}

async function main(): Promise<void> {
  const backend = await startLocalBackend({ stand: false });
  const errors: Record<string, number> = {};
  const fail = (kind: string) => {
    errors[kind] = (errors[kind] ?? 0) + 1;
  };
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  let unexpected = 0;

  const service = createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

  console.log(`setting up ${SUBSCRIBERS} passengers…`);
  const setupStart = Date.now();
  const passengers: Passenger[] = [];
  for (let i = 0; i < SUBSCRIBERS; i += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, SUBSCRIBERS - i) }, async (): Promise<Passenger> => {
        const userId = randomUUID();
        const token = await signJwt(
          {
            sub: userId,
            role: "authenticated",
            aud: "authenticated",
            is_anonymous: true,
            session_id: randomUUID(),
          },
          backend.jwtSecret,
          SECONDS + 3600,
        );
        const client = createClient(backend.url, backend.anonKey, {
          accessToken: async () => token,
          realtime: { transport: WebSocket as never },
        });
        const inserted = await client
          .schema("ravu")
          .from("calls")
          .insert({
            hqId: 1,
            userId,
            name: "Bench",
            phone: "0",
            state: "incoming",
            location: "SRID=4326;POINT(29.0262 40.9853)",
          })
          .select("id")
          .single();
        if (inserted.error) throw new Error(`creating a call failed: ${inserted.error.message}`);
        return { client, channel: null, callId: (inserted.data as { id: number }).id };
      }),
    );
    passengers.push(...batch);
  }
  await Promise.all(
    passengers.map(
      (p) =>
        new Promise<void>((resolve, reject) => {
          p.channel = p.client
            .channel(`call-${p.callId}`)
            .on(
              "postgres_changes",
              { event: "UPDATE", schema: "ravu", table: "calls", filter: `id=eq.${p.callId}` },
              (change) => {
                const note = (change.new as { note?: string }).note ?? "";
                const started = sentAt.get(note);
                if (started === undefined || (change.new as { id: number }).id !== p.callId) {
                  unexpected++;
                  return;
                }
                sentAt.delete(note);
                latencies.push(performance.now() - started);
              },
            )
            .subscribe((status, err) => {
              if (status === "SUBSCRIBED") resolve();
              else if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") {
                fail(`channel ${status}`);
                reject(err ?? new Error(status));
              }
            });
        }),
    ),
  );
  console.log(`ready in ${Date.now() - setupStart} ms`);

  const memStart = memory();
  const requestLatencies: number[] = [];
  const inFlight = new Set<Promise<void>>();
  let updates = 0;
  let reads = 0;
  const track = (work: Promise<void>) => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };

  const update = async (p: Passenger, seq: number) => {
    const note = `${p.callId}:${seq}`;
    const started = performance.now();
    sentAt.set(note, started);
    const { error } = await service.schema("ravu").from("calls").update({ note }).eq("id", p.callId);
    requestLatencies.push(performance.now() - started);
    if (error) {
      sentAt.delete(note);
      fail(`update: ${error.message}`);
    }
  };
  const read = async (p: Passenger, kind: number) => {
    const started = performance.now();
    const q =
      kind % 3 === 0
        ? p.client.schema("ravu").from("view_calls").select("*").eq("id", p.callId).maybeSingle()
        : kind % 3 === 1
          ? p.client
              .schema("ravu")
              .rpc("get_station_in_radius", { p_lat: 40.99, p_lon: 29.03, p_radius_meters: 5000 })
          : p.client.schema("ravu").from("hqs").select("id,name").order("id");
    const { error } = await q;
    requestLatencies.push(performance.now() - started);
    if (error) fail(`read: ${error.message}`);
  };

  console.log(`load: ${RPS} requests/s (${UPDATES_PER_SECOND} updates/s) for ${SECONDS} s`);
  const tickMs = 10;
  const start = performance.now();
  const end = start + SECONDS * 1000;
  let due = 0;
  let sent = 0;
  let updateDebt = 0;
  while (performance.now() < end) {
    const elapsed = (performance.now() - start) / 1000;
    due = Math.floor(elapsed * RPS);
    while (sent < due) {
      updateDebt += UPDATES_PER_SECOND / RPS;
      const p = passengers[sent % passengers.length]!;
      if (updateDebt >= 1) {
        updateDebt -= 1;
        track(update(passengers[updates % passengers.length]!, updates++));
      } else {
        track(read(p, reads++));
      }
      sent++;
    }
    await sleep(tickMs);
  }
  const loadSeconds = (performance.now() - start) / 1000;
  await Promise.allSettled([...inFlight]);
  const drainUntil = Date.now() + DRAIN_MS;
  while (sentAt.size > 0 && Date.now() < drainUntil) await sleep(50);
  const missed = sentAt.size;
  const memEnd = memory();

  latencies.sort((a, b) => a - b);
  requestLatencies.sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 10) / 10;
  const totalErrors = Object.values(errors).reduce((a, b) => a + b, 0) + missed + unexpected;
  console.log("\n== local backend benchmark ==");
  console.log(`subscribers:               ${passengers.length}`);
  console.log(`load duration:             ${round(loadSeconds)} s`);
  console.log(
    `REST requests:             ${sent} (${round(sent / loadSeconds)}/s; ${updates} updates, ${reads} reads)`,
  );
  console.log(
    `REST latency p50/p95/max:  ${round(percentile(requestLatencies, 50))} / ${round(percentile(requestLatencies, 95))} / ${round(requestLatencies.at(-1) ?? Number.NaN)} ms`,
  );
  console.log(
    `changes delivered:         ${latencies.length} of ${updates} (missed ${missed}, unexpected ${unexpected})`,
  );
  console.log(
    `change latency p50/p95/max: ${round(percentile(latencies, 50))} / ${round(percentile(latencies, 95))} / ${round(latencies.at(-1) ?? Number.NaN)} ms (UPDATE request sent → subscriber)`,
  );
  console.log(
    `errors:                    ${totalErrors}${Object.keys(errors).length ? ` ${JSON.stringify(errors)}` : ""}`,
  );
  console.log(`memory start (RSS/heap):   ${memStart.rssMb} / ${memStart.heapMb} MB`);
  console.log(`memory end   (RSS/heap):   ${memEnd.rssMb} / ${memEnd.heapMb} MB`);

  await Promise.all(passengers.map((p) => p.client.removeAllChannels()));
  await service.removeAllChannels();
  await backend.stop();
  process.exitCode = totalErrors > 0 ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
