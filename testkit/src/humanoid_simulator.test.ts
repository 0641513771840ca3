import {
  AppProxySrvReqSchema,
  AppProxySrvRspSchema,
  create,
  fromBinary,
  OTAGatewayHeartbeatChannelSchema,
  RobotInfoHeartBeatSchema,
  toBinary,
} from 'hulvo_interface';
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appProxyTopic, type HumanoidSimulator, humanoidChannels, startHumanoidSimulator } from './humanoid_simulator';
import { type MosquittoBroker, startMosquitto } from './mosquitto';

// The app's side written out here from the frame layout, independent of the app's own writer.
const utf8 = new TextEncoder();

function requestFrame(responseTopic: string, messageId: number, context: [string, string][], body: Uint8Array) {
  const bytes: number[] = [2, ...utf8.encode('pb')];
  const topic = utf8.encode(responseTopic);
  bytes.push(
    topic.length,
    ...topic,
    messageId >>> 24,
    (messageId >>> 16) & 0xff,
    (messageId >>> 8) & 0xff,
    messageId & 0xff,
  );
  bytes.push(context.length);
  for (const text of context.flat()) {
    const b = utf8.encode(text);
    bytes.push(b.length & 0xff, b.length >> 8, ...b);
  }
  return Uint8Array.from([...bytes, ...body]);
}

function readResponse(frame: Uint8Array): { messageId: number; status: number; body: Uint8Array } {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const at = 1 + frame[0];
  return { messageId: view.getUint32(at, false), status: view.getUint32(at + 4, true), body: frame.slice(at + 8) };
}

// The body of a publish frame without context entries.
const publishBody = (frame: Uint8Array) => frame.slice(4);

let broker: MosquittoBroker;
let robot: HumanoidSimulator;
let app: mqtt.MqttClient;
let nextId = 1;
const replies = new Map<number, (frame: Uint8Array) => void>();
const pushed: { topic: string; payload: Uint8Array }[] = [];

beforeAll(async () => {
  broker = await startMosquitto();
  robot = await startHumanoidSimulator({ url: broker.url, robot: { sn: 'K7TEST0001' } });
  app = await mqtt.connectAsync(broker.url, { protocolVersion: 5, reconnectPeriod: 0 });
  app.on('message', (topic, payload) => {
    const bytes = new Uint8Array(payload);
    if (topic.startsWith('kovel_rpc_rsp/')) replies.get(readResponse(bytes).messageId)?.(bytes);
    else pushed.push({ topic, payload: bytes });
  });
  await app.subscribeAsync(['kovel_rpc_rsp/app/#', '/channel/#'], { qos: 2 });
});
afterAll(async () => {
  await app.endAsync(true);
  await robot.stop();
  await broker.dispose();
});

function call(topic: string, body: Uint8Array, context: [string, string][] = []) {
  const messageId = nextId++;
  const answered = new Promise<{ status: number; body: Uint8Array }>((resolve) =>
    replies.set(messageId, (f) => resolve(readResponse(f))),
  );
  void app.publishAsync(topic, Buffer.from(requestFrame(`kovel_rpc_rsp/app/${messageId}`, messageId, context, body)), {
    qos: 2,
  });
  return answered;
}

async function appProxy(serviceType: string, data: string, context: [string, string][] = []) {
  const body = toBinary(
    AppProxySrvReqSchema,
    create(AppProxySrvReqSchema, { serviceName: `/hulvo_5Fmsgs/srv/${serviceType}`, serviceType, data }),
  );
  const reply = await call(appProxyTopic, body, context);
  expect(reply.status).toBe(0);
  const rsp = fromBinary(AppProxySrvRspSchema, reply.body);
  return { code: rsp.code, data: rsp.data === '' ? undefined : JSON.parse(rsp.data), text: rsp.data };
}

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
    expect(robot.calls[0]).toMatchObject({ serviceType: 'ConnectRobot', dataText: '{}', data: {} });
    expect(robot.calls[0].context.get('token')).toBe('device-token');
  });

  it('answers an unknown service type with 1013, and as a test tells it otherwise', async () => {
    expect(await appProxy('NoSuchService', '{}')).toEqual({ code: 1013, data: undefined, text: '' });
    robot.answer('NoSuchService', (c) => ({ code: 1003, data: { echo: c.data } }));
    expect(await appProxy('NoSuchService', '{"id":9007199254740993}')).toMatchObject({
      code: 1003,
      text: '{"echo":{"id":9007199254740993}}',
    });
    expect(robot.calls.at(-1)?.data).toEqual({ id: 9007199254740993n });
    robot.answer('NoSuchService', undefined);
    expect((await appProxy('NoSuchService', '{}')).code).toBe(1013);
  });

  it('refuses a body that is no AppProxySrvReq and a function it does not have', async () => {
    expect((await call(appProxyTopic, Uint8Array.of(0x0a, 0x09))).status).toBe(1007);
    expect(robot.undecodable).toHaveLength(1);
    expect((await call('kovel_rpc_req/cloud_proxy/%2Fno%2FSuch', new Uint8Array())).status).toBe(1003);
  });

  it('pushes its channels on demand', async () => {
    await robot.pushRobotState('/tulo/hal/pmu/state', { electricity: 99.9, robot_name: 'Hall' });
    await robot.pushOtaHeartbeat({ stateMachineInfo: { currentVersion: 'v1.2.0.0' }, taskId: 't1' });
    await until(() => pushed.length >= 2);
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
