// The quadruped's Bluetooth provisioning against a simulated quadruped on the memory central, through the
// real Bluetooth LE manager: what goes on the wire, how answers are read and matched, what is logged.
import { BluetoothManagerException, BluetoothManagerStatusCode, JsonReadError } from 'quorin_core';
import { type BleJson, P4BlePeripheral, type P4BlePeripheralOptions, track } from 'testkit';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { p4BluetoothConfig } from '../../../../service/connect/k7/bluetooth/bluetooth_configs';
import { type CapturedLog, captureAppLog } from '../../../../service/connect/k7/test/humanoid_session';
import { bleWorld } from '../../../../service/connect/k7/test/k7_ble_rig';
import { ToastException } from '../../../../utils/toast_exception';
import { P4BluetoothAdapter } from './p4_bluetooth_adapter';
import { P4BluetoothCommand } from './p4_bluetooth_command';
import { p4RobotNamePrefixFromSn } from './p4_robot_name';

/**
 * Drives the adapter against a fake robot and checks three sides of it: the bytes written, the
 * value or error each call ends with, and the log. `linked()` puts the robot, manager and adapter
 * on a fake clock, so answers and time-outs arrive when a test advances it. Answers come from the
 * robot's own behaviour, from a handler given through `answering`, or from `robot.push`. The log
 * is captured once and shared by the tests, so it is cleared after each one to keep line counts
 * exact.
 */
let log: CapturedLog;
beforeAll(async () => {
  log = await captureAppLog();
});
afterEach(() => {
  // `linked()` switches to fake timers and never switches back, so this has to undo it before the
  // next test.
  vi.useRealTimers();
  log.clear();
});
const logged = (part: string) => log.lines.map((l) => l.message).filter((m) => m.includes(part));

/** A connected simulated quadruped and an adapter over the manager (on the fake clock). */
async function linked(options: P4BlePeripheralOptions = {}) {
  // Comes before the robot and the link are made, so that timers started while connecting are on
  // the fake clock too.
  vi.useFakeTimers();
  const robot = new P4BlePeripheral({ sn: 'ABCDE12345', ...options });
  const world = bleWorld(robot);
  const link = await world.connect(robot, p4BluetoothConfig);
  const adapter = new P4BluetoothAdapter({ bluetooth: () => world.manager });
  // One text per write, read at the time of the call; a request split over two writes would show
  // up as two entries.
  const written = () => robot.peripheral.writes.map((w) => new TextDecoder().decode(w.data));
  return { robot, world, link, adapter, written };
}

/** A robot that answers `type` with `answer`. */
const answering = (type: string, answer: BleJson | undefined) => ({
  handlers: { [type]: () => answer },
});

describe('p4RobotNamePrefixFromSn', () => {
  // The prefix is "P4" and the last five characters: ABCDE12345 gives P4 + 12345. A shorter number
  // is used whole, so 123 gives P4123 and an empty one leaves P4 alone.
  it.each([
    ['ABCDE12345', 'P412345'],
    ['12345', 'P412345'],
    ['123', 'P4123'],
    ['', 'P4'],
  ])('%s gives %s', (sn, prefix) => {
    expect(p4RobotNamePrefixFromSn(sn)).toBe(prefix);
  });
});

describe('P4BluetoothCommand', () => {
  it('finds members by their request and answer texts, unknown for any other', () => {
    expect(P4BluetoothCommand.fromRequest('wifi_hotspot_rename')).toBe(P4BluetoothCommand.p4WifiHotSpotRename);
    expect(P4BluetoothCommand.fromResponse('connect_ap')).toBe(P4BluetoothCommand.connectAp);
    // Matching is case-sensitive, so the upper-case text falls back to `unknown`.
    expect(P4BluetoothCommand.fromResponse('CONNECT_AP')).toBe(P4BluetoothCommand.unknown);
    expect(String(P4BluetoothCommand.wifiState)).toBe('P4BluetoothCommand.wifiState');
  });
});

