import { connect as tcpConnect } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { type IClientOptions, MqttClient } from 'mqtt';
import { waitForArrivals } from './arrivals';

// A stand-in for the robot runtime's RPC side, on a real broker: it reads request frames on
// "kovel_rpc_req/#" with a reader of its own (so tests cross-check the app's writer) and answers on the
// request's response topic with a response frame, as the robot does.

/** A request frame as the responder read it. */
export interface RespondedRequest {
  readonly topic: string;
  readonly contentType: string;
  readonly responseTopic: string;
  readonly messageId: number;
  readonly context: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
}

/** What to do with one request. */
export type RpcAnswer =
  | { readonly kind: 'reply'; readonly status?: number; readonly body?: Uint8Array; readonly delayMs?: number }
  | { readonly kind: 'twice'; readonly status?: number; readonly body?: Uint8Array }
  | { readonly kind: 'silent' }
  /** Answer with these bytes as they are (a damaged or foreign frame). */
  | { readonly kind: 'raw'; readonly frame: Uint8Array; readonly topic?: string };

export type RpcHandler = (request: RespondedRequest) => RpcAnswer;

/** A message that arrived on a collected topic. */
export interface CollectedMessage {
  readonly topic: string;
  readonly payload: Uint8Array;
  /** `performance.now()` when it arrived. */
  readonly at: number;
}

export interface RpcResponderOptions {
  /** Broker address, mqtt:// or mqtts://. */
  readonly url: string;
  readonly username?: string;
  readonly password?: string;
  /** CA of a TLS broker (PEM). */
  readonly ca?: string;
  /** Default: answer every request with status 0 and its own body echoed. */
  readonly handler?: RpcHandler;
  readonly clientId?: string;
  /** TCP_NODELAY on the responder's own socket (default on: it stands for a process beside the broker). */
  readonly noDelay?: boolean;
  /**
   * Reconnects this long after losing the broker, subscriptions renewed, as the robot's runtime does when
   * its broker restarts. Default: no reconnection (tests that take the broker away see the responder go).
   */
  readonly reconnectPeriodMs?: number;
}

export interface RpcResponder {
  /** Whether the responder is on the broker now (it may be reconnecting, see `reconnectPeriodMs`). */
  readonly connected: boolean;
  /** Every request read, in order. */
  readonly requests: RespondedRequest[];
  /** Payloads on "kovel_rpc_req/#" that are not readable request frames. */
  readonly unreadable: { topic: string; payload: Uint8Array }[];
  setHandler(handler: RpcHandler): void;
  /** Publishes bytes as they are (QoS 2), e.g. a channel frame or a damaged request. */
  publish(topic: string, payload: Uint8Array, qos?: 0 | 1 | 2): Promise<void>;
  /** Subscribes and collects what arrives on a topic filter, each message with its arrival time. */
  collect(filter: string): Promise<CollectedMessage[]>;
  /** Subscribes a topic filter at QoS 2 and hands each message on it to `handler` as it arrives. */
  listen(filter: string, handler: (topic: string, payload: Uint8Array) => void): Promise<void>;
  /** Resolves once `count` requests have been read. */
  waitForRequests(count: number, timeoutMs?: number): Promise<RespondedRequest[]>;
  stop(): Promise<void>;
}

const encoder = new TextEncoder();
// Taken when the module loads, so that a test that fakes the clock leaves the robot's own keep-alive alone.
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;
const realTimers = {
  set: ((callback: () => void, delay: number) => realSetInterval(callback, delay)) as never,
  clear: ((id: unknown) => realClearInterval(id as never)) as never,
};
const decoder = new TextDecoder('utf-8', { fatal: true });

// Reads the fields of a frame in order; each read past the end throws.
function frameReader(frame: Uint8Array) {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  let at = 0;
  const take = (n: number): Uint8Array => {
    if (at + n > frame.length) throw new RangeError('short');
    const out = frame.subarray(at, at + n);
    at += n;
    return out;
  };
  const text16 = () => {
    take(2);
    return decoder.decode(take(view.getUint16(at - 2, true)));
  };
  return {
    /** A text after its one-byte length. */
    text8: () => decoder.decode(take(take(1)[0])),
    u32be: () => {
      take(4);
      return view.getUint32(at - 4, false);
    },
    /** The context entries after their one-byte count, each text after its 16-bit little-endian length. */
    context: () => {
      const count = take(1)[0];
      const context = new Map<string, string>();
      for (let i = 0; i < count; i++) context.set(text16(), text16());
      return context;
    },
    rest: () => frame.slice(at),
  };
}

