// Compiled fields: per value type, the reader, writer, equality, hash and text form.
import { isInteger, isLosslessNumber, isSafeNumber } from 'lossless-json';
import type { Field, FieldSpec, RecordBase } from './field';
import { JsonReadError } from './json_read_error';
import {
  combineHash,
  deepEquals,
  deepHash,
  doubleText,
  hashBigint,
  hashNumber,
  hashString,
  jsonTypeOf,
  localDateTimeText,
  textOf,
} from './value_ops';
import { type EnumTable, enumHash, tableOf, type WireEnum } from './wire_enum';

// biome-ignore lint/suspicious/noExplicitAny: the constraint must accept every field's value type
export type Fields = Record<string, Field<any, boolean>>;

export interface RecordOptions {
  /** Text form with braces, `Name{a: 1}`, as route argument records use. */
  braces?: boolean;
  /** JSON keys derived from the field names: `'snake_case'` turns `hwVersion` into `hw_version`. */
  keys?: 'snake_case';
  /** Write a field holding none as JSON null instead of leaving its key out. */
  writeNulls?: boolean;
}

/**
 * Field names a record cannot use, because they would collide with its own methods or with the
 * prototype link; `compileSlots` throws on them.
 */
const reserved = new Set([
  'copyWith',
  'equals',
  'hashCode',
  'toString',
  'toJson',
  'toJSON',
  'constructor',
  '__proto__',
]);

/** A value that does not fit its field; `path` leads from the field to the value. */
export class ReadFailure {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {}
}

/**
 * Fails with an empty path, since a reader does not know where its value sits; the enclosing list,
 * map or record readers put their part in front. The `never` result lets callers write `return
 * wrongType(...)` in a typed reader.
 */
function wrongType(expected: string, raw: unknown): never {
  throw new ReadFailure('', `expected ${expected}, got ${jsonTypeOf(raw)}`);
}

const maxInt = Number.MAX_SAFE_INTEGER;

// A LosslessNumber (from lossless-json's own parse) is read like the value parseJsonText gives.
function fromLossless(raw: { value: string }): number | bigint {
  // An integer whose digits a double cannot hold becomes a bigint, so `9007199254740993` stays
  // exact; other literals become ordinary numbers.
  return isInteger(raw.value) && !isSafeNumber(raw.value) ? BigInt(raw.value) : Number.parseFloat(raw.value);
}

function readInt(raw: unknown): number {
  if (typeof raw === 'number') {
    // The fraction is cut before the range check, so 3.9 reads as 3 and -3.9 as -3. NaN fails both
    // comparisons and the infinities fail one, so they end in the throw below.
    const t = Math.trunc(raw);
    if (t >= -maxInt && t <= maxInt) return t + 0; // + 0 turns -0 into 0
    throw new ReadFailure('', `integer ${raw} is out of the safe range`);
  }
  if (typeof raw === 'bigint') {
    // The check comes before the conversion, because `Number` would silently round a larger
    // bigint.
    if (raw >= -maxInt && raw <= maxInt) return Number(raw);
    throw new ReadFailure('', `integer ${raw} is out of the safe range`);
  }
  if (isLosslessNumber(raw)) return readInt(fromLossless(raw));
  return wrongType('a number', raw);
}

function readDouble(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  // Unlike `readInt`, this accepts any size, and a bigint beyond the safe range is rounded to the
  // nearest double.
  if (typeof raw === 'bigint') return Number(raw);
  if (isLosslessNumber(raw)) return Number.parseFloat(raw.value);
  return wrongType('a number', raw);
}

function readBigint(raw: unknown): bigint {
  if (typeof raw === 'bigint') return raw;
  if (typeof raw === 'number') {
    // `BigInt` throws on fractions and on non-finite numbers, hence the check and the truncation:
    // 2.7 reads as 2n.
    if (Number.isFinite(raw)) return BigInt(Math.trunc(raw));
    throw new ReadFailure('', `number ${raw} is not finite`);
  }
  if (isLosslessNumber(raw)) return readBigint(fromLossless(raw));
  return wrongType('a number', raw);
}

function readDateTime(raw: unknown): Date {
  if (typeof raw !== 'string') return wrongType('an ISO 8601 text', raw);
  // `Date.parse` takes a date-time without an offset as local time, but a date alone as UTC.
  const t = Date.parse(raw);
  if (Number.isNaN(t)) throw new ReadFailure('', `"${raw}" is not a date-time`);
  return new Date(t);
}

function readString(raw: unknown): string {
  return typeof raw === 'string' ? raw : wrongType('a string', raw);
}

function readBool(raw: unknown): boolean {
  return typeof raw === 'boolean' ? raw : wrongType('true or false', raw);
}