describe('P4BluetoothAdapter requests', () => {
  it('writes each request as one compact JSON object, keys in order, names in UTF-8', async () => {
    const { robot, link, adapter, written } = await linked({ wifiIp: '10.1.2.3' });
    const joined = await adapter.connectWifi({ robot: link, wifi: 'Ward 7', password: 'ward-7-secret' });
    // The simulated robot keeps the new name and password, which is why the hotspot read that
    // follows returns them.
    expect(await adapter.setHotspot({ robot: link, name: 'P412345-狗', password: 'newpass1' })).toBe(true);
    const hotspot = await adapter.getHotspot(link);

    expect(written()).toEqual([
      '{"type":"connect_wifi","wifi":"Ward 7","password":"ward-7-secret"}',
      '{"type":"wifi_hotspot_rename","name":"P412345-狗","password":"newpass1"}',
      '{"type":"connect_ap"}',
    ]);
    // Decoding drops a leading byte order mark and turns bad bytes into replacement characters, so
    // the raw bytes are compared as well.
    expect(robot.peripheral.writes[1].data).toEqual(new TextEncoder().encode(written()[1]));
    expect(joined.ip).toBe('10.1.2.3');
    expect(hotspot).toMatchObject({ hotspotName: 'P412345-狗', hotspotPassword: 'newpass1' });
    // Neither password reaches a log line, in requests or answers.
    const lines = log.lines.map((l) => l.message).join('\n');
    expect(lines).not.toContain('ward-7-secret');
    expect(lines).not.toContain('newpass1');
    // The password member is dropped from the logged answer, not masked: the object closes right
    // after "ssid".
    expect(logged('Received response data: {"type":"connect_ap","result":1,"ssid":"P412345-狗"}')).toHaveLength(1);
  });

  // `result` is judged before the name: 2 fails as not ready although a name is present, while 1
  // without a name fails on the empty name. 1.9 passes because the adapter compares with exactly 1
  // and the record holds a whole number by then.
  it.each([
    [
      'result 1 and a name: the hotspot',
      { type: 'connect_ap', result: 1, ssid: 'P4-AP', password: 'pw12345678' },
      null,
    ],
    ['result 1.9 counts as 1', { type: 'connect_ap', result: 1.9, ssid: 'P4-AP', password: 'pw12345678' }, null],
    ['result 1 without a name', { type: 'connect_ap', result: 1 }, 'Failed to get robot AP information'],
    ['result 2', { type: 'connect_ap', result: 2, ssid: 'P4-AP' }, 'Robot AP is not ready, please try again later'],
  ])('getHotspot, %s', async (_name, answer, failure) => {
    const { link, adapter } = await linked(answering('connect_ap', answer));
    // Turns a rejection into a value, so the same variable serves the rows that succeed and those
    // that fail.
    const result = await adapter.getHotspot(link).catch((e: unknown) => e);
    if (failure === null) expect(result).toMatchObject({ hotspotName: 'P4-AP', hotspotPassword: 'pw12345678' });
    else {
      expect(result).toBeInstanceOf(ToastException);
      expect((result as ToastException).message).toBe(failure);
    }
  });

  it.each([
    ['result 1', { type: 'wifi_hotspot_rename', result: 1 }, true],
    ['result 0', { type: 'wifi_hotspot_rename', result: 0 }, false],
    ['no result', { type: 'wifi_hotspot_rename' }, false],
  ])('setHotspot, %s: %s', async (_name, answer, took) => {
    // A missing "result" is no reading error; it just is not 1, so the rename counts as not taken.
    const { link, adapter } = await linked(answering('wifi_hotspot_rename', answer));
    expect(await adapter.setHotspot({ robot: link, name: 'P4-AP', password: 'pw12345678' })).toBe(took);
  });

  it('a connect_wifi answer passes on whatever "result" says; the caller judges by "ip"', async () => {
    const { link, adapter } = await linked(
      answering('connect_wifi', { type: 'connect_wifi', result: 0, ip: '10.0.0.9' }),
    );
    expect(await adapter.connectWifi({ robot: link, wifi: 'w', password: 'p' })).toMatchObject({
      result: 0,
      ip: '10.0.0.9',
    });
  });
});