/** Reads a request frame; undefined when it is not one. */
export function readRequestFrame(topic: string, frame: Uint8Array): RespondedRequest | undefined {
  try {
    const r = frameReader(frame);
    const contentType = r.text8();
    const responseTopic = r.text8();
    const messageId = r.u32be();
    const context = r.context();
    return { topic, contentType, responseTopic, messageId, context, body: r.rest() };
  } catch {
    return undefined;
  }
}

/** A response frame: "pb", message id big-endian, status little-endian, body only with status 0. */
export function responseFrame(messageId: number, status: number, body: Uint8Array = new Uint8Array()): Uint8Array {
  const tag = encoder.encode('pb');
  const keep = status === 0 ? body : new Uint8Array();
  const out = new Uint8Array(1 + tag.length + 8 + keep.length);
  const view = new DataView(out.buffer);
  out[0] = tag.length;
  out.set(tag, 1);
  view.setUint32(1 + tag.length, messageId, false);
  view.setUint32(5 + tag.length, status, true);
  out.set(keep, 9 + tag.length);
  return out;
}

// The app's side of the frames, written out from their layout, independent of the app's own writer.

/** A request frame: "pb", the response topic, message id big-endian, the context entries, the body. */
export function requestFrame(
  responseTopic: string,
  messageId: number,
  context: readonly (readonly [string, string])[],
  body: Uint8Array,
): Uint8Array {
  const bytes: number[] = [2, ...encoder.encode('pb')];
  const topic = encoder.encode(responseTopic);
  bytes.push(
    topic.length,
    ...topic,
    messageId >>> 24,
    (messageId >>> 16) & 0xff,
    (messageId >>> 8) & 0xff,
    messageId & 0xff,
  );
  bytes.push(context.length);
  for (const text of context.flat()) {
    const b = encoder.encode(text);
    bytes.push(b.length & 0xff, b.length >> 8, ...b);
  }
  return Uint8Array.from([...bytes, ...body]);
}

/** Reads a response frame as the app does: message id, status, body. */
export function readResponseFrame(frame: Uint8Array): { messageId: number; status: number; body: Uint8Array } {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const at = 1 + frame[0];
  return { messageId: view.getUint32(at, false), status: view.getUint32(at + 4, true), body: frame.slice(at + 8) };
}

/** A publish frame: "pb", the context entries, the body. */
export function publishFrame(body: Uint8Array, context: ReadonlyMap<string, string> = new Map()): Uint8Array {
  const parts: number[] = [2, 0x70, 0x62, context.size];
  for (const [k, v] of context) {
    for (const text of [k, v]) {
      const b = encoder.encode(text);
      parts.push(b.length & 0xff, b.length >> 8, ...b);
    }
  }
  const out = new Uint8Array(parts.length + body.length);
  out.set(parts);
  out.set(body, parts.length);
  return out;
}

/** Reads a publish frame ("pb", the context entries, the body); undefined when it is not one. */
export function readPublishFrame(
  frame: Uint8Array,
): { contentType: string; context: Map<string, string>; body: Uint8Array } | undefined {
  try {
    const r = frameReader(frame);
    const contentType = r.text8();
    const context = r.context();
    return { contentType, context, body: r.rest() };
  } catch {
    return undefined;
  }
}

/**
 * Connects over Node's own sockets whatever globals the test sets up: the library picks WebSockets when it
 * sees a DOM (a view test in happy-dom), and a robot speaks plain MQTT over TCP or TLS.
 */
function connectOverNodeSockets(
  url: string,
  options: IClientOptions & { checkServerIdentity: () => undefined },
): Promise<MqttClient> {
  const { protocol, hostname, port } = new URL(url);
  const tls = protocol === 'mqtts:';
  const at = { host: hostname.replace(/^\[|\]$/g, ''), port: Number(port) || (tls ? 8883 : 1883) };
  const { ca, rejectUnauthorized, checkServerIdentity } = options;
  const client = new MqttClient(
    () => (tls ? tlsConnect({ ...at, ca, rejectUnauthorized, checkServerIdentity }) : tcpConnect(at)),
    { ...options, ...at, protocol: tls ? 'mqtts' : 'mqtt' },
  );
  // As the library's own connect does: a socket torn down under the client ends in a close, not a crash.
  client.on('error', () => {});
  return new Promise((resolve, reject) => {
    const settle = () => {
      client.off('connect', onConnect);
      client.off('error', onError);
    };
    const onConnect = () => {
      settle();
      resolve(client);
    };
    const onError = (error: Error) => {
      settle();
      client.end(true);
      reject(error);
    };
    client.on('connect', onConnect);
    client.on('error', onError);
  });
}

