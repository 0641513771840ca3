// The quadruped's JSON as it crosses the wire. Its numbers keep their literal both ways: the robot tells
// reals from integers by the fraction (35.0 is a real, 35 an integer), and so does the app when it reads.
import { isInteger, isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import { doubleText, type JsonObject, maskJson } from 'quorin_core';

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isLosslessNumber(value)) return 'number';
  return typeof value;
}

/** A JSON object as parsed here: not a list, not a number (a `LosslessNumber` is an object to JavaScript). */
export function isP4JsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** How deep a received message may nest; the robot's go two levels deep, and the reader recurses once a level. */
export const p4MaxJsonDepth = 16;

/** A received message nested deeper than `p4MaxJsonDepth`: dropped before it is read. */
export class P4JsonTooDeep extends Error {
  override readonly name = 'P4JsonTooDeep';

  constructor() {
    super(`nested deeper than ${p4MaxJsonDepth} levels`);
  }
}

/** Whether the objects and lists of a JSON text nest deeper than `max` (brackets in strings do not count). */
function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/**
 * Parses one received message: a JSON object whose numbers are `LosslessNumber`s holding their literal. A
 * repeated key keeps its last value. Throws for text that is no JSON object, `P4JsonTooDeep` for one that
 * nests deeper than `p4MaxJsonDepth`.
 */
export function parseP4Message(text: string): JsonObject {
  if (nestsDeeper(text, p4MaxJsonDepth)) throw new P4JsonTooDeep();
  const value = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  if (!isP4JsonObject(value)) throw new TypeError(`expected a JSON object, got ${jsonTypeOf(value)}`);
  return value;
}

/**
 * Writes a message compactly, keys in the object's own order. Reals go out as `p4Real` (a `LosslessNumber`
 * with its fraction); plain numbers as JavaScript writes them, which is how integers go out.
 */
export function stringifyP4Message(message: JsonObject): string {
  const text = stringify(message);
  if (text === undefined) throw new TypeError('the message has no JSON form');
  return text;
}

/** A real for an outgoing message, written with its fraction (0 as 0.0). JSON has no NaN: a non-finite value goes out as 0.0. */
export function p4Real(value: number): LosslessNumber {
  return new LosslessNumber(Number.isFinite(value) ? doubleText(value) : '0.0');
}

/**
 * A field the robot must send as a real: a number written with a fraction or an exponent. An integer literal
 * fails. A plain number (a value built in code, whose literal is gone) passes.
 */
export function readReal(raw: unknown): number {
  if (isLosslessNumber(raw)) {
    if (isInteger(raw.value)) throw new TypeError(`expected a real number, got the integer ${raw.value}`);
    return Number.parseFloat(raw.value);
  }
  if (typeof raw === 'number') return raw;
  throw new TypeError(`expected a real number, got ${jsonTypeOf(raw)}`);
}

/** A field the robot must send as an integer: a number literal without fraction or exponent, within ±2^53. */
export function readInteger(raw: unknown): number {
  if (isLosslessNumber(raw)) {
    if (!isInteger(raw.value)) throw new TypeError(`expected an integer, got ${raw.value}`);
    const n = Number(raw.value);
    if (!Number.isSafeInteger(n)) throw new TypeError(`integer ${raw.value} is out of the safe range`);
    return n;
  }
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) return raw;
  if (typeof raw === 'bigint' && raw >= -Number.MAX_SAFE_INTEGER && raw <= Number.MAX_SAFE_INTEGER) return Number(raw);
  throw new TypeError(`expected an integer, got ${jsonTypeOf(raw)}`);
}

/**
 * A received value with its numbers made plain, for records that pass an open value on (error codes):
 * integer literals beyond ±2^53 become `bigint`s, every other number a `number`. Lists and objects come
 * out frozen.
 */
export function plainJson(value: unknown): unknown {
  if (isLosslessNumber(value)) {
    return isInteger(value.value) && !Number.isSafeInteger(Number(value.value))
      ? BigInt(value.value)
      : Number.parseFloat(value.value);
  }
  if (Array.isArray(value)) return Object.freeze(value.map(plainJson));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const item = plainJson((value as Record<string, unknown>)[key]);
      if (key === '__proto__') Object.defineProperty(out, key, { value: item, enumerable: true, writable: true });
      else out[key] = item;
    }
    return Object.freeze(out);
  }
  return value;
}

/** A message for a log line or a text form: compact, every password masked. */
export function p4LogText(message: unknown): string {
  try {
    return stringify(maskJson(message)) ?? String(message);
  } catch {
    return String(message);
  }
}
