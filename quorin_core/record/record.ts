import type { Field, FieldType, JsonObject, RecordBase } from './field';
import { codegenAllowed, interpretedReader, makeReader, type Reader } from './json_reader';
import { compileSlots, type Fields, type RecordOptions, type Slot, setKey } from './slots';
import { combineHash, hashString } from './value_ops';

export type { RecordOptions } from './slots';

type RequiredKeys<F extends Fields> = { [K in keyof F]: F[K] extends Field<unknown, true> ? K : never }[keyof F];
type OptionalKeys<F extends Fields> = Exclude<keyof F, RequiredKeys<F>>;

/** The fields of a record instance, read-only. */
export type RecordValues<F extends Fields> = { readonly [K in keyof F]: FieldType<F[K]> };

/** What the record's maker takes: required fields must be given, the others default. */
export type RecordArgs<F extends Fields> = { [K in RequiredKeys<F>]: FieldType<F[K]> } & {
  [K in OptionalKeys<F>]?: FieldType<F[K]> | undefined;
};

/** A nested copy-with for a record field: gets the current value, returns the new one. */
type NestedEdit<T> = [NonNullable<T>] extends [RecordBase] ? (current: T) => T : never;

/** What `copyWith` takes: `undefined` keeps a field, `null` clears one that may hold none. */
export type RecordChanges<F extends Fields> = {
  [K in keyof F]?: FieldType<F[K]> | NestedEdit<FieldType<F[K]>> | undefined;
};

export interface RecordMethods<F extends Fields> extends RecordBase {
  /** A new record with the given fields replaced; record fields also take a function of the old value. */
  copyWith(changes: RecordChanges<F>): this;
}

export type RecordInstance<F extends Fields> = RecordValues<F> & RecordMethods<F>;

/** The class `record` returns; extend it to name the record type and add methods. */
export interface RecordClass<F extends Fields> {
  new (...args: {} extends RecordArgs<F> ? [args?: RecordArgs<F>] : [args: RecordArgs<F>]): RecordInstance<F>;
  readonly recordName: string;
  /**
   * Reads one JSON object: a missing or null key gives the field's default; a value of the wrong
   * type, an unknown enum text or a missing required field throws `JsonReadError`; unknown keys are
   * ignored.
   */
  fromJson<T>(this: abstract new (...args: never[]) => T, json: unknown): T;
  fromJson(json: unknown): unknown;
}

type Values = Record<string, unknown>;

const layouts = new WeakMap<object, { name: string; slots: readonly Slot[] }>();

/** Sets every field of a new instance from the maker's values. */
type Filler = (self: Values, args: Values) => void;

// Without a prototype: no field name finds an inherited value in it.
const noArgs: Values = Object.freeze(Object.create(null));

function interpretedFiller(slots: readonly Slot[], absent: (slot: Slot) => unknown): Filler {
  return (self, args) => {
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i];
      const v = args[slot.name];
      self[slot.name] = v === undefined || v === null ? absent(slot) : slot.norm ? slot.norm(v) : v;
    }
  };
}

// As for the reader, one straight-line function per record: the loads and stores of fixed names are what
// the engine makes fast from the first instances on, where a loop over the table stays slow until it is
// optimised. The source holds only the declared names, quoted by JSON.stringify, and slot indices.
function generatedFiller(slots: readonly Slot[], absent: (slot: Slot) => unknown): Filler {
  const lines = slots.map((slot, i) => {
    const field = JSON.stringify(slot.name);
    const given = slot.norm ? `s[${i}].norm(v)` : 'v';
    return `v = a[${field}]; o[${field}] = v === undefined || v === null ? absent(s[${i}]) : ${given};`;
  });
  const source = `return function fill(o, a) {
    let v;
    ${lines.join('\n    ')}
  };`;
  return new Function('s', 'absent', source)(slots, absent) as Filler;
}

/** Instances of a record made before it gets a filler of its own. */
const fillerAfter = 16;

function makeFiller(slots: readonly Slot[], absent: (slot: Slot) => unknown): Filler {
  return codegenAllowed() ? generatedFiller(slots, absent) : interpretedFiller(slots, absent);
}

function absentValue(name: string, slot: Slot): unknown {
  if (slot.required) throw new TypeError(`${name}.${slot.name} is required`);
  return slot.def;
}

/** The declared name and fields of a record class or of the record it extends. */
function layoutOf(type: object): { name: string; slots: readonly Slot[] } {
  for (let c: object | null = type; c !== null; c = Object.getPrototypeOf(c)) {
    const layout = layouts.get(c);
    if (layout) return layout;
  }
  throw new TypeError('not a record class');
}

/** @internal Makes an instance of `type` with the table-walking filler, for comparing the two fillers in tests. */
export function makeInterpreted<T>(type: abstract new (...args: never[]) => T, args?: Values): T {
  const { name, slots } = layoutOf(type);
  const out = Object.create(type.prototype) as Values;
  interpretedFiller(slots, (slot) => absentValue(name, slot))(out, args ?? noArgs);
  return Object.freeze(out) as T;
}

