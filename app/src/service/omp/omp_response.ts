import { f, type JsonObject, maskJson, record } from 'quorin_core';

/** The cloud's reply envelope: result code, message, trace id, timestamp and data object. */
export class OmpResponse extends record('OmpResponse', {
  code: f.bigint(),
  message: f.string(),
  traceID: f.string(),
  timestamp: f.double(),
  data: f.map(f.any()),
  toastMessage: f.string().nullable().key('toast_message'),
}) {
  /** Reads an envelope with the cloud's key fallbacks (see `ResponseConverter`). */
  static override fromJson<T>(this: abstract new (...args: never[]) => T, json: unknown): T;
  static override fromJson(json: unknown): OmpResponse {
    return ResponseConverter.fromJson(json);
  }

  /** The code as a number (exact up to 2^53, which every code of the cloud is). */
  get codeNumber(): number {
    return Number(this.code);
  }

  /** The code exactly: a number within the safe integers, a `bigint` beyond them. */
  get exactCode(): number | bigint {
    const n = Number(this.code);
    return Number.isSafeInteger(n) ? n : this.code;
  }

  /** The record's text form with the tokens, passwords and secrets of `data` masked (a sign-in's token). */
  override toString(): string {
    return super.toString.call(this.copyWith({ data: maskJson(this.data) as JsonObject }));
  }
}

/**
 * Reads an envelope from a JSON object. Each field tries its keys in order; an absent or null key counts
 * as missing. A present value of another type (a text code, a list as data) throws `TypeError`. An
 * envelope without any code counts as success.
 */
export const ResponseConverter = {
  fromJson(json: unknown): OmpResponse {
    if (!isObject(json)) throw new TypeError(`cloud reply is not a JSON object: ${typeName(json)}`);
    const code = first(json, ['code', 'errorCode']);
    const traceID = first(json, ['traceID', 'trace_id']);
    const message = first(json, ['msg', 'errorMsg', 'message']);
    const timestamp = first(json, ['timestamp']);
    const data = first(json, ['data']);
    return new OmpResponse({
      code: code === undefined ? 0n : integer(code, 'code'),
      message: message === undefined ? '' : text(message, 'message'),
      traceID: traceID === undefined ? '' : text(traceID, 'traceID'),
      timestamp: timestamp === undefined ? 0 : real(timestamp, 'timestamp'),
      data: data === undefined ? {} : object(data, 'data'),
    });
  },
};

function first(json: JsonObject, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = Object.hasOwn(json, key) ? json[key] : undefined;
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function integer(value: unknown, field: string): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  throw new TypeError(`envelope ${field} is not an integer: ${typeName(value)} ${String(value)}`);
}

function text(value: unknown, field: string): string {
  if (typeof value === 'string') return value;
  throw new TypeError(`envelope ${field} is not a text: ${typeName(value)}`);
}

function real(value: unknown, field: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`envelope ${field} is not a number: ${typeName(value)}`);
}

function object(value: unknown, field: string): JsonObject {
  if (isObject(value)) return value;
  throw new TypeError(`envelope ${field} is not a JSON object: ${typeName(value)}`);
}
