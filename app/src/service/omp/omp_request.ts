import { type JsonObject, maskJson, type RequestMethod, stringifyJson } from 'quorin_core';
import type { OmpResponse } from './omp_response';

/**
 * One cloud call: method, endpoint, body or query, and the parser that turns a success envelope into
 * the call's result. `endpoint` is a path beginning with "/" (resolved against the region's cluster) or
 * an absolute URL beginning with "http".
 */
export class OmpRequest<T> {
  readonly method: RequestMethod;
  readonly endpoint: string;
  /** Called only for an envelope whose code is success; what it throws reaches the caller unchanged. */
  readonly parser: (response: OmpResponse) => T;
  readonly queryParameters: Readonly<Record<string, unknown>> | undefined;
  /** The JSON body, sent with every method. */
  readonly data: Readonly<JsonObject> | undefined;

  constructor(args: {
    method: RequestMethod;
    endpoint: string;
    parser: (response: OmpResponse) => T;
    queryParameters?: Record<string, unknown>;
    data?: JsonObject;
  }) {
    this.method = args.method;
    this.endpoint = args.endpoint;
    this.parser = args.parser;
    this.queryParameters = args.queryParameters;
    this.data = args.data;
    Object.freeze(this);
  }

  /** The same request with another endpoint. */
  copyWith(changes: { endpoint?: string }): OmpRequest<T> {
    return new OmpRequest({
      method: this.method,
      endpoint: changes.endpoint ?? this.endpoint,
      parser: this.parser,
      queryParameters: this.queryParameters as Record<string, unknown> | undefined,
      data: this.data as JsonObject | undefined,
    });
  }

  /** Passwords, tokens and codes in the body or query show masked. */
  toString(): string {
    const json = (value: unknown) => (value === undefined ? 'null' : stringifyJson(maskJson(value)));
    return (
      `OmpRequest{method: ${this.method}, endpoint: ${this.endpoint}, ` +
      `queryParameters: ${json(this.queryParameters)}, data: ${json(this.data)}}`
    );
  }
}

/** Options of one cloud call. */
export interface OmpSendOptions {
  /** Adds the user's token; false only for the calls made before sign-in. Default true. */
  readonly authenticatedRequest?: boolean;
  /** Overall limit in ms. Default 15 000. */
  readonly timeout?: number;
}

/**
 * What callers of the cloud need of its client: one call, its decoded result on success, an exception
 * (`OmpException` for a result code other than success, or a transport error) otherwise.
 */
export interface OmpRequestSender {
  sendRequest<T>(request: OmpRequest<T>, options?: OmpSendOptions): Promise<T>;
}
