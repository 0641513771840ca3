/*
 * Plays the app against a simulated humanoid over MQTT, with a Mosquitto broker started for the
 * run. One broker, one simulator and one client serve every test, so firmware version, motion
 * mode, recorded calls and task-engine requests carry over from test to test, and several
 * assertions depend on that order. Requests leave through `call` and `appProxy`, which pair a
 * reply with its request by message id. Whatever arrives outside the reply topics collects in
 * `pushed`, which tests empty before they count in it.
 */
import { inflateSync } from 'node:zlib';
import {
  AppMcLocomotionVelocityChannelSchema,
  AppProxySrvReqSchema,
  AppProxySrvRspSchema,
  create,
  fromBinary,
  OTAGatewayHeartbeatChannelSchema,
  RobotInfoHeartBeatSchema,
  TaskEngineAppProxyChannelSchema,
  toBinary,
} from 'hulvo_interface';
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { protocDecode, protocEncode, textBytes } from '../../hulvo_interface/test/protoc';
import { controlStreamTopics, firmwareAtLeast, humanoidFirmware } from './humanoid_motion';
import { appProxyTopic, type HumanoidSimulator, humanoidChannels, startHumanoidSimulator } from './humanoid_simulator';
import { taskEngineChannels } from './humanoid_task_engine';
import { type MosquittoBroker, startMosquitto } from './mosquitto';
import { publishFrame, readResponseFrame, requestFrame } from './rpc_responder';

// The body of a publish frame without context entries.
const publishBody = (frame: Uint8Array) => frame.slice(4);

let broker: MosquittoBroker;
let robot: HumanoidSimulator;
let app: mqtt.MqttClient;
let nextId = 1;
/**
 * Message id to the resolver of the call waiting for it. Entries stay after the answer; a second
 * answer to the same id resolves an already settled promise, which has no effect.
 */
const replies = new Map<number, (frame: Uint8Array) => void>();
/**
 * Payloads are kept with their publish frame still around them, so readers strip it with
 * `publishBody`. Tests empty the array in place, because the message handler pushes into this same
 * array.
 */
const pushed: { topic: string; payload: Uint8Array }[] = [];

// The simulator needs the broker's URL, and its start resolves only after its responder runs. The
// subscriptions come last but still before the first test, so no reply or push is missed.
beforeAll(async () => {
  broker = await startMosquitto();
  robot = await startHumanoidSimulator({ url: broker.url, robot: { sn: 'K7TEST0001' } });
  // A reconnect period of 0 turns off mqtt.js's automatic reconnecting, so a lost connection shows
  // up as a failing test instead of being quietly repaired.
  app = await mqtt.connectAsync(broker.url, { protocolVersion: 5, reconnectPeriod: 0 });
  app.on('message', (topic, payload) => {
    const bytes = new Uint8Array(payload);
    // The id inside the frame picks the resolver, not the topic; a reply nobody registered for is
    // dropped.
    if (topic.startsWith('kovel_rpc_rsp/')) replies.get(readResponseFrame(bytes).messageId)?.(bytes);
    else pushed.push({ topic, payload: bytes });
  });
  await app.subscribeAsync(['kovel_rpc_rsp/app/#', '/channel/#'], { qos: 2 });
});
afterAll(async () => {
  // `true` closes the client at once, without waiting for messages still in flight. The broker
  // goes last, since the other two are connected to it.
  await app.endAsync(true);
  await robot.stop();
  await broker.dispose();
});

/**
 * Sends one raw runtime request and resolves with the status and body of its reply. The resolver
 * is registered before the publish, so even an immediate answer finds it. There is no time limit
 * here: a request left unanswered ends in the test's own timeout.
 */
function call(topic: string, body: Uint8Array, context: [string, string][] = []) {
  const messageId = nextId++;
  const answered = new Promise<{ status: number; body: Uint8Array }>((resolve) =>
    replies.set(messageId, (f) => resolve(readResponseFrame(f))),
  );
  void app.publishAsync(topic, Buffer.from(requestFrame(`kovel_rpc_rsp/app/${messageId}`, messageId, context, body)), {
    qos: 2,
  });
  return answered;
}

