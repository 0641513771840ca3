/*
 * Checks the path from a pushed JSON message to the robot's live heartbeat: a reader turns the
 * JSON into a status record, and a fold returns a heartbeat with that record's values merged in.
 * The first half looks at the folds, above all that each one leaves foreign fields alone and that
 * 64-bit integers stay exact. The second half looks at the readers themselves: their defaults,
 * their failures and whether they read back what they write. The field lists near the top state
 * which fold owns which heartbeat fields, and power and temperature belong to two of them.
 */
import { JsonReadError, parseJsonText, stringifyJson } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { McCommonInfo } from './mc_common_info';
import { RobotHeartbeat } from './robot_heartbeat';
import { RobotScanBluetoothInfo } from './robot_scan_bluetooth_info';
import { RobotPmuStatusInfo, RobotStatusInfo } from './robot_status_info';
import { TaskEngineStateInfo } from './task_engine_state_info';

// Every field set to a value no fold produces, so a fold that touches a field outside its row shows.
const before = new RobotHeartbeat({
  isSquating: true,
  squatOffset: 0.25,
  isCharging: true,
  power: 55n,
  temp: 41.5,
  errorCode: { e1: 'x' },
  alertCode: [9],
  angle: 1.5,
  angleSpeed: 2.5,
  speed: 3.5,
  robotName: 'old',
  taskState: 7n,
  slamState: 7n,
  subState: 7n,
  setTaskId: 7n,
  setTaskName: 'old',
  taskId: 7n,
  taskName: 'old',
  locMapId: 7n,
  locMapName: 'old',
  pilotMapId: 7n,
  pilotMapName: 'old',
  actionDesc: 'old',
  playerState: 7n,
  speedMode: 7n,
  leftHandStatus: 7n,
  rightHandStatus: 7n,
});

/**
 * Taken from a written default heartbeat, so a newly added field joins the untouched-field check
 * by itself. This works because the heartbeat's JSON keys equal its property names.
 */
const fieldNames = Object.keys(new RobotHeartbeat().toJson()) as (keyof RobotHeartbeat)[];

/**
 * The common shape that lets one table drive folds fed by different message types.
 */
type Fold = (h: RobotHeartbeat) => RobotHeartbeat;

/**
 * The JSON is read when the table is built and only the fold waits for the test. A reader failure
 * therefore shows up while the cases are collected, not inside one of them.
 */
const mc = (json: object): Fold => {
  const info = McCommonInfo.fromJson(json);
  return (h) => h.withMcCommonInfo(info);
};
const pmu = (json: object): Fold => {
  const status = RobotPmuStatusInfo.fromJson(json);
  return (h) => h.withPmuStatus(status);
};
const status = (json: object): Fold => {
  const s = RobotStatusInfo.fromJson(json);
  return (h) => h.withRobotStatus(s);
};
const task = (json: object): Fold => {
  const s = TaskEngineStateInfo.fromJson(json);
  return (h) => h.withTaskEngineState(s);
};

/**
 * The squat flag has two sources. With is_squating false and squat_enable true the result is true,
 * and with the two swapped it is false, so a servo status, when present, decides.
 */
const mcFields = [
  'isSquating',
  'squatOffset',
  'actionDesc',
  'playerState',
  'speedMode',
  'leftHandStatus',
  'rightHandStatus',
] as const;
/**
 * powerReported belongs here because taking in a power reading also marks the power as reported.
 * The starting heartbeat leaves it false, so the true in the rows comes from the fold.
 */
const pmuFields = ['isCharging', 'power', 'temp', 'robotName', 'powerReported'] as const;
/**
 * A robot status carries no charging flag and no name, so those two must survive from an earlier
 * power status. Its health warning reaches no heartbeat field.
 */
const statusFields = ['power', 'temp', 'powerReported'] as const;
const taskFields = [
  'taskState',
  'slamState',
  'subState',
  'setTaskId',
  'setTaskName',
  'taskId',
  'taskName',
  'locMapId',
  'locMapName',
  'pilotMapId',
  'pilotMapName',
] as const;