/** A JSON object: not null, not a list, not a lossless-json number (an object in JavaScript, a number in JSON). */
export function isJsonObject(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) && !isLosslessNumber(raw);
}

export function setKey(out: Record<string, unknown>, key: string, value: unknown): void {
  // Plain assignment to `__proto__` on an ordinary object would call the inherited setter and
  // change the prototype instead of adding an entry, so this key is defined as an own property.
  if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true });
  else out[key] = value;
}

/** The compiled operations of one value type; `null` never reaches them. */
interface Ops {
  read(raw: unknown): unknown;
  write(v: unknown): unknown;
  /** Turns a given value into the stored one (collections copied and frozen); undefined when stored as is. */
  norm?: (v: unknown) => unknown;
  eq(a: unknown, b: unknown): boolean;
  hash(v: unknown): number;
  text(v: unknown): string;
}

const same = (a: unknown, b: unknown): boolean => a === b;
const asIs = (v: unknown): unknown => v;

/**
 * Wraps the operations so that null can pass through them. `read` is left unwrapped: a null input
 * has to be dealt with before it, as `elementOps` does for list and map elements.
 */
function nullSafe(ops: Ops, nullable: boolean): Ops {
  if (!nullable) return ops;
  const { eq, hash, text, write, norm } = ops;
  return {
    read: ops.read,
    write: (v) => (v === null ? null : write(v)),
    norm: norm && ((v) => (v === null || v === undefined ? null : norm(v))),
    // Two nulls are equal by `===`; if just one side is null the result is false, and the inner
    // `eq` is not called.
    eq: (a, b) => a === b || (a !== null && b !== null && eq(a, b)),
    hash: (v) => (v === null ? 0 : hash(v)),
    text: (v) => (v === null ? 'null' : text(v)),
  };
}

/**
 * List and map elements have no default to fall back on, so a null element is either kept, when
 * the spec is nullable, or reported. In a list of plain strings, `["a", null]` fails at `[1]`.
 */
function elementOps(spec: FieldSpec): Ops {
  const ops = nullSafe(compileOps(spec), spec.nullable);
  const { read } = ops;
  return {
    ...ops,
    read: (raw) => {
      if (raw !== null && raw !== undefined) return read(raw);
      if (spec.nullable) return null;
      throw new ReadFailure('', 'expected a value, got null');
    },
  };
}

/**
 * Starts from the operations of the kind and lets the spec replace them one by one. `baseOps`
 * returns a new object on each call, so changing it here affects no other field. There is no
 * override for `hash`, so a custom `eq` has to agree with the hash of the kind.
 */
function compileOps(spec: FieldSpec): Ops {
  const ops = baseOps(spec);
  if (spec.read) {
    const read = spec.read;
    ops.read = (raw) => {
      try {
        return read(raw);
      } catch (e) {
        // A `ReadFailure` is passed on unchanged to keep its path; other errors are turned into
        // one, so that enclosing readers can add their position.
        if (e instanceof ReadFailure) throw e;
        throw new ReadFailure('', e instanceof JsonReadError ? e.message : e instanceof Error ? e.message : String(e));
      }
    };
  }
  if (spec.write) ops.write = spec.write as (v: unknown) => unknown;
  if (spec.text) ops.text = spec.text as (v: unknown) => string;
  if (spec.identity) ops.eq = same;
  // Runs after the identity setting, so a custom `eq` wins when both are given. It is called only
  // with two present values that are not identical.
  if (spec.eq) {
    const eq = spec.eq as (a: unknown, b: unknown) => boolean;
    ops.eq = (a, b) => a === b || (a !== null && a !== undefined && b !== null && b !== undefined && eq(a, b));
  }
  return ops;
}

