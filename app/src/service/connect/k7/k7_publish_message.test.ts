/*
 * Feeds encoded messages to onPublishMessage and checks the state it leaves behind. Each test
 * builds a host that holds the current state and keeps every state set on it, wraps a payload with
 * robotState or ota, and compares the heartbeat, info, peripherals or otaInfo afterwards. Bad
 * payloads must leave one error line and nothing but the stored message. The captured log and the
 * log throttler outlive a single test, so both are emptied after each one.
 */
import { fc, test as property } from '@fast-check/vitest';
import {
  create,
  type MessageInitShape,
  OTAGatewayHeartbeatChannelSchema,
  type OTAGatewayHeartbeatInfo,
  type OTAGatewayHeartbeatInfoSchema,
  otaHeartbeatInfoFromJson,
  RobotInfoHeartBeatSchema,
  toBinary,
} from 'hulvo_interface';
import { KovelMqttContentType, KovelMqttPublishMessage, LogThrottler } from 'quorin_core';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConnectAdapterState } from '../model/connect_adapter_state';
import { RobotHeartbeat } from '../model/robot_heartbeat';
import { RobotInfo } from '../model/robot_info';
import { RobotScanBluetoothInfo } from '../model/robot_scan_bluetooth_info';
import { k7Channels, k7RobotStateChannels, onPublishMessage, type PushedStateHost } from './k7_publish_message';
import { type CapturedLog, captureAppLog } from './test/humanoid_session';

let log: CapturedLog;

beforeAll(async () => {
  log = await captureAppLog();
});
// The throttler remembers what it has logged, so without the reset a line written in one test
// could be held back in the next. Real time is restored here too, even when the test that faked it
// fails.
afterEach(() => {
  vi.useRealTimers();
  LogThrottler.cleanAll();
  log.clear();
});

/** An adapter's state as the reader sees it, with every state it sets kept. */
function host(state = new ConnectAdapterState({ info: new RobotInfo({ ip: '10.0.0.7', version: 'v1.0.0.0' }) })) {
  // An object that is both the host and the record of its use: set grows by one with each
  // setState, in order, so a test can count the replacements as well as read the last state.
  const h = {
    state,
    set: [] as ConnectAdapterState[],
    // Writes through h, not this, so it still works if the reader takes the function off the
    // object.
    setState(next: ConnectAdapterState) {
      h.state = next;
      h.set.push(next);
    },
    logPrefix: (text: string) => `K7[s:1](10.0.0.7:1883) ${text}`,
  } satisfies PushedStateHost & { set: ConnectAdapterState[] };
  return h;
}

const message = (topic: string, content: Uint8Array) =>
  new KovelMqttPublishMessage({ topic, contentType: KovelMqttContentType.protobuf, context: new Map(), content });

function robotState(
  channelName: string,
  data: unknown,
  topic: string = k7Channels.robotState,
): KovelMqttPublishMessage {
  // A string goes in untouched, which lets a test send broken JSON; anything else is serialized.
  // The frame around it stays valid either way, so a failure comes from the inner text.
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return message(
    topic,
    toBinary(
      RobotInfoHeartBeatSchema,
      create(RobotInfoHeartBeatSchema, { channelName, channelType: 'json', data: text }),
    ),
  );
}

/**
 * Only the info part is given; the channel message around it is built here, since that is what the
 * reader decodes.
 */
function ota(info: MessageInitShape<typeof OTAGatewayHeartbeatInfoSchema>): KovelMqttPublishMessage {
  return message(
    k7Channels.otaHeartbeat,
    toBinary(OTAGatewayHeartbeatChannelSchema, create(OTAGatewayHeartbeatChannelSchema, { info })),
  );
}

/**
 * Picks lines by the ' error: ' in their text, not by level, so it catches the messages of all the
 * folding branches listed in the error table below.
 */
const errors = () => log.lines.filter((l) => l.message.includes(' error: ')).map((l) => l.message);

