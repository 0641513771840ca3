/*
 * Runs two simulated robots through an in-memory Bluetooth central and compares their
 * notifications with literal expected messages. Each test builds a robot, links to it, writes
 * request bytes, lets pending work finish and then reads the array of received values. For the K7
 * robot, requests can also go through an encrypted, Base64-encoded and fragmented envelope, which
 * one helper builds and another opens. The P4 robot takes and returns plain JSON throughout.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { MemoryBleCentral } from 'platform/memory';
import { describe, expect, it } from 'vitest';
import { BleFragmentCollector, bleFragments, bleParseJsonObject, bleUtf8 } from './ble_common';
import { K7BlePeripheral, k7BleProfile } from './ble_k7_peripheral';
import { P4BlePeripheral, p4BleProfile } from './ble_p4_peripheral';

/**
 * Sixteen ASCII characters give sixteen UTF-8 bytes, an AES-128 key. Tests that expect an
 * encrypted answer must pass this same value as the robot's bluetoothKey.
 */
const key = 'k7-test-key-0001';
const cipher = {
  encrypt: (b: Uint8Array) => ecb(bleUtf8(key)).encrypt(b),
  decrypt: (b: Uint8Array) => ecb(bleUtf8(key)).decrypt(b),
};
/**
 * A zero timer fires only after queued promise callbacks have run. The P4 write handler starts its
 * work without awaiting it, so a finished write does not mean the answer has been sent.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Connects to the simulator's device and collects what its notify characteristic sends. */
async function link(simulator: K7BlePeripheral | P4BlePeripheral, profile: typeof k7BleProfile | typeof p4BleProfile) {
  const central = new MemoryBleCentral();
  simulator.attach(central);
  await central.startScan();
  await settle();
  const deviceId = simulator.peripheral.id;
  await central.connect(deviceId);
  const notify = { deviceId, serviceUuid: profile.service, characteristicUuid: profile.notify };
  await central.setNotify(notify, true);
  const received: Uint8Array[] = [];
  // Subscribing before the caller gets the write function means no answer can arrive unrecorded.
  central.values(notify).subscribe((value) => received.push(value));
  const write = (data: Uint8Array) =>
    central.write({ deviceId, serviceUuid: profile.service, characteristicUuid: profile.write }, data, {
      withoutResponse: true,
    });
  return { central, received, write };
}

function sealedFragments(json: object): Uint8Array[] {
  // The order matters: encrypt, encode as Base64, then cut the text into fragments. openReply
  // undoes these steps in reverse.
  const sealed = Buffer.from(cipher.encrypt(bleUtf8(JSON.stringify(json)))).toString('base64');
  return bleFragments(bleUtf8(sealed), 0);
}

/**
 * Returns the first message that completes and ignores later values; undefined means no message
 * was completed. The collector is new on each call, so half-received fragments never carry over.
 */
function openReply(received: Uint8Array[]): Record<string, unknown> | undefined {
  const collector = new BleFragmentCollector();
  for (const value of received) {
    const whole = collector.push(value);
    if (whole) {
      const plain = cipher.decrypt(Uint8Array.from(Buffer.from(new TextDecoder().decode(whole), 'base64')));
      return bleParseJsonObject(plain);
    }
  }
  return undefined;
}

describe('K7BlePeripheral', () => {
  it('answers an encrypted, fragmented request in the same envelope, checking the device token', async () => {
    const robot = new K7BlePeripheral({ bluetoothKey: key, deviceToken: 'tok', sn: 'K7SN0012345' });
    const { received, write } = await link(robot, k7BleProfile);
    // The padding makes the JSON 646 bytes, which encrypts to 656 and becomes 876 Base64
    // characters, so the request is long.
    for (const fragment of sealedFragments({ type: 'hotspot_info', token: 'tok', pad: 'p'.repeat(600) })) {
      await write(fragment);
    }
    await settle();
    expect(received.length).toBe(1);
    expect(openReply(received)).toEqual({
      type: 'hotspot_info',
      code: 0,
      hotspot_name: 'K7_12345',
      hotspot_password: 'hotspot-pass',
    });
    // Emptied in place because the subscriber keeps pushing into this same array. Without it,
    // openReply would return the first answer again.
    received.length = 0;
    for (const fragment of sealedFragments({ type: 'hotspot_info', token: 'wrong' })) await write(fragment);
    await settle();
    expect(openReply(received)).toEqual({ type: 'hotspot_info', code: 103 });
  });

  it('answers the plain firmware query with its version, and refuses other plain requests from protocol 2', async () => {
    const robot = new K7BlePeripheral({ bluetoothKey: key, protocolVersion: 3 });
    const { received, write } = await link(robot, k7BleProfile);
    await write(bleUtf8('{"type":"firmware_version"}'));
    await write(bleUtf8('{"type":"hotspot_info"}'));
    await settle();
    expect(received.map((r) => bleParseJsonObject(r))).toEqual([
      expect.objectContaining({ type: 'firmware_version', code: 0, version: 3 }),
      { type: 'hotspot_info', code: 101 },
    ]);
  });

  it('as a protocol 1 robot stays silent on the envelope and answers plain JSON in one notification', async () => {
    const robot = new K7BlePeripheral({ protocolVersion: 1, networks: { home: 'secret' } });
    const { received, write } = await link(robot, k7BleProfile);
    // These writes must add nothing to the received list, which below holds only the two plain
    // answers.
    for (const fragment of sealedFragments({ type: 'firmware_version' })) await write(fragment);
    await write(bleUtf8('{"type":"connect_wifi","wifi":"home","password":"secret"}'));
    await write(bleUtf8('{"type":"connect_wifi","wifi":"cafe","password":"x"}'));
    await settle();
    expect(received.map((r) => bleParseJsonObject(r))).toEqual([
      { type: 'connect_wifi', code: 0, ip: '10.0.0.23' },
      { type: 'connect_wifi', code: 203 },
    ]);
    // The refused "cafe" request came second and must not replace the network already joined.
    expect(robot.joinedSsid).toBe('home');
  });
});

describe('P4BlePeripheral', () => {
  it('answers the provisioning commands in plain JSON and renames its hotspot', async () => {
    const robot = new P4BlePeripheral({ sn: 'ABCDE12345' });
    const { received, write } = await link(robot, p4BleProfile);
    await write(bleUtf8('{"type":"connect_ap"}'));
    await write(bleUtf8('{"type":"wifi_hotspot_rename","name":"P412345-狗","password":"newpass1"}'));
    await write(bleUtf8('{"type":"ap_info"}'));
    // Unparsable input is dropped before any command is looked up, so three answers are expected
    // for four writes.
    await write(bleUtf8('not json'));
    await settle();
    expect(received.map((r) => bleParseJsonObject(r))).toEqual([
      { type: 'connect_ap', result: 1, ssid: 'P412345', password: '12345678' },
      { type: 'wifi_hotspot_rename', result: 1 },
      { type: 'ap_info', ssid: 'P412345-狗', password: 'newpass1' },
    ]);
    // The advertised name is "P4" plus the last five characters of the serial number, "12345",
    // fixed at construction; the rename changes only the hotspot.
    expect(robot.peripheral.name).toBe('P412345');
  });

  it('reports a hotspot that is not up with result 2', async () => {
    const robot = new P4BlePeripheral({ apReady: false });
    const { received, write } = await link(robot, p4BleProfile);
    await write(bleUtf8('{"type":"connect_ap"}'));
    await settle();
    expect(bleParseJsonObject(received[0])).toEqual({ type: 'connect_ap', result: 2 });
  });
});
