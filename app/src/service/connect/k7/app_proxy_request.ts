import { f, isJsonObject, JsonReadError, parseJsonText, record } from 'quorin_core';

// An object as it is, a text parsed as JSON (none when it does not parse); lists, numbers and flags give none.
function readReplyData(value: unknown): unknown {
  if (isJsonObject(value)) return value;
  if (typeof value === 'string') {
    try {
      return parseJsonText(value);
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * The decoded reply of an app-proxy call, over MQTT or HTTP: `code` (0 when the reply has none) and `data`,
 * the reply's JSON value or none. JSON form {"code", "data"}.
 */
export class AppProxyResponse extends record(
  'AppProxyResponse',
  {
    code: f.int(),
    data: f.any().readWith(readReplyData as (value: unknown) => never),
  },
  { writeNulls: true },
) {}

/**
 * One app-proxy operation of the humanoid, typed by its result T: the inner service's name and type, its input
 * (sent as JSON text, keys in the object's own order), the decoder of the reply, the logging flags and the lowest
 * robot firmware that offers it (checked by the caller).
 */
export class AppProxyRequest<T> {
  readonly serviceName: string;
  readonly serviceType: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly decoder: (response: AppProxyResponse) => T;
  /** Whether the call's debug lines are written; error lines always are. */
  readonly logging: boolean;
  /** A successful reply logs only the length of its data text (for replies that can be long). */
  readonly logDataLengthOnly: boolean;
  /** "v1.0.0.0" and the like; null for no limit. */
  readonly minVersion: string | null;

  constructor(options: {
    serviceName: string;
    serviceType: string;
    data?: Readonly<Record<string, unknown>>;
    decoder: (response: AppProxyResponse) => T;
    logging?: boolean;
    logDataLengthOnly?: boolean;
    minVersion?: string | null;
  }) {
    this.serviceName = options.serviceName;
    this.serviceType = options.serviceType;
    this.data = options.data ?? {};
    this.decoder = options.decoder;
    this.logging = options.logging ?? false;
    this.logDataLengthOnly = options.logDataLengthOnly ?? false;
    this.minVersion = options.minVersion ?? null;
    Object.freeze(this);
  }

  /** The same request with the given flags replaced; an argument left out (undefined) keeps its value. */
  copyWith(changes: { logging?: boolean; minVersion?: string | null }): AppProxyRequest<T> {
    return new AppProxyRequest({
      ...this,
      logging: changes.logging ?? this.logging,
      minVersion: changes.minVersion === undefined ? this.minVersion : changes.minVersion,
    });
  }

  /** The same request whose result is `map` applied to this request's result. */
  transform<R>(map: (result: T) => R): AppProxyRequest<R> {
    const decoder = this.decoder;
    return new AppProxyRequest<R>({ ...this, decoder: (response) => map(decoder(response)) });
  }

  toString(): string {
    return (
      `AppProxyRequest(serviceName: ${this.serviceName}, serviceType: ${this.serviceType}, ` +
      `logging: ${this.logging}, logDataLengthOnly: ${this.logDataLengthOnly}, minVersion: ${this.minVersion})`
    );
  }
}

/** For reply records and field readers: the reply's `data` as a JSON object, or a failure when it is not one. */
export function replyObject(response: AppProxyResponse): Record<string, unknown> {
  const data = response.data;
  if (!isJsonObject(data)) throw new JsonReadError('AppProxyResponse', 'data', `not an object (code ${response.code})`);
  return data;
}
