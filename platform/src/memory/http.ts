/*
 * Passes requests to a replaceable handler and turns its loose reply into a full response: status
 * 200 by default, lower-case header names with lists of values, and a body in bytes. An abort
 * signal can end the wait before the handler answers.
 */
import { toBytes } from '../bytes';
import { PlatformError } from '../errors';
import type { HttpPort, HttpRequest, HttpResponse } from '../ports/http';

export interface MemoryHttpReply {
  readonly status?: number;
  readonly statusText?: string;
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
  /** Bytes, a text, or any other value sent as JSON. */
  readonly body?: unknown;
}

export type MemoryHttpHandler = (request: HttpRequest) => MemoryHttpReply | Promise<MemoryHttpReply>;

/** HTTP answered by a test's handler; every request is recorded. Unhandled requests get 404. */
export class MemoryHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: MemoryHttpHandler = () => ({ status: 404 })) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the abort check, so a request that was already aborted is listed too, though
    // the handler never sees it.
    this.requests.push(request);
    if (request.signal?.aborted) throw new PlatformError('aborted', `request to ${request.url} aborted`);
    const reply = await new Promise<MemoryHttpReply>((resolve, reject) => {
      const onAbort = () => reject(new PlatformError('aborted', `request to ${request.url} aborted`));
      request.signal?.addEventListener('abort', onAbort, { once: true });
      // Calling the handler inside `then` turns a synchronous throw into a rejection. After an
      // abort its late result is ignored, as the promise has already settled.
      Promise.resolve()
        .then(() => this.handler(request))
        .then(resolve, reject)
        .finally(() => request.signal?.removeEventListener('abort', onAbort));
    });
    const headers: Record<string, readonly string[]> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      headers[name.toLowerCase()] = typeof value === 'string' ? [value] : [...value];
    }
    let body: Uint8Array = new Uint8Array();
    if (reply.body instanceof Uint8Array || typeof reply.body === 'string') body = toBytes(reply.body);
    else if (reply.body !== undefined) {
      body = toBytes(JSON.stringify(reply.body));
      // The names are lower-case by now, so a content type from the handler is found and kept in
      // any spelling.
      headers['content-type'] ??= ['application/json'];
    }
    return {
      status: reply.status ?? 200,
      statusText: reply.statusText ?? '',
      headers,
      body,
      url: request.url,
      redirected: false,
    };
  }
}