/**
 * Wraps the JSON text in an AppProxySrvReq and insists on runtime status 0, so a refusal by a
 * service shows up in `code`, not as a failed call.
 */
async function appProxy(serviceType: string, data: string, context: [string, string][] = []) {
  const body = toBinary(
    AppProxySrvReqSchema,
    create(AppProxySrvReqSchema, { serviceName: `/hulvo_5Fmsgs/srv/${serviceType}`, serviceType, data }),
  );
  const reply = await call(appProxyTopic, body, context);
  expect(reply.status).toBe(0);
  const rsp = fromBinary(AppProxySrvRspSchema, reply.body);
  // An empty data text stands for no data and would make JSON.parse throw. The raw text is
  // returned as well because JSON.parse rounds integers beyond 2^53.
  return { code: rsp.code, data: rsp.data === '' ? undefined : JSON.parse(rsp.data), text: rsp.data };
}

/**
 * Polls every 5 ms without a limit of its own; a condition that stays false runs into the test's
 * timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the humanoid simulator', () => {
  it('answers the connection handshake from its robot record and records each request', async () => {
    expect(await appProxy('ConnectRobot', '{}', [['token', 'device-token']])).toMatchObject({
      code: 1000,
      data: { mac_addr: '02:00:00:00:00:01', user_name: '', allow_connection: true },
    });
    expect((await appProxy('GetRobotState', '{}')).data).toMatchObject({
      sn: 'K7TEST0001',
      software_version: 'v1.2.0.0',
    });
    expect(await appProxy('DisconnectRobot', '{}')).toMatchObject({ code: 1000, data: { result: true } });
    expect((await appProxy('SetRobotName', '{"robot_name":"Hall"}')).code).toBe(1000);
    expect(robot.robot.name).toBe('Hall');
    // Index 0 holds only while this test sends the first request the shared simulator receives.
    expect(robot.calls[0]).toMatchObject({ serviceType: 'ConnectRobot', dataText: '{}', data: {} });
    expect(robot.calls[0].context.get('token')).toBe('device-token');
  });

  it('answers an unknown service type with 1013, and as a test tells it otherwise', async () => {
    expect(await appProxy('NoSuchService', '{}')).toEqual({ code: 1013, data: undefined, text: '' });
    robot.answer('NoSuchService', (c) => ({ code: 1003, data: { echo: c.data } }));
    // 9007199254740993 is 2^53 + 1, which a double cannot hold. The simulator parses it as a
    // bigint and writes its digits back exactly; the check is on `text` because the parsed `data`
    // would already be rounded to 9007199254740992.
    expect(await appProxy('NoSuchService', '{"id":9007199254740993}')).toMatchObject({
      code: 1003,
      text: '{"echo":{"id":9007199254740993}}',
    });
    expect(robot.calls.at(-1)?.data).toEqual({ id: 9007199254740993n });
    // `undefined` asks for the default rule; this service type has none, so its entry is deleted
    // and the type is unknown again.
    robot.answer('NoSuchService', undefined);
    expect((await appProxy('NoSuchService', '{}')).code).toBe(1013);
  });

  it('refuses a body that is no AppProxySrvReq and a function it does not have', async () => {
    // 0x0a opens field 1 as length-delimited and 0x09 announces nine bytes, but none follow.
    // Decoding throws, so the request lands in `undecodable` and not in `calls`.
    expect((await call(appProxyTopic, Uint8Array.of(0x0a, 0x09))).status).toBe(1007);
    expect(robot.undecodable).toHaveLength(1);
    // The topic's function unescapes to "/no/Such", for which no runtime rule exists.
    expect((await call('kovel_rpc_req/cloud_proxy/%2Fno%2FSuch', new Uint8Array())).status).toBe(1003);
  });

  it('pushes its channels on demand', async () => {
    await robot.pushRobotState('/tulo/hal/pmu/state', { electricity: 99.9, robot_name: 'Hall' });
    await robot.pushOtaHeartbeat({ stateMachineInfo: { currentVersion: 'v1.2.0.0' }, taskId: 't1' });
    await until(() => pushed.length >= 2);
    // These are the first two pushes since the start, as nothing has emptied the array yet; a push
    // caused by an earlier test would shift them.
    const [state, ota] = pushed;
    expect(state.topic).toBe(humanoidChannels.robotState);
    const heartBeat = fromBinary(RobotInfoHeartBeatSchema, publishBody(state.payload));
    expect([heartBeat.channelName, JSON.parse(heartBeat.data)]).toEqual([
      '/tulo/hal/pmu/state',
      { electricity: 99.9, robot_name: 'Hall' },
    ]);
    expect(ota.topic).toBe(humanoidChannels.otaHeartbeat);
    expect(fromBinary(OTAGatewayHeartbeatChannelSchema, publishBody(ota.payload)).info?.taskId).toBe('t1');
  });
});

describe('the motion control', () => {
  it('takes an accepted mode into GetMcAction and the next pushed state, and keeps a refused one out', async () => {
    // Writes to the simulator's live robot record, so the version stays in force for later tests
    // until one sets another.
    robot.robot.softwareVersion = humanoidFirmware['0.9'];
    expect(
      (await appProxy('SetMcAction', '{"source":"app_proxy","command":{"action_desc":"STAND_DEFAULT"}}')).data,
    ).toEqual({ response: { status: { value: 1 } } });
    robot.motion.mcActionReply = 0;
    await appProxy('SetMcAction', '{"source":"app_proxy","command":{"action_desc":"LOCOMOTION_DEFAULT"}}');
    // Back to accepting before the next tests, which share this motion state.
    robot.motion.mcActionReply = 1;
    expect((await appProxy('GetMcAction', '{}')).data).toEqual({
      info: { current_action: { value: 0 }, action_desc: 'STAND_DEFAULT' },
    });
    // Emptied so that index 0 below is the state pushed next.
    pushed.length = 0;
    await robot.pushMcState();
    await until(() => pushed.length >= 1);
    const state = fromBinary(RobotInfoHeartBeatSchema, publishBody(pushed[0].payload));
    expect([state.channelName, JSON.parse(state.data)]).toEqual([
      '/tulo/mc/common/state',
      {
        is_squating: false,
        servo_status: { squat_enable: false, squat_offset: 0 },
        runtime_model: { left_hand_status: { value: 0 }, right_hand_status: { value: 0 } },
        action_info: { action_desc: 'STAND_DEFAULT' },
        motion_status: { player_state: { value: 0 } },
        speed_status: { speed_mode: { value: 1 } },
      },
    ]);
  });

  it('runs preset tasks by the script: the start state, then the queried states, the last one kept', async () => {
    robot.motion.presetScript = { start: 200, queries: [400, 2] };
    const started = await appProxy('SetMcPresetMotion', '{"motion":1002,"area":2,"interrupt":true}');
    const taskId = started.data.response.task_id;
    expect(started.data.response.state).toEqual({ value: 200 });
    const query = async () =>
      (await appProxy('GetMcPresetMotionState', `{"task_id":${taskId}}`)).data.response.state?.value;
    expect(await query()).toBe(400);
    expect(robot.motion.currentPlayerState).toBe(1);
    // The awaits in the array run one after the other: the second query takes the script's last
    // entry, 2, and the third finds nothing further and gets 2 again.
    expect([await query(), await query()]).toEqual([2, 2]);
    expect(robot.motion.currentPlayerState).toBe(0);
    expect((await appProxy('GetMcPresetMotionState', '{"task_id":1}')).data).toEqual({ response: { task_id: 1 } });
    // With "noResponse" the app-proxy reply still arrives, but its data has no `response` key.
    robot.motion.presetScript = { start: 'noResponse', queries: [] };
    expect((await appProxy('SetMcMotion', '{"play_timestamp":0,"motion":"wave","interrupt":false}')).data).toEqual({});
  });

  it.each([
    [humanoidFirmware['0.8'], 'GetRobotSpeed', 'GetMcLocomotionSpeedStatus'],
    [humanoidFirmware['0.9'], 'GetMcLocomotionSpeedStatus', 'GetRobotSpeed'],
    [humanoidFirmware['1.0'], 'GetMcLocomotionSpeedStatus', 'GetRobotSpeed'],
  ])('on %s answers %s and not %s', async (version, offered, absent) => {
    // The version changes on the running simulator, with no restart: the set of services on offer
    // follows the record at the time of the request.
    robot.robot.softwareVersion = version;
    expect((await appProxy(offered, '{}')).code).toBe(1000);
    expect((await appProxy(absent, '{}')).code).toBe(1013);
  });

  it('changes the speed with the operations of its firmware', async () => {
    robot.robot.softwareVersion = humanoidFirmware['0.8'];
    expect((await appProxy('SetRobotSpeed', '{"speed_level":"medium"}')).data).toEqual({
      speed: 1.2,
      speed_level: 'medium',
    });
    expect((await appProxy('SetRobotSpeed', '{"speed_level":"step"}')).code).toBe(1001);
    // Overrides only the number reported: the level stays "medium" although its own speed is 1.2.
    robot.motion.reportedSpeed = 1.25;
    expect((await appProxy('GetRobotSpeed', '{}')).data).toEqual({ speed: 1.25, speed_level: 'medium' });
    robot.robot.softwareVersion = humanoidFirmware['1.0'];
    await appProxy('SetMcLocomotionSpeedMode', '{"speed_mode":{"value":4}}');
    const status = (await appProxy('GetMcLocomotionSpeedStatus', '{}')).data;
    expect([status.current_speed_status, status.medium_speed_status.forward_bounds]).toEqual([
      { speed_mode: { value: 4 }, forward_bounds: { min_value: -1.6, max_value: 1.6 } },
      { min_value: -1.2, max_value: 1.2 },
    ]);
  });

  it('records both control streams with their arrival times and contexts', async () => {
    // Recording starts before anything is published, since the recorder sees only frames that
    // arrive after it has subscribed.
    const recorder = await robot.recordControlStreams();
    const before = performance.now();
    const velocity = toBinary(
      AppMcLocomotionVelocityChannelSchema,
      create(AppMcLocomotionVelocityChannelSchema, { source: 'app_proxy', forwardVelocity: 0.5, angularVelocity: -1 }),
    );
    const publish = (topic: string, body: Uint8Array, context?: Map<string, string>) =>
      app.publishAsync(topic, Buffer.from(publishFrame(body, context)), { qos: 2 });
    await publish(controlStreamTopics.velocity, velocity, new Map([['token', 't']]));
    // An empty body is a valid protobuf message with every field at its default, hence the stand
    // height of 0 below.
    await publish(controlStreamTopics.bodyPose, new Uint8Array());
    const frames = await recorder.waitFor(2);
    expect(frames.map((f) => [f.stream, f.at >= before, Object.fromEntries(f.context)])).toEqual([
      ['velocity', true, { token: 't' }],
      ['bodyPose', true, {}],
    ]);
    // The velocity frame left the lateral speed unset, so the middle value decodes as 0.
    expect([recorder.velocities(), recorder.poses().map((p) => p.standHeight)]).toEqual([[[0.5, 0, -1]], [0]]);
    recorder.clear();
    expect(recorder.frames).toEqual([]);
  });

  // The parts compare as numbers: 10 is above 9, though as text "0.10" sorts before "0.9". The
  // digits in a prefix such as "vz2501_2-w9k1-" must not be taken for the version.
  it.each([
    ['v0.8.5.0', '0.9.0', false],
    ['vz2501_2-w9k1-v0.9.0.0', '0.9.0', true],
    ['v1.0.1.0', '0.9.0', true],
    ['v0.10.0.0', '0.9.0', true],
  ])('%s is at least %s: %s', (version, minimum, answer) => {
    expect(firmwareAtLeast(version, minimum)).toBe(answer);
  });
});

describe('the task engine', () => {
  // `count` starts at 1 and counts the responses since `pushed` was last emptied. Decoding through
  // protoc gives its text format, so the expected strings depend on its field order and
  // indentation.
  const answerOn = async (count: number) => {
    await until(() => pushed.filter((p) => p.topic === taskEngineChannels.response).length >= count);
    const answers = pushed.filter((p) => p.topic === taskEngineChannels.response);
    return protocDecode(
      'hulvo.protocol.TaskEngineResponse',
      fromBinary(TaskEngineAppProxyChannelSchema, publishBody(answers[count - 1].payload)).data,
    );
  };
  // The request is encoded twice: protoc's bytes for it become the `data` field of the channel
  // envelope, which then goes into a publish frame.
  const send = (request: string) => {
    const envelope = protocEncode(
      'interface.TaskEngineAppProxyChannel',
      `data: ${textBytes(protocEncode('hulvo.protocol.TaskEngineRequest', request))}`,
    );
    return app.publishAsync(taskEngineChannels.request, Buffer.from(publishFrame(envelope)), { qos: 2 });
  };

  it('reads requests as protoc writes them and answers with the id, the reply of their kind and the tips', async () => {
    pushed.length = 0;
    await send(
      'id: 77 task_update_fix_line_intro_config { oper: OPER_UPDATE_TARGET_ID params { map_id: 7 params_name: "Tour" } }',
    );
    expect(await answerOn(1)).toBe(
      'id: 77\nupdate_fix_line_intro_config_rsp {\n  updated_task_params {\n    map_id: 7\n    params_id: 1\n    params_name: "Tour"\n  }\n}\n',
    );
    await send('id: 78 task_fix_line_intro { map_id: 7 task_id: 1 }');
    expect(await answerOn(2)).toBe(
      'id: 78\ncode: CODE_FAIL\ntips: ROBOT_TIP_TYPE_ERROR_TASK_FIX_LINE_INTRO_CONFIG_COMMENT_SITE_EMPTY\n',
    );
    // An exact list, so no earlier test may send the task engine a request.
    expect(robot.taskEngine.requests.map((r) => r.request.id)).toEqual([77, 78]);
  });

  it('keeps aside a body that is no request, answering nothing', async () => {
    await app.publishAsync(taskEngineChannels.request, Buffer.from(publishFrame(Uint8Array.of(0x0a, 0x09))), {
      qos: 2,
    });
    // No answer comes to wait for, so arrival is seen in `undecodable`. The two requests counted
    // next are those of the test before.
    await until(() => robot.taskEngine.undecodable.length === 1);
    expect(robot.taskEngine.requests).toHaveLength(2);
  });
});

describe('walking and mapping', () => {
  // Distance follows from the number of frames, not from elapsed time: a frame counts for 0.02 s,
  // so 50 frames at 0.8 m/s make 0.8 m.
  const sendVelocity = async (forward: number, lateral: number, angular: number, frames: number) => {
    const body = toBinary(
      AppMcLocomotionVelocityChannelSchema,
      create(AppMcLocomotionVelocityChannelSchema, {
        source: 'app_proxy',
        forwardVelocity: forward,
        lateralVelocity: lateral,
        angularVelocity: angular,
      }),
    );
    for (let i = 0; i < frames; i++) {
      await app.publishAsync(controlStreamTopics.velocity, Buffer.from(publishFrame(body)), { qos: 2 });
    }
  };
  /** The grey pixels of a PNG whose rows are unfiltered, as the simulator writes them. */
  const greyPixels = (png: Uint8Array) => {
    const view = Buffer.from(png);
    // The width follows the 8-byte signature and the first chunk's 4-byte length and 4-byte type.
    const width = view.readUInt32BE(16);
    const parts: Buffer[] = [];
    for (let at = 8; at < view.length; ) {
      const length = view.readUInt32BE(at);
      if (view.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(view.subarray(at + 8, at + 8 + length));
      // A chunk is its data plus 12 bytes: length, type and checksum. The image data may be spread
      // over several IDAT chunks, which inflate only as one joined stream.
      at += 12 + length;
    }
    const raw = inflateSync(Buffer.concat(parts));
    // Each row starts with one filter byte, so a 400-pixel row takes 401 bytes: pixel (96, 240) is
    // at 240 × 401 + 1 + 96 = 96337.
    return (u: number, v: number) => raw[v * (width + 1) + 1 + u];
  };
  // A function, because `robot` is assigned only in `beforeAll`, after this describe body has run.
  const engine = () => robot.taskEngine;

  it('walks as the frames say on the map it makes, revealing the floor around its path, and stores it', async () => {
    const e = engine();
    e.mappingSize = { width: 400, height: 300, resolution: 20 };
    e.status.mainState = 0;
    e.restoreAnswers();
    // Requests of earlier tests remain in the list, so the waits below count from here.
    const before = e.requests.length;
    const send = (text: string) =>
      app.publishAsync(
        taskEngineChannels.request,
        Buffer.from(
          publishFrame(
            protocEncode(
              'interface.TaskEngineAppProxyChannel',
              `data: ${textBytes(protocEncode('hulvo.protocol.TaskEngineRequest', text))}`,
            ),
          ),
        ),
        { qos: 2 },
      );
    await send('id: 900 task_mapping { type: TYPE_START_MAPPING_OUTLINE }');
    await until(() => e.requests.length === before + 1);
    // 50 frames at 0.8 m/s: 0.8 m ahead (heading 0, along x), then a quarter turn on the spot.
    await sendVelocity(0.8, 0, 0, 50);
    // Each frame adds 0.016 m: 49 frames reach 0.784 and only the fiftieth passes 0.79, so the
    // turn starts after the whole walk. The checks allow for rounding in the sum.
    await until(() => e.robotPose.x > 0.79);
    await sendVelocity(0, 0, Math.PI / 2, 50);
    await until(() => e.robotPose.heading > Math.PI / 2 - 1e-9);
    expect(e.robotPose.x).toBeCloseTo(0.8, 9);
    expect(e.robotPose.y).toBeCloseTo(0, 9);
    const image = e.robotInfo().image!;
    // The robot started at (80, 240) and walked 16 pixels to the right.
    expect(image.curPos?.position).toMatchObject({ u: 96, v: 240 });
    expect(image.trajectory[0]).toMatchObject({ u: 80, v: 240 });
    expect(image.trajectory.at(-1)).toMatchObject({ u: 96, v: 240 });
    const pixel = greyPixels(image.mapData);
    expect(pixel(96, 240)).toBe(254); // free floor where it stands
    // At 20 pixels per metre this point lies 294 pixels, or 14.7 m, to the side of the robot.
    expect(pixel(390, 10)).toBe(205); // far beyond 8 m: still unknown
    await send('id: 901 task_mapping { type: TYPE_FINISH_MAPPING_OUTLINE map_name: "Walked" }');
    await until(() => e.requests.length === before + 2);
    const stored = [...e.maps.values()].find((m) => m.mapName === 'Walked')!;
    const storedPixel = greyPixels(stored.mapData!.mapData);
    expect([storedPixel(96, 240), storedPixel(390, 10)]).toEqual([254, 205]);
    expect(e.status).toMatchObject({ mainState: 0, slamState: 3, locMapId: stored.mapId });
  });

  it('stops at a wall and walks nowhere without a map under it', async () => {
    const e = engine();
    // Localised on a whole floor plan, 1 m from the wall the robot faces: 60 frames at 1 m/s would take it
    // 1.2 m.
    const map = e.addMap({ mapName: 'Plan', width: 400, height: 300, resolution: 20, originX: 60, originY: 260 });
    const data = map.mapData!;
    const wallU = data.width - 8 * 3 - 3; // the outer wall's inner edge on a 400 × 300 plan
    // Turns a pixel into metres from the map's origin: with the wall at 373, the robot stands at
    // pixel 353, which is (353 − 60) / 20 = 14.65 m.
    e.localiseOn(map.mapId, { x: (wallU - 20 - data.originX) / data.resolution, y: 0, heading: 0 });
    const received = e.locomotionFrames;
    await sendVelocity(1, 0, 0, 60);
    // Frames are counted even when the robot is held at the wall, so the wait ends once all 60 are
    // handled.
    await until(() => e.locomotionFrames === received + 60);
    // The robot must end within the last pixel, 5 cm, before the wall: neither short of it nor
    // inside it.
    expect(data.originX + e.robotPose.x * data.resolution).toBeGreaterThan(wallU - 1);
    expect(data.originX + e.robotPose.x * data.resolution).toBeLessThan(wallU);
    e.status.slamState = 0;
    // A copy, so that a later change to the engine's pose object could not alter the expected
    // value too.
    const pose = { ...e.robotPose };
    await sendVelocity(1, 0, 1, 10);
    // Waiting for all ten frames makes the comparison meaningful; checked earlier, the pose could
    // be unchanged merely because nothing had arrived.
    await until(() => e.locomotionFrames === received + 70);
    expect(e.robotPose).toEqual(pose);
  });
});
