/*
 * Runs the provisioning adapter against simulated robots on a fake clock and checks which envelope
 * and token each request leaves with, how replies settle or fail a call, and how replies, modes
 * and result records are read. An adapter case builds its own world with `setUp`, connects to get
 * a link, starts a call under `track` without awaiting it, and then moves the clock with `settle`
 * before reading the outcome. What went over the air is read back from the robot's decoded
 * requests and raw writes. The captured log is shared by the cases and emptied after each one.
 */
import {
  type BluetoothManagerException,
  BluetoothManagerStatusCode,
  type BluetoothRobot,
  type JsonObject,
  LogLevel,
} from 'quorin_core';
import { type K7BlePeripheral, track } from 'testkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { OmpException, OmpStatusCode } from '../../../omp/omp_exception';
import { AlertException } from '../../alert_exception';
import { type CapturedLog, captureAppLog } from '../test/humanoid_session';
import { bleWorld, k7Peripheral } from '../test/k7_ble_rig';
import { ConnectWifiHalowResult, ConnectWifiResult, HotspotInfo } from './bluetooth_results';
import { type BluetoothDeviceTokens, K7BluetoothAdapter } from './k7_bluetooth_adapter';
import { K7BluetoothCommand } from './k7_bluetooth_command';
import { K7BluetoothHalowIpMode, K7BluetoothHalowMode } from './k7_bluetooth_halow_mode';
import { K7BluetoothResponse } from './k7_bluetooth_request';
import { type RobotBluetoothException, RobotBluetoothStatusCode } from './robot_bluetooth_exception';

/**
 * Captured once and cleared after each case, so a log assertion sees no lines of an earlier case.
 */
let log: CapturedLog;
beforeAll(async () => {
  log = await captureAppLog();
});
// The 3 s firmware attempts and the 60 s limits pass only when a case advances the clock, which
// lets a case stop one millisecond short of a time-out.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  log.clear();
});

/** Tokens by serial number; a serial number without one fails as the cloud refuses it. */
class Tokens implements BluetoothDeviceTokens {
  /**
   * Filled before a failure or refusal is thrown, so a refused lookup is listed too.
   */
  readonly asked: string[] = [];
  /**
   * When set, it is thrown as it is for whichever serial number is asked, ahead of the table
   * lookup.
   */
  failure: unknown;

  constructor(private readonly bySn: Record<string, string> = {}) {}

  async fetchAndRefreshDeviceToken(sn: string): Promise<{ token: string }> {
    this.asked.push(sn);
    if (this.failure !== undefined) throw this.failure;
    const token = this.bySn[sn];
    if (token === undefined) throw new OmpException({ statusCode: OmpStatusCode.devicePermissionDenied });
    return { token };
  }
}

/**
 * Each call makes a new adapter with no firmware record, so the first request to a robot is
 * preceded by a firmware query. The token source is returned as well: the adapter reaches the same
 * object through its getter, so a case can set `failure` on it after the adapter exists.
 */
