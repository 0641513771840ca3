// The user's order of the combined actions, kept by the app as a small JSON record in the description of
// the resource that was first when the order was saved. The robot keeps no order the app trusts.
import { f, record } from 'quorin_core';

/** One resource of a saved order: its key and its index at the moment of saving. */
export class KeyState extends record('KeyState', { key: f.string(), value: f.int() }) {}

/** A saved order: when it was saved (milliseconds since the epoch) and the keys, first first. */
export class TempleState extends record('TempleState', {
  time: f.int().nullable(),
  keys: f.list(f.record(KeyState)).nullable(),
}) {
  /**
   * The stored form: `{"time":…,"keys":[{"key":…,"value":…}]}`, members in that order, no white space;
   * an absent member is left out.
   */
  encode(): string {
    const members: string[] = [];
    if (this.time !== null) members.push(`"time":${this.time}`);
    if (this.keys !== null) {
      const keys = this.keys.map((k) => `{"key":${JSON.stringify(k.key)},"value":${k.value}}`);
      members.push(`"keys":[${keys.join(',')}]`);
    }
    return `{${members.join(',')}}`;
  }

  /**
   * The order record a description holds, or none: a description that is not JSON, or JSON of another
   * shape (a number, an array, a "time" that is no number, "keys" that are not objects), is no record.
   */
  static read(desc: string): TempleState | undefined {
    if (desc.trim() === '') return undefined;
    let json: unknown;
    try {
      json = JSON.parse(desc);
    } catch {
      return undefined;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    try {
      return TempleState.fromJson(json);
    } catch {
      return undefined;
    }
  }
}
