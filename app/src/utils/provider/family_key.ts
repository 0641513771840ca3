// Family arguments are compared by value: records by their own `equals`/`hashCode`, primitives by value, plain
// arrays and objects structurally (key order does not matter). Anything else (class instances without `equals`,
// functions) is compared by identity.

interface RecordLike {
  equals(other: unknown): boolean;
  hashCode?: number | (() => number);
}

function isRecordLike(value: object): value is RecordLike {
  return typeof (value as { equals?: unknown }).equals === 'function';
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function mix(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function identityHash(value: object): number {
  let hash = identityHashes.get(value);
  if (hash === undefined) {
    hash = nextIdentityHash++;
    identityHashes.set(value, hash);
  }
  return hash;
}

/** Hash consistent with {@link argEquals}. */
export function argHash(value: unknown): number {
  switch (typeof value) {
    case 'object': {
      if (value === null) return 17;
      if (isRecordLike(value)) {
        const { hashCode } = value;
        if (typeof hashCode === 'function') return hashCode.call(value) | 0;
        if (typeof hashCode === 'number') return hashCode | 0;
        // No hash: all such records of one class share a bucket and are told apart by equals.
        return hashText(value.constructor?.name ?? 'record');
      }
      if (Array.isArray(value)) {
        let hash = 19;
        for (const item of value) hash = mix(hash, argHash(item));
        return hash;
      }
      if (isPlainObject(value)) {
        // Order-independent, so {a, b} and {b, a} land in one bucket.
        let hash = 23;
        for (const key of Object.keys(value)) hash = (hash + mix(hashText(key), argHash(value[key]))) | 0;
        return hash;
      }
      return identityHash(value);
    }
    case 'function':
      return identityHash(value);
    case 'number':
      return value === 0 ? 0 : hashText(String(value));
    case 'undefined':
      return 29;
    default:
      return hashText(`${typeof value}:${String(value)}`);
  }
}

/** Value equality of family arguments. */
export function argEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b) return false;
  if (typeof a === 'number') return Number.isNaN(a) && Number.isNaN(b as number);
  if (typeof a !== 'object' || a === null || b === null) return false;
  const other = b as object;
  if (isRecordLike(a)) return a.equals(other);
  if (Array.isArray(a)) {
    if (!Array.isArray(other) || other.length !== a.length) return false;
    return a.every((item, i) => argEquals(item, other[i]));
  }
  if (isPlainObject(a)) {
    if (!isPlainObject(other)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(other).length) return false;
    return keys.every((key) => Object.hasOwn(other, key) && argEquals(a[key], other[key]));
  }
  return false;
}

/** A map whose keys are compared with {@link argEquals}. */
export class ArgMap<V> {
  readonly #buckets = new Map<number, Array<{ key: unknown; value: V }>>();
  #size = 0;

  get size(): number {
    return this.#size;
  }

  get(key: unknown): V | undefined {
    return this.#buckets.get(argHash(key))?.find((entry) => argEquals(entry.key, key))?.value;
  }

  set(key: unknown, value: V): void {
    const hash = argHash(key);
    const bucket = this.#buckets.get(hash);
    if (!bucket) {
      this.#buckets.set(hash, [{ key, value }]);
      this.#size++;
      return;
    }
    const entry = bucket.find((e) => argEquals(e.key, key));
    if (entry) {
      entry.value = value;
    } else {
      bucket.push({ key, value });
      this.#size++;
    }
  }

  delete(key: unknown): boolean {
    const hash = argHash(key);
    const bucket = this.#buckets.get(hash);
    const index = bucket?.findIndex((e) => argEquals(e.key, key)) ?? -1;
    if (!bucket || index < 0) return false;
    bucket.splice(index, 1);
    if (bucket.length === 0) this.#buckets.delete(hash);
    this.#size--;
    return true;
  }

  *values(): IterableIterator<V> {
    for (const bucket of this.#buckets.values()) for (const entry of bucket) yield entry.value;
  }
}

/** Short text of an argument for provider names in errors. */
export function describeArg(arg: unknown): string {
  if (typeof arg === 'string') return JSON.stringify(arg);
  if (typeof arg !== 'object' || arg === null) return String(arg);
  if (!isPlainObject(arg) && !Array.isArray(arg) && arg.toString !== Object.prototype.toString) return String(arg);
  try {
    return JSON.stringify(arg);
  } catch {
    return String(arg);
  }
}
