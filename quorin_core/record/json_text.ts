import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';
import { JsonReadError } from './json_read_error';

// No run of 16 digits means no integer beyond 2^53 (9007199254740992 has 16 digits), so the native
// parser gives exactly the same values and is much faster.
const longDigitRun = /\d{16}/;

function parseNumber(text: string): number | bigint {
  if (isInteger(text) && !isSafeNumber(text)) return BigInt(text);
  return Number.parseFloat(text);
}

const parseOptions = {
  parseNumber,
  // Like JSON.parse: the last of duplicate keys wins.
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/**
 * Parses JSON text keeping 64-bit integers exact: an integer beyond 2^53 becomes a `bigint`, every
 * other number a `number`. Malformed text throws `JsonReadError`.
 */
export function parseJsonText(text: string): unknown {
  try {
    return longDigitRun.test(text) ? parse(text, null, parseOptions) : JSON.parse(text);
  } catch (e) {
    throw new JsonReadError('', '', 'invalid JSON text: ' + (e instanceof Error ? e.message : String(e)));
  }
}

/**
 * Writes JSON text; `bigint` values are written as exact integers and `toJSON` (records, enum
 * members) is honoured. Keys come out in the objects' own order.
 */
export function stringifyJson(value: unknown, space?: number | string): string {
  const text = stringify(value, null, space);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}
