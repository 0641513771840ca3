// The record toolkit's JSON reader against a reader written by hand for the same 15-field record,
// measured side by side; prints toolkit time / hand-written time.
import { do_not_optimize, measure } from 'mitata';
import { f } from './field';
import { JsonReadError } from './json_read_error';
import { record } from './record';
import { ConnectType, DeviceModel } from './sample_records';

/**
 * Must come before RobotStatus, whose field table uses this class as soon as it is declared.
 */
class Pose extends record('Pose', { x: f.double(), y: f.double(), yaw: f.double() }) {}

class RobotStatus extends record(
  'RobotStatus',
  {
    id: f.bigint(),
    sn: f.string(),
    name: f.string(),
    model: f.enum(DeviceModel, DeviceModel.unknown),
    connectType: f.enum(ConnectType, ConnectType.disconnected),
    battery: f.int(100),
    temperature: f.double(),
    charging: f.bool(),
    speed: f.double(),
    errorCode: f.int(-1),
    errorText: f.string().nullable(),
    firmware: f.string(),
    tags: f.list(f.string()),
    pose: f.record(Pose),
    updatedAt: f.int(),
  },
  { keys: 'snake_case' },
) {}

// The same record as one would write it by hand, with the same reading rules.
class HandPose {
  /**
   * Takes the coordinates by position, in the order x, y, yaw.
   */
  constructor(
    readonly x: number,
    readonly y: number,
    readonly yaw: number,
  ) {
    // Toolkit readers freeze what they return, so the hand-written classes do too and both sides
    // pay for it.
    Object.freeze(this);
  }
}

/**
 * The `never` return type lets callers narrow: after `if (typeof v !== 'number') fail(...)`, the
 * compiler treats `v` as a number.
 */
function fail(field: string, expected: string): never {
  throw new JsonReadError('RobotStatus', field, 'expected ' + expected);
}
/**
 * A missing or null value takes the default, but a present value of another type fails instead of
 * falling back.
 */
function str(v: unknown, field: string, def: string): string {
  if (v === undefined || v === null) return def;
  return typeof v === 'string' ? v : fail(field, 'a string');
}
function num(v: unknown, field: string, def: number): number {
  if (v === undefined || v === null) return def;
  return typeof v === 'number' ? v : fail(field, 'a number');
}
function int(v: unknown, field: string, def: number): number {
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number') fail(field, 'a number');
  // Drops the fraction toward zero, so 87.6 reads as 87 and -3.5 as -3.
  const t = Math.trunc(v);
  if (!Number.isSafeInteger(t)) fail(field, 'a safe integer');
  // Adding 0 turns a negative zero into plain 0: -0.5 truncates to -0, which the safe-integer
  // check lets through.
  return t + 0;
}
/**
 * Compares the text with each member in turn; an unknown text fails, and only a missing or null
 * value gives `def`.
 */
function enumOf<T extends { json: string }>(v: unknown, field: string, values: readonly T[], def: T): T {
  if (v === undefined || v === null) return def;
  if (typeof v !== 'string') fail(field, 'a string');
  for (const m of values) if (m.json === v) return m;
  return fail(field, 'an enum text');
}

