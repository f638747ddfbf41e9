// A typed client of the development endpoints, for tests: `devControls(backend)` turns the
// switches of a backend started with `dev: true` (see README, "Development endpoints").
import type { CallWrite } from "./devSwitches.ts";

export interface DevControls {
  /** Sets a call's state and fields as the stand's dispatcher would; returns the row. */
  moveCall(callId: number, fields: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Holds a call in incoming (the stand leaves it alone); `false` releases it to the stand. */
  holdCall(callId: number, held?: boolean): Promise<void>;
  /** Holds every call created from now on; `false` ends that. */
  holdNewCalls(held?: boolean): Promise<void>;
  /** The next REST insert or update of a call fails with `status` (500 unless given). */
  failNextCallWrite(operation: CallWrite, status?: number): Promise<void>;
  /** The next REST insert or update of a call is written, then answered `delayMs` late (3000). */
  delayNextCallWrite(operation: CallWrite, delayMs?: number): Promise<void>;
  /** Closes every realtime socket from the server's side (clients reconnect). */
  dropRealtimeSockets(): Promise<void>;
  /** Refuses the user's access tokens issued until now, so the client must refresh. */
  expireTokens(userId: string): Promise<void>;
}

export function devControls(backend: { url: string; devToken: string }): DevControls {
  async function post(path: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const res = await fetch(`${backend.url}/dev/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Dev-Token": backend.devToken },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`POST /dev/${path} failed: ${res.status} ${text}`);
    return JSON.parse(text) as Record<string, unknown>;
  }
  return {
    moveCall: (callId, fields) => post(`calls/${callId}`, fields),
    holdCall: async (callId, held = true) => void (await post(`calls/${callId}/hold`, { held })),
    holdNewCalls: async (held = true) => void (await post("calls/hold-new", { held })),
    failNextCallWrite: async (operation, status = 500) =>
      void (await post("calls/next-write", { operation, outcome: "fail", status })),
    delayNextCallWrite: async (operation, delayMs = 3_000) =>
      void (await post("calls/next-write", { operation, outcome: "late", delayMs })),
    dropRealtimeSockets: async () => void (await post("realtime/drop")),
    expireTokens: async (userId) => void (await post(`users/${userId}/expire-tokens`)),
  };
}
