// The clock synchronisation the master reports for its group: each robot's offset and serial number, and the
// robots whose reported serial number differs from the one the group was saved with.
import { f, JsonReadError, jsonValueText, parseJsonText, record } from 'quorin_core';

/** The master's time-sync channel. */
export const groupControlTimeSyncTopic = '/channel/robot_state/pb%3Ainterface.TimeSyncState';

function firstPresent(json: Record<string, unknown>, snake: string, camel: string): [string, unknown] | undefined {
  const value = json[snake];
  if (value !== undefined && value !== null) return [snake, value];
  const other = json[camel];
  return other !== undefined && other !== null ? [camel, other] : undefined;
}

function offsetOf(key: string, value: unknown): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value !== 'number') throw new JsonReadError('TimeSyncRobotOffset', key, 'expected a JSON number');
  return BigInt(Math.trunc(value));
}

/** One robot of a time-sync payload: its address, serial number and clock offset in the master's unit. */
export class TimeSyncRobotOffset extends record('TimeSyncRobotOffset', {
  robotIp: f.string().key('robot_ip'),
  robotSn: f.string().key('robot_sn'),
  robotOffset: f.bigint().key('robot_offset'),
}) {
  /**
   * Reads one entry: each field from its snake_case key, else (when that is absent or null) its camelCase one;
   * the texts take any JSON value as text, the offset must be a number and is truncated to an integer.
   */
  static override fromJson<T>(this: abstract new (...args: never[]) => T, json: unknown): T;
  static override fromJson(json: unknown): TimeSyncRobotOffset;
  static override fromJson(json: unknown): TimeSyncRobotOffset {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new JsonReadError('TimeSyncRobotOffset', '', 'expected a JSON object');
    }
    const o = json as Record<string, unknown>;
    const text = (snake: string, camel: string) => {
      const found = firstPresent(o, snake, camel);
      return found === undefined ? '' : jsonValueText(found[1]);
    };
    const offset = firstPresent(o, 'robot_offset', 'robotOffset');
    return new TimeSyncRobotOffset({
      robotIp: text('robot_ip', 'robotIp'),
      robotSn: text('robot_sn', 'robotSn'),
      robotOffset: offset === undefined ? 0n : offsetOf(...offset),
    });
  }
}

/** The entries of one time-sync report, in the master's order. */
export class TimeSyncStatePayload extends record('TimeSyncStatePayload', {
  offsets: f.list(f.record(TimeSyncRobotOffset)),
}) {
  /**
   * The payload of a report's data text: none for an empty text or JSON that is not a list; elements that are
   * not objects are skipped. Text that is not JSON, or an entry that cannot be read, fails.
   */
  static fromJsonString(data: string): TimeSyncStatePayload | null {
    if (data === '') return null;
    const json = parseJsonText(data);
    if (!Array.isArray(json)) return null;
    const offsets: TimeSyncRobotOffset[] = [];
    for (const element of json) {
      if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
        offsets.push(TimeSyncRobotOffset.fromJson(element));
      }
    }
    return new TimeSyncStatePayload({ offsets });
  }

  toJsonList(): Record<string, unknown>[] {
    return this.offsets.map((entry) => entry.toJson());
  }
}

/** A robot at a saved address that reported another serial number than the group was saved with. */
export class TimeSyncSnMismatch extends record('TimeSyncSnMismatch', {
  ip: f.string(),
  expectedSn: f.string(),
  reportedSn: f.string(),
}) {}

/** What a payload makes of the group's offsets and mismatches. */
export interface TimeSyncApplied {
  /** Trimmed IP → offset; a later entry of one IP wins. */
  readonly offsets: ReadonlyMap<string, bigint>;
  /** IP → mismatch, in payload order. */
  readonly mismatches: ReadonlyMap<string, TimeSyncSnMismatch>;
}

/**
 * The offsets and mismatches of a payload against the group's saved serial numbers (`expected`, IP → SN):
 * entries without an IP are skipped; a mismatch needs both serial numbers non-empty and different (exactly,
 * letter case included).
 */
export function applyTimeSyncPayload(
  payload: TimeSyncStatePayload,
  expected: ReadonlyMap<string, string>,
): TimeSyncApplied {
  const offsets = new Map<string, bigint>();
  const mismatches = new Map<string, TimeSyncSnMismatch>();
  for (const entry of payload.offsets) {
    const ip = entry.robotIp.trim();
    if (ip === '') continue;
    const sn = entry.robotSn.trim();
    offsets.set(ip, entry.robotOffset);
    const saved = (expected.get(ip) ?? '').trim();
    if (sn !== '' && saved !== '' && sn !== saved) {
      mismatches.set(ip, new TimeSyncSnMismatch({ ip, expectedSn: saved, reportedSn: sn }));
    }
  }
  return { offsets, mismatches };
}

/** Two maps with the same keys and equal values, in any order. */
export function sameEntries<V>(
  a: ReadonlyMap<string, V>,
  b: ReadonlyMap<string, V>,
  equal: (x: V, y: V) => boolean,
): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !equal(value, b.get(key) as V)) return false;
  }
  return true;
}