describe('the reader of pushed messages', () => {
  it('stores every message first, and for a topic it does not fold, only that', () => {
    const h = host();
    const m = message('/channel/feature/pb%3Ax', new Uint8Array([1, 2]));
    onPublishMessage(h, m);
    expect(h.set).toHaveLength(1);
    expect(h.state.onPublishMessage).toBe(m);
    // With the stored message cleared, the state must equal a fresh one with the same info, which
    // shows that no other field was touched.
    expect(h.state.copyWith({ onPublishMessage: null }).equals(new ConnectAdapterState({ info: h.state.info }))).toBe(
      true,
    );
  });

  // Each row gives an inner channel, its JSON and the fields expected afterwards. Whole numbers
  // are expected as bigint, with the fraction cut and not rounded: electricity 99.9 becomes 99n
  // and 12.2 becomes 12n. In the second motion row is_squating is true but servo_status says
  // false, and the servo status wins.
  it.each([
    {
      name: 'motion state without servo status: squat from "is_squating", offset 0',
      inner: k7RobotStateChannels.mcCommonState,
      data: {
        is_squating: true,
        action_info: { action_desc: 'STAND_DEFAULT' },
        motion_status: { player_state: { value: 2 } },
      },
      heartbeat: { isSquating: true, squatOffset: 0, actionDesc: 'STAND_DEFAULT', playerState: 2n, speedMode: 0n },
    },
    {
      name: 'motion state with servo status, speed mode and hands',
      inner: k7RobotStateChannels.mcCommonState,
      data: {
        is_squating: true,
        servo_status: { squat_enable: false, squat_offset: -0.5 },
        speed_status: { speed_mode: { value: 4 } },
        runtime_model: { left_hand_status: { value: 1 }, right_hand_status: { value: 255 } },
      },
      heartbeat: { isSquating: false, squatOffset: -0.5, speedMode: 4n, leftHandStatus: 1n, rightHandStatus: 255n },
    },
    {
      name: 'robot status: power cut toward zero, temperature',
      inner: k7RobotStateChannels.robotStatus,
      data: { electricity: 99.9, temperature: 36.5, health_warning: 'none' },
      heartbeat: { power: 99n, temp: 36.5 },
    },
    {
      name: 'power management without a robot name empties both names',
      inner: k7RobotStateChannels.pmuState,
      data: { electricity: 12.2, temperature: 30, is_charging: true },
      heartbeat: { power: 12n, temp: 30, isCharging: true, robotName: '' },
      info: { robotName: '' },
    },
    {
      name: 'power management names the robot',
      inner: k7RobotStateChannels.pmuState,
      data: { electricity: 50, temperature: 30, is_charging: false, robot_name: 'Hall' },
      heartbeat: { power: 50n, robotName: 'Hall' },
      info: { robotName: 'Hall' },
    },
    {
      name: 'alerts as pushed',
      inner: k7RobotStateChannels.alertCodeList,
      data: [{ code: 17 }, { code: 18 }],
      heartbeat: { alertCode: [{ code: 17 }, { code: 18 }] },
    },
    {
      name: 'an empty cellular payload: off, card available',
      inner: k7RobotStateChannels.cellular,
      data: {},
      info: { isCellularOn: false, cardAvailable: true },
    },
    {
      name: 'cellular on without a card',
      inner: k7RobotStateChannels.cellular,
      data: { is_5g: true, card_available: false },
      info: { isCellularOn: true, cardAvailable: false },
    },
  ])('folds $name', ({ inner, data, heartbeat, info }) => {
    // The starting values differ from many of the expected ones, so a field the reader fails to
    // write shows up. For motion state without servo status, squatOffset has to go from 1 to 0;
    // for the empty cellular payload, isCellularOn has to go from true to false.
    const h = host(
      new ConnectAdapterState({
        info: new RobotInfo({ ip: '10.0.0.7', robotName: 'Old', isCellularOn: true }),
        heartbeat: new RobotHeartbeat({ robotName: 'Old', isSquating: true, squatOffset: 1 }),
      }),
    );
    onPublishMessage(h, robotState(inner, data));
    // Leaves room for the stored message, the heartbeat and the info to be replaced once each;
    // setting the state field by field would go over it.
    expect(h.set.length).toBeLessThanOrEqual(3);
    // toMatchObject looks only at the fields a row names, so changes to other fields pass
    // unnoticed here.
    if (heartbeat) expect(h.state.heartbeat).toMatchObject(heartbeat);
    if (info) expect(h.state.info).toMatchObject(info);
    expect(errors()).toEqual([]);
  });

  it('takes the peripherals the robot sees, in order', () => {
    const h = host();
    const list = [
      { bluetooth_name: 'pad', mac_addr: 'aa', signal_strength: -40, connect: true },
      { bluetooth_name: 'mic', mac_addr: 'bb', was_connected: true, reconnect: true },
    ];
    onPublishMessage(h, robotState(k7RobotStateChannels.scanBluetooth, list));
    // The expected list comes from the same fromList conversion, so this checks that the whole
    // list arrives in order, not how a single field is converted.
    expect(h.state.peripherals).toEqual(RobotScanBluetoothInfo.fromList(list));
  });

  it('folds the task engine state from its own channel', () => {
    const h = host();
    onPublishMessage(
      h,
      robotState(
        '/task_master/state',
        {
          main_state: 3,
          slam_state: 1,
          loc_map_id: 42,
          loc_map_name: 'hall',
          fix_line_intro_state: { set_task_id: 5, task_name: 'tour' },
          pilot_state: { map_id: 9, map_name: 'lobby' },
        },
        k7Channels.taskState,
      ),
    );
    // The payload has no sub state, so subState is expected as 0n. The located map and the pilot's
    // map stay apart: 42 and 'hall' come from the top level, 9 and 'lobby' from pilot_state. The
    // task id and name come from fix_line_intro_state.
    expect(h.state.heartbeat).toMatchObject({
      taskState: 3n,
      slamState: 1n,
      subState: 0n,
      locMapId: 42n,
      locMapName: 'hall',
      setTaskId: 5n,
      taskName: 'tour',
      pilotMapId: 9n,
      pilotMapName: 'lobby',
    });
  });

  it.each([
    {
      name: 'without a new task takes the version, an empty one too',
      hasNewTask: false,
      currentVersion: '',
      version: '',
    },
    {
      name: 'without a new task takes the version',
      hasNewTask: false,
      currentVersion: 'v1.1.0.0',
      version: 'v1.1.0.0',
    },
    { name: 'with a new task leaves the version', hasNewTask: true, currentVersion: 'v2.0.0.0', version: 'v1.0.0.0' },
  ])('an OTA heartbeat $name and always replaces otaInfo', ({ hasNewTask, currentVersion, version }) => {
    const h = host();
    onPublishMessage(h, ota({ stateMachineInfo: { state: 2, currentVersion, hasNewTask }, taskId: 'task-7' }));
    expect(h.state.info.version).toBe(version);
    // otaInfo is kept as JSON text, so it is parsed back to compare fields. The task id and the
    // flag must be there even when the version was left alone.
    const back: OTAGatewayHeartbeatInfo = otaHeartbeatInfoFromJson(h.state.otaInfo ?? '');
    expect(back.taskId).toBe('task-7');
    expect(back.stateMachineInfo?.hasNewTask).toBe(hasNewTask);
  });

  // The rows fail at different depths: the outer message does not decode, the inner text is not
  // JSON, or the JSON has the wrong shape. The expected text tells which branch caught the error,
  // and the peripheral list has its own wording without the onPublishMessage prefix.
  it.each([
    {
      name: 'broken inner JSON',
      m: () => robotState(k7RobotStateChannels.robotStatus, '{"electricity": 5'),
      line: 'onPublishMessage robotState error: ',
    },
    {
      name: 'a power payload of the wrong shape',
      m: () => robotState(k7RobotStateChannels.pmuState, '[1]'),
      line: 'onPublishMessage robotState error: ',
    },
    {
      name: 'alerts that are no list',
      // This is valid JSON and fails only because alerts must be a list; the same text is a good
      // payload for the cellular channel.
      m: () => robotState(k7RobotStateChannels.alertCodeList, '{}'),
      line: 'onPublishMessage robotState error: ',
    },
    {
      name: 'a cellular payload that is no object',
      m: () => robotState(k7RobotStateChannels.cellular, '7'),
      line: 'onPublishMessage robotCellular error: ',
    },
    {
      name: 'a peripheral list with a bad entry',
      m: () => robotState(k7RobotStateChannels.scanBluetooth, '[{"signal_strength":"x"}]'),
      line: 'robotScanBluetooth error: ',
    },
    {
      name: 'a robot-state body that is no message',
      m: () => message(k7Channels.robotState, new Uint8Array([0xff, 0xff])),
      line: 'onPublishMessage robotState error: ',
    },
    {
      name: 'an OTA body that is no message',
      m: () => message(k7Channels.otaHeartbeat, new Uint8Array([0x12, 0x05, 1])),
      line: 'onPublishMessage otaDownloadState error: ',
    },
    {
      name: 'a task state that does not parse',
      m: () => robotState('/task_master/state', 'x', k7Channels.taskState),
      line: 'onPublishMessage robotTaskEngineState error: ',
    },
  ])('costs only the message on $name: logged, nothing folded', ({ m, line }) => {
    const h = host();
    const before = h.state;
    const received = m();
    onPublishMessage(h, received);
    // The expected state is the old one plus the received message: storing comes before decoding,
    // so a failure later on cannot lose it.
    expect(h.state.equals(before.copyWith({ onPublishMessage: received }))).toBe(true);
    // Exactly one line, so a failure is neither swallowed nor reported again further up.
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toContain(line);
  });

  it('logs an unchanged inner channel about once a minute, with the count of repeats', () => {
    // Only Date is faked, which is enough for a throttler that reads the clock and leaves real
    // timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const h = host();
    const status = robotState(k7RobotStateChannels.robotStatus, { electricity: 80, temperature: 30 });
    // 600 messages 200 ms apart cover 120 s, with the last one sent at 119.8 s. The first is
    // logged with 0 repeats and the next line comes about a minute later with 300, as 60 s / 200
    // ms = 300. A third would need another full minute, so two lines are expected.
    for (let i = 0; i < 600; i++) {
      onPublishMessage(h, status);
      vi.advanceTimersByTime(200);
    }
    const written = log.lines.filter((l) => l.message.includes('robotState /robot/status')).map((l) => l.message);
    expect(written).toHaveLength(2);
    expect(written[0]).toMatch(/\[RPT\/0]$/);
    expect(written[1]).toMatch(/\[RPT\/300]$/);
  });

  // Random bytes rarely form a valid message, so this mostly exercises the error paths, on a
  // channel picked at random for each of the 300 runs. The reader must not let an exception out to
  // its caller.
  property.prop([fc.constantFrom(...Object.values(k7Channels)), fc.uint8Array({ maxLength: 200 })], { numRuns: 300 })(
    'never throws, whatever bytes arrive on a folded channel',
    (topic, bytes) => {
      // A new host for each run keeps a failing example independent of the ones before it.
      const h = host();
      expect(() => onPublishMessage(h, message(topic, bytes))).not.toThrow();
      // Even when nothing can be decoded, the raw content has to be in the state unchanged.
      expect(h.state.onPublishMessage?.content).toEqual(bytes);
    },
  );
});
