// HTTP requests for the page, without CORS: a plain call, or a stream that reports progress.
import type { HttpRequest } from 'platform';
import { isHttpFilePart } from 'platform';
import { Observable } from 'rxjs';
import { int, invalid, optional, record, str, textOrTexts } from './arguments';
import type { Handler, StreamHandler } from './operations';

export const httpOperations: Record<string, Handler> = {
  async 'http.request'(session, args, context) {
    // The call's own signal goes into the request, so a page that aborts or leaves also ends the
    // transfer.
    return session.platform.http.request(httpRequest(args[0], context.signal));
  },
};

export const httpStreams: Record<string, StreamHandler> = {
  /** An HTTP request that reports its progress: progress events, then the response; leaving it aborts it. */
  'http.fetch'(session, args) {
    // Nothing is sent until someone subscribes. A malformed request throws in here, and RxJS
    // delivers that to the subscriber as an error.
    return new Observable<unknown>((subscriber) => {
      const abort = new AbortController();
      // Starts below every possible step, so the first report goes out even at step 0.
      let last = -1;
      const request = httpRequest(args[0], abort.signal, (received, total) => {
        // At most one report per percent (or per 64 KiB without a total).
        const step = total ? Math.floor((received * 100) / total) : Math.floor(received / 65_536);
        // With a total of 200,000 bytes, 50,000 received is step 25 and is reported; 51,000 is
        // still step 25 and is skipped. Without a total the step changes at 65,536 bytes.
        if (step === last) return;
        last = step;
        subscriber.next({ progress: [received, total ?? null] });
      });
      session.platform.http.request(request).then(
        (response) => {
          subscriber.next({ response });
          subscriber.complete();
        },
        (error) => subscriber.error(error),
      );
      // RxJS runs this on unsubscribe, and also after completion or an error, when the request has
      // already settled.
      return () => abort.abort();
    });
  },
};

/** A page's HTTP request, checked field by field. */
function httpRequest(value: unknown, signal: AbortSignal, onProgress?: HttpRequest['onProgress']): HttpRequest {
  const request = record(value, 'request');
  const body = request.body;
  const piece = (part: unknown) => typeof part === 'string' || part instanceof Uint8Array;
  // A list may mix bytes, texts and file parts, but a file on its own is refused: it has to be
  // inside a list.
  if (Array.isArray(body)) {
    for (const part of body) {
      if (!piece(part) && !isHttpFilePart(part)) throw invalid('a body part must be bytes, a text or a file');
    }
  } else if (body !== undefined && !piece(body)) {
    throw invalid('body must be bytes, a text or a list of parts');
  }
  const headers = record(request.headers, 'headers');
  // Called only for its check: each header value must be a text or a list of texts, which is what
  // the cast of `headers` below relies on.
  for (const [name, value] of Object.entries(headers)) textOrTexts(value, `header ${name}`);
  // Built anew from named fields, so anything else the page put in its object goes no further.
  // `method` is only checked to be a text; the cast does not test which one it is.
  return {
    method: str(request.method, 'method') as HttpRequest['method'],
    url: str(request.url, 'url'),
    headers: headers as HttpRequest['headers'],
    body: body as HttpRequest['body'],
    connectTimeoutMs: optional(request.connectTimeoutMs, int, 'connectTimeoutMs'),
    sendTimeoutMs: optional(request.sendTimeoutMs, int, 'sendTimeoutMs'),
    receiveTimeoutMs: optional(request.receiveTimeoutMs, int, 'receiveTimeoutMs'),
    timeoutMs: optional(request.timeoutMs, int, 'timeoutMs'),
    ca: optional(request.ca, textOrTexts, 'ca'),
    maxRedirects: optional(request.maxRedirects, int, 'maxRedirects'),
    signal,
    onProgress,
  };
}
