import { createHash, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { request } from 'node:https';
import mqtt, { type IClientOptions } from 'mqtt';
import makeMdns from 'multicast-dns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { humanoidChannels } from './humanoid_simulator';
import { notAuthorizedReasonCode } from './mqtt_login_front';
import { type SimulatedWorld, simulatedRobotSerial, startSimulatedWorld } from './simulated_world';

// The simulated road as the app meets it, spoken to by independent clients: a device token fetched from the
// cloud over HTTPS, signed with the app's own key, and presented to the robot's TLS broker.

let world: SimulatedWorld;
let userToken: string;
const appKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
const publicKeyPem = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString();

beforeAll(async () => {
  world = await startSimulatedWorld();
  userToken = world.seeded.accounts.issueToken(world.seeded.account);
});
afterAll(() => world?.close());

/** POSTs a JSON body to the cloud simulator over TLS checked against its CA; the reply's data. */
function cloudPost(path: string, body: unknown): Promise<Record<string, unknown>> {
  const url = new URL(path, world.cloud.origin);
  return new Promise((resolve, reject) => {
    const call = request(
      url,
      {
        method: 'POST',
        ca: world.cloud.caPem,
        headers: { 'content-type': 'application/json', authorization: userToken },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => {
          text += chunk;
        });
        response.on('end', () => resolve(JSON.parse(text).data));
      },
    );
    call.on('error', reject);
    call.end(JSON.stringify(body));
  });
}

async function deviceToken(sn: string, key: KeyObject = appKey.publicKey): Promise<string> {
  const data = await cloudPost('/velmorGo/device/token/v2', {
    sn,
    clientId: 'app-1',
    appPubFingerprint: publicKeyPem(key),
  });
  return String(data.token);
}

/** The app's password: Base64 of the RSA signature over the token's SHA-256 digest. */
const signatureOf = (token: string, key: KeyObject = appKey.privateKey) =>
  sign('sha256', createHash('sha256').update(token).digest(), key).toString('base64');

function connectRobot(username: string | undefined, password: string | undefined): Promise<mqtt.MqttClient> {
  const options: IClientOptions & { checkServerIdentity: () => undefined } = {
    protocolVersion: 5,
    username,
    password,
    ca: world.robot.caPem,
    rejectUnauthorized: true,
    // The certificate names the robot, not the loopback address; the app checks the name itself.
    checkServerIdentity: () => undefined,
    reconnectPeriod: 0,
    connectTimeout: 5_000,
  };
  return mqtt.connectAsync(`mqtts://127.0.0.1:${world.robot.port}`, options);
}

const nextPush = (client: mqtt.MqttClient, topic: string) =>
  new Promise<string>((resolve) => client.on('message', (received) => received === topic && resolve(received)));

describe('the robot’s broker', () => {
  it('admits the device token the cloud issued with its signature, under a certificate naming the robot', async () => {
    const token = await deviceToken(simulatedRobotSerial);
    const client = await connectRobot(token, signatureOf(token));
    try {
      const certificate = (
        client.stream as unknown as { getPeerCertificate(): { subject: { CN: string } } }
      ).getPeerCertificate();
      expect(certificate.subject.CN).toBe(simulatedRobotSerial);
      await client.subscribeAsync(humanoidChannels.robotState, { qos: 1 });
      // The robot behind the front pushes its power state.
      expect(await nextPush(client, humanoidChannels.robotState)).toBe(humanoidChannels.robotState);
      expect(world.robot.front.logins.at(-1)).toMatchObject({ admitted: true });
    } finally {
      await client.endAsync();
    }
  });

  it.each([
    ['a signature of another token', async () => [await deviceToken(simulatedRobotSerial), signatureOf('other')]],
    [
      'a signature under another key',
      async () => {
        const token = await deviceToken(simulatedRobotSerial);
        return [token, signatureOf(token, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey)];
      },
    ],
    ['a token the cloud never issued', async () => ['eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl', signatureOf('x')]],
    ['no credentials', async () => [undefined, undefined]],
    [
      'a token for another robot',
      async () => {
        world.seeded.devices.addDevice(world.seeded.organisation, { sn: 'K7SIM000002' });
        const token = await deviceToken('K7SIM000002');
        return [token, signatureOf(token)];
      },
    ],
  ] as const)('refuses %s with Not authorized', async (_name, credentials) => {
    const [username, password] = await credentials();
    await expect(connectRobot(username, password)).rejects.toMatchObject({ code: notAuthorizedReasonCode });
    expect(world.robot.front.logins.at(-1)).toMatchObject({ admitted: false });
  });

  it('ends the app’s connection at once when the broker restarts, and admits it again afterwards', async () => {
    const token = await deviceToken(simulatedRobotSerial);
    const client = await connectRobot(token, signatureOf(token));
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    await world.robot.restart();
    await closed;
    client.end(true);
    const again = await connectRobot(token, signatureOf(token));
    try {
      await again.subscribeAsync(humanoidChannels.robotState, { qos: 1 });
      // The robot's runtime is back on its broker too.
      expect(await nextPush(again, humanoidChannels.robotState)).toBe(humanoidChannels.robotState);
    } finally {
      await again.endAsync();
    }
  });
});

describe('the robot’s announcement', () => {
  it('answers a question sent to it on loopback with the robot’s address and its TLS firmware record', async () => {
    const browser = makeMdns({ bind: '127.0.0.1', port: 0, multicast: false });
    try {
      const txt = new Promise<string[]>((resolve) => {
        browser.on('response', (packet) => {
          for (const answer of [...packet.answers, ...(packet.additionals ?? [])]) {
            if (answer.type === 'TXT') resolve((answer.data as Buffer[]).map((b) => b.toString()));
          }
        });
      });
      browser.query(
        { questions: [{ name: '_velmor._tcp.local', type: 'PTR' }] },
        {
          address: world.announcement.address,
          port: world.announcement.port,
        },
      );
      const records = await txt;
      expect(records).toContain('primary=127.0.0.1');
      const firmware = JSON.parse(records.find((r) => r.startsWith('firmware='))!.slice('firmware='.length));
      expect(firmware).toMatchObject({ sn: simulatedRobotSerial, feature: 'tls=1' });
    } finally {
      browser.destroy();
    }
  });
});
