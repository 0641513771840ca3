/*
 * Feeds random and slightly damaged JSON to the readers of peer data and checks that they either
 * return a record or fail with JsonReadError. A table pairs each reader with a sample reply;
 * generators derive inputs from that sample or build them from scratch. Whatever reads is written
 * to text, parsed and read again, and must equal the first record. Separate properties cover the
 * readers with a stricter promise, the peripheral list and replies cut off in the middle. The
 * samples are shared constants that the generators only read, so the cases do not depend on their
 * order.
 */
import fc from 'fast-check';
import { JsonReadError, parseJsonText, stringifyJson } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { FirmwareInfo } from '../../model/firmware_info';
import * as pushed from '../../model/mc_common_info';
import { RobotInfo } from '../../model/robot_info';
import { RobotScanBluetoothInfo } from '../../model/robot_scan_bluetooth_info';
import { RobotPmuStatusInfo, RobotStatusInfo } from '../../model/robot_status_info';
import { FixLineIntroState, PilotState, TaskEngineStateInfo } from '../../model/task_engine_state_info';
import {
  ApInfoResult,
  ConnectApResult,
  ConnectWifiResult,
  HotspotInfo,
  P4WifiHotspotRenameResult,
  WifiState,
} from '../bluetooth/bluetooth_results';
import {
  AppProxyMessage,
  AppProxyResposneHeader,
  AppProxyResposneStatus,
  decodeCode,
  decodeHeader,
} from './app_proxy_message';
import { FiveGCardInfo } from './five_g_card_info';
import {
  ConnectRobotEntity,
  HandStatus,
  K7RobotState,
  RobotFreedom,
  SystemState,
  SystemStatus,
} from './k7_robot_state';
import { NoteContent, OtaResult, OtaState, ReleaseNote } from './ota_state';
import {
  ActionInfo,
  McActionInfo,
  McActionState,
  PresetMotionInfo,
  PresetMotionResponse,
  PresetMotionState,
  SetPresetMotionResponse,
  SetPresetMotionState,
} from './preset_motion_state';
import {
  CombinationAction,
  CombinationActionList,
  CombinationActionVersion,
  EmotionResourceItem,
  GroupControlResourceVersion,
  GroupControlRobotResource,
  GroupControlRobotResourceMapping,
} from './robot_resources';
import {
  McLocomotionSpeedBound,
  McLocomotionSpeedEntity,
  McLocomotionSpeedMode,
  McLocomotionSpeedStatus,
  SpeedInfoEntity,
} from './speed_info';

/**
 * The least the round-trip property needs from a record class, so that unrelated classes fit in
 * one table. fromJson takes unknown because the input may be any JSON value, not just an object.
 */
interface Readable {
  readonly recordName: string;
  fromJson(json: unknown): { toJson(): object; equals(other: unknown): boolean };
}

const fw = {
  version: 2,
  sn: 'K7A',
  safe_mode: true,
  hw_version: 'h',
  project_id: 'p',
  sku: 's',
  firmware: 'f',
  mac: 'm',
  feature: 'tls=1',
};
/**
 * Negative and fractional, so the bounds are exercised with more than whole positive numbers. The
 * same object serves the three directions of the speed status below.
 */
const bound = { min_value: -0.5, max_value: 1.5 };
const speedStatus = { speed_mode: { value: 2 }, forward_bounds: bound, lateral_bounds: bound, angular_bounds: bound };
const hand = { value: 1 };
const mc = {
  is_squating: true,
  action_info: { action_desc: 'PASSIVE_DEFAULT' },
  servo_status: { squat_enable: true, squat_offset: 0.5 },
  motion_status: { player_state: { value: 3 } },
  runtime_model: { left_hand_status: hand, right_hand_status: hand },
  speed_status: speedStatus,
};
const tour = { set_task_id: 1, set_task_name: 't', task_id: 2, task_name: 'u' };
const pilot = {
  pilot_state: 1,
  map_id: 2,
  map_name: 'm',
  target_id: 3,
  target_name: 't',
  intro_task_id: 4,
  intro_task_name: 'i',
};
/**
 * The inner header object is merged over the outer one, so this head reads with code 3, not 0, and
 * keeps the outer message, msg and status. That takes the sample through the merging path of
 * decodeHeader.
 */
const header = { code: 0, message: 'm', msg: 'x', status: { value: 1 }, header: { code: 3 } };
/**
 * Lists in the samples must not be empty, because the generator below takes their first element as
 * the pattern for the elements it makes.
 */
