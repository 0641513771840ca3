/*
 * Drives the robot position notifier the way the app does: messages are encoded to bytes, emitted
 * by a scripted connection adapter, and decoded by the notifier under test. `stream` builds that
 * chain for each test and records the states and toasts that come out, while log lines are read
 * through the shared rig. Time and map size are injected, so conversions and toast expiry have
 * exact expected values. The log throttler is shared by the whole process and is emptied before
 * each test. The summary text is also checked directly, without a connection.
 */
import {
  create,
  type MessageInitShape,
  RobotRuntimeInfoSchema,
  type RobotTipType,
  TaskEngineAppProxyChannelSchema,
  toBinary,
} from 'hulvo_interface';
import { KovelMqttContentType, KovelMqttPublishMessage, LogThrottler } from 'quorin_core';
import { defaultMapImageLimits } from 'tev_map';
import { MapLatLng } from 'tev_map/viewport';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type RobotConnectRig, robotConnectTests, ScriptedAdapter } from '../connect/test/robot_connect_rig';
import { MapConfig } from './map_config';
import {
  type RobotPositionLimits,
  RobotPositionNotifer,
  RobotPositionState,
  robotPositionNotiferProvider,
  robotPositionSummary,
} from './robot_position_notifer';
import { taskEngineChannels } from './task_engine_transport';

const t = robotConnectTests();

/** A robot information message as the connection hands it on. */
function message(info: MessageInitShape<typeof RobotRuntimeInfoSchema>, topic: string = taskEngineChannels.robotInfo) {
  // Two layers, as the notifier expects: the robot information is encoded first and becomes the
  // `data` bytes of the envelope. The topic decides whether the notifier decodes the content at
  // all.
  const data = toBinary(RobotRuntimeInfoSchema, create(RobotRuntimeInfoSchema, info));
  const content = toBinary(TaskEngineAppProxyChannelSchema, create(TaskEngineAppProxyChannelSchema, { data }));
  return new KovelMqttPublishMessage({ topic, contentType: KovelMqttContentType.protobuf, content });
}

/**
 * One notifier on a live test connection, with all that it puts out. A test moves `clock` itself;
 * no real time passes.
 */
interface Stream {
  readonly r: RobotConnectRig;
  readonly adapter: ScriptedAdapter;
  readonly toasts: string[];
  /** The notifier's clock, in ms. */
  clock: number;
  /**
   * Each state published since the stream began, without the initial one, so its length tells how
   * many changes were made.
   */
  readonly states: RobotPositionState[];
  push(info: MessageInitShape<typeof RobotRuntimeInfoSchema>, topic?: string): void;
  readonly state: RobotPositionState;
  readonly notifier: RobotPositionNotifer;
}

/**
 * Handed to the notifier in place of `MapConfig.instance`, so the size set here does not reach
 * other users of the shared instance.
 */
let mapConfig: MapConfig;

beforeEach(() => {
  // A 400 × 200 map: pixel (200, 100) is (0.25, 0.5).
  mapConfig = new MapConfig();
  // Both axes are divided by the longer side, 400, and v is turned upside down: latitude is (200 -
  // v) / 400 and longitude u / 400. The expected coordinates below follow from this.
  mapConfig.update2DImageInfo({ width: 400, height: 200 });
  // The throttler's counts outlive a container; left over from an earlier test, they would change
  // which lines are written and their [RPT/n] numbers.
  LogThrottler.cleanAll();
});

async function stream(limits?: RobotPositionLimits): Promise<Stream> {
  const toasts: string[] = [];
  // Made before the rig because the notifier's `now` reads `s.clock` from it. The cast covers the
  // members that are only defined further down.
  const s = {
    clock: 0,
    toasts,
    states: [] as RobotPositionState[],
  } as Stream & { clock: number };
  const r = t.rig({
    overrides: [
      robotPositionNotiferProvider.overrideWith(
        () => new RobotPositionNotifer({ toast: (text) => toasts.push(text), now: () => s.clock, mapConfig, limits }),
      ),
    ],
  });
  const robotConnect = await r.start();
  const adapter = new ScriptedAdapter('robot');
  robotConnect.updateConnectAdapter(adapter);
  // Listening also creates the notifier, whose `build` subscribes to the connection. Without this
  // line a first `push` would find nobody listening.
  r.container.listen(robotPositionNotiferProvider, (_previous, next) => s.states.push(next));
  // `state` and `notifier` are getters so that each use reads the container again; a plain value
  // would stay at what it was when the stream began.
  Object.defineProperties(s, {
    r: { value: r },
    adapter: { value: adapter },
    push: {
      value: (info: MessageInitShape<typeof RobotRuntimeInfoSchema>, topic?: string) =>
        adapter.emit({ onPublishMessage: message(info, topic) }),
    },
    state: { get: () => r.container.read(robotPositionNotiferProvider) },
    notifier: { get: () => r.container.read(robotPositionNotiferProvider.notifier) },
  });
  return s;
}

