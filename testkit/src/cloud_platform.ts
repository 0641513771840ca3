import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';
import { holdAnswer, type ReceivedHttpRequest, startTestHttpServer } from './http_test_server';
import { makeTestCa } from './test_ca';

/** A call as the cloud simulator received it. */
export interface CloudRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The JSON body (integers beyond 2^53 as `bigint`); undefined when there was none or it was not JSON. */
  readonly body: unknown;
  /** The bare token of the "Authorization" header, when sent. */
  readonly token: string | undefined;
}

/** What a route answers: an envelope (HTTP 200 unless `status` says otherwise), or a raw body. */
export interface CloudReply {
  /** Result code of the envelope; 0 (success) when absent. */
  readonly code?: number;
  readonly msg?: string;
  readonly data?: unknown;
  /** HTTP status; 200 when absent. */
  readonly status?: number;
  /** Sent as it is instead of an envelope (a text, bytes, or any JSON value). */
  readonly raw?: unknown;
  /** More response headers (with `raw` bytes: "Content-Range"). */
  readonly headers?: Readonly<Record<string, string>>;
  /** Waits this long before answering (a stall past the client's time limit). */
  readonly holdMs?: number;
  /** Cuts the connection instead of answering. */
  readonly cut?: boolean;
}

export type CloudRoute = (request: CloudRequest) => CloudReply | Promise<CloudReply>;

/** A call whose answer waits: the route makes it when the call arrives, and it is sent on `release`. */
export interface CloudHold {
  /** The held call, once it has arrived. */
  readonly arrived: Promise<CloudRequest>;
  /** Sends the held answer (at once when the call has not arrived yet: it is then not held). */
  release(): void;
}

export interface CloudRouteOptions {
  /** Only for a known user token (see `CloudPlatformSimulator.tokens`); others get code 61. Default true. */
  readonly authenticated?: boolean;
}

/** The cloud platform's HTTP API on loopback: envelope replies, per-path routes, user tokens. */
export interface CloudPlatformSimulator {
  /** "http://127.0.0.1:port", or "https://…" with `tls`: the cluster domain to point the app at. */
  readonly origin: string;
  readonly port: number;
  /** With `tls`: the PEM of the throw-away CA that issued the server's certificate for 127.0.0.1. */
  readonly caPem: string | undefined;
  /** Every call, in order. */
  readonly requests: CloudRequest[];
  /** User tokens the simulator accepts. */
  readonly tokens: Set<string>;
  /** Adds or replaces the route of a method and path. */
  route(method: string, path: string, handler: CloudRoute, options?: CloudRouteOptions): void;
  /**
   * Answers the next `times` calls (default 1) of a method and path with `reply` instead of the route,
   * before any token check: a listed result code, a malformed envelope (`raw`), a stall (`holdMs`).
   */
  script(method: string, path: string, reply: CloudReply, times?: number): void;
  /** Resolves with the next call of a method and path once it has arrived (before it is answered). */
  nextRequest(method: string, path: string): Promise<CloudRequest>;
  /** Holds the answer to the next call of a method and path until released; holds queue up in order. */
  hold(method: string, path: string): CloudHold;
  close(): Promise<void>;
}

export interface CloudPlatformOptions {
  /** User tokens accepted from the start. */
  readonly tokens?: readonly string[];
  /** Serves HTTPS with a certificate for 127.0.0.1 issued by a throw-away CA (`caPem`). */
  readonly tls?: boolean;
}

/** The envelope the platform answers with: code, message, trace id, timestamp, data. */
export function cloudEnvelope(reply: CloudReply): Record<string, unknown> {
  return {
    code: reply.code ?? 0,
    msg: reply.msg ?? (reply.code === undefined || reply.code === 0 ? 'success' : 'failed'),
    traceID: randomBytes(8).toString('hex'),
    timestamp: Date.now(),
    data: reply.data ?? {},
  };
}

/**
 * Starts the simulator. Unknown paths answer HTTP 404; a route that needs a user and gets an unknown or
 * no token answers code 61. Routes are added by the features' own modules (`installLogUploadRoutes`, …).
 */
