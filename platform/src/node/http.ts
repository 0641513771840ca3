/*
 * Sends HTTP requests over Node's own client and returns the whole response body, decoded and
 * capped in size. The port's `request` flattens a multi-part body, then loops: each hop is one
 * complete exchange, and a redirect builds the next request from the previous one until the
 * allowed number is used up. Within an exchange, timers, the abort signal and socket events
 * compete to settle one promise, and the first to do so wins. Failures of the exchange are
 * reported as `PlatformError`, while error statuses are ordinary responses.
 */
import { type ClientRequest, request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction, Socket } from 'node:net';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate, inflateRaw } from 'node:zlib';
import { toBytes } from '../bytes';
import { PlatformError } from '../errors';
import { httpBodyBytes } from '../http_body';
import type { HttpPort, HttpRequest, HttpResponse } from '../ports/http';
import { caList } from './certificates';
import { toPlatformError } from './errors';

/** The default limit of a response body, as sent and once decoded. */
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024 * 1024;

type Decoder = (data: Buffer, maxOutputLength: number) => Promise<Buffer>;

const gunzipAsync = promisify(gunzip);
const inflateAsync = promisify(inflate);
const inflateRawAsync = promisify(inflateRaw);
const brotliAsync = promisify(brotliDecompress);

// Each stops inflating at the limit: a small bomb never grows past it in memory.
const decoders: Record<string, Decoder> = {
  gzip: (data, maxOutputLength) => gunzipAsync(data, { maxOutputLength }),
  'x-gzip': (data, maxOutputLength) => gunzipAsync(data, { maxOutputLength }),
  br: (data, maxOutputLength) => brotliAsync(data, { maxOutputLength }),
  // Tries the wrapped form first and falls back to raw when the data does not parse as such.
  deflate: async (data, maxOutputLength) => {
    // "deflate" is meant to be zlib-wrapped, but some servers send it raw.
    try {
      return await inflateAsync(data, { maxOutputLength });
    } catch (error) {
      // Hitting the limit means the data did parse as zlib. A second attempt as raw would replace
      // the size error with a misleading format error.
      if (isTooLarge(error)) throw error;
      return inflateRawAsync(data, { maxOutputLength });
    }
  },
};

/**
 * Recognises the code zlib gives when the output would exceed `maxOutputLength`.
 */
function isTooLarge(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === 'ERR_BUFFER_TOO_LARGE';
}

export interface NodeHttpOptions {
  /** Most bytes a response body may have, as sent and once decoded. Default 64 MiB. */
  readonly maxBodyBytes?: number;
  /** The name service, in place of the system's (a test's, that puts names on loopback). */
  readonly lookup?: LookupFunction;
}

/**
 * HTTP over `node:http` / `node:https`. These send a body with any method, GET included, which
 * the fetch API refuses. One connection per request (no pooling), so the connect limit always
 * applies.
 */
