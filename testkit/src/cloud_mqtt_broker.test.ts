// The region broker: plain MQTT behind a front that admits a live user token as the user name, with a
// humanoid's runtime on it answering and publishing its heartbeats there.
import mqtt from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CloudMqttBroker, startCloudMqttBroker } from './cloud_mqtt_broker';
import { type HumanoidSimulator, humanoidChannels, startHumanoidSimulator } from './humanoid_simulator';
import { type MosquittoBroker, startMosquitto } from './mosquitto';
import { notAuthorizedReasonCode } from './mqtt_login_front';

/**
 * Stands in for the cloud's session check; the broker asks it at each login.
 */
const live = new Set(['tok-live']);
let cloud: CloudMqttBroker;
let own: MosquittoBroker;
let robot: HumanoidSimulator;

// The robot is started on its own broker first and then joins the cloud broker with a second
// account and client id.
beforeAll(async () => {
  cloud = await startCloudMqttBroker({ tokenIsLive: (token) => live.has(token) });
  own = await startMosquitto();
  robot = await startHumanoidSimulator({ url: own.url });
  await robot.joinCloudBroker({ ...cloud.robotAccount('K7SIM000001'), clientId: 'K7SIM000001_cloud' });
});

// The optional calls matter when the setup failed halfway and some of these were never assigned.
// The robot stops before the brokers it is connected to.
afterAll(async () => {
  await robot?.stop();
  await own?.dispose();
  await cloud?.close();
});

/**
 * The random client id keeps connections apart, since a broker drops an earlier session with the
 * same id. Without automatic reconnects, a refused login stays a single attempt.
 */
const appAt = (username: string | undefined, protocolVersion: 4 | 5 = 5) =>
  mqtt.connectAsync(`mqtt://127.0.0.1:${cloud.port}`, {
    clientId: `7_app${Math.random()}`,
    username,
    protocolVersion,
    reconnectPeriod: 0,
  });

describe('the region broker', () => {
  it.each([
    ['no user name', undefined, 5, 'no user token'],
    ['a stale token over MQTT 5', 'tok-old', 5, 'the user token is not live'],
    ['a stale token over MQTT 3.1.1', 'tok-old', 4, 'the user token is not live'],
  ] as const)('refuses %s as not authorised', async (_case, username, version, reason) => {
    const failure = await appAt(username, version).then(
      () => undefined,
      (error: { code?: number }) => error,
    );
    // MQTT 3.1.1 has its own return codes, where 5 means not authorised; MQTT 5 uses a reason code
    // instead.
    expect(failure?.code).toBe(version === 5 ? notAuthorizedReasonCode : 5);
    expect(cloud.logins.at(-1)).toMatchObject({ admitted: false, reason, withPassword: false });
  });

  it('admits a live token; the robot publishes its state and OTA heartbeats there, nothing else', async () => {
    const app = await appAt('tok-live');
    expect(cloud.logins.at(-1)).toMatchObject({ admitted: true, withPassword: false });
    const topics: string[] = [];
    app.on('message', (topic) => topics.push(topic));
    await app.subscribeAsync('/channel/#');
    // Three pushes follow, but two topics are expected. The task state goes first, so if it
    // reached this broker it would show up ahead of the other two and break the exact comparison
    // below.
    await robot.pushTaskState({ state: 'idle' });
    await robot.pushOtaHeartbeat({});
    await robot.pushRobotState('/tulo/hal/pmu/state', { electricity: 90 });
    await expect.poll(() => topics.length).toBe(2);
    expect(topics).toEqual([humanoidChannels.otaHeartbeat, humanoidChannels.robotState]);
    await app.endAsync();
  });
});
