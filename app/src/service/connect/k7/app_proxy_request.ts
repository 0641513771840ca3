import { JsonReadError, parseJsonText } from 'quorin_core';

/**
 * The reply handed to every app-proxy result decoder: `code` (0 when missing) and `data`, the reply's JSON
 * value (an object as it is, a text decoded as JSON; a text that is not JSON, or any other value, gives none).
 */
export class K7HttpResponse {
  constructor(
    readonly code: number,
    readonly data: Record<string, unknown> | unknown[] | string | number | boolean | bigint | null,
  ) {}

  static fromReply(code: unknown, data: unknown): K7HttpResponse {
    const numeric = typeof code === 'number' ? Math.trunc(code) : typeof code === 'bigint' ? Number(code) : 0;
    if (typeof data === 'string') {
      try {
        return new K7HttpResponse(numeric, parseJsonText(data) as K7HttpResponse['data']);
      } catch {
        return new K7HttpResponse(numeric, null);
      }
    }
    if (data !== null && typeof data === 'object' && !Array.isArray(data))
      return new K7HttpResponse(numeric, data as Record<string, unknown>);
    return new K7HttpResponse(numeric, null);
  }

  toString(): string {
    return `K7HttpResponse(code: ${this.code}, data: ${this.data === null ? null : typeof this.data})`;
  }
}

/**
 * One app-proxy operation of the humanoid, typed by its result: the service name ("/hulvo_5Fmsgs/srv/" and the
 * operation, or the bare OTA gateway operation), its service type, the JSON data, the result decoder, whether the
 * call is logged (or only the lengths) and the lowest robot firmware that offers it.
 */
export class AppProxyRequest<T> {
  readonly serviceName: string;
  readonly serviceType: string;
  readonly data: Record<string, unknown>;
  readonly decoder: (response: K7HttpResponse) => T;
  readonly log: boolean;
  readonly logLengthOnly: boolean;
  readonly minVersion: string | undefined;

  constructor(options: {
    serviceName: string;
    serviceType?: string;
    data?: Record<string, unknown>;
    decoder: (response: K7HttpResponse) => T;
    log?: boolean;
    logLengthOnly?: boolean;
    minVersion?: string;
  }) {
    this.serviceName = options.serviceName;
    this.serviceType = options.serviceType ?? '';
    this.data = options.data ?? {};
    this.decoder = options.decoder;
    this.log = options.log ?? true;
    this.logLengthOnly = options.logLengthOnly ?? false;
    this.minVersion = options.minVersion;
  }

  toString(): string {
    return `AppProxyRequest(serviceName: ${this.serviceName}, serviceType: ${this.serviceType}, minVersion: ${this.minVersion ?? null})`;
  }
}

/** For the reply records: the reply's `data` as a JSON object, or a failure when it is not one. */
export function replyObject(response: K7HttpResponse): Record<string, unknown> {
  const data = response.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new JsonReadError('K7HttpResponse', 'data', `not an object (code ${response.code})`);
  }
  return data as Record<string, unknown>;
}
