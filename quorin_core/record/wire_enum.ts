import { hashString } from './value_ops';

/**
 * Base of enums whose members are unique objects carrying a wire value. Members are static fields
 * made inside the class (the constructor is protected), then `sealEnum` names them after their
 * fields, freezes them and returns `values`:
 *
 *     export class ConnectType extends WireEnum<string> {
 *       static readonly disconnected = new ConnectType('disconnected');
 *       static readonly wifi = new ConnectType('wifi');
 *       static readonly values = sealEnum(ConnectType, 'ConnectType');
 *     }
 *
 * A member compares by identity, shows as `ConnectType.wifi` and is written to JSON as its `json`
 * text (the member's name unless the constructor gives another). Subclasses add their own fields
 * through their constructor, and may replace `fromValue`/`fromCode` with their own rule built on
 * `WireEnum.lookup`. Enums whose lookups never fail extend `LenientEnum` (numeric result codes
 * `StatusCode`) and name their fallback member when sealed.
 * `values` must be declared after the members.
 */
export abstract class WireEnum<V extends string | number = string | number> {
  /** The value the peer sends for this member: a text or a numeric code. */
  readonly value: V;
  /** The member's name (its static field), set by `sealEnum`. */
  readonly memberName: string = '';
  /** The enum's name as shown in text forms, set by `sealEnum`. */
  readonly enumName: string = '';
  /** The member's JSON text in records; its name unless given. */
  readonly json: string;

  protected constructor(value: V, json?: string) {
    this.value = value;
    this.json = json ?? '';
    if (json === undefined) unnamedJson.add(this);
  }

  /**
   * The member whose `value` is `value`, else `fallback`, else the fallback the enum was sealed with
   * (undefined when there is none). A `bigint` finds the member of the same number.
   */
  static fromValue<T>(this: EnumClass<T>, value: unknown): T | undefined;
  static fromValue<T>(this: EnumClass<T>, value: unknown, fallback: T): T;
  static fromValue<T>(this: EnumClass<T>, value: unknown, fallback?: T): T | undefined {
    // biome-ignore lint/complexity/noThisInStatic: the lookups act on the enum they are called on
    return WireEnum.lookup(this, value) ?? fallback ?? (tableOf(this).fallback as T | undefined);
  }

  /** Same lookup as `fromValue`, named for enums whose wire value is a numeric code. */
  static fromCode<T>(this: EnumClass<T>, code: unknown): T | undefined;
  static fromCode<T>(this: EnumClass<T>, code: unknown, fallback: T): T;
  static fromCode<T>(this: EnumClass<T>, code: unknown, fallback?: T): T | undefined {
    // biome-ignore lint/complexity/noThisInStatic: the lookups act on the enum they are called on
    return WireEnum.lookup(this, code) ?? fallback ?? (tableOf(this).fallback as T | undefined);
  }

  /** The member with this name (`'wifi'` gives `ConnectType.wifi`), or undefined. */
  static byName<T>(this: EnumClass<T>, name: string): T | undefined {
    // biome-ignore lint/complexity/noThisInStatic: the lookups act on the enum they are called on
    return tableOf(this).byName.get(name) as T | undefined;
  }

  /** The member with this JSON text, or undefined. */
  static fromJsonText<T>(this: EnumClass<T>, text: string): T | undefined {
    // biome-ignore lint/complexity/noThisInStatic: the lookups act on the enum they are called on
    return tableOf(this).byJson.get(text) as T | undefined;
  }

  /**
   * The first member of `type` whose `value` is `value`, or undefined; for subclasses that give
   * `fromValue` or `fromCode` their own rule (`return WireEnum.lookup(Carrier, v) ?? Carrier.unknown`).
   */
  protected static lookup<T>(type: EnumClass<T>, value: unknown): T | undefined {
    const key = typeof value === 'bigint' && value >= minSafe && value <= maxSafe ? Number(value) : value;
    return tableOf(type).byValue.get(key) as T | undefined;
  }

  /**
   * Names and freezes a member made outside the sealed list, for a value the peer sent that the enum
   * does not list but callers must still see (an unlisted MQTT reason code). It is not in `values`,
   * and lookups never return it.
   */
  protected static unlisted<T extends WireEnum>(type: EnumClass<T>, member: T, memberName: string): T {
    const m = member as unknown as { -readonly [K in 'memberName' | 'enumName' | 'json']: string } & {
      [enumHash]: number;
    };
    const enumName = tableOf(type).name;
    m.memberName = memberName;
    m.enumName = enumName;
    if (unnamedJson.has(member)) m.json = memberName;
    m[enumHash] = hashString(enumName + '.' + memberName);
    return Object.freeze(member);
  }

