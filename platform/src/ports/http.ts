export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

/** A file of the documents folder as (part of) a request body: read where it lies, as the request goes. */
export interface HttpFilePart {
  /** Its path in the documents folder. */
  readonly file: string;
}

/** A piece of a request body: bytes, a text sent as UTF-8, or a file of the documents folder. */
export type HttpBodyPart = Uint8Array | string | HttpFilePart;

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute http: or https: URL, query included and already encoded. */
  readonly url: string;
  /** Header values; a list sends the header once per value. Names are case-insensitive. */
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
  /**
   * Body bytes, or a text sent as UTF-8. Sent with every method, GET included (with its
   * Content-Length), since some servers expect a GET with a JSON body. The caller sets Content-Type.
   * A list is sent as its parts one after another: so a file goes out without passing through the caller
   * (a missing file fails the call with `not-found`).
   */
  readonly body?: Uint8Array | string | readonly HttpBodyPart[];
  /** Limit for the connection (TCP and TLS) to come up: `connect-timeout`. */
  readonly connectTimeoutMs?: number;
  /** Limit for sending the request once connected: `send-timeout`. */
  readonly sendTimeoutMs?: number;
  /** Limit for the response to start and for each pause between its bytes: `receive-timeout`. */
  readonly receiveTimeoutMs?: number;
  /** Limit for the whole exchange: `timeout`. */
  readonly timeoutMs?: number;
  /** Trust anchors (PEM) for https instead of the default public roots. The chain is always verified. */
  readonly ca?: string | readonly string[];
  /** Redirects followed (301, 302, 303 become GET without body; 307, 308 repeat the request). Default 0: the 3xx response is returned. */
  readonly maxRedirects?: number;
  /** Aborts the request: it rejects with `aborted`. */
  readonly signal?: AbortSignal;
  /**
   * Told as the response body arrives: the bytes received so far (as sent, before any content encoding is
   * undone) and the total the answer announced in Content-Length, when it did.
   */
  readonly onProgress?: (received: number, total: number | undefined) => void;
}

export interface HttpResponse {
  /** Any status, 1xx excepted; the port never turns a status into an error. */
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case, each with all its values in order. */
  readonly headers: Readonly<Record<string, readonly string[]>>;
  /**
   * The body bytes, with content encodings (gzip, deflate, br) undone. Empty when none. A body
   * larger than the port's limit (as sent, or once decoded) fails the call with `too-large`.
   */
  readonly body: Uint8Array;
  /** The URL that answered (after redirects). */
  readonly url: string;
  /** Whether a redirect was followed. */
  readonly redirected: boolean;
}

/**
 * HTTP without the browser's CORS rules: the cloud client's axios adapter and the humanoid's
 * HTTP fallback go through it. Rejects with `connect-timeout`, `send-timeout`, `receive-timeout`,
 * `timeout`, `aborted`, `certificate`, `refused`, `unreachable`, `unresolved`, `reset`,
 * `invalid-argument` (bad URL), `too-large` (a body over the limit) or `io`; a received status never
 * rejects.
 */
export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
}
