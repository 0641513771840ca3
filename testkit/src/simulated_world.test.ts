/*
 * Starts one simulated world for the whole file and checks it through real clients, so whatever a
 * test binds, joins or renames is still in place for the tests after it. The broker tests share
 * one path: `cloudPost` fetches a device token for the app's public key, `signatureOf` signs it,
 * and `connectRobot` presents the two as MQTT username and password. The Bluetooth suites get a
 * request function from a link helper, then confirm over the phone's TCP or UDP what the exchange
 * changed. Order matters there: a robot is bound or joined in one test and used in the next, and
 * tests that move the phone to a hotspot open the Wi-Fi settings a second time to bring it back.
 */
import { createHash, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { ecb } from '@noble/ciphers/aes.js';
import {
  AppProxySrvReqSchema,
  AppProxySrvRspSchema,
  create,
  fromBinary,
  GetAppResourcesRespSchema,
  RobotInfoHeartBeatSchema,
  toBinary,
} from 'hulvo_interface';
import mqtt, { type IClientOptions } from 'mqtt';
import makeMdns from 'multicast-dns';
import type { TcpPort, UdpSocket } from 'platform';
import { createNodeTcp, createNodeUdp } from 'platform/node';
import { filter, firstValueFrom, map } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BleFragmentCollector, bleFragments, bleParseJsonObject, bleUtf8 } from './ble_common';
import { k7BleProfile } from './ble_k7_peripheral';
import { p4BleProfile } from './ble_p4_peripheral';
import { peripheralListTopic } from './humanoid_peripherals';
import { appProxyTopic, humanoidChannels } from './humanoid_simulator';
import { notAuthorizedReasonCode } from './mqtt_login_front';
import { readPublishFrame, readResponseFrame, requestFrame } from './rpc_responder';
import { academyClipPath } from './simulated_media';
import { simulatedWifi } from './simulated_phone';
import {
  quadrupedHotspotAddress,
  robotBluetoothKey,
  robotHotspotAddress,
  type SimulatedWorld,
  simulatedBluetoothQuadruped,
  simulatedBluetoothRobot,
  simulatedLiteRobotVersion,
  simulatedQuadruped,
  simulatedRobot,
  simulatedRobotSerial,
  simulatedRobotVersion,
  simulatedTestNetworks,
  startSimulatedWorld,
} from './simulated_world';

// The simulated road as the app meets it, spoken to by independent clients: a device token fetched from the
// cloud over HTTPS, signed with the app's own key, and presented to the robot's TLS broker.

let world: SimulatedWorld;
/**
 * The seeded account's token, which `cloudPost` puts in its authorization header. It is set in
 * `beforeAll`, so it can be used inside tests and hooks but not while the suites are being
 * declared.
 */
let userToken: string;
/**
 * The public half goes to the cloud with each token request and the private half signs in
 * `signatureOf`, so both must come from this one pair. `sign` hashes its input itself, so the
 * signature covers the SHA-256 of the token's SHA-256 digest, not the digest directly.
 */
const appKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
const publicKeyPem = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString();

// The world must be up before the token is issued, because the account store that issues it
// belongs to the world.
beforeAll(async () => {
  world = await startSimulatedWorld();
  userToken = world.seeded.accounts.issueToken(world.seeded.account);
});
// The optional call matters when `startSimulatedWorld` failed: `world` is then undefined, and a
// second error from here would distract from the first.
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
        // Hands on the reply's `data` member alone; the HTTP status and the rest of the envelope
        // are not looked at, so a test that cares about a refusal has to see it in the data.
        response.on('end', () => resolve(JSON.parse(text).data));
      },
    );
    // Covers failures below HTTP, such as a refused connection or a certificate that does not
    // chain to the given CA.
    call.on('error', reject);
    call.end(JSON.stringify(body));
  });
}

/**
 * Despite its name, `appPubFingerprint` carries the whole public key in PEM form, not a hash of
 * it. Passing another `key` gives a token tied to that key, which the default `signatureOf` would
 * not match.
 */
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

/**
 * Takes the device token as username and its signature as password; both may be undefined for the
 * case without credentials. The certificate chain is still checked although the name check is
 * switched off. With `reconnectPeriod` 0 the client makes no further attempts, so a refused login
 * rejects once and a client cut off by a broker restart stays closed.
 */