export function createNodeHttp(options: NodeHttpOptions = {}): HttpPort {
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  return {
    async request(request) {
      // File parts need the documents folder: `withDocumentBodies` reads them before they come here.
      let current: HttpRequest = Array.isArray(request.body)
        ? { ...request, body: await httpBodyBytes(request.body) }
        : request;
      let redirects = 0;
      for (;;) {
        // Every hop starts its own timers, so `timeoutMs` bounds one exchange and not the whole
        // chain of redirects.
        const response = await send(current, maxBodyBytes, options.lookup);
        const location = response.headers.location?.[0];
        const max = request.maxRedirects ?? 0;
        // With the default of 0, a redirect is returned as it came. With a maximum of 3, three are
        // followed and a fourth 3xx is handed back with `redirected` true.
        if (!isRedirect(response.status) || location === undefined || redirects >= max) {
          return { ...response, redirected: redirects > 0 };
        }
        redirects += 1;
        // `Location` may be relative: `/new` is resolved against the URL of the current hop, not
        // the first one.
        current = redirected(current, response.status, new URL(location, current.url).toString());
      }
    },
  };
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/**
 * Builds the request for the next hop, carrying over the limits, signal and CA. A 303 becomes a
 * GET, and so does a 301 or 302 unless the method was HEAD; 307 and 308 repeat the method and
 * body.
 */
function redirected(previous: HttpRequest, status: number, url: string): HttpRequest {
  const asGet = status === 303 || ((status === 301 || status === 302) && previous.method !== 'HEAD');
  // An origin is scheme, host and port, so going from http to https on one host counts as a
  // change. Credentials dropped here stay dropped on later hops, since each is built from the one
  // before.
  const sameOrigin = new URL(previous.url).origin === new URL(url).origin;
  const headers: Record<string, string | readonly string[]> = {};
  for (const [name, value] of Object.entries(previous.headers ?? {})) {
    const lower = name.toLowerCase();
    // Credentials stay with their origin; body headers go with the body.
    if (!sameOrigin && (lower === 'authorization' || lower === 'cookie')) continue;
    if (asGet && (lower === 'content-type' || lower === 'content-length')) continue;
    headers[name] = value;
  }
  return {
    ...previous,
    url,
    headers,
    method: asGet ? 'GET' : previous.method,
    body: asGet ? undefined : previous.body,
  };
}

/**
 * Performs one exchange without following redirects. Until `req` exists, failures reject directly;
 * from then on they go through `finish`, which needs `req` to destroy it.
 */
function send(
  request: HttpRequest,
  maxBodyBytes: number,
  lookup: LookupFunction | undefined,
): Promise<Omit<HttpResponse, 'redirected'>> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch (error) {
      reject(new PlatformError('invalid-argument', `bad URL: ${request.url}`, undefined, { cause: error }));
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      reject(new PlatformError('invalid-argument', `unsupported URL scheme: ${url.protocol}`));
      return;
    }
    // A signal that has already fired sends no further event, so the listener added below would
    // miss it.
    if (request.signal?.aborted) {
      reject(new PlatformError('aborted', `request to ${url} aborted`));
      return;
    }
    const body = request.body === undefined ? undefined : toBytes(request.body as Uint8Array | string);
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      headers[name] = typeof value === 'string' ? value : [...value];
    }
    // Header names are compared in lower case, so a caller's `content-length` is not joined by a
    // second one.
    const hasHeader = (name: string) => Object.keys(headers).some((key) => key.toLowerCase() === name);
    if (body && !hasHeader('content-length') && !hasHeader('transfer-encoding')) {
      headers['Content-Length'] = String(body.length);
    }

    let settled = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    let req: ClientRequest;
    // The single way out once the request exists. Destroying the request can itself raise `error`
    // or `close` events, which `settled` turns into no-ops.
    const finish = (error: PlatformError | undefined, value?: Omit<HttpResponse, 'redirected'>) => {
      if (settled) return;
      settled = true;
      for (const timer of timers) clearTimeout(timer);
      if (receiveTimer) clearTimeout(receiveTimer);
      request.signal?.removeEventListener('abort', onAbort);
      if (error) {
        req.destroy();
        reject(error);
      } else if (value) {
        resolve(value);
      }
    };
    // Starts a one-shot limit that `finish` clears. Only undefined means no limit; 0 fires almost
    // at once.
    const limit = (ms: number | undefined, code: 'connect-timeout' | 'send-timeout' | 'timeout', what: string) => {
      if (ms === undefined) return undefined;
      const timer = setTimeout(() => finish(new PlatformError(code, `${what} ${url} after ${ms} ms`)), ms);
      timers.push(timer);
      return timer;
    };
    // Limits silence rather than total time, restarting when the request has been sent, when the
    // headers arrive and with each chunk. With 150 ms, chunks 100 ms apart can go on until
    // `timeoutMs` ends them.
    const armReceive = () => {
      if (request.receiveTimeoutMs === undefined || settled) return;
      if (receiveTimer) clearTimeout(receiveTimer);
      const ms = request.receiveTimeoutMs;
      receiveTimer = setTimeout(
        () => finish(new PlatformError('receive-timeout', `no answer from ${url} within ${ms} ms`)),
        ms,
      );
    };
    const onAbort = () => finish(new PlatformError('aborted', `request to ${url} aborted`));

    const options = {
      method: request.method,
      headers,
      agent: false as const,
      ...(lookup ? { lookup } : {}),
      ...(url.protocol === 'https:' ? { ca: caList(request.ca), rejectUnauthorized: true } : {}),
    };
    try {
      req = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, options);
    } catch (error) {
      reject(toPlatformError(error, `request to ${url}`));
      return;
    }
    request.signal?.addEventListener('abort', onAbort, { once: true });
    limit(request.timeoutMs, 'timeout', 'no complete answer from');
    const connectTimer = limit(request.connectTimeoutMs, 'connect-timeout', 'could not connect to');

    // The phases follow one another: connecting, sending, receiving. They hang on the connect
    // event, which a fresh connection still has ahead of it; on a reused socket it would not come,
    // and the send and receive limits would not start.
    req.on('socket', (socket: Socket) => {
      const connected = () => {
        if (connectTimer) clearTimeout(connectTimer);
        const sendTimer = limit(request.sendTimeoutMs, 'send-timeout', 'could not send the request to');
        req.once('finish', () => {
          if (sendTimer) clearTimeout(sendTimer);
          armReceive();
        });
      };
      // For https the connect limit covers the TLS handshake as well.
      const event = url.protocol === 'https:' ? 'secureConnect' : 'connect';
      socket.once(event, connected);
    });
    req.on('error', (error) => finish(toPlatformError(error, `request to ${url}`)));
    req.on('response', (res: IncomingMessage) => {
      armReceive();
      const chunks: Buffer[] = [];
      let received = 0;
      const tooLarge = () =>
        new PlatformError('too-large', `the body from ${url} is larger than ${maxBodyBytes} bytes`);
      const announced = Number(res.headers['content-length']);
      // Chunked responses announce no length, so progress then gets an undefined total. For a
      // compressed body both figures count bytes as sent.
      const total =
        res.headers['content-length'] !== undefined && Number.isSafeInteger(announced) ? announced : undefined;
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
        // Checked before the chunk is kept, so the stored chunks stay within the limit whatever
        // length was announced.
        if (received > maxBodyBytes) {
          finish(tooLarge());
          return;
        }
        chunks.push(chunk);
        armReceive();
        // A failing listener is the caller's fault, never the request's.
        try {
          request.onProgress?.(received, total);
        } catch {}
      });
      res.on('error', (error) => finish(toPlatformError(error, `response from ${url}`)));
      // `close` also follows a complete response, whose decoding may still be running; only a
      // truncated one is an error.
      res.on('close', () => {
        if (!res.complete) finish(new PlatformError('reset', `response from ${url} cut off`));
      });
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = (res.headers['content-encoding'] ?? '').trim().toLowerCase();
        const decode = decoders[encoding];
        // Makes a view of the buffer without copying. The offset matters because a small `Buffer`
        // can sit inside a larger shared pool.
        const done = (bytes: Buffer) =>
          finish(undefined, {
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: responseHeaders(res),
            body: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length),
            url: url.toString(),
          });
        // An empty body, as in the answer to a HEAD, would fail in a decoder even though the
        // header names an encoding. An encoding not in the table leaves the bytes as received.
        if (!decode || raw.length === 0) {
          done(raw);
          return;
        }
        decode(raw, maxBodyBytes).then(done, (error) =>
          finish(
            isTooLarge(error)
              ? tooLarge()
              : new PlatformError('io', `bad ${encoding} body from ${url}`, undefined, { cause: error }),
          ),
        );
      });
    });
    req.end(body);
  });
}

/**
 * Uses `headersDistinct`, which has lower-case names and keeps repeated headers as separate
 * values. The redirect loop relies on this when it reads `location`.
 */
function responseHeaders(res: IncomingMessage): Record<string, readonly string[]> {
  const out: Record<string, readonly string[]> = {};
  for (const [name, values] of Object.entries(res.headersDistinct)) {
    if (values) out[name] = values;
  }
  return out;
}
