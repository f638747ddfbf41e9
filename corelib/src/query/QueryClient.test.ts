import { type LocalBackend, signJwt, startLocalBackend } from "@ombrik/local-backend";
import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { appClient, eventually, insertCall, signIn } from "../../test/liveBackend.ts";
import { ManualTimers } from "../../test/manualTimers.ts";
import { Logger } from "../monitoring/Logger.ts";
import { TestAppLifecycle } from "../platform/lifecycle.ts";
import { Cubit } from "../state/Cubit.ts";
import { EventSource } from "./EventSource.ts";
import { QueryClient } from "./QueryClient.ts";
import { RealtimeCubitMixin } from "./RealtimeCubitMixin.ts";
import { type RealtimeChange, RealtimeSubscription } from "./RealtimeSubscription.ts";

let backend: LocalBackend;
let clock = Date.now();
const opened: QueryClient[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ dev: true, now: () => clock });
});

afterEach(async () => {
  for (const queryClient of opened.splice(0)) {
    await queryClient.removeAllChannels();
    queryClient.dispose();
    await queryClient.client.realtime.disconnect();
  }
});

afterAll(async () => {
  await backend?.stop();
});

async function passenger(options: ConstructorParameters<typeof QueryClient>[1] = {}) {
  const client = appClient(backend);
  const { user } = await signIn(backend, client);
  const timers = new ManualTimers();
  const queryClient = new QueryClient(client, { timers, ...options });
  opened.push(queryClient);
  return { client, userId: user.id, queryClient, timers };
}

function newId(change: RealtimeChange): number {
  return Number((change.new as Record<string, unknown>).id);
}

/** Follows one subscription: its changes (ids of new rows) and its re-read signals. */
function follow(subscription: RealtimeSubscription) {
  const ids: number[] = [];
  const seen = { rereads: 0 };
  subscription.stream.listen((change: RealtimeChange) => ids.push(newId(change)));
  subscription.onReconnect.listen(() => {
    seen.rereads += 1;
  });
  return { ids, seen };
}

function holds(client: SupabaseClient, channel: RealtimeChannel): boolean {
  return client.getChannels().includes(channel);
}

describe("QueryClient.watch", () => {
  it("delivers the changes of the filtered rows only, and asks for a re-read on the first join", async () => {
    const a = await passenger();
    const other = await passenger();
    const subscription = a.queryClient.watch({ column: "userId", value: a.userId });
    const { ids, seen } = follow(subscription);
    // A change committed between the caller's first read and the join would be lost without it.
    await eventually(() => seen.rereads === 1, "the first join's re-read signal");
    expect(subscription.channel.topic).toMatch(/^realtime:watch:ravu:calls:\d+:\d+$/);
    expect(a.queryClient.channels).toEqual([subscription.channel]);

    const foreign = await insertCall(backend, other.userId);
    const own = await insertCall(backend, a.userId);
    await eventually(() => ids.includes(own), "the own call's change");
    expect(ids).not.toContain(foreign);
  });

  it("delivers nothing of the passenger's other calls to a watch of one of them", async () => {
    const a = await passenger();
    const watched = await insertCall(backend, a.userId);
    const subscription = a.queryClient.watch({ column: "id", value: watched });
    const { ids, seen } = follow(subscription);
    await eventually(() => seen.rereads === 1, "the first join");
    // The next call withdraws the watched one (a change of it) and is a row of its own.
    const next = await insertCall(backend, a.userId);
    // Changes arrive in commit order: once this one is heard, the next call's would have been.
    await backend.db.transaction({ role: "service_role" }, (tx) =>
      tx.query(`update ravu.calls set name = 'seen' where id = $1`, [watched]),
    );
    await eventually(
      () => ids.filter((it) => it === watched).length >= 2,
      "both changes of the watched call",
    );
    expect(ids).not.toContain(next);
  });

  it("gives two watches within one clock tick channels of their own", async () => {
    const a = await passenger({ nowMicros: () => 1_700_000_000_000_000 });
    const first = a.queryClient.watch({ column: "userId", value: a.userId });
    const second = a.queryClient.watch({ column: "userId", value: a.userId });
    expect(second.channel).not.toBe(first.channel);
    expect(second.channel.topic).not.toBe(first.channel.topic);
    const one = follow(first);
    const two = follow(second);
    await eventually(() => one.seen.rereads === 1 && two.seen.rereads === 1, "both joins");
    const id = await insertCall(backend, a.userId);
    await eventually(() => one.ids.includes(id) && two.ids.includes(id), "the change on both channels");
  });
});