function connectRobot(username: string | undefined, password: string | undefined): Promise<mqtt.MqttClient> {
  // The intersection adds `checkServerIdentity` to the MQTT option type so that the object literal
  // may carry it through to the TLS connection.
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

/**
 * Resolves with the topic and not the payload, so it shows that something arrived there and says
 * nothing about its content. It listens from the call onwards; a message delivered earlier does
 * not count.
 */
const nextPush = (client: mqtt.MqttClient, topic: string) =>
  new Promise<string>((resolve) => client.on('message', (received) => received === topic && resolve(received)));

describe('the robot’s broker', () => {
  it('admits the device token the cloud issued with its signature, under a certificate naming the robot', async () => {
    const token = await deviceToken(simulatedRobotSerial);
    const client = await connectRobot(token, signatureOf(token));
    try {
      // The client's type shows a plain stream, but over mqtts in Node it is a TLS socket, hence
      // the cast. `connectRobot` skips the name check, so the robot's name has to be compared by
      // hand here.
      const certificate = (
        client.stream as unknown as { getPeerCertificate(): { subject: { CN: string } } }
      ).getPeerCertificate();
      expect(certificate.subject.CN).toBe(simulatedRobotSerial);
      await client.subscribeAsync(humanoidChannels.robotState, { qos: 1 });
      // The robot behind the front pushes its power state.
      expect(await nextPush(client, humanoidChannels.robotState)).toBe(humanoidChannels.robotState);
      // Tests in this file run one after another, so the latest entry of the login record belongs
      // to the connection made just above.
      expect(world.robot.front.logins.at(-1)).toMatchObject({ admitted: true });
    } finally {
      // In `finally`, so that a failed expectation does not leave a connection open into the
      // following tests.
      await client.endAsync();
    }
  });

  // The credentials are functions because this table is built while the tests are collected,
  // before `beforeAll` has set `world` and `userToken`. Each row departs from a valid login in one
  // respect, or has no valid part at all.
  it.each([
    ['a signature of another token', async () => [await deviceToken(simulatedRobotSerial), signatureOf('other')]],
    [
      'a signature under another key',
      async () => {
        // The token itself is genuine and for the right robot; it was requested with `appKey`'s
        // public half, so the fresh private key is the sole mismatch.
        const token = await deviceToken(simulatedRobotSerial);
        return [token, signatureOf(token, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey)];
      },
    ],
    ['a token the cloud never issued', async () => ['eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl', signatureOf('x')]],
    ['no credentials', async () => [undefined, undefined]],
    [
      'a token for another robot',
      async () => {
        // The other serial is added to the organisation first, so that the cloud has a device to
        // issue a token for. Token and signature then fit each other, and the refusal can only
        // come from the serial. The added device stays in the shared world.
        world.seeded.devices.addDevice(world.seeded.organisation, { sn: 'K7SIM000009' });
        const token = await deviceToken('K7SIM000009');
        return [token, signatureOf(token)];
      },
    ],
  ] as const)('refuses %s with Not authorized', async (_name, credentials) => {
    const [username, password] = await credentials();
    await expect(connectRobot(username, password)).rejects.toMatchObject({ code: notAuthorizedReasonCode });
    // The entry shows that the attempt reached the login step and was turned down there, and did
    // not fail earlier in TLS or TCP.
    expect(world.robot.front.logins.at(-1)).toMatchObject({ admitted: false });
  });

  it('ends the app’s connection at once when the broker restarts, and admits it again afterwards', async () => {
    const token = await deviceToken(simulatedRobotSerial);
    const client = await connectRobot(token, signatureOf(token));
    // Registered before the restart, since the close event may fire while `restart` is still being
    // awaited and would then be missed.
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    await world.robot.restart();
    await closed;
    // The connection is already gone, so the client is ended by force and does not wait for a
    // goodbye to the broker.
    client.end(true);
    // Reuses the same token and signature: a restart of the broker must not invalidate what the
    // cloud issued.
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

// What the main-road humanoid carries, read as the app reads it over its broker.
describe('the simulated humanoid’s stores', () => {
  it('answers the reads of the combined actions, Moldweave programs, expressions and peripherals with its seed', async () => {
    const token = await deviceToken(simulatedRobotSerial);
    const client = await connectRobot(token, signatureOf(token));
    try {
      // Pending calls by message id. An id is answered by calling its resolver; a reply with an id
      // that is not in the map is dropped.
      const replies = new Map<number, (body: Uint8Array) => void>();
      let nextId = 1;
      const peripheralLists: unknown[] = [];
      // One listener sorts both subscriptions: topics under `kovel_rpc_rsp/` are replies to
      // `call`, and what remains is the robot state channel, whose frames hold heartbeats.
      client.on('message', (topic, payload) => {
        const bytes = new Uint8Array(payload);
        if (topic.startsWith('kovel_rpc_rsp/')) {
          const reply = readResponseFrame(bytes);
          replies.get(reply.messageId)?.(reply.body);
          return;
        }
        const heartBeat = fromBinary(RobotInfoHeartBeatSchema, readPublishFrame(bytes)!.body);
        // The state channel carries several kinds of heartbeat, told apart by `channelName`; those
        // of other kinds are ignored and their data is not parsed.
        if (heartBeat.channelName === peripheralListTopic) peripheralLists.push(JSON.parse(heartBeat.data));
      });
      // Both subscriptions must stand before the first request, as a reply to a topic nobody has
      // subscribed to would be lost. The `#` covers the separate reply topic of each call, such as
      // `kovel_rpc_rsp/app-1/1` for the first.
      await client.subscribeAsync(['kovel_rpc_rsp/app-1/#', humanoidChannels.robotState], { qos: 1 });
      const call = (topic: string, body: Uint8Array) => {
        const id = nextId++;
        // The resolver is stored before the request is published, so even an immediate reply finds
        // it. Nothing rejects this promise: a request without an answer ends in the test's own
        // timeout.
        const answered = new Promise<Uint8Array>((resolve) => replies.set(id, resolve));
        void client.publishAsync(topic, Buffer.from(requestFrame(`kovel_rpc_rsp/app-1/${id}`, id, [], body)));
        return answered;
      };
      // Wraps JSON in protobuf in both directions: the request's `data` is a JSON string inside
      // the message, and so is the reply's.
      const appProxy = async (serviceType: string, data: unknown) => {
        const request = create(AppProxySrvReqSchema, { serviceType, data: JSON.stringify(data) });
        return JSON.parse(
          fromBinary(AppProxySrvRspSchema, await call(appProxyTopic, toBinary(AppProxySrvReqSchema, request))).data,
        );
      };

      // The service path is percent-encoded because a plain slash would split it into further MQTT
      // topic levels. The empty body is a valid request, since a protobuf message with no field
      // set encodes to zero bytes.
      const stored = fromBinary(
        GetAppResourcesRespSchema,
        await call('kovel_rpc_req/cloud_proxy/%2Fhulvo.protocol.ResourceService%2FGetAppResources', new Uint8Array()),
      ).appResourceList;
      expect(stored.map((r) => [r.resourceName, r.animationMotion?.animation, r.animationMotion?.area])).toEqual([
        ['Welcome', 1002, 2],
        ['Well Done', 1005, 3],
        ['Farewell Bow', 3001, 11],
      ]);
      // The first one's description is the user's order as the app writes it: compact, members in order.
      const order = JSON.parse(stored[0].resourceDesc);
      // Each key's value is its place in the stored list plus one, while the sequence of the keys
      // is the user's order. With `[0, 2, 1]` that is Welcome with 1, Farewell Bow with 3, then
      // Well Done with 2. The time differs from run to run, so it is taken from the parsed
      // description, and the rest is compared character by character.
      expect(stored[0].resourceDesc).toBe(
        `{"time":${order.time},"keys":[${[0, 2, 1].map((i) => `{"key":"${stored[i].resourceKey}","value":${i + 1}}`).join(',')}]}`,
      );
      expect(order.time).toBeLessThan(Date.now());
      // The expressions are among those the robot lists, so the editor finds them by their paths.
      const listed = (await appProxy('GetEmotionResources', {})).resources.map((e: { path: string }) => e.path);
      const paths = stored.flatMap((r) => r.emoticon?.videoPathList ?? []);
      // The count comes first because `arrayContaining` accepts an empty list, so the next check
      // would pass if no resource had an expression at all.
      expect(paths).toHaveLength(2);
      expect(listed).toEqual(expect.arrayContaining(paths));

      const programs = (await appProxy('GetRobotResources', {})).robot_resources;
      expect(programs.map((p: { current_version: { name: string } }) => p.current_version.name)).toEqual([
        'Dance',
        'Tai Chi',
        'Greeting Routine',
      ]);
      for (const program of programs) {
        // The robot gives seconds and `Date.now()` milliseconds, hence the factor of 1000.
        expect(program.current_version.download_timestamp_seconds * 1000).toBeLessThan(Date.now());
      }

      // A scanning robot reports its devices by itself: one paired and connected, two found.
      await appProxy('CtrlScanBluetooth', { start_scanning: true });
      // The list arrives as a push in the robot's own time and not as the reply to the scan
      // request, so it is polled for.
      await expect.poll(() => peripheralLists.length, { timeout: 5_000 }).toBeGreaterThan(0);
      // The outer array is compared exactly, so three devices in this order are required, while
      // each device may have more members than those named.
      expect(peripheralLists[0]).toEqual([
        expect.objectContaining({ bluetooth_name: 'Velmor Speaker S1', connect: true, was_connected: true }),
        expect.objectContaining({ bluetooth_name: 'Velmor Gamepad', connect: false, was_connected: false }),
        expect.objectContaining({ bluetooth_name: 'Studio Headset', connect: false, was_connected: false }),
      ]);
      // The world is shared, so the scan is stopped and does not keep pushing lists during later
      // tests.
      await appProxy('CtrlScanBluetooth', { start_scanning: false });
    } finally {
      await client.endAsync();
    }
  });
});

/** The TXT records of every robot the announcement names, by serial number. */
async function announced(): Promise<Map<string, string[]>> {
  // Port 0 takes any free port, and with multicast off the query and its answer stay on loopback
  // as unicast, out of reach of real devices on the network.
  const browser = makeMdns({ bind: '127.0.0.1', port: 0, multicast: false });
  try {
    const robots = new Map<string, string[]>();
    // The listener is in place before the query is sent. The first response packet settles the
    // promise, so a robot is found only if its records are in that packet.
    const answered = new Promise<void>((resolve) => {
      browser.on('response', (packet) => {
        // A responder may put the TXT records beside the PTR answer or among the additional
        // records, so both are searched.
        for (const answer of [...packet.answers, ...(packet.additionals ?? [])]) {
          if (answer.type !== 'TXT') continue;
          const records = (answer.data as Buffer[]).map((b) => b.toString());
          // The serial number that keys the map is taken from inside the firmware record, whose
          // value is JSON after the `firmware=` prefix.
          const firmware = JSON.parse(records.find((r) => r.startsWith('firmware='))!.slice('firmware='.length));
          robots.set(firmware.sn, records);
        }
        resolve();
      });
    });
    browser.query(
      { questions: [{ name: '_velmor._tcp.local', type: 'PTR' }] },
      { address: world.announcement.address, port: world.announcement.port },
    );
    await answered;
    return robots;
  } finally {
    browser.destroy();
  }
}

describe('the robot’s announcement', () => {
  it('answers a question sent to it on loopback with the robot’s address and its TLS firmware record', async () => {
    const records = (await announced()).get(simulatedRobotSerial)!;
    expect(records).toContain('primary=127.0.0.1');
    const firmware = JSON.parse(records.find((r) => r.startsWith('firmware='))!.slice('firmware='.length));
    expect(firmware).toMatchObject({ sn: simulatedRobotSerial, feature: 'tls=1' });
  });
});

// The humanoid to onboard, spoken to as the app does: over the phone's central in the encrypted envelope,
// with the device token the cloud issued once the robot is bound; then on its broker through the phone's TCP.
type BluetoothExchange = (json: Record<string, unknown>) => Promise<Record<string, unknown> | undefined>;

/** Connects the phone's central to the humanoid advertising `name` and exchanges sealed requests with it. */
async function bluetoothLink(name: string): Promise<BluetoothExchange> {
  // ECB carries nothing over from one message to the next, so each message is sealed and opened
  // independently with the same key.
  const cipher = () => ecb(bleUtf8(robotBluetoothKey()));
  // Gives up one turn of the event loop, which lets the simulated peripheral deliver what it has
  // pending without a real delay.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const central = world.central;
  await central.startScan({ serviceUuids: [k7BleProfile.service] });
  await settle();
  const found = central.lastScanResults().find((result) => result.name === name);
  // Fails with a clear message when the robot is not advertising, before the non-null assertion
  // below would fail on an undefined result.
  expect(found).toBeDefined();
  const deviceId = found!.deviceId;
  await central.connect(deviceId);
  const ref = (characteristicUuid: string) => ({ deviceId, serviceUuid: k7BleProfile.service, characteristicUuid });
  // Notifications carry the replies, so they are switched on before anything is written.
  await central.setNotify(ref(k7BleProfile.notify), true);
  // The collector and `reply` are shared by the subscription and the returned function, so the
  // link serves one request at a time; callers must await each exchange before starting another.
  let collector = new BleFragmentCollector();
  let reply: Record<string, unknown> | undefined;
  // Undoes the envelope from the outside in: fragments are joined, the text is decoded from
  // Base64, decrypted, then parsed. `push` yields a value once the message is whole, and until
  // then there is nothing to open.
  central.values(ref(k7BleProfile.notify)).subscribe((value) => {
    const whole = collector.push(value);
    if (whole) {
      const sealed = Uint8Array.from(Buffer.from(new TextDecoder().decode(whole), 'base64'));
      reply = bleParseJsonObject(cipher().decrypt(sealed));
    }
  });
  return async (json) => {
    // A new collector and a cleared `reply` keep leftovers of the previous exchange from being
    // taken for this one's answer.
    collector = new BleFragmentCollector();
    reply = undefined;
    const sealed = Buffer.from(cipher().encrypt(bleUtf8(JSON.stringify(json)))).toString('base64');
    // The fragments are written in order and each write is awaited, so the robot can join them as
    // they come.
    for (const fragment of bleFragments(bleUtf8(sealed), 0)) {
      await central.write(ref(k7BleProfile.write), fragment, { withoutResponse: true });
    }
    // Waits at most 50 turns and stops as soon as a reply is there. Without one the function
    // returns undefined, which the expectations of the tests then report.
    for (let i = 0; i < 50 && !reply; i++) await settle();
    return reply;
  };
}

describe('the humanoid in Bluetooth range', () => {
  const second = simulatedBluetoothRobot;
  let tcp: TcpPort;
  let exchange: BluetoothExchange;

  // The Bluetooth link is opened once and serves the tests of this suite in turn, so the robot's
  // state carries over from each to the next.
  beforeAll(async () => {
    tcp = world.phone.tcp(createNodeTcp());
    exchange = await bluetoothLink(second.serial);
  });

  // The same port serves for both humanoids: the phone's TCP picks the robot by `host` and by
  // where the phone is. The name check is left out, so tests that need to know who answered read
  // the certificate.
  const brokerAt = (host: string) =>
    tcp.connect(host, world.robot.port, { tls: { ca: world.robot.caPem, checkServerIdentity: async () => {} } });

  it('tells its firmware, refuses requests without a token the cloud issued, and is on no list until bound', async () => {
    expect(await exchange({ type: 'firmware_version' })).toMatchObject({
      code: 0,
      version: 2,
      sn: second.serial,
      mac: second.mac,
      // The Lite edition: the other state of the features that depend on the edition.
      firmware: simulatedLiteRobotVersion,
    });
    // Compared with `toEqual`, so a refusal that also gave away the hotspot's name would fail.
    expect(await exchange({ type: 'hotspot_info', token: 'not-a-token' })).toEqual({ type: 'hotspot_info', code: 103 });
    expect(world.seeded.devices.devices.some((device) => device.sn === second.serial)).toBe(false);
    await expect(brokerAt(second.address)).rejects.toMatchObject({ code: 'unreachable' });
  });

  it('joins the phone’s Wi-Fi with its password, then is reachable at its address and announced', async () => {
    // The robot must belong to the organisation before the cloud gives out a token for it. The
    // binding lasts for the tests that follow.
    await cloudPost('/velmorGo/device/bindDept', { sn: second.serial, mac: second.mac });
    const token = await deviceToken(second.serial);
    expect(await exchange({ type: 'hotspot_info', token })).toMatchObject({
      code: 0,
      hotspot_name: second.hotspot.name,
    });
    const join = (password: string) => exchange({ type: 'connect_wifi', wifi: simulatedWifi.ssid, password, token });
    expect(await join('wrong')).toEqual({ type: 'connect_wifi', code: 201 });
    expect(world.bluetoothRobot.joined).toBe(false);
    // Another network of the debug page's test: joined, but it is not the phone's, so the robot stays unreachable.
    const guest = simulatedTestNetworks[1];
    // The robot reports success and the same address as on the phone's network, so the reply alone
    // does not show that the phone can reach it; the `joined` flag below does.
    expect(await exchange({ type: 'connect_wifi', wifi: guest.ssid, password: guest.password, token })).toEqual({
      type: 'connect_wifi',
      code: 0,
      ip: second.address,
    });
    expect(world.bluetoothRobot.joined).toBe(false);
    expect(await join(simulatedWifi.password)).toEqual({ type: 'connect_wifi', code: 0, ip: second.address });

    const socket = await brokerAt(second.address);
    try {
      expect(socket.peerCertificates[0].subjectCommonName).toBe(second.serial);
    } finally {
      socket.destroy();
    }
    // Two things are checked at once: the robot is now in the announcement, and under its own
    // address rather than the loopback one the first robot has.
    expect((await announced()).get(second.serial)).toContain(`primary=${second.address}`);
  });

  it('is reached at the hotspot address only while the phone is on its hotspot, which the Wi-Fi settings move it to', async () => {
    const phone = world.phone;
    expect(phone.network.ssid).toBe(simulatedWifi.ssid);
    await expect(brokerAt(robotHotspotAddress)).rejects.toMatchObject({ code: 'unreachable' });
    // On the Wi-Fi, a visit to the settings goes to the hotspot the user is after. That is this
    // robot's, whose `hotspot_info` was read in the test before.
    expect(await phone.permissions.openWifiSettings()).toBe(true);
    expect(await phone.connectivity.wifiName()).toBe(second.hotspot.name);
    const socket = await brokerAt(robotHotspotAddress);
    socket.destroy();
    // Only the robots' TLS port leads anywhere at a robot address.
    await expect(tcp.connect(robotHotspotAddress, 80)).rejects.toMatchObject({ code: 'unreachable' });
    // From a hotspot the same call leads back to the Wi-Fi, which is where the next test expects
    // the phone.
    await phone.permissions.openWifiSettings();
    expect(await phone.connectivity.wifiName()).toBe(simulatedWifi.ssid);
    await expect(brokerAt(robotHotspotAddress)).rejects.toMatchObject({ code: 'unreachable' });
  });

  it('leaves the main-road humanoid in range too: a full model, whose own hotspot the Wi-Fi settings move to once it was read', async () => {
    const first = await bluetoothLink(simulatedRobotSerial);
    expect(await first({ type: 'firmware_version' })).toMatchObject({
      code: 0,
      sn: simulatedRobotSerial,
      firmware: simulatedRobotVersion,
    });
    expect(world.robot.humanoid.robot.softwareVersion).toBe(simulatedRobotVersion);
    const token = await deviceToken(simulatedRobotSerial);
    expect(await first({ type: 'hotspot_info', token })).toMatchObject({
      code: 0,
      hotspot_name: simulatedRobot.hotspot.name,
    });
    // Joining the Wi-Fi it is on already changes nothing: it stays where it is announced.
    expect(
      await first({ type: 'connect_wifi', wifi: simulatedWifi.ssid, password: simulatedWifi.password, token }),
    ).toEqual({ type: 'connect_wifi', code: 0, ip: '127.0.0.1' });
    const phone = world.phone;
    await phone.permissions.openWifiSettings();
    expect(await phone.connectivity.wifiName()).toBe(simulatedRobot.hotspot.name);
    // The address is the one that led to the other humanoid in the previous test. Both robots
    // share it, so the certificate's name is what shows that the phone's present hotspot decides
    // who answers.
    const socket = await brokerAt(robotHotspotAddress);
    try {
      expect(socket.peerCertificates[0].subjectCommonName).toBe(simulatedRobotSerial);
    } finally {
      socket.destroy();
    }
    await phone.permissions.openWifiSettings();
    expect(await phone.connectivity.wifiName()).toBe(simulatedWifi.ssid);
  });
});

/** Connects the phone's central to the quadruped advertising `name` and exchanges plain JSON with it. */
async function quadrupedLink(name: string): Promise<BluetoothExchange> {
  const central = world.central;
  await central.startScan({ serviceUuids: [p4BleProfile.service] });
  await new Promise((resolve) => setTimeout(resolve, 0));
  const found = central.lastScanResults().find((result) => result.name === name);
  expect(found).toBeDefined();
  const deviceId = found!.deviceId;
  await central.connect(deviceId);
  const ref = (characteristicUuid: string) => ({ deviceId, serviceUuid: p4BleProfile.service, characteristicUuid });
  await central.setNotify(ref(p4BleProfile.notify), true);
  let reply: Record<string, unknown> | undefined;
  // Unlike the humanoid's link there is neither cipher nor collector: each notification is parsed
  // as one complete JSON object.
  central.values(ref(p4BleProfile.notify)).subscribe((value) => {
    reply = bleParseJsonObject(value);
  });
  return async (json) => {
    reply = undefined;
    await central.write(ref(p4BleProfile.write), bleUtf8(JSON.stringify(json)), { withoutResponse: true });
    for (let i = 0; i < 50 && !reply; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    return reply;
  };
}

// The quadruped to onboard, spoken to as the app does: plain JSON over the phone's central, then heartbeats
// over the phone's UDP from the app's port, at the addresses the phone reaches it at.
describe('the quadruped in Bluetooth range', () => {
  const p4 = simulatedBluetoothQuadruped;
  let socket: UdpSocket;
  let exchange: BluetoothExchange;
  // Counts across the whole suite and is not reset, so no two heartbeats in the robot's log share
  // a number.
  let sent = 0;

  beforeAll(async () => {
    // Bound to the port the quadruped sends its answers to; on another port the dog states would
    // not arrive here.
    socket = await world.phone.udp(createNodeUdp()).bind({ address: '127.0.0.1', port: world.quadruped.appPort });
    // The quadruped advertises as `P4` followed by the last five characters of its serial number.
    exchange = await quadrupedLink(`P4${p4.serial.slice(-5)}`);
  });
  afterAll(() => socket?.close());

  /** Sends a numbered heartbeat to `address`; numbered, so a lost one is told from one that arrived. */
  const heartbeat = async (address: string) => {
    sent += 1;
    // The phone's `send` resolves for a datagram it drops as well, so success here proves nothing;
    // delivery is read from the robot's log with `heard`.
    await socket.send(bleUtf8(`{"type":"heartbeat","n":${sent}}`), address, world.quadruped.port);
    return sent;
  };
  // The closing brace is part of the search text, so that looking for 1 finds `"n":1}` and does
  // not also match 10 or 12.
  const heard = (n: number) => p4Robot().log.some((entry) => entry.text.includes(`"n":${n}}`));
  const p4Robot = () => world.bluetoothQuadruped.robot;
  /** The next dog state the app's port receives, with the address it came from. */
  const nextDogState = () =>
    firstValueFrom(
      socket.messages.pipe(
        filter((m) => new TextDecoder().decode(m.data).includes('"dog_state"')),
        map((m) => ({ from: m.address, text: new TextDecoder().decode(m.data) })),
      ),
    );

  it('is reached at the hotspot address only from its hotspot, as the robot itself answers there', async () => {
    expect(await exchange({ type: 'connect_ap' })).toEqual({
      type: 'connect_ap',
      result: 1,
      ssid: p4.hotspot.name,
      password: p4.hotspot.password,
    });
    // From the Wi-Fi no datagram reaches it, at either address.
    const lostAtHotspot = await heartbeat(quadrupedHotspotAddress);
    // The robot has not joined the Wi-Fi yet, so even its own address leads nowhere.
    const lostAtWifi = await heartbeat(p4.address);
    await world.phone.permissions.openWifiSettings();
    expect(world.phone.network.ssid).toBe(p4.hotspot.name);
    // Starts listening before the heartbeat is sent, because an answer that arrived earlier would
    // not be replayed.
    const answer = nextDogState();
    const reached = await heartbeat(quadrupedHotspotAddress);
    // The raw text is searched, where a line break inside a JSON string is the two characters
    // backslash and n; the quote after the serial pins it to the end of that string.
    expect(await answer).toMatchObject({
      from: quadrupedHotspotAddress,
      text: expect.stringContaining(`\\n${p4.serial}"`),
    });
    // Checked after the third heartbeat has been answered: the first two were sent earlier, so by
    // now they would be in the log had they got through.
    expect([heard(lostAtHotspot), heard(lostAtWifi), heard(reached)]).toEqual([false, false, true]);
    await world.phone.permissions.openWifiSettings();
    expect(world.phone.network.ssid).toBe(simulatedWifi.ssid);
  });

  it('joins the phone’s Wi-Fi; a beat to its hotspot runs only while the phone is there', async () => {
    expect(await exchange({ type: 'connect_wifi', wifi: simulatedWifi.ssid, password: 'wrong' })).toMatchObject({
      result: 0,
      ip: '',
    });
    expect(
      await exchange({ type: 'connect_wifi', wifi: simulatedWifi.ssid, password: simulatedWifi.password }),
    ).toMatchObject({ result: 1, ip: p4.address });
    expect(world.bluetoothQuadruped.joined).toBe(true);
    expect((await announced()).get(p4.serial)).toContain(`primary=${p4.address}`);
    const answer = nextDogState();
    await heartbeat(p4.address);
    expect((await answer).from).toBe(p4.address);

    // Started while the phone is on the Wi-Fi, so there is no address to send to yet. The routed
    // beat waits and begins sending when the phone reaches the hotspot.
    const beat = socket.sendPeriodically({
      data: bleUtf8('{"type":"heartbeat","beat":true}'),
      address: quadrupedHotspotAddress,
      port: world.quadruped.port,
      intervalMs: 20,
    });
    try {
      const beats = () => p4Robot().log.filter((entry) => entry.text.includes('"beat":true')).length;
      // On the Wi-Fi the beat is held; on the hotspot it arrives; back on the Wi-Fi it is held again.
      const marker = await heartbeat(p4.address);
      // Waiting for a later heartbeat that does arrive gives the zero below some weight: the path
      // to the robot works, and the beat is still absent.
      await p4Robot().until(() => heard(marker));
      expect(beats()).toBe(0);
      await world.phone.permissions.openWifiSettings();
      // Three arrivals show that the beat really repeats after the move and did not go out just
      // once.
      await p4Robot().until(() => beats() >= 3);
      await world.phone.permissions.openWifiSettings();
      const held = beats();
      const after = await heartbeat(p4.address);
      await p4Robot().until(() => heard(after));
      // One more than the count is allowed, since a beat sent just before the phone moved may
      // reach the log after the count was taken.
      expect(beats()).toBeLessThanOrEqual(held + 1);
    } finally {
      // The beat would otherwise go on whenever a later test moves the phone to a quadruped's
      // hotspot.
      beat.cancel();
    }
  });

  it('leaves the organisation’s quadruped in range too: a renamed hotspot is its own and the phone’s', async () => {
    const first = await quadrupedLink(`P4${simulatedQuadruped.serial.slice(-5)}`);
    expect(await first({ type: 'connect_ap' })).toMatchObject({ result: 1, ssid: simulatedQuadruped.hotspot.name });
    expect(await first({ type: 'wifi_hotspot_rename', name: 'Lab dog 狗', password: 'new-pass-1' })).toEqual({
      type: 'wifi_hotspot_rename',
      result: 1,
    });
    expect(world.quadruped.state).toMatchObject({ ssid: 'Lab dog 狗', password: 'new-pass-1' });
    // Asks for the hotspot again after the rename, so that the visit to the settings is made for
    // this robot and finds the network under its new name.
    await first({ type: 'connect_ap' });
    await world.phone.permissions.openWifiSettings();
    expect(world.phone.network.ssid).toBe('Lab dog 狗');
    const answer = nextDogState();
    await heartbeat(quadrupedHotspotAddress);
    expect(await answer).toMatchObject({ from: quadrupedHotspotAddress, text: expect.stringContaining('Lab dog 狗') });
    await world.phone.permissions.openWifiSettings();
    // Back on the Wi-Fi, it answers at its own address.
    const direct = nextDogState();
    // No join was needed in this test: the organisation's quadruped is on the phone's Wi-Fi
    // already, unlike the one to onboard.
    await heartbeat(simulatedQuadruped.address);
    expect((await direct).from).toBe(simulatedQuadruped.address);
  });
});

/** A GET to the media server over TLS checked against its own authority, or only the public ones. */
function mediaGet(
  path: string,
  headers: Record<string, string> = {},
  trust: 'own' | 'public' = 'own',
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // With `ca` undefined Node falls back to its usual public roots, among which the server's
    // throw-away authority is not found.
    const ca = trust === 'own' ? world.media.caPem : undefined;
    const call = request(new URL(path, world.media.origin), { ca, headers }, (response) => {
      // Kept as buffers and joined at the end, because the clip and the pictures are compared byte
      // by byte and must not pass through text decoding.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A failed certificate check ends up here too, which is what the test with public trust relies
    // on.
    call.on('error', reject);
    call.end();
  });
}

describe('the academy’s media server and wiki', () => {
  // Reads the same file the media server loads by default, so the expected lengths and bytes
  // follow the clip if it is replaced.
  const clip = readFileSync(academyClipPath);

  it('serves the clip for every video of both language folders, whole or by byte range', async () => {
    expect(new URL(world.media.origin).hostname).toBe('127.0.0.1');
    for (const path of [
      '/media/quorin_intro/en/unboxing.mp4',
      '/media/quorin_intro/zh-CN/3.5mm_aux_to_bluetooth.mp4',
    ]) {
      const whole = await mediaGet(path);
      expect(whole.status).toBe(200);
      // The type follows the bytes sent and not the `.mp4` in the path.
      expect(whole.headers['content-type']).toBe('video/webm');
      expect(whole.body.equals(clip)).toBe(true);
    }
    // An open end means up to the last byte: for a clip of 1000 bytes, `bytes=100-` gives 900
    // bytes and the header `bytes 100-999/1000`.
    const part = await mediaGet('/media/quorin_intro/en/app_user_guide.mp4', { range: 'bytes=100-' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-${clip.length - 1}/${clip.length}`);
    expect(part.body.equals(clip.subarray(100))).toBe(true);
    // Without a start the number counts from the end: `bytes=-16` of 1000 bytes is 984 to 999.
    const tail = await mediaGet('/media/quorin_intro/en/app_user_guide.mp4', { range: 'bytes=-16' });
    expect(tail.body.equals(clip.subarray(clip.length - 16))).toBe(true);
    // The offset equal to the length is the first one outside the clip, so this pins the boundary
    // exactly. The 416 answer names the full size, from which a client can correct its range.
    const outside = await mediaGet('/media/quorin_intro/en/app_user_guide.mp4', { range: `bytes=${clip.length}-` });
    expect([outside.status, outside.headers['content-range']]).toEqual([416, `bytes */${clip.length}`]);
  });

  it.each([
    ['the picture', '/media/quorin_intro/zh-CN/back_side_of_the_ps5_sticker.jpg', 200, 'image/png'],
    ['a wiki page', '/wiki/Kx7UltraEn01', 200, 'text/html; charset=utf-8'],
    ['the privacy terms', '/html/en/privacy.html', 200, 'text/html; charset=utf-8'],
    ['the user agreement in Chinese', '/html/zh-CN/agreement.html', 200, 'text/html; charset=utf-8'],
    ['a document of another name', '/html/en/invite.html', 404, undefined],
    ['the root, which the reachability probe asks', '/', 200, 'text/plain'],
    ['another language folder', '/media/quorin_intro/fr/unboxing.mp4', 404, undefined],
    ['a path beside the academy’s', '/media/other/unboxing.mp4', 404, undefined],
  ])('answers %s', async (_case, path, status, type) => {
    const reply = await mediaGet(path);
    // Unknown paths are answered without a body or a content type, hence undefined in those rows.
    expect([reply.status, reply.headers['content-type']]).toEqual([status, type]);
    if (path.startsWith('/wiki/')) expect(reply.body.toString()).toContain('data-simulated-wiki="Kx7UltraEn01"');
    if (path.startsWith('/html/') && status === 200) expect(reply.body.toString()).toContain('data-simulated-document');
    // Bytes 1 to 3 of a PNG signature are these letters; byte 0 is not ASCII and is skipped. The
    // check shows that the `.jpg` path really carries PNG data.
    if (type === 'image/png') expect(reply.body.subarray(1, 4).toString()).toBe('PNG');
  });

  it('is refused by a client that trusts only the public authorities', async () => {
    // The wording of the failure depends on how the chain is rejected, so the pattern accepts
    // several forms.
    await expect(mediaGet('/', {}, 'public')).rejects.toThrow(/self-signed|unable to verify|certificate/i);
  });
});