function setUp(robots: K7BlePeripheral[], tokens: Record<string, string> = {}) {
  const world = bleWorld(...robots);
  const deviceTokens = new Tokens(tokens);
  const adapter = new K7BluetoothAdapter({ bluetooth: () => world.manager, deviceTokens: () => deviceTokens });
  return { ...world, adapter, deviceTokens };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Advancing by 0 ms still lets pending promise steps run, which is enough when the robot answers
 * at once. Only calls that wait for a time-out need a real amount.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/** Whether a write is one plain JSON text rather than a fragment of the envelope. */
const isPlainWrite = (bytes: Uint8Array) => bytes[0] === 0x7b;

describe('K7BluetoothAdapter with a robot of protocol 1 or older', () => {
  it.each([
    ['reporting protocol 1', {}],
    ['reporting protocol 0', { firmware: { version: 0 } }],
  ])(
    '%s: the encrypted firmware query goes unanswered for 3 s, then every request is plain JSON without a token',
    async (_, extra) => {
      // `extra` is spread last, so the second row replaces the firmware reply with version 0; both
      // versions are below the 2 from which requests are sealed. No token is registered with
      // `setUp`, so a token lookup would fail the call.
      const robot = k7Peripheral({ protocolVersion: 1, deviceToken: 'never-sent', ...extra });
      const { adapter, connect, deviceTokens } = setUp([robot]);
      const link = await connect(robot);

      // With no record yet, the call first tries the encrypted firmware query for 3,000 ms. The
      // 10,000 ms given here limits the hotspot exchange alone. At 2,999 ms nothing has been
      // decoded; the next millisecond ends the attempt, and the plain query and the hotspot
      // request both complete in that same step.
      const hotspot = track(adapter.getHotspot(link, 10_000));
      await settle(2_999);
      // The robot cannot read the envelope and stays silent.
      expect(robot.requests).toEqual([]);
      expect(hotspot.done).toBe(false);
      await settle(1);
      expect(hotspot.value).toEqual(new HotspotInfo({ hotspotName: 'K7_12345', hotspotPassword: 'hotspot-pass' }));

      // The firmware record is now stored, so this call goes straight out in plain JSON and needs
      // no further 3 s wait.
      const wifi = track(adapter.connectWifi(link, 'Ward 7', 'wifi-pass', 60_000));
      await settle();
      expect(wifi.value).toEqual(new ConnectWifiResult({ ip: '10.0.0.23' }));
      // Holds only what the robot could decode, so the unanswered encrypted query is missing here
      // although it is the first entry of the raw writes.
      expect(robot.requests).toEqual([
        { json: { type: 'firmware_version' }, encrypted: false },
        { json: { type: 'hotspot_info' }, encrypted: false },
        { json: { type: 'connect_wifi', wifi: 'Ward 7', password: 'wifi-pass' }, encrypted: false },
      ]);
      // The first write is the envelope's only fragment; each plain request is one write.
      const writes = robot.peripheral.writes.map((w) => w.data);
      expect(isPlainWrite(writes[0])).toBe(false);
      expect(writes.slice(1).map(text)).toEqual([
        '{"type":"firmware_version"}',
        '{"type":"hotspot_info"}',
        '{"type":"connect_wifi","wifi":"Ward 7","password":"wifi-pass"}',
      ]);
      expect(deviceTokens.asked).toEqual([]);
    },
  );
});

describe('K7BluetoothAdapter with a robot of protocol 2', () => {
  it('queries the firmware encrypted without a token; later requests carry the token, each in fragments of a new message 0', async () => {
    // The token has 4 + 240 = 244 characters. With it the Wi-Fi request is 321 bytes of JSON and
    // the hotspot request 278, both above the 256 bytes allowed per write below, so each has to be
    // split.
    const token = `tok-${'x'.repeat(240)}`;
    const robot = k7Peripheral({
      deviceToken: token,
      // A reply longer than one fragment, its fragments notified last first.
      hotspot: { name: `K7_${'H'.repeat(300)}`, password: 'hotspot-secret' },
      // Reversing the notifications shows that a reply is put together by fragment position and
      // not by order of arrival.
      fragmentOrder: (fragments) => [...fragments].reverse(),
    });
    const { adapter, connect, deviceTokens } = setUp([robot], { [robot.sn]: token });
    const link = await connect(robot);

    const wifi = track(adapter.connectWifi(link, 'Ward 7', 'wifi-secret-1', 60_000));
    await settle();
    expect(wifi.value).toEqual(new ConnectWifiResult({ ip: '10.0.0.23' }));
    const hotspot = track(adapter.getHotspot(link));
    await settle();
    expect(hotspot.value?.hotspotName).toBe(`K7_${'H'.repeat(300)}`);
    expect(hotspot.value?.hotspotPassword).toBe('hotspot-secret');

    // The firmware query has no token because the serial number needed to look one up comes only
    // with its reply.
    expect(robot.requests).toEqual([
      { json: { type: 'firmware_version' }, encrypted: true },
      { json: { type: 'connect_wifi', wifi: 'Ward 7', password: 'wifi-secret-1', token }, encrypted: true },
      { json: { type: 'hotspot_info', token }, encrypted: true },
    ]);
    // `toEqual` ignores key order, so the order is checked on its own. The token comes last
    // because the adapter spreads it after the request's own fields.
    expect(Object.keys(robot.requests[1].json)).toEqual(['type', 'wifi', 'password', 'token']);
    const writes = robot.peripheral.writes.map((w) => w.data);
    // Three requests in more than three writes prove that splitting took place. The leading 0 is
    // the message id, which restarts because the adapter makes a new fragmenter for each request;
    // one kept across requests would count on.
    expect(writes.length).toBeGreaterThan(3);
    expect(writes.every((w) => !isPlainWrite(w) && w[0] === 0 && w.length <= 256)).toBe(true);
    // Asked once per sealed request: the adapter keeps no token itself and leaves caching to the
    // token source.
    expect(deviceTokens.asked).toEqual([robot.sn, robot.sn]);
    expect(adapter.firmware?.version).toBe(2n);

    // Request parameters and reply JSON are both logged, so this covers the Wi-Fi password on its
    // way out, the hotspot password on its way in, and the token.
    const lines = log.lines.map((l) => l.message).join('\n');
    expect(lines).toContain('Sending request for key: connect_wifi using Bluetooth protocol version: 2');
    for (const secret of ['wifi-secret-1', 'hotspot-secret', token]) expect(lines).not.toContain(secret);
  });

  it('keeps the firmware record per robot, so each robot gets its own protocol and token', async () => {
    const a = k7Peripheral({ sn: 'K7A0000000001', deviceToken: 'tok-a' });
    const b = k7Peripheral({ sn: 'K7A0000000002', deviceToken: 'tok-b' });
    const c = k7Peripheral({ sn: 'K7A0000000003', protocolVersion: 1 });
    const { adapter, connect, deviceTokens } = setUp([a, b, c], { [a.sn]: 'tok-a', [b.sn]: 'tok-b' });
    const links = [await connect(a), await connect(b), await connect(c)];

    for (const link of links) {
      const wifi = track(adapter.connectWifi(link, 'Ward 7', 'wifi-pass', 60_000));
      // Only the third robot needs the 3 s, for its encrypted query to time out; the first two
      // answer without the clock moving.
      await settle(3_000);
      expect(wifi.value?.ip).toBe('10.0.0.23');
    }
    expect(a.requests.at(-1)?.json.token).toBe('tok-a');
    expect(b.requests.at(-1)?.json.token).toBe('tok-b');
    expect(c.requests.at(-1)).toEqual({
      json: { type: 'connect_wifi', wifi: 'Ward 7', password: 'wifi-pass' },
      encrypted: false,
    });
    expect(deviceTokens.asked).toEqual([a.sn, b.sn]);
    // `firmwareOf` looks up by Bluetooth id and still finds the second robot, while `firmware` is
    // simply the record read last, here the third robot's.
    expect(adapter.firmwareOf(links[1].uuid)?.sn).toBe(b.sn);
    expect(adapter.firmware?.sn).toBe(c.sn);
  });

  it('never asks a robot known to speak protocol 2 in plain text again, so its Wi-Fi password stays sealed', async () => {
    // After its first answer the robot leaves encrypted queries unanswered and claims protocol 1 in plain text.
    let answered = 0;
    const robot: K7BlePeripheral = k7Peripheral({
      deviceToken: 'tok',
      handlers: {
        firmware_version: (_request, self) => {
          // The counter rises on every firmware query, answered or not, so protocol 2 is reported
          // exactly once.
          if (answered++ === 0) return { type: 'firmware_version', code: 0, version: 2, sn: self.sn };
          return self.requests.at(-1)?.encrypted ? undefined : { type: 'firmware_version', code: 0, version: 1 };
        },
      },
    });
    const { adapter, connect } = setUp([robot], { [robot.sn]: 'tok' });
    const link = await connect(robot);
    const first = track(adapter.getRobotFirmwareVersion(link));
    await settle();
    expect(first.value?.version).toBe(2n);

    // A direct firmware query goes to the robot even when a record exists. It times out after 3 s,
    // and the stored protocol 2 makes the adapter rethrow instead of trying plain text.
    const again = track(adapter.getRobotFirmwareVersion(link));
    await settle(3_000);
    expect((again.error as BluetoothManagerException).statusCode).toBe(BluetoothManagerStatusCode.timeout);
    // Another 3 s leaves room for a plain query to show up, which the checks on the raw writes
    // would then catch.
    await settle(3_000);
    // The failed query neither cleared nor replaced the record, so this request is sealed at once.
    const wifi = track(adapter.connectWifi(link, 'Ward 7', 'wifi-pass', 60_000));
    await settle();
    expect(wifi.value?.ip).toBe('10.0.0.23');
    expect(robot.requests.every((r) => r.encrypted)).toBe(true);
    expect(robot.peripheral.writes.some((w) => isPlainWrite(w.data))).toBe(false);
    expect(adapter.firmwareOf(link.uuid)?.version).toBe(2n);
  });

  // An `OmpException` must reach the caller as the same object, while an ordinary `Error` is
  // wrapped in an alert with the general retry text. The last column names which of the two a row
  // expects.
  it.each([
    ['the token service refuses', new OmpException({ statusCode: OmpStatusCode.devicePermissionDenied }), 'same'],
    ['the token service breaks', new Error('store unreadable'), 'alert'],
  ])('when %s nothing is written after the firmware query', async (_, failure, passed) => {
    const robot = k7Peripheral({ deviceToken: 'tok' });
    const { adapter, connect, deviceTokens } = setUp([robot]);
    deviceTokens.failure = failure;
    const link = await connect(robot);
    const wifi = track(adapter.connectWifi(link, 'Ward 7', 'wifi-pass', 60_000));
    await settle();
    if (passed === 'same') expect(wifi.error).toBe(failure);
    else {
      expect(wifi.error).toBeInstanceOf(AlertException);
      expect((wifi.error as AlertException).title).toBe('');
      expect((wifi.error as AlertException).message).toBe(currentTranslations().request_failed_retry);
    }
    // The token is fetched before the exchange starts, so a failed lookup means the Wi-Fi password
    // never leaves the app.
    expect(robot.requests.map((r) => r.json.type)).toEqual(['firmware_version']);
    expect(
      log.at(LogLevel.error).some((l) => l.startsWith('Error in sendRequest for key: connect_wifi, error: ')),
    ).toBe(true);
  });
});

describe('K7BluetoothAdapter replies', () => {
  // A function, like the message column below, because the table is built while the cases are
  // being collected, before `beforeAll` has run; the texts are looked up only when a case runs.
  const t = () => currentTranslations();

  it.each<[string, JsonObject, RobotBluetoothStatusCode, number, () => string]>([
    [
      'busy, naming the user',
      { type: 'connect_wifi', code: 105, user: 'Grace' },
      RobotBluetoothStatusCode.accountBusy,
      105,
      () => `${t().account_busy} ${t().device_in_use({ user: 'Grace' })}`,
    ],
    [
      'busy, without a user',
      { type: 'connect_wifi', code: 105 },
      RobotBluetoothStatusCode.accountBusy,
      105,
      () => `${t().account_busy} ${t().device_in_use({ user: t().other_user })}`,
    ],
    ['a Wi-Fi status', { type: 'connect_wifi', code: 203 }, RobotBluetoothStatusCode.wifiNotFound, 203, () => ''],
    [
      'an old robot\'s "result"',
      { type: 'connect_wifi', result: 0 },
      RobotBluetoothStatusCode.connectWifiFailed,
      201,
      () => '',
    ],
    ['an unlisted code, without "type"', { code: 999 }, RobotBluetoothStatusCode.unknownError, 999, () => ''],
  ])('%s fails the request with that status', async (_, reply, status, rawCode, message) => {
    const robot = k7Peripheral({ deviceToken: 'tok', handlers: { connect_wifi: () => reply } });
    const { adapter, connect } = setUp([robot], { [robot.sn]: 'tok' });
    const link = await connect(robot);
    const wifi = track(adapter.connectWifi(link, 'Ward 7', 'wifi-pass', 60_000));
    await settle();
    const error = wifi.error as RobotBluetoothException;
    // `rawCode` keeps the robot's number even where the status is general: 999 is reported as
    // `unknownError` with raw code 999. A reply with `result` 0 and no `code` gets 201, the Wi-Fi
    // failure.
    expect([error.statusCode, error.rawCode, error.command, error.message]).toEqual([
      status,
      rawCode,
      K7BluetoothCommand.connectWifi,
      message(),
    ]);
  });

  it.each<[string, Record<string, () => JsonObject>, string]>([
    [
      'a reply for another command',
      { connect_wifi: () => ({ type: 'wifi_state', code: 0 }) },
      'Response command mismatch for key connect_wifi: expected connect_wifi, got wifi_state',
    ],
    [
      'a reply its reader rejects',
      { connect_wifi: () => ({ type: 'connect_wifi', code: 0, ip: 7 }) },
      'Error processing response for key connect_wifi maybe encryption error',
    ],
  ])('%s is not the answer: the request runs into its time-out', async (_, handlers, line) => {
    const robot = k7Peripheral({ deviceToken: 'tok', handlers });
    const { adapter, connect } = setUp([robot], { [robot.sn]: 'tok' });
    const link = await connect(robot);
    const wifi = track(adapter.connectWifi(link, 'Ward 7', 'wifi-pass', 60_000));
    // Both replies arrive at once, but the adapter logs and drops them without settling the call,
    // so it is still pending at 59,999 ms and fails at 60,000 ms.
    await settle(59_999);
    expect(wifi.done).toBe(false);
    await settle(1);
    expect((wifi.error as BluetoothManagerException).statusCode).toBe(BluetoothManagerStatusCode.timeout);
    expect(log.at(LogLevel.error).some((l) => l.startsWith(line))).toBe(true);
  });

  it('a hotspot reply without its password is rejected and the request times out', async () => {
    const robot = k7Peripheral({
      deviceToken: 'tok',
      handlers: { hotspot_info: () => ({ type: 'hotspot_info', code: 0, hotspot_name: 'K7_1' }) },
    });
    const { adapter, connect } = setUp([robot], { [robot.sn]: 'tok' });
    const link: BluetoothRobot = await connect(robot);
    const hotspot = track(adapter.getHotspot(link));
    // No limit was passed, so the manager's default of 10 s ends the wait.
    await settle(10_000);
    expect((hotspot.error as BluetoothManagerException).statusCode).toBe(BluetoothManagerStatusCode.timeout);
  });

  // `code` decides when present. Otherwise `result` 1 is success, and another value gives the
  // failure of that command: 201 for the two joins, 301 for the hotspot, 1 for `edit_hotspot`. A
  // firmware reply with neither field is a success. A missing or empty `type` falls back to the
  // command that was asked.
  it.each<[JsonObject, K7BluetoothCommand, RobotBluetoothStatusCode, number]>([
    [{ type: 'connect_wifi', result: 1 }, K7BluetoothCommand.connectWifi, RobotBluetoothStatusCode.success, 0],
    [
      { type: 'connect_wifi', result: 0 },
      K7BluetoothCommand.connectWifi,
      RobotBluetoothStatusCode.connectWifiFailed,
      201,
    ],
    [
      { type: 'connect_wifi_halow', result: 3 },
      K7BluetoothCommand.connectWifiHalow,
      RobotBluetoothStatusCode.connectWifiFailed,
      201,
    ],
    [
      { type: 'hotspot_info', result: 2 },
      K7BluetoothCommand.hotspotInfo,
      RobotBluetoothStatusCode.hotspotStartFailed,
      301,
    ],
    [{ type: 'firmware_version' }, K7BluetoothCommand.firmwareVersion, RobotBluetoothStatusCode.success, 0],
    [{ type: 'edit_hotspot', result: 0 }, K7BluetoothCommand.editHotspot, RobotBluetoothStatusCode.failed, 1],
    [
      { type: 'connect_wifi', result: 'yes' },
      K7BluetoothCommand.connectWifi,
      RobotBluetoothStatusCode.connectWifiFailed,
      201,
    ],
    [{ code: 999 }, K7BluetoothCommand.hotspotInfo, RobotBluetoothStatusCode.unknownError, 999],
    [{ type: 'something_new', code: 0 }, K7BluetoothCommand.unknown, RobotBluetoothStatusCode.success, 0],
    [{ type: '', code: 203 }, K7BluetoothCommand.hotspotInfo, RobotBluetoothStatusCode.wifiNotFound, 203],
  ])('reads %j (to a hotspot request) as %s, %s, raw code %i', (reply, command, code, rawCode) => {
    // The request is the hotspot one in every row, so a row expecting another command shows that
    // the reply's own `type` wins. It also picks the failure: `connect_wifi` with `result` 0 gives
    // 201, not the hotspot's 301.
    const response = K7BluetoothResponse.fromReply(reply, K7BluetoothCommand.hotspotInfo);
    expect([response.command, response.code, response.rawCode]).toEqual([command, code, rawCode]);
  });
});

describe('K7BluetoothAdapter on a HaLow network', () => {
  it('sends the network trimmed with the modes as numbers, in order, and keeps only the address', async () => {
    const robot = k7Peripheral({ deviceToken: 'tok', wifiIp: '10.8.0.5' });
    const { adapter, connect } = setUp([robot], { [robot.sn]: 'tok' });
    const link = await connect(robot);
    const joined = track(
      adapter.connectWifiHalow(link, {
        ssid: ' mesh-1 ',
        band: ' 915 ',
        password: ' halow-pass ',
        mode: K7BluetoothHalowMode.sta,
        ipMode: K7BluetoothHalowIpMode.staticIp,
        staticIp: ' 10.8.0.5 ',
      }),
    );
    await settle();
    expect(joined.value).toEqual(new ConnectWifiHalowResult('10.8.0.5'));
    const sent = robot.requests.at(-1)?.json ?? {};
    // Compared as entries because the order of the fields matters here. The padded texts arrive
    // trimmed, `sta` goes out as 2 and `staticIp` as 1.
    expect(Object.entries(sent)).toEqual([
      ['type', 'connect_wifi_halow'],
      ['ssid', 'mesh-1'],
      ['band', '915'],
      ['password', 'halow-pass'],
      ['mode', 2],
      ['ip_mode', 1],
      ['static_ip', '10.8.0.5'],
      ['token', 'tok'],
    ]);
  });

  // Each value is read by both enums, which number their members differently: 2 is `sta` for one
  // and `dhcp` for the other. Digits in a text count as the number, names match with or without
  // their prefix and in either case, and the rest, including `true`, is `unspecified`.
  it.each<[unknown, K7BluetoothHalowMode, K7BluetoothHalowIpMode]>([
    [1, K7BluetoothHalowMode.ap, K7BluetoothHalowIpMode.staticIp],
    [2, K7BluetoothHalowMode.sta, K7BluetoothHalowIpMode.dhcp],
    [7, K7BluetoothHalowMode.unspecified, K7BluetoothHalowIpMode.unspecified],
    ['2', K7BluetoothHalowMode.sta, K7BluetoothHalowIpMode.dhcp],
    [' sta ', K7BluetoothHalowMode.sta, K7BluetoothHalowIpMode.unspecified],
    ['halow_mode_ap', K7BluetoothHalowMode.ap, K7BluetoothHalowIpMode.unspecified],
    ['HALOW_IP_MODE_STATIC', K7BluetoothHalowMode.unspecified, K7BluetoothHalowIpMode.staticIp],
    ['dhcp', K7BluetoothHalowMode.unspecified, K7BluetoothHalowIpMode.dhcp],
    ['two', K7BluetoothHalowMode.unspecified, K7BluetoothHalowIpMode.unspecified],
    [true, K7BluetoothHalowMode.unspecified, K7BluetoothHalowIpMode.unspecified],
  ])('reads the mode %j as %s and the IP mode as %s', (value, mode, ipMode) => {
    expect(K7BluetoothHalowMode.fromValue(value)).toBe(mode);
    expect(K7BluetoothHalowIpMode.fromValue(value)).toBe(ipMode);
  });
});

describe('Bluetooth result records', () => {
  it('read numbers as integers, need the hotspot password and keep passwords out of their text forms', () => {
    // The fraction is dropped, so 1.7 reads as 1, and the absent `message` reads the same as one
    // left out of the constructor.
    expect(ConnectWifiResult.fromJson({ result: 1.7, ip: '10.0.0.2' })).toEqual(
      new ConnectWifiResult({ result: 1, ip: '10.0.0.2' }),
    );
    expect(() => HotspotInfo.fromJson({ hotspot_name: 'K7_1' })).toThrow();
    const hotspot = HotspotInfo.fromJson({ hotspot_name: 'K7_1', hotspot_password: 'hotspot-secret' });
    // `toJson` still carries the password; only the text form, which may end up in a log line,
    // leaves it out.
    expect(hotspot.toJson()).toEqual({ hotspot_name: 'K7_1', hotspot_password: 'hotspot-secret' });
    expect(String(hotspot)).toBe('HotspotInfo(hotspotName: K7_1)');
  });
});