  toString(): string {
    return this.enumName + '.' + this.memberName;
  }

  toJSON(): string {
    return this.json;
  }
}

const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Base of enums whose lookups never fail: `fromValue` and `fromCode` give the fallback member named
 * when the enum is sealed (`sealEnum(Carrier, 'Carrier', { fallback: Carrier.unknown })`) for any
 * value without a member of its own.
 */
export abstract class LenientEnum<V extends string | number = string | number> extends WireEnum<V> {
  /** The member whose `value` is `value`, else the enum's fallback. */
  static override fromValue<T>(this: EnumClass<T>, value: unknown, fallback?: T): T {
    // biome-ignore lint/complexity/noThisInStatic: the lookups act on the enum they are called on
    return WireEnum.lookup(this, value) ?? fallback ?? fallbackOf(this);
  }

  /** Same lookup as `fromValue`. */
  static override fromCode<T>(this: EnumClass<T>, code: unknown, fallback?: T): T {
    // biome-ignore lint/complexity/noThisInStatic: the lookups act on the enum they are called on
    return WireEnum.lookup(this, code) ?? fallback ?? fallbackOf(this);
  }
}

/**
 * Base of result-code enums: each member carries the peer's numeric code, and a code without a
 * member (or one beyond the safe integers, arriving as a `bigint`) gives the fallback member.
 */
export abstract class StatusCode extends LenientEnum<number> {
  /** The peer's numeric code of this member. */
  get code(): number {
    return this.value;
  }
}

function fallbackOf<T>(type: EnumClass<T>): T {
  return tableOf(type).fallback as T;
}

/** What the lookups need of an enum class: its sealed `values`. */
export interface EnumClass<T> {
  readonly values: readonly T[];
}

/** Lookup tables of one sealed enum. */
export interface EnumTable {
  readonly name: string;
  readonly values: readonly WireEnum[];
  readonly byValue: ReadonlyMap<unknown, WireEnum>;
  readonly byName: ReadonlyMap<string, WireEnum>;
  readonly byJson: ReadonlyMap<string, WireEnum>;
  /** The member that lookups give for a value without a member; undefined when the enum has none. */
  readonly fallback: WireEnum | undefined;
}

const tables = new WeakMap<object, EnumTable>();
const unnamedJson = new WeakSet<object>();

/** @internal Hash code of a sealed member, kept on the member itself. */
export const enumHash: unique symbol = Symbol('enumHash');

/** @internal Lookup tables of a sealed enum class. */
export function tableOf(cls: object): EnumTable {
  const table = tables.get(cls);
  if (!table) throw new TypeError('enum class is not sealed: call sealEnum after its members');
  return table;
}

/** How an enum is sealed. */
export interface SealOptions<T> {
  /** The member lookups give for a value without a member of its own; required for a `LenientEnum`. */
  readonly fallback?: T;
}

/**
 * Names the members of `cls` (its static fields holding instances, in declaration order), freezes
 * them and returns them as the frozen `values` list. The first member with a given wire value is the
 * one `fromValue` finds; JSON texts must be unique.
 */
export function sealEnum<T extends WireEnum>(
  cls: { readonly prototype: T },
  enumName: string,
  options: SealOptions<T> = {},
): readonly T[] {
  const values: T[] = [];
  const byValue = new Map<unknown, WireEnum>();
  const byName = new Map<string, WireEnum>();
  const byJson = new Map<string, WireEnum>();
  for (const key of Object.keys(cls)) {
    const member = (cls as unknown as Record<string, unknown>)[key];
    if (!(member instanceof (cls as unknown as typeof WireEnum)) || byName.has(key)) continue;
    const m = member as unknown as { -readonly [K in 'memberName' | 'enumName' | 'json']: string } & {
      [enumHash]: number;
    };
    m.memberName = key;
    m.enumName = enumName;
    if (unnamedJson.has(member)) m.json = key;
    m[enumHash] = hashString(enumName + '.' + key);
    if (byJson.has(member.json)) throw new TypeError(`${enumName}: JSON text "${member.json}" is used twice`);
    Object.freeze(member);
    values.push(member as T);
    byName.set(key, member);
    byJson.set(member.json, member);
    if (!byValue.has(member.value)) byValue.set(member.value, member);
  }
  Object.freeze(values);
  const fallback = options.fallback;
  if (fallback !== undefined && !values.includes(fallback))
    throw new TypeError(`${enumName}: the fallback is not one of its members`);
  if (fallback === undefined && cls.prototype instanceof LenientEnum)
    throw new TypeError(`${enumName}: a lenient enum needs a fallback member`);
  tables.set(cls, { name: enumName, values, byValue, byName, byJson, fallback });
  return values;
}
