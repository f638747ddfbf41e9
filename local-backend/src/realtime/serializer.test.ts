import Serializer from "@supabase/realtime-js/dist/main/lib/serializer.js";
import { describe, expect, it } from "vitest";
import { decodeFrame, encodeBroadcast, encodeText } from "./serializer.ts";

// The client's own serializer is the oracle for the binary frames.
const client = new Serializer();

function clientEncode(msg: {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}): ArrayBuffer | string {
  const out: (ArrayBuffer | string)[] = [];
  client.encode(msg, (result: ArrayBuffer | string) => out.push(result));
  return out[0]!;
}

function clientDecode(raw: ArrayBuffer | string): Record<string, unknown> {
  let out: Record<string, unknown> = {};
  client.decode(raw, (result: Record<string, unknown>) => {
    out = result;
  });
  return out;
}

function toArrayBuffer(buffer: Buffer): ArrayBuffer {
  return buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength) as ArrayBuffer;
}

describe("realtime frames", () => {
  it("decodes the client's binary broadcast push (kind 3)", () => {
    const raw = clientEncode({
      join_ref: "4",
      ref: "12",
      topic: "realtime:34 ABC 123",
      event: "broadcast",
      payload: { type: "broadcast", event: "location_update", payload: { latitude: 41.1, angle: 90 } },
    }) as ArrayBuffer;
    const message = decodeFrame(Buffer.from(raw), true, "2.0.0");
    expect(message).toMatchObject({
      joinRef: "4",
      ref: "12",
      topic: "realtime:34 ABC 123",
      event: "broadcast",
    });
    expect(message?.broadcast).toEqual({ event: "location_update", payload: { latitude: 41.1, angle: 90 } });
  });

  it("encodes broadcasts the client decodes, binary on 2.0.0 and text on 1.0.0", () => {
    const body = { event: "location_update", payload: { latitude: 41.1, note: "çığ" } };
    const binary = encodeBroadcast("realtime:34 ABC 123", body, "2.0.0");
    expect(Buffer.isBuffer(binary)).toBe(true);
    expect(clientDecode(toArrayBuffer(binary as Buffer))).toEqual({
      join_ref: null,
      ref: null,
      topic: "realtime:34 ABC 123",
      event: "broadcast",
      payload: { type: "broadcast", event: "location_update", payload: body.payload },
    });
    const text = encodeBroadcast("realtime:room", body, "1.0.0") as string;
    expect(JSON.parse(text)).toEqual({
      join_ref: null,
      ref: null,
      topic: "realtime:room",
      event: "broadcast",
      payload: { type: "broadcast", event: "location_update", payload: body.payload },
    });
  });

  it("reads and writes both text forms", () => {
    const v2 = decodeFrame(
      Buffer.from(JSON.stringify(["1", "2", "realtime:x", "phx_join", { a: 1 }])),
      false,
      "2.0.0",
    );
    expect(v2).toEqual({ joinRef: "1", ref: "2", topic: "realtime:x", event: "phx_join", payload: { a: 1 } });
    const v1 = decodeFrame(
      Buffer.from(JSON.stringify({ topic: "phoenix", event: "heartbeat", payload: {}, ref: "3" })),
      false,
      "1.0.0",
    );
    expect(v1).toEqual({ joinRef: null, ref: "3", topic: "phoenix", event: "heartbeat", payload: {} });
    expect(
      JSON.parse(
        encodeText({ joinRef: null, ref: "3", topic: "phoenix", event: "phx_reply", payload: {} }, "2.0.0"),
      ),
    ).toEqual([null, "3", "phoenix", "phx_reply", {}]);
    // A frame of the other protocol version is not understood.
    expect(decodeFrame(Buffer.from(JSON.stringify({ topic: "x", event: "y" })), false, "2.0.0")).toBeNull();
    expect(decodeFrame(Buffer.from([4, 0, 0, 0, 1]), true, "1.0.0")).toBeNull();
  });
});