describe('P4BluetoothAdapter answers', () => {
  it('never completes a request with the answer notified before it was written', async () => {
    // The 50 ms delay leaves a gap between the write and the real answer, in which a stale one
    // could wrongly complete the request.
    const { robot, link, adapter } = await linked({ replyDelayMs: 50 });
    // The answer to an earlier read, still the characteristic's last value.
    robot.push({ type: 'connect_ap', result: 1, ssid: 'old-name', password: 'old-pass' });
    // Differs from the pushed answer, so the name returned tells which of the two completed the
    // request.
    robot.hotspot = { ssid: 'new-name', password: 'new-pass' };
    const asking = adapter.getHotspot(link);
    const asked = track(asking);
    // At 49 ms the request must still be open; the millisecond after that brings the robot's own
    // answer at 50.
    await vi.advanceTimersByTimeAsync(49);
    expect(asked.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await asking).toMatchObject({ hotspotName: 'new-name', hotspotPassword: 'new-pass' });
  });

  it('ignores answers of other commands, of no type and null, and goes on waiting for its own', async () => {
    // The handler returns undefined, so the robot stays quiet and the pushes below are the only
    // answers.
    const { robot, link, adapter } = await linked(answering('connect_ap', undefined));
    const asking = adapter.getHotspot(link);
    const asked = track(asking);
    // Lets the write go out first. The exchange passes on only what arrives once the request is
    // being written, so an earlier push would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    robot.push({ type: 'wifi_state', connection_status: 1, ip: '10.0.0.2', ssid: 'Ward 7' });
    robot.push({ result: 1 });
    robot.push(new TextEncoder().encode('null'));
    robot.push({ type: 'battery', level: 3 });
    // Another command's answer that cannot be read is not this request's failure either.
    robot.push({ type: 'wifi_hotspot_rename', result: 'yes' });
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.done).toBe(false);
    robot.push({ type: 'connect_ap', result: 1, ssid: 'P4-AP', password: 'pw12345678' });
    expect(await asking).toMatchObject({ hotspotName: 'P4-AP' });
    expect(logged('Ignoring response wifi_state while waiting for connect_ap')).toHaveLength(1);
    // The two "unknown" lines come from the answer without a type and from null, which is read as
    // an empty object; "battery" has a type, but no reader.
    expect(logged('Unknown data type: ')).toEqual([
      'Unknown data type: unknown',
      'Unknown data type: unknown',
      'Unknown data type: battery',
    ]);
    expect(logged('Ignoring error response wifi_hotspot_rename while waiting for connect_ap')).toHaveLength(1);
  });

  // The last three rows fail before a type is known, so the adapter cannot tell whose answer it
  // was and fails the waiting request. The first fails in the record reader, under the awaited
  // type.
  it.each([
    ['its own answer with a field of the wrong type', { type: 'connect_ap', result: '1' }, JsonReadError],
    ['bytes that are not UTF-8 JSON', new Uint8Array([0xff, 0x7b]), JsonReadError],
    ['a JSON list', new TextEncoder().encode('[1]'), JsonReadError],
    ['a "type" that is no text', { type: 3 }, JsonReadError],
  ])('fails the waiting request on %s', async (_name, answer, type) => {
    const { robot, link, adapter } = await linked(answering('connect_ap', undefined));
    const asking = adapter.getHotspot(link);
    // The push below may reject the promise before `expect` attaches to it; this handler keeps
    // that from being reported as unhandled.
    asking.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    robot.push(answer as BleJson | Uint8Array);
    await expect(asking).rejects.toBeInstanceOf(type);
    expect(logged('Error parsing JSON: ')).toHaveLength(1);
  });

  it('ends with the manager’s time-out when no answer of its type comes', async () => {
    const { link, adapter } = await linked(answering('connect_ap', undefined));
    const asking = adapter.getHotspot(link).catch((e: unknown) => e);
    // Exactly the adapter's default time-out, which the error's text gives back as 0:00:10.
    await vi.advanceTimersByTimeAsync(10_000);
    const error = await asking;
    expect(error).toBeInstanceOf(BluetoothManagerException);
    expect(error).toMatchObject({
      statusCode: BluetoothManagerStatusCode.timeout,
      debugMessage: 'Bluetooth request timeout after 0:00:10.000000',
    });
  });
});