function baseOps(spec: FieldSpec): Ops {
  switch (spec.kind) {
    case 'int':
      return { read: readInt, write: asIs, eq: same, hash: hashNumber as (v: unknown) => number, text: String };
    case 'double':
      return {
        read: readDouble,
        write: asIs,
        eq: same,
        hash: hashNumber as (v: unknown) => number,
        text: doubleText as (v: unknown) => string,
      };
    case 'bool':
      // The same two numbers as in `deepHash`, so a boolean hashes alike in a bool field and in an
      // open-typed one.
      return { read: readBool, write: asIs, eq: same, hash: (v) => (v ? 1231 : 1237), text: String };
    case 'string':
      return { read: readString, write: asIs, eq: same, hash: hashString as (v: unknown) => number, text: String };
    case 'bigint':
      return {
        read: readBigint,
        // Values in the safe range are written as ordinary numbers. Larger ones stay bigint to
        // keep their digits, and plain `JSON.stringify` throws on those.
        write: (v) => ((v as bigint) >= -maxInt && (v as bigint) <= maxInt ? Number(v) : v),
        eq: same,
        hash: hashBigint as (v: unknown) => number,
        text: String,
      };
    case 'dateTime':
      return {
        read: readDateTime,
        write: (v) => (v as Date).toISOString(),
        // Dates are mutable, so the record stores its own copy; a later `setHours` on the caller's
        // object does not reach it. Equality therefore compares times, not objects.
        norm: (v) => new Date((v as Date).getTime()),
        eq: (a, b) => (a as Date).getTime() === (b as Date).getTime(),
        hash: (v) => hashNumber((v as Date).getTime()),
        text: (v) => localDateTimeText(v as Date),
      };
    case 'enum':
      return enumOps(tableOf(spec.type!));
    case 'record': {
      const type = spec.type as { fromJson(json: unknown): unknown };
      // Checked while the slots are compiled, so a wrong class is reported then and not at the
      // first read.
      if (typeof type.fromJson !== 'function') throw new TypeError('f.record needs a record class');
      return {
        read: (raw) => {
          try {
            return type.fromJson(raw);
          } catch (e) {
            // Turns the nested record's error back into a relative path: an inner `sn` becomes
            // `.sn`, which a list reader extends to `[0].sn`.
            if (e instanceof JsonReadError) throw new ReadFailure(e.path ? '.' + e.path : '', e.reason);
            throw new ReadFailure('', e instanceof Error ? e.message : String(e));
          }
        },
        write: (v) => (v as RecordBase).toJson(),
        eq: (a, b) => a === b || (a as RecordBase).equals(b),
        hash: (v) => (v as RecordBase).hashCode(),
        text: String,
      };
    }
    case 'list':
      return listOps(elementOps(spec.elem!));
    case 'map':
      return mapOps(elementOps(spec.elem!));
    case 'any':
      return { read: asIs, write: asIs, eq: deepEquals, hash: deepHash, text: textOf };
  }
}

function enumOps(table: EnumTable): Ops {
  // Built once per compiled field, to list the accepted texts in the error message.
  const texts = table.values.map((m) => JSON.stringify(m.json)).join(', ');
  return {
    read: (raw) => {
      if (typeof raw !== 'string') return wrongType('a string', raw);
      const member = table.byJson.get(raw);
      if (member === undefined) throw new ReadFailure('', `"${raw}" is not a ${table.name} text (${texts})`);
      return member;
    },
    write: (v) => (v as WireEnum).json,
    eq: same,
    hash: (v) => (v as { [enumHash]: number })[enumHash],
    text: String,
  };
}

function listOps(elem: Ops): Ops {
  const { read, write, eq, hash, text } = elem;
  const elemNorm = elem.norm;
  return {
    read: (raw) => {
      if (!Array.isArray(raw)) return wrongType('an array', raw);
      const out = new Array(raw.length);
      for (let i = 0; i < raw.length; i++) {
        try {
          out[i] = read(raw[i]);
        } catch (e) {
          // Each level puts its index in front while the failure travels outwards, so a bad value
          // in a list of lists gets a path such as `[1][0]`.
          if (e instanceof ReadFailure) throw new ReadFailure(`[${i}]${e.path}`, e.reason);
          throw e;
        }
      }
      return Object.freeze(out);
    },
    write: (v) => (v as unknown[]).map(write),
    norm: (v) => {
      const list = v as unknown[];
      // A frozen list can be shared without a copy, such as one made by `read`. If elements need
      // normalising, it is copied even when frozen, because freezing a list does not freeze what
      // it holds.
      if (!elemNorm && Object.isFrozen(list)) return list;
      return Object.freeze(elemNorm ? list.map(elemNorm) : list.slice());
    },
    eq: (a, b) => {
      const x = a as unknown[];
      const y = b as unknown[];
      if (x === y) return true;
      if (x.length !== y.length) return false;
      for (let i = 0; i < x.length; i++) if (!eq(x[i], y[i])) return false;
      return true;
    },
    hash: (v) => {
      // Depends on order: for integers, `[1, 2]` gives (1 * 31 + 1) * 31 + 2 = 994, and `[2, 1]`
      // gives 1024. An empty list hashes to 1.
      let h = 1;
      for (const e of v as unknown[]) h = combineHash(h, hash(e));
      return h;
    },
    text: (v) => '[' + (v as unknown[]).map(text).join(', ') + ']',
  };
}

