import type { Observable } from 'rxjs';
import { PlatformError } from '../errors';
import type { HttpPort, HttpRequest, HttpResponse } from '../ports/http';
import type { BridgeConnection } from './connection';

/** What the host's `http.fetch` stream sends: progress, then the response. */
export type HttpFetchEvent =
  { readonly progress: readonly [received: number, total: number | null] } | { readonly response: HttpResponse };

/** HTTP sent by the host, so the browser's CORS rules do not apply. */
export class BridgeHttp implements HttpPort {
  constructor(private readonly connection: BridgeConnection) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    const { signal, onProgress, ...rest } = request;
    if (!onProgress) return this.connection.call<HttpResponse>('http.request', [rest], { signal });
    // With progress the request is a stream of its own: leaving it (an abort) ends the request on the host.
    return new Promise<HttpResponse>((resolve, reject) => {
      const events: Observable<HttpFetchEvent> = this.connection.stream<HttpFetchEvent>('http.fetch', [rest]);
      const subscription = events.subscribe({
        next: (event) => {
          if ('progress' in event) onProgress(event.progress[0], event.progress[1] ?? undefined);
          else resolve(event.response);
        },
        error: reject,
      });
      const abort = () => {
        subscription.unsubscribe();
        reject(new PlatformError('aborted', `request to ${request.url} aborted`));
      };
      if (signal?.aborted) abort();
      else signal?.addEventListener('abort', abort, { once: true });
    });
  }
}