describe("RealtimeSubscription recovery", () => {
  it("re-reads after the server dropped the socket, and changes flow again", async () => {
    const a = await passenger();
    const subscription = a.queryClient.watch({ column: "userId", value: a.userId });
    const { ids, seen } = follow(subscription);
    await eventually(() => seen.rereads === 1, "the first join");
    backend.realtime!.dropAllSockets();
    await eventually(() => seen.rereads === 2, "the rejoin's re-read signal", 30_000);
    const id = await insertCall(backend, a.userId);
    await eventually(() => ids.includes(id), "a change after the rejoin");
  });

  it("replaces a channel the server closed, after a backoff, and re-reads", async () => {
    const a = await passenger();
    const subscription = a.queryClient.watch({ column: "userId", value: a.userId });
    const { ids, seen } = follow(subscription);
    await eventually(() => seen.rereads === 1, "the first join");
    const closed = subscription.channel;

    // The server ends a channel whose token it no longer accepts (a phone back from a long sleep).
    const expired = await signJwt(
      { sub: a.userId, role: "authenticated" },
      backend.jwtSecret,
      60,
      Math.floor(clock / 1000) - 120,
    );
    await a.client.realtime.setAuth(expired);
    await eventually(() => a.timers.delays.includes(1_000), "the first backoff step");
    await eventually(() => !holds(a.client, closed), "the closed channel's removal");

    a.timers.fire(1_000);
    await eventually(() => seen.rereads === 2, "the replacement's re-read signal");
    expect(subscription.channel).not.toBe(closed);
    expect(a.queryClient.channels).toEqual([subscription.channel]);
    const id = await insertCall(backend, a.userId);
    await eventually(() => ids.includes(id), "a change on the replacement channel");
  });

  it("replaces a channel after exactly as many errors in a row as it allows", async () => {
    const a = await passenger();
    const statuses: string[] = [];
    const timers = new ManualTimers();
    // A private channel of a taxi that serves none of the passenger's calls: every join is refused.
    const topic = `34 NO ${Date.now() % 1000}`;
    const subscription = RealtimeSubscription.create({
      client: a.client,
      changes: new EventSource<RealtimeChange>(),
      reconnect: new EventSource<void>(),
      open: (onStatus) => {
        const channel = a.client.channel(topic, { config: { private: true } });
        channel.subscribe((status, error) => {
          statuses.push(status);
          onStatus(status, error);
        });
        return channel;
      },
      removeChannel: (channel) => a.queryClient.removeChannel(channel),
      onChannelReplaced: () => {},
      onDispose: () => {},
      logger: new Logger("QueryClientTest"),
      label: topic,
      timers,
      backoffMs: [4_321],
      maxErrors: 2,
    });
    try {
      await eventually(() => statuses.length === 1, "the first refusal");
      expect(statuses[0]).toMatch(/^(CHANNEL_ERROR|TIMED_OUT)$/);
      expect(timers.delays).toEqual([]);
      // The client joins a refused channel again by itself, a second later.
      await eventually(
        () => statuses.filter((it) => it !== "CLOSED").length >= 2,
        "the second refusal",
        10_000,
      );
      expect(timers.delays).toEqual([4_321]);
    } finally {
      await subscription.dispose();
    }
  });

  it("keeps the channel through a token refresh, past the old token's expiry", async () => {
    const a = await passenger();
    const subscription = a.queryClient.watch({ column: "userId", value: a.userId });
    const { ids, seen } = follow(subscription);
    await eventually(() => seen.rereads === 1, "the first join");
    const before = (await a.client.auth.getSession()).data.session!.access_token;

    // Refreshed ten minutes before the old token expires, as the client's own timer would.
    clock += 50 * 60_000;
    const refreshed = await a.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const token = refreshed.data.session!.access_token;
    expect(token).not.toBe(before);
    await eventually(() => a.client.realtime.accessTokenValue === token, "the new token on the socket");
    const first = await insertCall(backend, a.userId);
    await eventually(() => ids.includes(first), "a change after the refresh");

    // The old token is past its expiry now; a channel still holding it would be ended.
    clock += 40 * 60_000;
    backend.realtime!.sweep();
    // Should the server have checked before the new token reached it, the channel is closed and
    // watched again once its backoff timer fires; that close may reach the client a moment
    // after the sweep, so the timers are fired until a change comes through again.
    const settled = performance.now() + 20_000;
    for (;;) {
      a.timers.fire();
      const id = await insertCall(backend, a.userId);
      const arrived = await eventually(() => ids.includes(id), "a change after the sweep", 1_000).then(
        () => true,
        () => false,
      );
      if (arrived) break;
      if (performance.now() > settled) throw new Error("no change came through after the sweep");
    }
    expect(a.queryClient.channels).toEqual([subscription.channel]);
  });
});

