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

/**
 * The text form of a JSON value a peer sends where a text is meant: a text as it is, an object or list as
 * its JSON text, anything else (a number, a boolean) as `String` writes it.
 */
export function jsonValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return stringifyJson(value);
  return String(value);
}

const blanks = new Set([' ', '\t', '\n', '\r']);

function skipBlanks(text: string, at: number): number {
  while (blanks.has(text[at])) at++;
  return at;
}

// The end of the string literal starting at `at` (its opening quote), past the closing quote.
function endOfString(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"') return i + 1;
  }
  return text.length;
}

// The end of the value starting at `at` in text already known to be valid JSON.
function endOfValue(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return endOfString(text, at);
  if (first !== '{' && first !== '[') {
    let i = at;
    while (i < text.length && !blanks.has(text[i]) && text[i] !== ',' && text[i] !== '}' && text[i] !== ']') i++;
    return i;
  }
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text[i];
    if (c === '"') i = endOfString(text, i) - 1;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/**
 * The entries of a JSON object text in the text's own order. Parsed objects put keys that look like integers
 * ("10", "2") first, in numeric order; this keeps them where the peer wrote them. Values are read like
 * `parseJsonText`; a repeated key keeps its first place and its last value. Text that is not a JSON object
 * throws `JsonReadError`.
 */
export function parseJsonObjectEntries(text: string): [string, unknown][] {
  const whole = parseJsonText(text);
  if (typeof whole !== 'object' || whole === null || Array.isArray(whole)) {
    throw new JsonReadError('', '', 'expected a JSON object');
  }
  const entries = new Map<string, unknown>();
  let at = skipBlanks(text, skipBlanks(text, 0) + 1);
  while (text[at] === '"') {
    const keyEnd = endOfString(text, at);
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    const valueStart = skipBlanks(text, skipBlanks(text, keyEnd) + 1);
    const valueEnd = endOfValue(text, valueStart);
    entries.set(key, parseJsonText(text.slice(valueStart, valueEnd)));
    at = skipBlanks(text, valueEnd);
    if (text[at] === ',') at = skipBlanks(text, at + 1);
  }
  return [...entries];
}