const pose = (u: number, v: number, angle = 0) => ({ position: { u, v }, angle });

describe('the robot position', () => {
  it('starts at the map centre, heading 0, with no lidar, path, pose or realtime map', async () => {
    const s = await stream();
    expect(s.state).toEqual(RobotPositionState.initial());
    expect(String(s.state)).toBe(
      'RobotPositionState(realtTimeMapData: null, robotSe3Pose: null, ' +
        'robotPosition: MapLatLng(latitude: 0.5, longitude: 0.5), radian: 0.0, time: 0.0, laserList: [], pathList: [])',
    );
  });

  it('follows each message: pose, heading, position and lidar on the map, the realtime map, one state each', async () => {
    const s = await stream();
    s.push({
      robotSe3Pose: { position: { x: 1, y: 2 } },
      robotPixelPose: pose(200, 100, 0.5),
      lidarPoints: [
        { u: 0, v: 0 },
        { u: 400, v: 200 },
        { u: 0, v: 1_000_000 },
      ],
      image: { mapInfo: { width: 40 }, mapData: Uint8Array.of(1, 2, 3) },
    });
    // Pose, heading, position, lidar and map all change, yet listeners hear of it once, because
    // they are replaced in a single copy.
    expect(s.states).toHaveLength(1);
    expect(s.state.robotPosition).toEqual(new MapLatLng(0.25, 0.5));
    expect(s.state.radian).toBe(0.5);
    expect(s.state.robotSe3Pose?.position).toMatchObject({ x: 1, y: 2 });
    // A pixel with no map coordinate (far below the map) is a hole in the list, not a missing entry.
    expect(s.state.laserList).toEqual([new MapLatLng(0.5, 0), new MapLatLng(0, 1), null]);
    expect(Object.isFrozen(s.state.laserList)).toBe(true);
    // Spread into a plain array, as a `Uint8Array` does not equal an array literal.
    expect([...(s.state.realtTimeMapData?.mapData ?? [])]).toEqual([1, 2, 3]);
  });

  // The rows tell a position of zero from a missing one. With u = 0 the pose is there, so heading
  // and metric pose are taken and only the position is held back, even though v is 350. With no
  // pixel pose, the metric pose in the same message is ignored as well, so x stays 1.
  it.each([
    {
      name: 'a pixel pose with u or v 0 keeps the position, and takes heading, pose and lidar',
      second: {
        robotSe3Pose: { position: { x: 3 } },
        robotPixelPose: pose(0, 350, 1.2),
        lidarPoints: [{ u: 200, v: 100 }],
      },
      expect: { radian: 1.2, x: 3, lidar: [new MapLatLng(0.25, 0.5)] },
    },
    {
      name: 'no pixel pose keeps heading, pose and position, and takes lidar and an empty realtime map',
      second: { robotSe3Pose: { position: { x: 3 } }, lidarPoints: [{ u: 200, v: 100 }] },
      expect: { radian: 0.5, x: 1, lidar: [new MapLatLng(0.25, 0.5)] },
    },
  ])('$name', async ({ second, expect: after }) => {
    const s = await stream();
    // The values to be kept or replaced: pixel (100, 50) gives latitude (200 - 50) / 400 = 0.375
    // and longitude 100 / 400 = 0.25.
    s.push({
      robotSe3Pose: { position: { x: 1 } },
      robotPixelPose: pose(100, 50, 0.5),
      image: { mapData: Uint8Array.of(9) },
    });
    s.push(second);
    expect(s.state.robotPosition).toEqual(new MapLatLng(0.375, 0.25));
    expect([s.state.radian, s.state.robotSe3Pose?.position?.x, s.state.laserList]).toEqual([
      after.radian,
      after.x,
      after.lidar,
    ]);
    // Neither second message carries an image, and the earlier byte is gone: the realtime map is
    // replaced by an empty record, not kept like the position.
    expect(s.state.realtTimeMapData?.mapData).toHaveLength(0);
  });

  it('keeps to its limits: lidar points past the count are not converted, an image over the bytes not kept', async () => {
    // Each limit is passed by one: three points against two, five image bytes against four.
    const s = await stream({ maxLidarPoints: 2, image: { maxBytes: 4, maxSide: 8192 } });
    s.push({
      lidarPoints: [
        { u: 200, v: 100 },
        { u: 0, v: 0 },
        { u: 400, v: 200 },
      ],
      image: { mapInfo: { width: 40 }, mapData: new Uint8Array(5) },
    });
    expect(s.state.laserList).toEqual([new MapLatLng(0.25, 0.5), new MapLatLng(0.5, 0)]);
    // Only the image bytes are given up; the map's other fields stay.
    expect(s.state.realtTimeMapData).toMatchObject({ mapInfo: { width: 40 }, mapData: new Uint8Array() });
    // The count of 3 is what the robot sent. The decoded message holds only two points by then, so
    // the number has to come from the cut made while decoding.
    expect(t.lines('robot information over the limits')).toEqual([
      'robot information over the limits, cut: 3 lidar points (2 kept), a realtime image of 5 bytes (4 at most) [RPT/0]',
    ]);
  });

  it('holds every list of a message to the limit before decoding it, and drops one over its size', async () => {
    const s = await stream({ maxLidarPoints: 2, image: defaultMapImageLimits, maxMessageBytes: 200 });
    const many = Array.from({ length: 9 }, (_, i) => ({ u: 200, v: 100 + i }));
    // The limit applies to each list by itself: nine points in each of three lists leave two in
    // each, not two in total.
    s.push({ lidarPoints: many, image: { lidarPoints: many, trajectory: many } });
    expect(s.state.laserList).toHaveLength(2);
    expect(s.state.realtTimeMapData?.lidarPoints).toHaveLength(2);
    expect(s.state.realtTimeMapData?.trajectory).toHaveLength(2);
    expect(t.lines('robot information over the limits')).toEqual([
      expect.stringMatching(/^robot information over the limits, cut: 9 lidar points \(2 kept\)/),
    ]);
    // The name alone takes 200 bytes, and its field header brings the message over the limit. It
    // is dropped whole: the state count stays at 1, and the error is logged instead of reaching
    // the connection.
    s.push({ robotName: 'x'.repeat(200) });
    expect(s.states).toHaveLength(1);
    expect(t.lines('RobotPositionNotifer onPublishMessage error: ')).toEqual([
      expect.stringContaining('bytes, over the limit of 200'),
    ]);
  });

  it('ignores other channels and drops a message that does not decode, with an error line', async () => {
    const s = await stream();
    // Turned away by its topic before decoding, so it leaves no error line; the single line
    // expected below belongs to the broken message after it.
    s.push({ robotPixelPose: pose(200, 100) }, taskEngineChannels.response);
    s.adapter.emit({
      onPublishMessage: new KovelMqttPublishMessage({
        topic: taskEngineChannels.robotInfo,
        contentType: KovelMqttContentType.protobuf,
        content: Uint8Array.of(0x0a, 0x05, 0x01),
      }),
    });
    expect(s.states).toEqual([]);
    expect(t.lines('RobotPositionNotifer onPublishMessage error: ProtoDecodeError')).toHaveLength(1);
  });

  it('takes the setters of the mapping screen, each one state', async () => {
    const s = await stream();
    const n = s.notifier;
    // An undefined position is stored as null and clears the default centre; it does not mean
    // "leave as it is".
    n.updateRobotPosition(undefined);
    n.updateRadian(2);
    n.updateLaserList([new MapLatLng(0.1, 0.2), null]);
    n.updatePathList([new MapLatLng(0.3, 0.4)]);
    expect(s.states).toHaveLength(4);
    expect(s.state).toEqual(
      new RobotPositionState({
        robotPosition: null,
        radian: 2,
        laserList: [new MapLatLng(0.1, 0.2), null],
        pathList: [new MapLatLng(0.3, 0.4)],
      }),
    );
  });
});