const version = { version: '1', name: 'n', download_timestamp_seconds: 17, files: ['a', 'b'] };
const resource = { resource_key: 'k', current_version: version };
const note = { title: 'A', elements: [{ text: 'x' }, { text: 'y' }] };

// Every reader of what a robot sends (and the stored robot record), each with a reply that reads.
const readers: [Readable, unknown][] = [
  [FirmwareInfo, fw],
  [
    RobotInfo,
    {
      model: 'k7',
      connectType: 'ap',
      sn: 'K7A',
      apPassword: 'p',
      isCellularOn: true,
      card_available: false,
      firmwareInfo: fw,
    },
  ],
  [pushed.McCommonInfo, mc],
  [pushed.McServoStatus, mc.servo_status],
  [pushed.MotionStatus, mc.motion_status],
  [pushed.McPlayerState, { value: 3 }],
  [pushed.RuntimeModel, mc.runtime_model],
  [pushed.HandStatus, hand],
  [pushed.McActionInfo, mc.action_info],
  [pushed.McLocomotionSpeedStatus, speedStatus],
  [RobotStatusInfo, { electricity: 87.6, temperature: 30.5, health_warning: 'w' }],
  [RobotPmuStatusInfo, { electricity: 87.6, temperature: 30.5, is_charging: true, robot_name: 'Ada' }],
  [
    TaskEngineStateInfo,
    {
      main_state: 1,
      slam_state: 2,
      sub_state: 3,
      loc_map_id: 4,
      loc_map_name: 'l',
      fix_line_intro_state: tour,
      pilot_state: pilot,
    },
  ],
  [FixLineIntroState, tour],
  [PilotState, pilot],
  [
    RobotScanBluetoothInfo,
    { bluetooth_name: 'b', mac_addr: 'm', signal_strength: -40, connect: true, was_connected: true, reconnect: false },
  ],
  [AppProxyMessage, { msg: 'ok', header }],
  [AppProxyResposneHeader, header],
  [AppProxyResposneStatus, { value: 1 }],
  [
    K7RobotState,
    {
      sn: 'K7A',
      name: 'n',
      mac: 'm',
      series: 's',
      board: 'b',
      robot_use: 'dc',
      software_version: 'v1.0.0.0',
      bluetooth_name: 'b',
      hotspot_name: 'h',
      hotspot_password: 'p',
    },
  ],
  [ConnectRobotEntity, { mac_addr: 'm', user_name: 'u', allow_connection: false }],
  [SystemState, { cur_state: 'Business', curr_status: { value: 1 } }],
  [SystemStatus, { value: 2 }],
  [RobotFreedom, { waist_status: true, hand_status: { value: 2 } }],
  [HandStatus, { value: 2 }],
  [
    FiveGCardInfo,
    {
      header,
      carrier: 'cmcc',
      total_data_volume: 1024,
      used_data_volume: 10.25,
      start_date: 's',
      expire_date: 'e',
      status: 'activation',
      msg: 'm',
    },
  ],
  [OtaState, { has_new_task: true, version: 'v1.0.0.0', release_notes: [note] }],
  [ReleaseNote, note],
  [NoteContent, { text: 'x' }],
  [OtaResult, { task_result: 'OTAGatewayTaskResult_UNKNOWN' }],
  [PresetMotionState, { response: { task_id: 12, state: { value: 200 } } }],
  [PresetMotionResponse, { task_id: 12, state: { value: 200 } }],
  [PresetMotionInfo, { value: 400 }],
  [SetPresetMotionState, { response: { status: { value: 1 } } }],
  [SetPresetMotionResponse, { status: { value: 1 } }],
  [McActionState, { info: { current_action: { value: 3 }, action_desc: 'PASSIVE_DEFAULT' } }],
  [McActionInfo, { current_action: { value: 3 }, action_desc: 'PASSIVE_DEFAULT' }],
  [ActionInfo, { value: 3 }],
  [SpeedInfoEntity, { speed: 1.2, speed_level: 'medium' }],
  [
    McLocomotionSpeedEntity,
    {
      current_speed_status: speedStatus,
      low_speed_status: speedStatus,
      medium_speed_status: speedStatus,
      high_speed_status: speedStatus,
      step_speed_status: speedStatus,
    },
  ],
  [McLocomotionSpeedStatus, speedStatus],
  [McLocomotionSpeedMode, { value: 4 }],
  [McLocomotionSpeedBound, bound],
  [EmotionResourceItem, { id: 3, name: 'n', path: 'p', extra: 'e' }],
  [CombinationActionList, { header, robot_resources: [resource, resource] }],
  [CombinationAction, resource],
  [CombinationActionVersion, version],
  [GroupControlRobotResourceMapping, { is_master: true, robot_ip: '10.0.0.2', robot_resource_list: [resource] }],
  [GroupControlRobotResource, resource],
  [GroupControlResourceVersion, version],
  [ConnectWifiResult, { result: 1, ip: '10.0.0.2', message: 'ok' }],
  [WifiState, { connection_status: 1, ip: '10.0.0.2', ssid: 'Ward 7' }],
  [HotspotInfo, { hotspot_name: 'K7_1', hotspot_password: 'p' }],
  [ApInfoResult, { ssid: 'P4_1', password: 'p' }],
  [ConnectApResult, { result: 1, ssid: 'P4_1', password: 'p' }],
  [P4WifiHotspotRenameResult, { result: 1 }],
];