// Each row holds a title, the fold, the fields it may change and the values expected afterwards.
// Rows with sparse JSON show that absent parts reset their fields instead of keeping old ones: an
// empty power status turns 55 into 0, and a task state without a tour turns the old task id 7 into
// 0.
describe('folding pushed messages into the heartbeat', () => {
  it.each<[string, Fold, readonly string[], Partial<Record<keyof RobotHeartbeat, unknown>>]>([
    [
      'a full motion-control state',
      mc({
        is_squating: false,
        action_info: { action_desc: 'LOCOMOTION_DEFAULT' },
        servo_status: { squat_enable: true, squat_offset: 0.1 },
        motion_status: { player_state: { value: 3 } },
        runtime_model: { left_hand_status: { value: 1 }, right_hand_status: { value: 2 } },
        speed_status: { speed_mode: { value: 4 } },
      }),
      mcFields,
      {
        isSquating: true,
        squatOffset: 0.1,
        actionDesc: 'LOCOMOTION_DEFAULT',
        playerState: 3n,
        speedMode: 4n,
        leftHandStatus: 1n,
        rightHandStatus: 2n,
      },
    ],
    [
      'only is_squating, no servo status',
      mc({ is_squating: true }),
      mcFields,
      { isSquating: true, squatOffset: 0, actionDesc: '', playerState: 0n, speedMode: 0n, leftHandStatus: 0n },
    ],
    [
      'a servo status overrules is_squating',
      mc({ is_squating: true, servo_status: { squat_enable: false } }),
      mcFields,
      { isSquating: false, squatOffset: 0 },
    ],
    [
      'an empty hand status is hand value 0',
      mc({ runtime_model: { left_hand_status: {} } }),
      mcFields,
      { leftHandStatus: 0n },
    ],
    [
      'a power status',
      pmu({ electricity: 87.6, temperature: 36.6, is_charging: false, robot_name: 'Ada' }),
      pmuFields,
      { power: 87n, temp: 36.6, isCharging: false, robotName: 'Ada', powerReported: true },
    ],
    [
      'a power status without electricity',
      pmu({}),
      pmuFields,
      { power: 0n, temp: 0, robotName: '', powerReported: true },
    ],
    [
      'a robot status',
      status({ electricity: 12.99, temperature: 20, health_warning: 'hot' }),
      statusFields,
      { power: 12n, temp: 20, powerReported: true },
    ],
    [
      'a full task-engine state',
      task({
        main_state: 2,
        slam_state: 3,
        sub_state: 4.9,
        loc_map_id: 11,
        loc_map_name: 'hall',
        fix_line_intro_state: { set_task_id: 21, set_task_name: 'tour', task_id: 22, task_name: 'tour-run' },
        pilot_state: { pilot_state: 1, map_id: 31, map_name: 'floor', target_id: 5 },
      }),
      taskFields,
      {
        taskState: 2n,
        slamState: 3n,
        subState: 4n,
        locMapId: 11n,
        locMapName: 'hall',
        setTaskId: 21n,
        setTaskName: 'tour',
        taskId: 22n,
        taskName: 'tour-run',
        pilotMapId: 31n,
        pilotMapName: 'floor',
      },
    ],
    [
      'a task-engine state without tour and a null pilot state',
      task({ main_state: 1, pilot_state: null }),
      taskFields,
      { taskState: 1n, setTaskId: 0n, taskName: '', pilotMapId: 0n, pilotMapName: '' },
    ],
    ['an alert array', (h) => h.withAlertCodes([1, 'A2', { c: 3 }]), ['alertCode'], { alertCode: [1, 'A2', { c: 3 }] }],
  ])('%s changes only its own fields', (_, fold, own, expected) => {
    // All rows start from the same heartbeat, so a fold has to return a new one; changing it in
    // place would spoil the comparison below and the rows after it.
    const after = fold(before);
    // Compares only the values the row names. An owned field left out of the row is checked
    // neither here nor in the loop, so a row should name each value it means to fix.
    expect(after).toMatchObject(expected);
    for (const name of fieldNames) {
      // The second argument puts the field name into the failure message, since the loop would
      // otherwise not tell which field changed.
      if (!own.includes(name)) expect(after[name], name).toEqual(before[name]);
    }
  });

  it('starts at power 100, not reported, with every other field zero, empty or false', () => {
    const h = new RobotHeartbeat();
    // The starting 100 is a placeholder, told apart from a measured 100 by powerReported being
    // false.
    expect(h.power).toBe(100n);
    // Compares the complete object, so adding or removing a heartbeat field fails here until the
    // list is updated.
    expect(h.toJson()).toEqual({
      isSquating: false,
      squatOffset: 0,
      isCharging: false,
      power: 100,
      temp: 0,
      errorCode: {},
      alertCode: [],
      angle: 0,
      angleSpeed: 0,
      speed: 0,
      robotName: '',
      taskState: 0,
      slamState: 0,
      subState: 0,
      setTaskId: 0,
      setTaskName: '',
      taskId: 0,
      taskName: '',
      locMapId: 0,
      locMapName: '',
      pilotMapId: 0,
      pilotMapName: '',
      actionDesc: '',
      playerState: 0,
      speedMode: 0,
      leftHandStatus: 0,
      rightHandStatus: 0,
      powerReported: false,
    });
    // In the printed form a double keeps its fraction (0.0), while a 64-bit integer such as the
    // power prints without one.
    expect(
      String(h).startsWith('RobotHeartbeat(isSquating: false, squatOffset: 0.0, isCharging: false, power: 100,'),
    ).toBe(true);
  });

  it('compares alert and error codes deeply, in order', () => {
    // Both heartbeats are built from separate literals, so equality has to descend into the nested
    // lists and objects.
    const a = new RobotHeartbeat({ alertCode: [1, { c: [2] }], errorCode: { x: [1] } });
    const b = new RobotHeartbeat({ alertCode: [1, { c: [2] }], errorCode: { x: [1] } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The same two alert codes in the other order count as a change.
    expect(a.equals(b.copyWith({ alertCode: [{ c: [2] }, 1] }))).toBe(false);
    expect(() => (a.alertCode as unknown[]).push(3)).toThrow(TypeError);
  });

  it('keeps the 64-bit states, modes and hand values exact from the pushed JSON text to the heartbeat', () => {
    // Kept as text because a number literal of this size would be rounded to 2^63 before any
    // reader saw it.
    const big = '9223372036854775807';
    // Covers both ends of the signed 64-bit range and 2^53 + 1, where doubles begin to skip
    // integers.
    const state = `{"main_state":${big},"slam_state":-9223372036854775808,"sub_state":9007199254740993}`;
    const motion =
      `{"motion_status":{"player_state":{"value":${big}}},"speed_status":{"speed_mode":{"value":9007199254740993}},` +
      `"runtime_model":{"left_hand_status":{"value":${big}},"right_hand_status":{"value":-9007199254740993}}}`;
    // The two folds own separate fields, so chaining them keeps the results of both.
    const h = new RobotHeartbeat()
      .withTaskEngineState(TaskEngineStateInfo.fromJson(parseJsonText(state)))
      .withMcCommonInfo(McCommonInfo.fromJson(parseJsonText(motion)));
    expect([h.taskState, h.slamState, h.subState]).toEqual([2n ** 63n - 1n, -(2n ** 63n), 2n ** 53n + 1n]);
    expect([h.playerState, h.speedMode, h.leftHandStatus, h.rightHandStatus]).toEqual([
      2n ** 63n - 1n,
      2n ** 53n + 1n,
      2n ** 63n - 1n,
      -(2n ** 53n) - 1n,
    ]);
    // The unquoted digits followed by the comma show that the value is written as a whole JSON
    // number, with nothing rounded or appended.
    expect(stringifyJson(h)).toContain(`"taskState":${big},`);
    // Signal strength isn't part of the heartbeat but is a 64-bit integer too, so its reader is
    // held to the same exactness.
    const peripheral = RobotScanBluetoothInfo.fromList(parseJsonText('[{"signal_strength":-9007199254740993}]'));
    expect(peripheral[0].signalStrength).toBe(-(2n ** 53n) - 1n);
  });

  // The fraction is cut towards zero, so -0.5 gives 0 and not -1. 1e20 lies above 2^63 - 1, about
  // 9.22e18, and is held at that limit; -1e20 is held at the lower one.
  it.each([
    [2 ** 60 + 0.5, 2n ** 60n],
    [-0.5, 0n],
    [1e20, 2n ** 63n - 1n],
    [-1e20, -(2n ** 63n)],
  ])('takes the power from an electricity of %d as %d, held to 64 bits', (electricity, power) => {
    // Both power sources go through the same conversion check, so the power can't depend on which
    // message brought it.
    expect(new RobotHeartbeat().withRobotStatus(new RobotStatusInfo({ electricity })).power).toBe(power);
    expect(new RobotHeartbeat().withPmuStatus(new RobotPmuStatusInfo({ electricity })).power).toBe(power);
  });

  it('keeps 64-bit task and map ids exact from the JSON text to the written heartbeat', () => {
    const text = '{"main_state":1,"loc_map_id":9223372036854775807,"pilot_state":{"map_id":9007199254740993}}';
    const h = new RobotHeartbeat().withTaskEngineState(TaskEngineStateInfo.fromJson(parseJsonText(text)));
    expect(h.locMapId).toBe(9223372036854775807n);
    // This id comes from the nested pilot state, so exactness must hold below the top level as
    // well.
    expect(h.pilotMapId).toBe(9007199254740993n);
    expect(stringifyJson(h)).toContain('"locMapId":9223372036854775807,');
    expect(stringifyJson(h)).toContain('"pilotMapId":9007199254740993,');
  });
});

describe('pushed status readers', () => {
  it('reads the empty motion-control state as not squatting with every nested record none', () => {
    // The nested records are nullable here and are written as explicit nulls. A fold can thus tell
    // an absent servo status from one that says false.
    expect(McCommonInfo.fromJson({}).toJson()).toEqual({
      is_squating: false,
      action_info: null,
      servo_status: null,
      motion_status: null,
      runtime_model: null,
      speed_status: null,
    });
    expect(String(McCommonInfo.fromJson({}))).toBe(
      'McCommonInfo(isSquating: false, actionInfo: null, servoStatus: null, motionStatus: null, runtimeModel: null, speedStatus: null)',
    );
  });

  it('gives the task-engine state its default nested states for missing or null keys', () => {
    // One nested state is null and the other is missing altogether; both become default records,
    // so callers may read through them without a null check.
    const s = TaskEngineStateInfo.fromJson({ fix_line_intro_state: null });
    expect(s.fixLineIntroState.taskName).toBe('');
    expect(s.pilotState.mapId).toBe(0n);
    expect(s.toJson().pilot_state).toEqual({
      pilot_state: 0,
      map_id: 0,
      map_name: '',
      target_id: 0,
      target_name: '',
      intro_task_id: 0,
      intro_task_name: '',
    });
  });

  // The third column is the field the error reports. For a bad hand value deep inside the runtime
  // model that is the outermost field, runtimeModel.
  it.each([
    ['a main state given as a text', () => TaskEngineStateInfo.fromJson({ main_state: '1' }), 'mainState'],
    ['a pilot state that is no object', () => TaskEngineStateInfo.fromJson({ pilot_state: [] }), 'pilotState'],
    ['a servo status that is no object', () => McCommonInfo.fromJson({ servo_status: true }), 'servoStatus'],
    [
      'a text hand value',
      () => McCommonInfo.fromJson({ runtime_model: { left_hand_status: { value: '1' } } }),
      'runtimeModel',
    ],
    ['a text electricity', () => RobotPmuStatusInfo.fromJson({ electricity: '87' }), 'electricity'],
    ['a numeric health warning', () => RobotStatusInfo.fromJson({ health_warning: 1 }), 'healthWarning'],
  ])('fails on %s, so the heartbeat keeps its values', (_, read, field) => {
    try {
      read();
      // Reached only when the read wrongly succeeds. It throws inside the try block, and the catch
      // then fails the case because that error is no JsonReadError.
      expect.unreachable();
    } catch (e) {
      // These readers throw where the firmware reader would fall back to a default record, so no
      // record full of zeros reaches a fold.
      expect(e).toBeInstanceOf(JsonReadError);
      expect((e as JsonReadError).field).toBe(field);
    }
  });

  it('reads a peripheral list in order and fails as a whole on one bad element', () => {
    const list = RobotScanBluetoothInfo.fromList([
      { bluetooth_name: 'pad', mac_addr: 'm1', signal_strength: -40.7, connect: true },
      { bluetooth_name: 'mic', was_connected: true, reconnect: true },
    ]);
    // -40.7 is cut to -40 and an absent strength is 0. The second entry has reconnect set, yet
    // connect stays false, since the flags are read separately.
    expect(list.map((p) => [p.bluetoothName, p.signalStrength, p.connect, p.wasConnected])).toEqual([
      ['pad', -40n, true, false],
      ['mic', 0n, false, true],
    ]);
    // The valid first element doesn't save the list; no partial result is returned.
    expect(() => RobotScanBluetoothInfo.fromList([{ bluetooth_name: 'pad' }, 'mic'])).toThrow(JsonReadError);
    // The message carries the element's index as well as the field, which locates the fault in a
    // long list.
    expect(() => RobotScanBluetoothInfo.fromList([{ connect: 1 }])).toThrow(/\[0\]\.connect/);
    expect(() => RobotScanBluetoothInfo.fromList({})).toThrow(JsonReadError);
    expect(String(list[1]).startsWith('RobotScanBluetoothInfo(bluetoothName: mic, ')).toBe(true);
  });

  it.each([
    [
      McCommonInfo,
      { is_squating: true, runtime_model: { right_hand_status: { value: 2 } }, speed_status: { forward_bounds: {} } },
    ],
    [RobotPmuStatusInfo, { electricity: 50.5, temperature: 30, is_charging: true, robot_name: 'Ada' }],
    [RobotStatusInfo, { electricity: 1, temperature: 2, health_warning: 'w' }],
    [TaskEngineStateInfo, { main_state: 3, fix_line_intro_state: { task_id: 5 } }],
    [RobotScanBluetoothInfo, { bluetooth_name: 'b', signal_strength: 3 }],
  ])('%s writes what it reads', (type, json) => {
    // The cast gives the different record classes one common signature. Taking the method off its
    // class loses `this`, hence the explicit `call` with the class below.
    const read = (type as { fromJson(j: unknown): { toJson(): object; equals(o: unknown): boolean } }).fromJson;
    const first = read.call(type, json);
    // The inputs are sparse on purpose: defaults and nulls filled in by the first read are written
    // out and must read back as the same record. Going through text also covers the number
    // formatting.
    expect(read.call(type, parseJsonText(stringifyJson(first.toJson()))).equals(first)).toBe(true);
  });
});
