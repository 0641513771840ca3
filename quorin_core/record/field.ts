import type { EnumClass, WireEnum } from './wire_enum';

/** The JSON shape a record writes: keys in declaration order. */
export type JsonObject = { [key: string]: unknown };

/** What every record instance offers besides its fields. */
export interface RecordBase {
  /** Same record type and every field equal (deep for lists, maps and open values). */
  equals(other: unknown): boolean;
  /** Combines the record type and every field in declaration order. */
  hashCode(): number;
  /** `Name(field: value, …)`, or `Name{…}` for records declared with braces; secret fields masked. */
  toString(): string;
  toJson(): JsonObject;
  /** Same as `toJson`, so `JSON.stringify` and `stringifyJson` write records properly. */
  toJSON(): JsonObject;
}

export type FieldKind =
  'int' | 'double' | 'bool' | 'string' | 'bigint' | 'dateTime' | 'enum' | 'record' | 'list' | 'map' | 'any';

/** @internal What a field declaration holds; compiled into a slot by `record`. */
export interface FieldSpec {
  readonly kind: FieldKind;
  readonly def: unknown;
  readonly hasDefault: boolean;
  readonly key?: string;
  readonly nullable: boolean;
  readonly required: boolean;
  readonly secret?: 'mask' | 'omit';
  readonly elem?: FieldSpec;
  readonly type?: object;
  readonly read?: (json: unknown) => unknown;
  readonly write?: (value: never) => unknown;
  readonly text?: (value: never) => string;
  readonly identity?: boolean;
  readonly eq?: (a: never, b: never) => boolean;
}

/**
 * One field of a record declaration, made by `f.*` and refined by chaining. `T` is the field's
 * value type; `R` is true when the maker must give the field.
 */
export class Field<T, R extends boolean = false> {
  declare readonly _type: T;
  declare readonly _required: R;
  /** @internal */
  readonly spec: FieldSpec;

  /** @internal */
  constructor(spec: FieldSpec) {
    this.spec = spec;
  }

  /** JSON key of the field; the field's name unless given (or the record's key style). */
  key(jsonKey: string): Field<T, R> {
    return new Field({ ...this.spec, key: jsonKey });
  }

  /** The field may hold none (`null`), which is then its default. */
  nullable(): Field<T | null, R> {
    return new Field({ ...this.spec, nullable: true, def: null, hasDefault: true });
  }

  /** The maker must give the field, and a missing or null JSON value fails the reader. */
  required(): Field<NonNullable<T>, true> {
    return new Field({ ...this.spec, required: true, nullable: false, hasDefault: false, def: undefined });
  }

  /** Keeps the value out of the text form: shown as `***`, or left out with its name (`'omit'`). */
  secret(mode: 'mask' | 'omit' = 'mask'): Field<T, R> {
    return new Field({ ...this.spec, secret: mode });
  }

  /**
   * Reads a present, non-null JSON value with `read` instead of the type's rule; throwing fails the
   * whole reader with this field named.
   */
  readWith(read: (json: unknown) => NonNullable<T>): Field<T, R> {
    return new Field({ ...this.spec, read });
  }

  /** Writes a non-null value with `write` instead of the type's rule. */
  writeWith(write: (value: NonNullable<T>) => unknown): Field<T, R> {
    return new Field({ ...this.spec, write });
  }

  /**
   * Compares the field by identity instead of by value: for values that are each their own event
   * (a received message body), so that a record holding a new one never equals the old record.
   */
  identity(): Field<T, R> {
    return new Field({ ...this.spec, identity: true });
  }

  /**
   * Compares two non-null values with `eq` instead of the type's rule (a protocol message by its schema's
   * equality); the hash stays the type's, so `eq` must hold only for values that hash alike.
   */
  equalsWith(eq: (a: NonNullable<T>, b: NonNullable<T>) => boolean): Field<T, R> {
    return new Field({ ...this.spec, eq });
  }

  /** Shows a non-null value in the text form with `text` (a byte count instead of the bytes). */
  textWith(text: (value: NonNullable<T>) => string): Field<T, R> {
    return new Field({ ...this.spec, text });
  }
}

function field<T>(kind: FieldKind, def: unknown, extra?: Partial<FieldSpec>): Field<T> {
  return new Field({ kind, def, hasDefault: def !== undefined, nullable: false, required: false, ...extra });
}

type RecordType<T> = abstract new (...args: never[]) => T;
type AnyField<T> = Field<T, boolean>;

/**
 * Field declarations. Each takes the default that applies when the maker gives none and the JSON
 * key is missing or null.
 *
 * - `int`: a safe integer; the reader takes any JSON number and drops the fraction toward zero and
 *   fails on a value beyond ±2^53 rather than rounding it (declare such fields `bigint`).
 * - `double`: any JSON number. `bool`, `string`: only that JSON type.
 * - `bigint`: a 64-bit integer kept exact; read JSON text with `parseJsonText`. Written as a plain
 *   number when it fits 2^53, as a `bigint` otherwise (write text with `stringifyJson`).
 * - `dateTime`: a `Date`, kept as a copy; equal by its instant; shown as local
 *   `yyyy-MM-dd HH:mm:ss.SSS`; JSON as ISO 8601 text. The default is the epoch.
 * - `enum`: a `WireEnum` member, read and written by its JSON text; an unknown text fails.
 * - `record`: a nested record (default: the record made with no arguments), JSON object.
 * - `list`, `map`: frozen arrays and frozen string-keyed objects of the element field's type.
 * - `any`: an open value kept as given (JSON as parsed); compared deeply, default null.
 */
export const f = {
  int: (def = 0): Field<number> => field('int', def),
  double: (def = 0): Field<number> => field('double', def),
  bool: (def = false): Field<boolean> => field('bool', def),
  string: (def = ''): Field<string> => field('string', def),
  bigint: (def = 0n): Field<bigint> => field('bigint', def),
  dateTime: (def: Date = new Date(0)): Field<Date> => field('dateTime', def),
  enum: <E extends WireEnum>(type: EnumClass<E>, def?: E): Field<E> => field('enum', def, { type }),
  record: <T extends RecordBase>(type: RecordType<T>, def?: T): Field<T> => field('record', def, { type }),
  list: <T>(of: AnyField<T>, def: readonly T[] = []): Field<readonly T[]> => field('list', def, { elem: of.spec }),
  map: <T>(of: AnyField<T>, def: Readonly<Record<string, T>> = {}): Field<Readonly<Record<string, T>>> =>
    field('map', def, { elem: of.spec }),
  any: <T = unknown>(): Field<T | null> => field('any', null, { nullable: true }),
};

/** The value type of a field declaration. */
export type FieldType<F> = F extends Field<infer T, boolean> ? T : never;
