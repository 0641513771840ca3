// Hashing, deep equality and text forms shared by record fields and enum members.
import { isLosslessNumber } from 'lossless-json';

/** Java-style string hash: stable across runs, so hash codes can be compared in tests and logs. */
export function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

const floatView = new Float64Array(1);
const floatBits = new Int32Array(floatView.buffer);

export function hashNumber(n: number): number {
  if (Number.isSafeInteger(n)) return (n | 0) ^ (Math.floor(n / 4294967296) | 0);
  floatView[0] = n;
  return floatBits[0] ^ floatBits[1];
}

export function hashBigint(n: bigint): number {
  if (n >= -0x80000000n && n <= 0x7fffffffn) return Number(n);
  let h = 0;
  for (let v = n; v !== 0n && v !== -1n; v >>= 32n) h = (Math.imul(h, 31) + Number(BigInt.asIntN(32, v))) | 0;
  return n < 0n ? ~h : h;
}

export function combineHash(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function isTypedArray(v: unknown): v is ArrayLike<number | bigint> {
  return ArrayBuffer.isView(v) && !(v instanceof DataView);
}

/** "[object Uint8Array]" for a Uint8Array and for a Buffer alike. */
const elementType = (v: object): string => Object.prototype.toString.call(v);

interface ValueLike {
  equals(other: unknown): boolean;
  hashCode?(): number;
}

function hasEquals(v: object): v is ValueLike {
  return typeof (v as { equals?: unknown }).equals === 'function';
}

/**
 * Equality of open-typed values: values with an `equals` method (records, messages) by it, arrays and
 * typed arrays element by element, plain objects and maps entry by entry, lossless-json numbers by their
 * literal, everything else by `===`.
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Typed arrays by their element type and content (a Node Buffer is a Uint8Array, with an `equals` of its own).
  if (isTypedArray(a)) {
    if (!isTypedArray(b) || elementType(a) !== elementType(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (hasEquals(a)) return a.equals(b);
  if (isLosslessNumber(a)) return isLosslessNumber(b) && a.value === b.value;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    return true;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    for (const k of keys) if (!Object.hasOwn(b, k) || !deepEquals(a[k], b[k])) return false;
    return true;
  }
  return false;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

/** Hash consistent with `deepEquals`: equal values hash alike; map entries are hashed order-free. */
export function deepHash(v: unknown): number {
  switch (typeof v) {
    case 'string':
      return hashString(v);
    case 'number':
      return hashNumber(v);
    case 'bigint':
      return hashBigint(v);
    case 'boolean':
      return v ? 1231 : 1237;
    case 'object':
      break;
    default:
      return 0;
  }
  if (v === null) return 0;
  // Before `equals`: Node's Buffer has one (and no hash), and equals a Uint8Array of the same bytes.
  if (Array.isArray(v) || isTypedArray(v)) {
    let h = 1;
    for (let i = 0; i < v.length; i++) h = combineHash(h, deepHash(v[i]));
    return h;
  }
  if (hasEquals(v)) return typeof v.hashCode === 'function' ? v.hashCode() : 7;
  if (isLosslessNumber(v)) return hashString(v.value);
  if (v instanceof Map) {
    let h = 0;
    for (const [k, e] of v) h = (h + (deepHash(k) ^ deepHash(e))) | 0;
    return h;
  }
  if (isPlainObject(v)) {
    let h = 0;
    for (const k of Object.keys(v)) h = (h + (hashString(k) ^ deepHash(v[k]))) | 0;
    return h;
  }
  let h = identityHashes.get(v);
  if (h === undefined) {
    h = nextIdentityHash++;
    identityHashes.set(v, h);
  }
  return h;
}

/** Text form of an open-typed value: texts as is, lists as `[a, b]`, maps as `{k: v}`. */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v !== 'object') return String(v);
  if (Array.isArray(v) || isTypedArray(v)) return '[' + Array.from(v, textOf).join(', ') + ']';
  if (v instanceof Map) return '{' + Array.from(v, ([k, e]) => textOf(k) + ': ' + textOf(e)).join(', ') + '}';
  if (isPlainObject(v))
    return (
      '{' +
      Object.keys(v)
        .map((k) => k + ': ' + textOf(v[k]))
        .join(', ') +
      '}'
    );
  return String(v);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A date-time as local `yyyy-MM-dd HH:mm:ss.SSS`. */
export function localDateTimeText(t: Date): string {
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

/** A real number's text keeps its fraction mark: 35.0, not 35. */
export function doubleText(n: number): string {
  const s = String(n);
  return Number.isFinite(n) && !s.includes('.') && !s.includes('e') ? s + '.0' : s;
}

/** JSON type name of a value, for error messages. */
export function jsonTypeOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'bigint' || isLosslessNumber(v)) return 'number';
  return typeof v;
}