/** @internal Reads `json` into `type` with the table-walking reader, for comparing the two readers in tests. */
export function readInterpreted<T>(type: abstract new (...args: never[]) => T, json: unknown): T {
  const { name, slots } = layoutOf(type);
  return interpretedReader(name, slots)(type.prototype, json) as T;
}

/**
 * Declares a value record: its fields, in order, with their types, defaults and JSON keys. The
 * returned class gives immutable instances with `copyWith`, `equals`, `hashCode`, the text form,
 * `toJson` and the static `fromJson`. Extend it to name the type and add methods and getters:
 *
 *     class FirmwareInfo extends record('FirmwareInfo', {
 *       version: f.bigint(1n),
 *       sn: f.string(),
 *       safeMode: f.bool().key('safe_mode'),
 *     }) {}
 *
 * Instances are frozen, so subclasses declare no instance fields and no constructor of their own;
 * `fromJson` and `copyWith` make instances without running constructors. Making a record takes one
 * object of field values: `undefined` (or omitting it) gives the default, `null` gives none for a
 * field that may hold none and the default for any other; lists and maps are copied and frozen.
 *
 * `toJson` leaves out fields holding none unless the record is declared with `writeNulls`.
 * `fromJson` fails with `JsonReadError` naming the record and the field path; it works unbound
 * (`list.map(RobotInfo.fromJson)`), though TypeScript then types the result `unknown`. Read JSON
 * text with `parseJsonText` so that 64-bit fields stay exact.
 */
export function record<F extends Fields>(name: string, fields: F, options: RecordOptions = {}): RecordClass<F> {
  const slots = compileSlots(name, fields, options);
  // Made on the first read, not here: most records are never read in a run.
  let read: Reader | undefined;
  const typeHash = hashString(name);
  const [open, close] = options.braces ? ['{', '}'] : ['(', ')'];
  const writeNulls = options.writeNulls === true;

  const absent = (slot: Slot): unknown => absentValue(name, slot);

  const readers = new WeakMap<object, (json: unknown) => unknown>();
  function readerOf(type: { prototype: object }): (json: unknown) => unknown {
    let bound = readers.get(type);
    if (!bound) {
      const proto = type.prototype;
      bound = (json: unknown): unknown => {
        read ??= makeReader(name, slots);
        return read(proto, json);
      };
      readers.set(type, bound);
    }
    return bound;
  }

  // The first instances, defaults made while the program is evaluated among them, walk the table: only a
  // record made often gets its own filler.
  let fill = interpretedFiller(slots, absent);
  let made = 0;

  class ValueRecord {
    static readonly recordName = name;

    constructor(args?: Values) {
      if (made < fillerAfter && ++made === fillerAfter) fill = makeFiller(slots, absent);
      fill(this as unknown as Values, args ?? noArgs);
      Object.freeze(this);
    }

    /**
     * The reader, bound to the class it is read from, so `RobotInfo.fromJson` also works when passed
     * around as a function. A subclass may replace it with a static method of its own.
     */
    static get fromJson(): (json: unknown) => unknown {
      // biome-ignore lint/complexity/noThisInStatic: the reader belongs to the subclass it is read from
      return readerOf(this);
    }

    copyWith(changes: Values): this {
      const self = this as unknown as Values;
      const out = Object.create(Object.getPrototypeOf(this)) as Values;
      for (const slot of slots) {
        let v = changes[slot.name];
        if (typeof v === 'function' && slot.kind === 'record')
          v = (v as (current: unknown) => unknown)(self[slot.name]);
        out[slot.name] = v === undefined ? self[slot.name] : v === null ? absent(slot) : slot.norm ? slot.norm(v) : v;
      }
      return Object.freeze(out) as this;
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (typeof other !== 'object' || other === null || Object.getPrototypeOf(other) !== Object.getPrototypeOf(this))
        return false;
      const a = this as unknown as Values;
      const b = other as Values;
      for (const slot of slots) if (!slot.eq(a[slot.name], b[slot.name])) return false;
      return true;
    }

    hashCode(): number {
      const self = this as unknown as Values;
      let h = typeHash;
      for (const slot of slots) h = combineHash(h, slot.hash(self[slot.name]));
      return h;
    }

    toString(): string {
      const self = this as unknown as Values;
      let s = name + open;
      let first = true;
      for (const slot of slots) {
        if (slot.secret === 'omit') continue;
        if (!first) s += ', ';
        first = false;
        s += slot.name + ': ' + (slot.secret === 'mask' ? '***' : slot.text(self[slot.name]));
      }
      return s + close;
    }

    toJson(): JsonObject {
      const self = this as unknown as Values;
      const out: JsonObject = {};
      for (const slot of slots) {
        const v = self[slot.name];
        if (v === null) {
          if (writeNulls) setKey(out, slot.key, null);
        } else setKey(out, slot.key, slot.write(v));
      }
      return out;
    }

    toJSON(): JsonObject {
      return this.toJson();
    }
  }
  layouts.set(ValueRecord, { name, slots });
  return ValueRecord as unknown as RecordClass<F>;
}