// The keys these records read, so that random objects reach nested readers, plus a few others.
const keys = [
  ...'version sn safe_mode hw_version project_id sku firmware mac feature model connectType bleName robotName'.split(
    ' ',
  ),
  ...'bleUuid wifiName ssid ip apName apPassword isCellularOn card_available firmwareInfo isDaqMachine'.split(' '),
  ...'is_squating action_info action_desc servo_status squat_enable squat_offset motion_status player_state'.split(' '),
  ...'value runtime_model left_hand_status right_hand_status speed_status speed_mode forward_bounds'.split(' '),
  ...'lateral_bounds angular_bounds min_value max_value electricity temperature health_warning is_charging'.split(' '),
  ...'robot_name main_state slam_state sub_state loc_map_id loc_map_name fix_line_intro_state pilot_state'.split(' '),
  ...'set_task_id set_task_name task_id task_name map_id map_name target_id target_name intro_task_id'.split(' '),
  ...'intro_task_name bluetooth_name mac_addr signal_strength connect was_connected reconnect msg header'.split(' '),
  ...'code message status name series board robot_use software_version hotspot_name hotspot_password'.split(' '),
  ...'user_name allow_connection cur_state curr_status waist_status hand_status carrier total_data_volume'.split(' '),
  ...'used_data_volume start_date expire_date has_new_task release_notes title elements text task_result'.split(' '),
  ...'response state current_action info speed speed_level current_speed_status low_speed_status'.split(' '),
  ...'medium_speed_status high_speed_status step_speed_status id path extra robot_resources resource_key'.split(' '),
  ...'current_version download_timestamp_seconds files is_master robot_ip robot_resource_list timestamp'.split(' '),
  ...'result connection_status password'.split(' '),
];

/**
 * NaN and the infinities are left out because JSON has no form for them. The bigints reach 2 to
 * the power 70, beyond both the exact range of a number and 64 bits. The fixed texts include
 * number-like ones, which lenient integer readers may parse, and ones that have a meaning to some
 * reader, such as cmcc or dc; random strings would hardly ever hit these.
 */
const leaf = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
  fc.boolean(),
  fc.constant(null),
  fc.string({ maxLength: 8 }),
  fc.constantFrom('12', '-0x1f', ' 7 ', '1.5', 'v1.0.0.0', 'tls=1', 'cmcc', 'activation', 'k7', 'wifi', 'dc'),
);

/**
 * The three generators refer to each other through tie, which is how arrays and objects come to
 * nest. The small depth size keeps the trees shallow, and cross shrinking lets a failing nested
 * value shrink to a plain leaf, so a reported counterexample stays readable.
 */
const { json } = fc.letrec((tie) => ({
  json: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('array'), tie('object')),
  array: fc.array(tie('json'), { maxLength: 4 }),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 4 })), tie('json'), { maxKeys: 8 }),
}));

// A reply that reads, with some values replaced by random JSON and some keys dropped.
function nearly(example: unknown): fc.Arbitrary<unknown> {
  // Only the first element serves as the pattern, and the length runs from 0 to 3. A files list of
  // a and b thus yields lists whose entries are a or random JSON, the empty list included.
  if (Array.isArray(example)) return fc.array(nearly(example[0]), { maxLength: 3 });
  if (typeof example === 'object' && example !== null) {
    // The weights add up to 8: a key keeps a near copy of its value in 6 of 8 draws, gets random
    // JSON in 1 and is marked for dropping in 1. A plain value is kept again in 6 of 7 draws, so
    // it comes through unchanged about 64 times in 100. Much higher damage would make nearly every
    // large sample fail early and leave the round trip untested.
    const entries = Object.entries(example).map(
      ([k, v]) =>
        [
          k,
          fc.oneof(
            { arbitrary: nearly(v), weight: 6 },
            { arbitrary: json, weight: 1 },
            { arbitrary: fc.constant(undefined), weight: 1 },
          ),
        ] as const,
    );
    // The record generator leaves dropped keys present with the value undefined. Going through
    // text removes them and gives the numbers the form a parsed reply has. The project's own JSON
    // functions are used because the values can be bigints, on which JSON.stringify throws.
    return fc.record(Object.fromEntries(entries)).map((o) => parseJsonText(stringifyJson(o)));
  }
  return fc.oneof({ arbitrary: fc.constant(example), weight: 6 }, { arbitrary: json, weight: 1 });
}