describe("QueryClient channels of their own", () => {
  it("opens a topic's channel only once the old one is gone, however long its removal takes", async () => {
    const a = await passenger();
    const topic = `taxi-${Date.now()}`;
    const first = await a.queryClient.channel(topic);
    await new Promise<void>((resolve) => first.subscribe((status) => status === "SUBSCRIBED" && resolve()));
    // The client drops a leaving channel once the server has answered its leave (or at once,
    // when it cannot reach the server): here the answer is slow.
    const remove = a.client.removeChannel.bind(a.client);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    a.client.removeChannel = async (channel) => {
      await answered;
      return remove(channel);
    };

    const removal = a.queryClient.removeChannel(first);
    let second: RealtimeChannel | null = null;
    const opening = a.queryClient.channel(topic).then((channel) => {
      second = channel;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A channel taken now would be the old one, and go with it.
    expect(second).toBeNull();
    answer();
    await Promise.all([removal, opening]);
    const fresh = second as RealtimeChannel | null;
    expect(fresh).not.toBe(first);
    expect(holds(a.client, fresh!)).toBe(true);
    const received: unknown[] = [];
    fresh!.on("broadcast", { event: "location_update" }, (message) => received.push(message.payload));
    await new Promise<void>((resolve) => fresh!.subscribe((status) => status === "SUBSCRIBED" && resolve()));
    backend.realtime!.broadcast(topic, "location_update", { lat: 41.05 }, { private: false });
    await eventually(() => received.length === 1, "the position on the new channel");
  });

  it("opens a fresh channel for a topic whose channel is still being removed", async () => {
    const a = await passenger();
    const topic = `taxi-${Date.now()}`;
    const first = await a.queryClient.channel(topic);
    await new Promise<void>((resolve) => first.subscribe((status) => status === "SUBSCRIBED" && resolve()));

    // A remount, or the next trip in the same taxi: the old channel is not gone yet.
    void a.queryClient.removeChannel(first);
    const second = await a.queryClient.channel(topic);
    expect(second).not.toBe(first);
    const received: unknown[] = [];
    second.on("broadcast", { event: "location_update" }, (message) => received.push(message.payload));
    await new Promise<void>((resolve) => second.subscribe((status) => status === "SUBSCRIBED" && resolve()));
    expect(holds(a.client, second)).toBe(true);
    expect(holds(a.client, first)).toBe(false);

    backend.realtime!.broadcast(topic, "location_update", { lat: 41.04 }, { private: false });
    await eventually(() => received.length === 1, "the position on the new channel");
    expect(received).toEqual([{ lat: 41.04 }]);
  });

  it.each(["error", "timed out"] as const)(
    "takes a channel whose leave was answered %s out of the client",
    async (answer) => {
      const a = await passenger();
      const channel = await a.queryClient.channel(`taxi-${Date.now()}`);
      await new Promise<void>((resolve) =>
        channel.subscribe((status) => status === "SUBSCRIBED" && resolve()),
      );
      // The client keeps a channel whose leave failed; here the leave gets no "ok".
      a.client.removeChannel = async () => answer;
      await a.queryClient.removeChannel(channel);
      expect(holds(a.client, channel)).toBe(false);
      expect(channel.state).toBe("closed");
    },
  );

  it("removes every channel at teardown, and no subscription opens one afterwards", async () => {
    const a = await passenger();
    const one = a.queryClient.watch({ column: "userId", value: a.userId });
    const two = a.queryClient.watch({ column: "userId", value: a.userId });
    const channels = [one.channel, two.channel];
    await eventually(() => channels.every((it) => it.state === "joined"), "both joins");
    await a.queryClient.removeAllChannels();
    expect(a.queryClient.channels).toEqual([]);
    expect(channels.filter((it) => holds(a.client, it))).toEqual([]);
    a.timers.fire();
    expect(a.client.getChannels()).toEqual([]);
  });
});

class Watcher extends RealtimeCubitMixin(Cubit<number[]>) {
  resumes = 0;
  constructor() {
    super([]);
  }
  onResumed(): void {
    this.resumes += 1;
  }
}

describe("RealtimeCubitMixin", () => {
  it("forwards changes, re-reads on a return to the foreground only, and releases everything", async () => {
    const a = await passenger();
    const lifecycle = new TestAppLifecycle();
    const holder = new Watcher();
    holder.observeLifecycle(lifecycle);
    holder.observeLifecycle(lifecycle);
    expect(lifecycle.listenerCount).toBe(1);

    const received: number[] = [];
    const subscription = holder.watch(a.queryClient, { column: "userId", value: a.userId }, (change) =>
      received.push(newId(change)),
    );
    await eventually(() => holder.resumes === 1, "the first join's re-read");
    const first = await insertCall(backend, a.userId);
    await eventually(() => received.includes(first), "a forwarded change");

    lifecycle.background();
    expect(holder.resumes).toBe(1);
    lifecycle.set("resumed");
    expect(holder.resumes).toBe(2);

    const channel = subscription.channel;
    await holder.unwatchAll();
    expect(subscription.isDisposed).toBe(true);
    expect(a.queryClient.channels).toEqual([]);
    expect(holds(a.client, channel)).toBe(false);
    const late = await insertCall(backend, a.userId);
    // A change on a channel still held would arrive through the same socket before this one does.
    const probe = a.queryClient.watch({ column: "userId", value: a.userId });
    const probed = follow(probe);
    await eventually(() => probed.seen.rereads === 1, "the probe's join");
    const after = await insertCall(backend, a.userId);
    await eventually(() => probed.ids.includes(after), "the probe's change");
    expect(received).not.toContain(late);
    expect(received).not.toContain(after);

    await holder.close();
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.background();
    lifecycle.set("resumed");
    expect(holder.resumes).toBe(2);
  });

  it("reconnects a socket that died in the background when the app returns, and changes flow again", async () => {
    const a = await passenger();
    const lifecycle = new TestAppLifecycle();
    const holder = new Watcher();
    holder.observeLifecycle(lifecycle);
    const received: number[] = [];
    holder.watch(a.queryClient, { column: "userId", value: a.userId }, (change) =>
      received.push(newId(change)),
    );
    await eventually(() => holder.resumes === 1, "the first join");

    lifecycle.background();
    await a.client.realtime.disconnect();
    expect(a.client.realtime.isConnected()).toBe(false);
    const missed = await insertCall(backend, a.userId);

    lifecycle.set("resumed");
    // The resume itself re-reads (the missed change is only found that way), then the rejoin does.
    expect(holder.resumes).toBe(2);
    await eventually(() => holder.resumes === 3, "the rejoin's re-read");
    expect(a.client.realtime.isConnected()).toBe(true);
    expect(received).not.toContain(missed);
    const id = await insertCall(backend, a.userId);
    await eventually(() => received.includes(id), "a change after the return");
    await holder.close();
  });
});