export async function startCloudPlatform(options: CloudPlatformOptions = {}): Promise<CloudPlatformSimulator> {
  const routes = new Map<string, { handler: CloudRoute; authenticated: boolean }>();
  const scripted = new Map<string, { reply: CloudReply; times: number }>();
  const waiting = new Map<string, ((request: CloudRequest) => void)[]>();
  const holds = new Map<string, { arrive: (request: CloudRequest) => void; released: Promise<void> }[]>();
  const requests: CloudRequest[] = [];
  const tokens = new Set(options.tokens ?? []);
  const ca = options.tls ? makeTestCa('Cloud Simulator CA') : undefined;
  const tls = ca?.issue({ cn: '127.0.0.1', sans: ['127.0.0.1'] });
  const answer = async (response: ServerResponse, reply: CloudReply) => {
    await holdAnswer(reply.holdMs ?? 0);
    if (reply.cut) {
      response.socket?.destroy();
      return;
    }
    send(response, reply.status ?? 200, reply.raw !== undefined ? reply.raw : cloudEnvelope(reply), reply.headers);
  };
  // The answer is made when the call arrives, also when it is held.
  const replyTo = async (request: CloudRequest, key: string): Promise<CloudReply> => {
    const script = scripted.get(key);
    if (script) {
      if (--script.times <= 0) scripted.delete(key);
      return script.reply;
    }
    const route = routes.get(key);
    if (!route) return { status: 404, raw: { code: 404, msg: `no route ${request.method} ${request.path}` } };
    if (route.authenticated && (request.token === undefined || !tokens.has(request.token))) {
      return { code: 61, msg: 'token invalid' };
    }
    return route.handler(request);
  };
  const server = await startTestHttpServer(
    async (received, response) => {
      const request = cloudRequestOf(received);
      requests.push(request);
      const key = `${request.method} ${request.path}`;
      for (const resolve of waiting.get(key)?.splice(0) ?? []) resolve(request);
      const hold = holds.get(key)?.shift();
      const reply = await replyTo(request, key);
      if (hold) {
        hold.arrive(request);
        await hold.released;
      }
      await answer(response, reply);
    },
    tls ? { tls } : {},
  );
  return {
    origin: server.origin,
    port: server.port,
    caPem: ca?.caPem,
    requests,
    tokens,
    route(method, path, handler, routeOptions = {}) {
      routes.set(`${method.toUpperCase()} ${path}`, { handler, authenticated: routeOptions.authenticated ?? true });
    },
    script(method, path, reply, times = 1) {
      scripted.set(`${method.toUpperCase()} ${path}`, { reply, times });
    },
    nextRequest(method, path) {
      const key = `${method.toUpperCase()} ${path}`;
      return new Promise((resolve) => {
        const list = waiting.get(key) ?? [];
        list.push(resolve);
        waiting.set(key, list);
      });
    },
    hold(method, path) {
      const key = `${method.toUpperCase()} ${path}`;
      let arrive!: (request: CloudRequest) => void;
      let release!: () => void;
      const arrived = new Promise<CloudRequest>((resolve) => {
        arrive = resolve;
      });
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const list = holds.get(key) ?? [];
      list.push({ arrive, released });
      holds.set(key, list);
      return { arrived, release };
    },
    close: () => server.close(),
  };
}

// Integers beyond 2^53 (64-bit user ids) stay exact both ways.
function parseNumber(text: string): number | bigint {
  return isInteger(text) && !isSafeNumber(text) ? BigInt(text) : Number.parseFloat(text);
}

function cloudRequestOf(received: ReceivedHttpRequest): CloudRequest {
  const url = new URL(received.url, 'http://cloud.invalid');
  let body: unknown;
  if (received.body.length > 0) {
    try {
      body = parse(received.body.toString('utf8'), null, parseNumber);
    } catch {
      body = undefined;
    }
  }
  const authorization = received.headers.authorization;
  return {
    method: received.method.toUpperCase(),
    path: url.pathname,
    query: url.searchParams,
    headers: received.headers,
    body,
    token: typeof authorization === 'string' && authorization !== '' ? authorization : undefined,
  };
}

function send(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (body instanceof Uint8Array) {
    response.writeHead(status, { 'Content-Type': 'application/octet-stream', ...headers });
    response.end(body);
    return;
  }
  const text = typeof body === 'string' ? body : (stringify(body) ?? 'null');
  response.writeHead(status, { 'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json' });
  response.end(text);
}
