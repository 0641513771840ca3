import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { type ReceivedHttpRequest, startTestHttpServer } from './http_test_server';

/** A call as the cloud simulator received it. */
export interface CloudRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The JSON body; undefined when there was none or it was not JSON. */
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
  /** Sent as it is instead of an envelope (a text, or any JSON value). */
  readonly raw?: unknown;
}

export type CloudRoute = (request: CloudRequest) => CloudReply | Promise<CloudReply>;

export interface CloudRouteOptions {
  /** Only for a known user token (see `CloudPlatformSimulator.tokens`); others get code 61. Default true. */
  readonly authenticated?: boolean;
}

/** The cloud platform's HTTP API on loopback: envelope replies, per-path routes, user tokens. */
export interface CloudPlatformSimulator {
  /** "http://127.0.0.1:port": the cluster domain to point the app at. */
  readonly origin: string;
  readonly port: number;
  /** Every call, in order. */
  readonly requests: CloudRequest[];
  /** User tokens the simulator accepts. */
  readonly tokens: Set<string>;
  /** Adds or replaces the route of a method and path. */
  route(method: string, path: string, handler: CloudRoute, options?: CloudRouteOptions): void;
  close(): Promise<void>;
}

export interface CloudPlatformOptions {
  /** User tokens accepted from the start. */
  readonly tokens?: readonly string[];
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
  const requests: CloudRequest[] = [];
  const tokens = new Set(options.tokens ?? []);
  const server = await startTestHttpServer(async (received, response) => {
    const request = cloudRequestOf(received);
    requests.push(request);
    const route = routes.get(`${request.method} ${request.path}`);
    if (!route) {
      send(response, 404, { code: 404, msg: `no route ${request.method} ${request.path}` });
      return;
    }
    if (route.authenticated && (request.token === undefined || !tokens.has(request.token))) {
      send(response, 200, cloudEnvelope({ code: 61, msg: 'token invalid' }));
      return;
    }
    const reply = await route.handler(request);
    send(response, reply.status ?? 200, reply.raw !== undefined ? reply.raw : cloudEnvelope(reply));
  });
  return {
    origin: server.origin,
    port: server.port,
    requests,
    tokens,
    route(method, path, handler, routeOptions = {}) {
      routes.set(`${method.toUpperCase()} ${path}`, { handler, authenticated: routeOptions.authenticated ?? true });
    },
    close: () => server.close(),
  };
}

function cloudRequestOf(received: ReceivedHttpRequest): CloudRequest {
  const url = new URL(received.url, 'http://cloud.invalid');
  let body: unknown;
  if (received.body.length > 0) {
    try {
      body = JSON.parse(received.body.toString('utf8'));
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

function send(response: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, { 'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json' });
  response.end(text);
}