class HandRobotStatus {
  constructor(
    readonly id: bigint,
    readonly sn: string,
    readonly name: string,
    readonly model: DeviceModel,
    readonly connectType: ConnectType,
    readonly battery: number,
    readonly temperature: number,
    readonly charging: boolean,
    readonly speed: number,
    readonly errorCode: number,
    readonly errorText: string | null,
    readonly firmware: string,
    readonly tags: readonly string[],
    readonly pose: HandPose,
    readonly updatedAt: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Looks up the snake_case JSON keys but names the camelCase fields in errors. Values that need
   * more than one step are prepared first, the rest are read inside the constructor call.
   */
  static fromJson(j: unknown): HandRobotStatus {
    if (typeof j !== 'object' || j === null || Array.isArray(j)) throw new JsonReadError('RobotStatus', '', 'object');
    const o = j as Record<string, unknown>;
    const id = o.id;
    const charging = o.charging;
    // Checked here because the cast in the constructor call below tests nothing at run time.
    if (charging !== undefined && charging !== null && typeof charging !== 'boolean') fail('charging', 'a flag');
    const rawTags = o.tags;
    let tags: readonly string[] = [];
    if (rawTags !== undefined && rawTags !== null) {
      if (!Array.isArray(rawTags)) fail('tags', 'an array');
      // The index goes into the error path, as in `tags[2]`; a null element becomes an empty
      // string.
      tags = Object.freeze(rawTags.map((t, i) => str(t, `tags[${i}]`, '')));
    }
    const p = o.pose;
    // Stands when the pose is missing or null. A pose that is present is read coordinate by
    // coordinate, each defaulting to 0 on its own.
    let pose = new HandPose(0, 0, 0);
    if (p !== undefined && p !== null) {
      if (typeof p !== 'object' || Array.isArray(p)) fail('pose', 'an object');
      const q = p as Record<string, unknown>;
      pose = new HandPose(num(q.x, 'pose.x', 0), num(q.y, 'pose.y', 0), num(q.yaw, 'pose.yaw', 0));
    }
    // The arguments are positional and neighbours such as `sn` and `name` share a type, so the
    // compiler would not notice a swap.
    return new HandRobotStatus(
      id === undefined || id === null ? 0n : typeof id === 'bigint' ? id : BigInt(Math.trunc(num(id, 'id', 0))),
      str(o.sn, 'sn', ''),
      str(o.name, 'name', ''),
      enumOf(o.model, 'model', DeviceModel.values, DeviceModel.unknown),
      enumOf(o.connect_type, 'connectType', ConnectType.values, ConnectType.disconnected),
      int(o.battery, 'battery', 100),
      num(o.temperature, 'temperature', 0),
      (charging as boolean | null | undefined) ?? false,
      num(o.speed, 'speed', 0),
      int(o.error_code, 'errorCode', -1),
      o.error_text === undefined || o.error_text === null ? null : str(o.error_text, 'errorText', ''),
      str(o.firmware, 'firmware', ''),
      tags,
      pose,
      int(o.updated_at, 'updatedAt', 0),
    );
  }
}

/**
 * The id is a plain number, so reading it includes the conversion to `bigint`; `unknown_key`
 * matches no field, and the null `error_text` takes the absent path.
 */
const sample = {
  id: 1234567,
  sn: 'K7A2501000123',
  name: 'Reception',
  model: 'k7',
  connect_type: 'wifi',
  battery: 87.0,
  temperature: 41.5,
  charging: false,
  speed: 0.8,
  error_code: 0,
  error_text: null,
  firmware: 'v1.4.2-20250101',
  tags: ['lobby', 'tour'],
  pose: { x: 1.25, y: -3.5, yaw: 0.7854 },
  updated_at: 1767225600000,
  unknown_key: 'ignored',
};

const toolkit = RobotStatus.fromJson(sample);
const hand = HandRobotStatus.fromJson(sample);
// Compares a plain text, a nested number and a list length before timing, so that a reader giving
// other results stops the run.
if (toolkit.sn !== hand.sn || toolkit.pose.yaw !== hand.pose.yaw || toolkit.tags.length !== hand.tags.length)
  throw new Error('the two readers disagree');

// Alternate the two so that drift of the machine affects both alike; keep the best round of each.
let best = { toolkit: Number.POSITIVE_INFINITY, hand: Number.POSITIVE_INFINITY };
for (let round = 0; round < 3; round++) {
  // Handing the record to `do_not_optimize` keeps the engine from removing a read whose result is
  // otherwise unused.
  const t = await measure(() => do_not_optimize(RobotStatus.fromJson(sample)));
  const h = await measure(() => do_not_optimize(HandRobotStatus.fromJson(sample)));
  // Each side keeps its own lowest average, so the two may come from different rounds: averages of
  // 620, 600 and 640 leave 600.
  best = { toolkit: Math.min(best.toolkit, t.avg), hand: Math.min(best.hand, h.avg) };
}
// Above 1 the toolkit is slower: 600 ns against 500 ns prints 1.20x.
console.log(
  `record fromJson vs hand-written: ${(best.toolkit / best.hand).toFixed(2)}x` +
    ` (15 fields; toolkit ${best.toolkit.toFixed(0)} ns, hand-written ${best.hand.toFixed(0)} ns per record)`,
);