describe('tips', () => {
  it('toasts a tip with a text once while it shows, again once it has gone; none for a tip without one', async () => {
    const s = await stream();
    const tip = (...tips: number[]) => s.push({ robotTips: tips as RobotTipType[] });
    // Only the first tip of a message is looked at, so 3002 has no effect here or later.
    tip(3102, 3002);
    // The text shown at 0 expires at 3,000: at 2,999 the repeat is still held back, and at exactly
    // 3,000 it may show again.
    s.clock = 2_999;
    tip(3102);
    expect(s.toasts).toEqual(['Localization error, please relocalize']);
    // Another text shows beside it.
    tip(3106);
    s.clock = 3_000;
    tip(3102);
    // These last three codes add nothing to the list; a code without a text ends in `#showTip`
    // before the clock is read.
    tip(3118);
    tip(0);
    tip(1101);
    expect(s.toasts).toEqual([
      'Localization error, please relocalize',
      'Low battery, guide task terminated',
      'Localization error, please relocalize',
    ]);
  });
});

describe('the summary line', () => {
  afterEach(() => LogThrottler.cleanAll());

  // Empty texts, a zero battery and an empty tip list are left out, while both poses are written
  // even when absent, as zeros. Doubles keep a decimal (-2 becomes -2.0) but pixels do not, and a
  // tip code without a name, such as 1500, appears as its number. A line break in a name is
  // written as a backslash and "n", so the summary stays on one line.
  it.each([
    {
      name: 'everything',
      info: {
        robotId: 'K7SIM000001',
        robotName: 'Hall',
        robotState: 'pilot',
        robotBattery: 87.5,
        robotSe3Pose: { position: { x: 1.5, y: -2, z: 0 } },
        robotPixelPose: pose(200, 100, 0.25),
        robotTips: [3102, 1500] as RobotTipType[],
      },
      line:
        'robot_position: {robotId: K7SIM000001, robotName: Hall, robotState: pilot, robotBattery: 87.5, ' +
        'se3Pose: {x: 1.5, y: -2.0, z: 0.0}, pixelPose: {u: 200, v: 100, angle: 0.25}, ' +
        'robotTips: [ROBOT_TIP_TYPE_ERROR_TASK_PILOT_LOC_UNEXPECTED, 1500]}',
    },
    {
      name: 'nothing but the poses',
      info: {},
      line: 'robot_position: {se3Pose: {x: 0.0, y: 0.0, z: 0.0}, pixelPose: {u: 0, v: 0, angle: 0.0}}',
    },
    {
      name: 'a name that would break the line',
      info: { robotName: 'Hall\nERROR| forged' },
      line: 'robot_position: {robotName: Hall\\nERROR| forged, se3Pose: {x: 0.0, y: 0.0, z: 0.0}, pixelPose: {u: 0, v: 0, angle: 0.0}}',
    },
  ])('with $name', ({ info, line }) => {
    expect(robotPositionSummary(create(RobotRuntimeInfoSchema, info))).toBe(line);
  });

  it('is written through the throttler: at once, on a change, else with its repeat count', async () => {
    const s = await stream();
    s.push({ robotPixelPose: pose(1, 2) });
    s.push({ robotPixelPose: pose(1, 2) });
    // The change is what writes the second line: it closes the earlier value with its count of 2,
    // both equal messages included. The new value, v = 3, has no line of its own yet.
    s.push({ robotPixelPose: pose(1, 3) });
    expect(t.lines('robot_position: ')).toEqual([
      'robot_position: {se3Pose: {x: 0.0, y: 0.0, z: 0.0}, pixelPose: {u: 1, v: 2, angle: 0.0}} [RPT/0]',
      'robot_position: {se3Pose: {x: 0.0, y: 0.0, z: 0.0}, pixelPose: {u: 1, v: 2, angle: 0.0}} [RPT/2]',
    ]);
  });
});