function mapOps(elem: Ops): Ops {
  const { read, write, eq, hash, text } = elem;
  const elemNorm = elem.norm ?? asIs;
  return {
    read: (raw) => {
      if (!isJsonObject(raw)) return wrongType('a JSON object', raw);
      // Without a prototype, looking up a key such as `toString` finds nothing unless the JSON had
      // it.
      const out: Record<string, unknown> = Object.create(null);
      for (const k of Object.keys(raw)) {
        try {
          setKey(out, k, read(raw[k]));
        } catch (e) {
          if (e instanceof ReadFailure) throw new ReadFailure(`[${JSON.stringify(k)}]${e.path}`, e.reason);
          throw e;
        }
      }
      return Object.freeze(out);
    },
    write: (v) => {
      const m = v as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(m)) setKey(out, k, write(m[k]));
      return out;
    },
    norm: (v) => {
      const m = v as Record<string, unknown>;
      // Reused only if it has the form `read` produces, frozen and without a prototype, and its
      // values need no normalising; otherwise the entries are copied into such an object.
      if (Object.isFrozen(m) && Object.getPrototypeOf(m) === null && !elem.norm) return m;
      const out: Record<string, unknown> = Object.create(null);
      for (const k of Object.keys(m)) setKey(out, k, elemNorm(m[k]));
      return Object.freeze(out);
    },
    eq: (a, b) => {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      if (x === y) return true;
      const keys = Object.keys(x);
      if (keys.length !== Object.keys(y).length) return false;
      // The own-key test matters when the sizes match but the names differ: a missing key would
      // otherwise be read as undefined or found on a prototype.
      for (const k of keys) if (!Object.hasOwn(y, k) || !eq(x[k], y[k])) return false;
      return true;
    },
    hash: (v) => {
      const m = v as Record<string, unknown>;
      let h = 0;
      // Entries are summed, so key order does not change the hash, in line with `eq`, which
      // ignores order too. `| 0` keeps the sum within 32 bits.
      for (const k of Object.keys(m)) h = (h + (hashString(k) ^ hash(m[k]))) | 0;
      return h;
    },
    text: (v) => {
      const m = v as Record<string, unknown>;
      return (
        '{' +
        Object.keys(m)
          .map((k) => k + ': ' + text(m[k]))
          .join(', ') +
        '}'
      );
    },
  };
}

/** One compiled field of a record. */
export interface Slot extends Ops {
  readonly name: string;
  readonly kind: FieldSpec['kind'];
  readonly key: string;
  /** The key is also a name on Object.prototype, so the reader must look at own keys only. */
  readonly ownOnly: boolean;
  readonly nullable: boolean;
  readonly required: boolean;
  readonly secret?: 'mask' | 'omit';
  readonly def: unknown;
}

function snakeCase(name: string): string {
  // Each capital gets its own underscore, so `hwVersion` becomes `hw_version`, but `deviceID`
  // becomes `device_i_d`; such names need an explicit key.
  return name.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase());
}

/**
 * Turns field declarations into slots in the order of `Object.keys`, throwing a `TypeError` that
 * names the record and field when a declaration breaks a rule.
 */
export function compileSlots(recordName: string, fields: Fields, options: RecordOptions): Slot[] {
  const keys = new Set<string>();
  return Object.keys(fields).map((name) => {
    const spec = fields[name].spec;
    const where = `${recordName}.${name}`;
    if (reserved.has(name)) throw new TypeError(`${where}: "${name}" is a record method name`);
    if (spec.required && spec.nullable) throw new TypeError(`${where}: a required field cannot hold none`);
    // An explicit key wins over the naming option.
    const key = spec.key ?? (options.keys === 'snake_case' ? snakeCase(name) : name);
    // Compares final keys, not field names: under `snake_case`, `hwVersion` and `hw_version` would
    // clash.
    if (keys.has(key)) throw new TypeError(`${where}: JSON key "${key}" is used twice`);
    keys.add(key);
    const ops = nullSafe(compileOps(spec), spec.nullable);
    let def = spec.def;
    if (!spec.required && !spec.nullable) {
      // A nested record without a default is built with no arguments. Nullable fields skip this
      // block, so no nested instance is created for them.
      if (spec.kind === 'record' && def === undefined) def = new (spec.type as new () => unknown)();
      if (def === undefined) throw new TypeError(`${where}: needs a default, or nullable() or required()`);
      // The default goes through the same normalising as given values, so a default list is a
      // frozen one that later changes to the caller's array cannot alter.
      if (ops.norm) def = ops.norm(def);
    }
    return {
      ...ops,
      name,
      kind: spec.kind,
      key,
      ownOnly: key in Object.prototype,
      nullable: spec.nullable,
      required: spec.required,
      secret: spec.secret,
      def,
    };
  });
}
