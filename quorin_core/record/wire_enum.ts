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
 * `WireEnum.lookup`.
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

  /** The member whose `value` is `value`, else `fallback` (undefined when none is given). */
  static fromValue<T>(this: EnumClass<T>, value: unknown): T | undefined;
  static fromValue<T>(this: EnumClass<T>, value: unknown, fallback: T): T;
  static fromValue<T>(this: EnumClass<T>, value: unknown, fallback?: T): T | undefined {
    // biome-ignore lint/complexity/noThisInStatic: the lookups act on the enum they are called on
    return WireEnum.lookup(this, value) ?? fallback;
  }

  /** Same lookup as `fromValue`, named for enums whose wire value is a numeric code. */
  static fromCode<T>(this: EnumClass<T>, code: unknown): T | undefined;
  static fromCode<T>(this: EnumClass<T>, code: unknown, fallback: T): T;
  static fromCode<T>(this: EnumClass<T>, code: unknown, fallback?: T): T | undefined {
    // biome-ignore lint/complexity/noThisInStatic: the lookups act on the enum they are called on
    return WireEnum.lookup(this, code) ?? fallback;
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
    return tableOf(type).byValue.get(value) as T | undefined;
  }

  toString(): string {
    return this.enumName + '.' + this.memberName;
  }

  toJSON(): string {
    return this.json;
  }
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

/**
 * Names the members of `cls` (its static fields holding instances, in declaration order), freezes
 * them and returns them as the frozen `values` list. The first member with a given wire value is the
 * one `fromValue` finds; JSON texts must be unique.
 */
export function sealEnum<T extends WireEnum>(cls: { readonly prototype: T }, enumName: string): readonly T[] {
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
  tables.set(cls, { name: enumName, values, byValue, byName, byJson });
  return values;
}