export async function startRpcResponder(options: RpcResponderOptions): Promise<RpcResponder> {
  const connectOptions: IClientOptions & { checkServerIdentity: () => undefined } = {
    protocolVersion: 5,
    clientId: options.clientId ?? `rpc-responder-${Math.random().toString(16).slice(2, 10)}`,
    username: options.username,
    password: options.password,
    ca: options.ca,
    rejectUnauthorized: options.ca ? true : undefined,
    // The broker's certificate names a robot, not the loopback address.
    checkServerIdentity: () => undefined,
    reconnectPeriod: options.reconnectPeriodMs ?? 0,
    timerVariant: realTimers,
  };
  const client = await connectOverNodeSockets(options.url, connectOptions);
  const noDelay = () => (client.stream as { setNoDelay?: (on: boolean) => void }).setNoDelay?.(options.noDelay ?? true);
  noDelay();
  // A reconnection brings a new socket.
  client.on('connect', noDelay);
  const requests: RespondedRequest[] = [];
  const unreadable: { topic: string; payload: Uint8Array }[] = [];
  const collectors = new Map<string, CollectedMessage[]>();
  const listeners: { filter: string; handler: (topic: string, payload: Uint8Array) => void }[] = [];
  const waiters: (() => void)[] = [];
  let handler: RpcHandler = options.handler ?? ((r) => ({ kind: 'reply', status: 0, body: r.body }));

  // An answer still on its way when the responder is stopped is dropped, not left as an unhandled rejection.
  const send = (topic: string, frame: Uint8Array) =>
    client.publishAsync(topic, Buffer.from(frame), { qos: 2 }).then(
      () => undefined,
      () => undefined,
    );

  client.on('message', (topic, payload) => {
    const at = performance.now();
    const bytes = new Uint8Array(payload);
    for (const [filter, list] of collectors) if (matches(filter, topic)) list.push({ topic, payload: bytes, at });
    for (const { filter, handler } of listeners) if (matches(filter, topic)) handler(topic, bytes);
    if (!topic.startsWith('kovel_rpc_req/')) return;
    const request = readRequestFrame(topic, bytes);
    if (!request) {
      unreadable.push({ topic, payload: bytes });
      return;
    }
    requests.push(request);
    for (const wake of waiters.splice(0)) wake();
    const answer = handler(request);
    const frame = (status = 0, body: Uint8Array = new Uint8Array()) => responseFrame(request.messageId, status, body);
    switch (answer.kind) {
      case 'silent':
        return;
      case 'raw':
        void send(answer.topic ?? request.responseTopic, answer.frame);
        return;
      case 'twice':
        void send(request.responseTopic, frame(answer.status, answer.body)).then(() =>
          send(request.responseTopic, frame(answer.status, answer.body)),
        );
        return;
      case 'reply':
        if (answer.delayMs) {
          setTimeout(() => void send(request.responseTopic, frame(answer.status, answer.body)), answer.delayMs);
        } else {
          void send(request.responseTopic, frame(answer.status, answer.body));
        }
    }
  });
  await client.subscribeAsync('kovel_rpc_req/#', { qos: 2 });

  return {
    get connected() {
      return client.connected;
    },
    requests,
    unreadable,
    setHandler: (next) => {
      handler = next;
    },
    publish: async (topic, payload, qos = 2) => {
      await client.publishAsync(topic, Buffer.from(payload), { qos });
    },
    collect: async (filter) => {
      const list: CollectedMessage[] = [];
      collectors.set(filter, list);
      await client.subscribeAsync(filter, { qos: 2 });
      return list;
    },
    listen: async (filter, handler) => {
      listeners.push({ filter, handler });
      await client.subscribeAsync(filter, { qos: 2 });
    },
    waitForRequests: (count, timeoutMs = 10_000) =>
      waitForArrivals(() => requests, count, waiters, 'requests', timeoutMs),
    stop: async () => {
      await client.endAsync(true);
    },
  };
}

function matches(filter: string, topic: string): boolean {
  const f = filter.split('/');
  const t = topic.split('/');
  for (let i = 0; i < f.length; i++) {
    if (f[i] === '#') return true;
    if (i >= t.length) return false;
    if (f[i] !== '+' && f[i] !== t[i]) return false;
  }
  return f.length === t.length;
}