/**
 * Turns the one permitted failure into a return value, so a property can tell it from a record.
 */
function readOrTypedError(read: () => unknown): unknown {
  try {
    return read();
  } catch (e) {
    // Anything else, such as a TypeError from reaching into null, is thrown on and fails the
    // property with its input.
    if (!(e instanceof JsonReadError)) throw e;
    return e;
  }
}

describe('readers of peer data on random input', () => {
  // The record name is put first in the tuple because the title's %s takes the first argument; the
  // test itself ignores it.
  it.each(readers.map(([type, example]) => [type.recordName, type, example] as const))(
    '%s returns a record or fails with JsonReadError, and reads back what it writes',
    (_, type, example) => {
      // The untouched sample has to read. If it did not, most inputs derived from it would be
      // rejected too, and the property would pass through its early return without checking a
      // round trip.
      expect(() => type.fromJson(example)).not.toThrow();
      // 300 runs for each reader instead of the library's default of 100, since a part of the
      // inputs is rejected and proves only the error type.
      fc.assert(
        fc.property(fc.oneof(json, nearly(example)), (input) => {
          const result = readOrTypedError(() => type.fromJson(input));
          // A typed rejection is a valid outcome and ends this run.
          if (result instanceof JsonReadError) return;
          const record = result as ReturnType<Readable['fromJson']>;
          // The way back goes through text, as on the wire, so a bigint or null that does not
          // survive writing shows up here. This second read is not guarded: a record that was
          // accepted once must never be refused in its written form.
          const back = type.fromJson(parseJsonText(stringifyJson(record.toJson())));
          // Records are compared, not JSON, because reading fills in defaults. An empty OTA state,
          // for example, is written with three null keys that the input did not have.
          expect(back.equals(record)).toBe(true);
        }),
        { numRuns: 300 },
      );
    },
  );

  // A stronger promise than the one above: not even JsonReadError is allowed. The input is a
  // dictionary at the top level because the promise covers objects only; the values in it may be
  // anything.
  it('FirmwareInfo never fails on an object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), json), (input) => {
        expect(FirmwareInfo.fromJson(input)).toBeInstanceOf(FirmwareInfo);
      }),
    );
  });

  it('the head and code readers never fail', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), json), json, (head, value) => {
        expect(decodeHeader(head)).toBeInstanceOf(AppProxyResposneHeader);
        // Unusable values end in -1n. Checking for a bigint also catches a null or a plain number
        // slipping through the chain of fallbacks.
        expect(typeof decodeCode(value)).toBe('bigint');
      }),
    );
  });

  it('the peripheral list reader fails only with JsonReadError', () => {
    fc.assert(
      fc.property(json, (input) => {
        // The result is not looked at. The run fails only if readOrTypedError throws on an error
        // of another type.
        readOrTypedError(() => RobotScanBluetoothInfo.fromList(input));
      }),
    );
  });

  it('truncated reply texts fail with JsonReadError or read', () => {
    // One text with keys for all three types below: a head with a nested head, a carrier with a
    // volume, and a resource list with a version.
    const text =
      '{"header":{"code":0,"header":{"timestamp":5}},"carrier":"cmcc","total_data_volume":1024.5,"robot_resources":[{"resource_key":"k","current_version":{"version":"1","name":"n","files":["f"]}}]}';
    fc.assert(
      fc.property(fc.nat({ max: text.length }), (cut) => {
        for (const type of [FiveGCardInfo, CombinationActionList, AppProxyMessage]) {
          // Any shorter cut leaves the outer brace open, so parsing fails before a reader runs.
          // This therefore checks that parseJsonText reports broken text as JsonReadError and not
          // as a SyntaxError. It must be called inside the closure, or its error would bypass the
          // check.
          readOrTypedError(() => type.fromJson(parseJsonText(text.slice(0, cut))));
        }
      }),
    );
  });
});
