// Phoenix frames as realtime-js speaks them: protocol 1.0.0 sends JSON objects, 2.0.0 sends
// JSON arrays [join_ref, ref, topic, event, payload] plus binary frames for user broadcasts
// (kind 3 from the client, kind 4 to the client).

export type Vsn = "1.0.0" | "2.0.0";

export interface PhxMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
  /** A user broadcast decoded from a binary frame. */
  broadcast?: BroadcastBody;
}

/** A user broadcast as it travels between sockets: JSON or raw bytes. */
export interface BroadcastBody {
  event: string;
  payload: unknown;
  /** Set when the sender used binary encoding; `payload` is then unused. */
  binary?: Buffer;
}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : value === null || value === undefined ? null : String(value);
}

/** Decodes one frame; null when it is not a frame of `vsn`. */
export function decodeFrame(data: Buffer, isBinary: boolean, vsn: Vsn): PhxMessage | null {
  if (isBinary) return vsn === "2.0.0" ? decodeUserBroadcastPush(data) : null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.toString("utf8"));
  } catch {
    return null;
  }
  if (vsn === "2.0.0") {
    if (!Array.isArray(parsed) || parsed.length !== 5) return null;
    const [joinRef, ref, topic, event, payload] = parsed as unknown[];
    if (typeof topic !== "string" || typeof event !== "string") return null;
    return { joinRef: textOrNull(joinRef), ref: textOrNull(ref), topic, event, payload };
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const m = parsed as Record<string, unknown>;
  if (typeof m.topic !== "string" || typeof m.event !== "string") return null;
  return {
    joinRef: textOrNull(m.join_ref),
    ref: textOrNull(m.ref),
    topic: m.topic,
    event: m.event,
    payload: m.payload,
  };
}

function decodeUserBroadcastPush(data: Buffer): PhxMessage | null {
  if (data.length < 7 || data[0] !== KIND_USER_BROADCAST_PUSH) return null;
  const joinRefLength = data[1]!;
  const refLength = data[2]!;
  const topicLength = data[3]!;
  const eventLength = data[4]!;
  const metaLength = data[5]!;
  const encoding = data[6]!;
  let offset = 7;
  // The client writes each header character as one byte.
  const take = (length: number) => {
    const text = data.toString("latin1", offset, offset + length);
    offset += length;
    return text;
  };
  if (offset + joinRefLength + refLength + topicLength + eventLength + metaLength > data.length) return null;
  const joinRef = take(joinRefLength);
  const ref = take(refLength);
  const topic = take(topicLength);
  const userEvent = take(eventLength);
  take(metaLength);
  const rest = data.subarray(offset);
  let body: BroadcastBody;
  if (encoding === ENCODING_JSON) {
    try {
      body = { event: userEvent, payload: JSON.parse(rest.toString("utf8")) };
    } catch {
      return null;
    }
  } else if (encoding === ENCODING_BINARY) {
    body = { event: userEvent, payload: null, binary: Buffer.from(rest) };
  } else {
    return null;
  }
  return {
    joinRef: joinRef === "" ? null : joinRef,
    ref: ref === "" ? null : ref,
    topic,
    event: "broadcast",
    payload: { type: "broadcast", event: body.event, payload: body.payload },
    broadcast: body,
  };
}

/** Encodes a control or data message as a text frame. */
export function encodeText(message: PhxMessage, vsn: Vsn): string {
  if (vsn === "2.0.0") {
    return JSON.stringify([message.joinRef, message.ref, message.topic, message.event, message.payload]);
  }
  return JSON.stringify({
    join_ref: message.joinRef,
    ref: message.ref,
    topic: message.topic,
    event: message.event,
    payload: message.payload,
  });
}

/**
 * Encodes a user broadcast to a subscriber: a binary kind-4 frame on 2.0.0, a text frame on
 * 1.0.0. Returns null when the subscriber cannot receive it (binary payload on 1.0.0).
 */
export function encodeBroadcast(topic: string, body: BroadcastBody, vsn: Vsn): string | Buffer | null {
  if (vsn === "2.0.0") {
    const topicBytes = Buffer.from(topic, "utf8");
    const eventBytes = Buffer.from(body.event, "utf8");
    if (topicBytes.length <= 255 && eventBytes.length <= 255) {
      const payloadBytes = body.binary ?? Buffer.from(JSON.stringify(body.payload ?? {}), "utf8");
      const header = Buffer.from([
        KIND_USER_BROADCAST,
        topicBytes.length,
        eventBytes.length,
        0,
        body.binary ? ENCODING_BINARY : ENCODING_JSON,
      ]);
      return Buffer.concat([header, topicBytes, eventBytes, payloadBytes]);
    }
  }
  if (body.binary) return null;
  return encodeText(
    {
      joinRef: null,
      ref: null,
      topic,
      event: "broadcast",
      payload: { type: "broadcast", event: body.event, payload: body.payload },
    },
    vsn,
  );
}
