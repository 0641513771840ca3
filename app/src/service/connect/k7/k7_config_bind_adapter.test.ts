/*
 * Drives `K7ConfigBindAdapter` through its ways of reaching a robot: Bluetooth with Wi-Fi details,
 * a known IP address, an mDNS announcement and the robot's own hotspot. Most tests start a
 * simulated world with `t.start`, build a set-up from it, run one entry method, then compare the
 * returned adapter, the published steps, the kept state and the requests the world recorded.
 * Failures are caught as values, so title, message and state can be checked together. Where a run
 * waits on timers, its promise is started first, the clock is moved, and only then is the promise
 * awaited.
 */
import { createServer } from 'node:net';
import { MemorySecureStore } from 'platform/memory';
import {
  type BluetoothManagerException,
  BluetoothManagerStatusCode,
  ConnectState,
  LogLevel,
  NetworkErrorType,
  NetworkException,
} from 'quorin_core';
import { makeTestCa, track } from 'testkit';
import { describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../../i18n';
import { OmpException, OmpStatusCode } from '../../omp/omp_exception';
import type { AlertException } from '../alert_exception';
import { MdnsDevice } from '../mdns_service_scanner';
import { ConnectStep } from '../model/connect_step';
import { ConnectType } from '../model/connect_type';
import type { ConnectingState } from '../model/connecting_state';
import { FirmwareInfo } from '../model/firmware_info';
import { RobotNetworkConfigException, RobotNetworkConfigStatusCode } from '../robot_network_config_exception';
import { K7ConfigBindAdapter, type K7ConfigBindAdapterOptions } from './k7_config_bind_adapter';
import type { K7Connect } from './k7_connect';
import { MqttBrokerSecurity } from './mqtt_broker_security';
import { advance, until } from './test/fake_clock';
import { bleWorld, k7Peripheral } from './test/k7_ble_rig';
import { startK7Rig } from './test/k7_rig';
import {
  bindPath,
  followingClock,
  homeWifi,
  type Onboarding,
  type OnboardingOptions,
  onboardingPerTest,
  onboardingSn as sn,
} from './test/onboarding_rig';

/**
 * Shared by the tests in this file. Checks such as `toHaveLength(1)` on `t.lines` count log lines
 * exactly, so they hold only while each test begins with an empty log.
 */
const t = onboardingPerTest();
/**
 * A function rather than a constant, so the texts are looked up when a test compares them and not
 * when the module loads.
 */
const tr = () => currentTranslations();
const { idle, firmware, config, connecting, register, success, failed } = ConnectStep;

/** The steps the adapter publishes from now on, a step repeated in a row counted once. */
function followSteps(setup: K7ConfigBindAdapter): ConnectStep[] {
  // Subscribe before starting a run. The expected lists begin with `idle`, the step held before
  // the entry method changes anything.
  const steps: ConnectStep[] = [];
  setup.stateStream.subscribe((state: ConnectingState) => {
    // Compares with the last entry only: idle, idle, firmware, firmware gives idle, firmware,
    // while a step that came back later would be recorded again. States that change only the info
    // add nothing.
    if (steps.at(-1) !== state.step) steps.push(state.step);
  });
  return steps;
}

/**
 * Hands back the pending promise without awaiting it, because the caller has to move the clock
 * before the run can finish.
 */
function connectAndBind(w: Onboarding, setup: K7ConfigBindAdapter) {
  return setup.connectAndBind({ bleUuid: w.robot.peripheral.id, ssid: homeWifi.ssid, password: homeWifi.password });
}

/** Moves the clock past a protocol-1 robot's silence on the sealed firmware query. */
async function passSilence(w: Onboarding): Promise<void> {
  // The query must be out before the clock moves. Time advanced earlier would not count towards a
  // wait that has not begun.
  await until(() => w.robot.peripheral.writes.length > 0, 'the sealed firmware query');
  await advance(3_000);
}

/** Moves the clock past the pause for the robot's network. */
async function passPause(): Promise<void> {
  // The log line marks the start of the pause. Its 500 and the 500 advanced below belong together,
  // so a changed pause needs both changed.
  await until(() => t.lines('delay to wait for robot to apply network settings milliseconds 500').length > 0);
  await advance(500);
}

/** Moves the clock past the set-up's known waits: a protocol-1 robot's silence, the pause for its network. */
async function passWaits(w: Onboarding, protocol: number): Promise<void> {
  // The silence comes first because the firmware query precedes the network request. A protocol-2
  // robot answers that query, so only the pause is left.
  if (protocol === 1) await passSilence(w);
  await passPause();
}

/**
 * Reduces an error to what the user would see, plus its class. The cast is unchecked: if a run
 * wrongly succeeds, its adapter arrives here and the comparison fails on the missing title and
 * message.
 */
const failure = (error: unknown) => {
  const alert = error as AlertException;
  return { type: alert.constructor.name, title: alert.title, message: alert.message };
};

describe('connectAndBind', () => {
  // Each `made` entry reads "binds, Wi-Fi requests" and lines up with the entry of `steps` at the
  // same position. With protocol 1, '1 0' at `config` means the first bind went out during
  // `firmware`. The second falls within `register`, which starts at '1 1' and ends at '2 1'.
  it.each([
    {
      protocol: 1,
      order: 'firmware, config, connecting, register',
      steps: [firmware, config, connecting, register, success],
      // Binds and Wi-Fi requests sent when each step shows: the network first, the binding last.
      made: ['0 0', '1 0', '1 1', '1 1', '2 1'],
    },
    {
      protocol: 2,
      order: 'firmware, register, connecting',
      steps: [firmware, register, connecting, success],
      // The Wi-Fi request carries the device token: the robot is bound before it gets the network.
      made: ['0 0', '1 0', '2 0', '2 1'],
    },
  ])(
    'protocol $protocol: $order, then success, connected, the robot bound twice',
    async ({ protocol, steps, made }) => {
      const w = await t.start({ peripheral: { protocolVersion: protocol } });
      followingClock();
      const setup = w.setup();
      const published = followSteps(setup);
      const progress: string[] = [];
      const wifiRequests = () => w.robot.requests.filter((r) => r.json.type === 'connect_wifi').length;
      // Subscribed after `followSteps`: at each step's first showing, what had been sent by then.
      setup.stateStream.subscribe(() => {
        // When a new step shows, `followSteps` has just made `published` one longer, say 2 against
        // 1, so one entry is added here. A repeated step leaves both lengths equal and adds none.
        // With the subscriptions swapped, the counts would be taken one state too late.
        if (progress.length < published.length) progress.push(`${w.binds().length} ${wifiRequests()}`);
      });
      const run = connectAndBind(w, setup);
      await passWaits(w, protocol);
      const adapter = await run;

      expect(adapter.state.connectState).toBe(ConnectState.connected);
      expect(published).toEqual([idle, ...steps]);
      // The leading '0 0' belongs to `idle`: nothing may be sent before the first real step.
      expect(progress).toEqual(['0 0', ...made]);
      expect(setup.state.step).toBe(success);
      // `success` ends the run and is not itself listed as finished, hence the slice that drops
      // the last entry.
      expect(setup.state.finishedSteps).toEqual(steps.slice(0, -1));
      expect(setup.state.info).toMatchObject({
        sn,
        ip: '127.0.0.1',
        wifiName: homeWifi.ssid,
        bleUuid: w.robot.peripheral.id,
      });
      expect(w.binds().map((b) => (b.body as { sn: string }).sn)).toEqual([sn, sn]);
      expect(w.listed()).toBe(true);
      const wifi = w.robot.requests.find((r) => r.json.type === 'connect_wifi');
      const sent = { type: 'connect_wifi', wifi: homeWifi.ssid, password: homeWifi.password };
      // Protocol 1 takes the request unencrypted and without a token, and `toEqual` would also
      // fail on an extra token field.
      if (protocol === 1) expect(wifi).toEqual({ json: sent, encrypted: false });
      else {
        // The robot is bound twice, so there may be several grants for this serial number. The
        // request has to carry the token of the latest.
        const grant = w.cloud.devices.grants.findLast((g) => g.sn === sn);
        expect(wifi).toEqual({ json: { ...sent, token: grant?.token }, encrypted: true });
      }
      // The robot stays linked for the caller's next steps; the password is kept for the next set-up.
      expect(w.robot.peripheral.isConnected).toBe(true);
      // The key carries a prefix before the network name, which keeps a network's name from
      // colliding with other entries of the same store.
      expect(await w.store.read(`wifi_password:${homeWifi.ssid}`)).toBe(homeWifi.password);
      // Looks through the recorded lines of every level, so even a debug message that quotes the
      // password fails the test.
      expect(t.log.lines.some((l) => l.message.includes(homeWifi.password))).toBe(false);
    },
  );

  it.each([
    ['2113, already bound here', undefined],
    ['3108, already bound to this organisation', 3108],
  ])('goes on when the cloud answers the bind with %s', async (_, code) => {
    const w = await t.start({ bound: true });
    followingClock();
    // Without a code nothing is scripted, and the simulated cloud answers for a robot that `bound:
    // true` has already registered.
    if (code !== undefined) w.cloud.cloud.script('POST', bindPath, { code, msg: 'bound' });
    const run = connectAndBind(w, w.setup());
    await passWaits(w, 2);
    expect((await run).state.connectState).toBe(ConnectState.connected);
    // Two lines because the set-up binds twice, and both answers have to be accepted as already
    // bound.
    expect(t.lines(`bindAndGetDeviceToken: device already bound sn=${sn}`)).toHaveLength(2);
    // An ordinary course: nothing of it is an error.
    expect(t.log.at(LogLevel.error)).toEqual([]);
  });

  it('3103: removes the robot from the local list and fails with the cloud’s reason', async () => {
    const w = await t.start({ bound: true });
    // Checked beforehand so that the `false` further down proves a removal and not a robot that
    // was never listed.
    expect(w.listed()).toBe(true);
    // Meanwhile the robot was bound to another organisation.
    const robot = w.cloud.devices.devices.find((d) => d.sn === sn);
    // Changed after the start, so the local list still holds the robot while the cloud already
    // assigns it to the other organisation.
    if (robot) robot.deptId = w.cloud.orgB.id;
    const setup = w.setup();
    const error = await connectAndBind(w, setup).catch((e: unknown) => e);

    expect(failure(error)).toEqual({
      type: 'AlertException',
      title: tr().robot_config_failed,
      message: 'bound elsewhere',
    });
    // The cloud's own exception stays attached, so a caller can still tell the cause behind the
    // translated title.
    expect((error as AlertException).extra).toBeInstanceOf(OmpException);
    expect(w.listed()).toBe(false);
    expect(setup.state.step).toBe(failed);
    // The step in which a run breaks off counts among the finished ones. The first bind is sent
    // during `firmware`, so a refusal there leaves exactly that one step.
    expect(setup.state.finishedSteps).toEqual([firmware]);
    expect(setup.state.exception).toBe(error);
    expect(w.connects).toEqual([]);
    // The link may still be up when the error reaches the caller, so this waits for the drop
    // instead of checking at once.
    await until(() => !w.robot.peripheral.isConnected, 'the Bluetooth link dropped');
  });

  // In the first row the robot answers with code 0 but an empty address, which still has to count
  // as a failure. The messages are functions because the table is built before the tests run, and
  // the texts should be read inside them.
  it.each([
    [
      'reports no address',
      { handlers: { connect_wifi: () => ({ type: 'connect_wifi', code: 0, ip: '' }) } },
      () => tr().robot_wifi_connection_failed,
    ],
    ['does not find the network', { networks: { Elsewhere: 'x' } }, () => tr().wifi_not_found],
  ])('fails with the robot’s own reason when it %s', async (_, peripheral, message) => {
    const w = await t.start({ peripheral });
    const setup = w.setup();
    const error = await connectAndBind(w, setup).catch((e: unknown) => e);
    expect(failure(error)).toEqual({ type: 'AlertException', title: tr().robot_config_failed, message: message() });
    expect(setup.state.finishedSteps).toEqual([firmware, register, connecting]);
    expect(setup.state.step).toBe(failed);
  });

  it('protocol 1: a binding refused after the broker connection disposes that connection', async () => {
    const w = await t.start({ peripheral: { protocolVersion: 1 } });
    followingClock();
    const setup = w.setup();
    // Registered before the run starts, otherwise the first bind could pass unnoticed and the wait
    // below would never end.
    const firstBind = w.cloud.cloud.nextRequest('POST', bindPath);
    const run = connectAndBind(w, setup).catch((e: unknown) => e);
    await passSilence(w);
    await firstBind;
    // Scripted only once the first bind has arrived, so the refusal meets the second one, which is
    // sent after the broker connection exists. Scripted earlier, it would hit the first bind and
    // no connection would be there to dispose.
    w.cloud.cloud.script('POST', bindPath, { code: 3107, msg: 'no permission' });
    await passPause();
    const error = await run;
    expect(failure(error)).toMatchObject({ title: tr().robot_config_failed, message: 'no permission' });
    expect(setup.state.finishedSteps).toEqual([firmware, config, connecting, register]);
    expect(w.connects).toHaveLength(1);
    expect(w.connects[0].mqttService().isDisposed).toBe(true);
  });

  it('goes on when the secure store refuses the password', async () => {
    const w = await t.start();
    followingClock();
    // Keeping the password is a convenience for the next set-up, so a failed write is logged once
    // and must not stop this one.
    vi.spyOn(w.store, 'write').mockRejectedValue(new Error('keystore locked'));
    const run = connectAndBind(w, w.setup());
    await passWaits(w, 2);
    expect((await run).state.connectState).toBe(ConnectState.connected);
    expect(t.lines('connectAndBind: failed to write password to secure storage: Error: keystore locked')).toHaveLength(
      1,
    );
  });
});

describe('finding a known robot over Bluetooth', () => {
  // The peripheral keeps the same serial number in every row; only the searched text and the
  // advertised name vary. The outcome is tracked instead of awaited, because the search ends only
  // when the fake clock moves. Advancing by the full limit of 2,000 ms settles it either way, as a
  // match or as a timeout.
  const run = async (searched: string, advertised: string) => {
    vi.useFakeTimers();
    const robot = k7Peripheral({ sn: 'K7A0000012345', name: advertised });
    const world = bleWorld(robot);
    const setup = new K7ConfigBindAdapter({ bluetooth: () => world.manager, wifiName: async () => undefined });
    const found = track(setup.discoveryAndConnectDevice(searched, { timeoutMs: 2_000 }));
    await vi.advanceTimersByTimeAsync(2_000);
    world.manager.dispose();
    return { found, setup };
  };

  // Two name forms count: the full serial number, or the older "K7-" with its last seven digits,
  // so K7A0000012345 also answers to K7-0012345. Text after either form is allowed, but a missing
  // hyphen or a missing last digit is not. The empty search has its own row because every name
  // starts with an empty string, so a bare prefix test would accept any robot.
  it.each([
    ['K7A0000012345', 'K7A0000012345', true],
    ['K7A0000012345', 'K7A0000012345 Lobby', true],
    ['K7A0000012345', 'K7-0012345', true],
    ['K7A0000012345', 'K7-0012345-Lobby', true],
    ['K7A0000012345', 'K70012345', false],
    ['K7A0000012345', 'K7A000001234', false],
    // A model it does not know has no older name form: only its serial number counts.
    ['ZZ0000012345', 'K7-0012345', false],
    ['ZZ0000012345', '-0012345', false],
    ['', 'K7A0000012345', false],
  ])('searching %j accepts the advertised name %j: %s', async (searched, advertised, accepted) => {
    const { found, setup } = await run(searched, advertised);
    if (accepted) {
      expect(found.value?.advName).toBe(advertised);
      expect(setup.state.info).toMatchObject({ bleName: advertised, robotName: advertised, sn: 'K7A0000012345' });
      // The version is a bigint, and `toBe` would not accept a plain 2.
      expect(setup.state.info.firmwareInfo?.version).toBe(2n);
    } else {
      expect((found.error as BluetoothManagerException).statusCode).toBe(BluetoothManagerStatusCode.timeout);
      // A refused robot must leave no trace in the state, or a later step could act on the wrong
      // device.
      expect(setup.state.info.bleUuid).toBe('');
    }
    // The line is expected for refused names too, so a log shows what was in range when a search
    // times out.
    expect(t.lines(`discoveryAndConnectDevice: discovered robot advName=${advertised} [RPT/0]`)).toHaveLength(1);
  });

  it('reads the hotspot within 10 s when the caller gives no limit, and keeps it in the record', async () => {
    vi.useFakeTimers();
    const robot = k7Peripheral({ hotspot: { name: 'K7_HOT', password: 'hot-secret' } });
    const world = bleWorld(robot);
    const setup = new K7ConfigBindAdapter({ bluetooth: () => world.manager, devices: () => tokensOnly('tok') });
    const found = track(setup.discoveryAndConnectDevice(robot.sn, { timeoutMs: 2_000 }));
    await vi.advanceTimersByTimeAsync(10);
    expect(found.done).toBe(true);

    // One millisecond beyond the limit: at 10,000 ms the timeout has fired and the answer is still
    // due.
    robot.replyDelayMs = 10_001;
    const late = track(setup.retrieveHotspotInfo());
    await vi.advanceTimersByTimeAsync(10_000);
    expect((late.error as BluetoothManagerException).statusCode).toBe(BluetoothManagerStatusCode.timeout);
    // The same set-up is used again, which shows that a timed-out read does not block the next
    // one.
    robot.replyDelayMs = 0;
    const hotspot = track(setup.retrieveHotspotInfo());
    await vi.advanceTimersByTimeAsync(10);
    expect(hotspot.value?.hotspotName).toBe('K7_HOT');
    expect(setup.state.info).toMatchObject({ apName: 'K7_HOT', apPassword: 'hot-secret' });
    // The record's text form can end up in a log, so it has to leave the password out even though
    // the field holds it.
    expect(String(setup.state.info)).not.toContain('hot-secret');
    world.manager.dispose();
  });
});

/** A robot list whose tokens all are `token`. */
function tokensOnly(token: string) {
  return {
    refreshDeviceList: async () => {},
    removeDeviceLocally: () => {},
    // Only `token` is filled in. The cast to `never` lets this partial object stand where the full
    // type is expected.
    fetchAndRefreshDeviceToken: async () => ({ token }) as never,
    refreshTokenWithFallback: async () => ({ token }) as never,
  };
}

describe('autoConfigureNetworkWithSn', () => {
  it.each([
    ['no Wi-Fi', undefined, RobotNetworkConfigStatusCode.wifiNameIsEmpty],
    ['a Wi-Fi whose password was never stored', 'Ward 7', RobotNetworkConfigStatusCode.passwordIsEmpty],
  ])('on %s fails before any Bluetooth activity', async (_, wifi, status) => {
    const world = bleWorld();
    const setup = new K7ConfigBindAdapter({
      bluetooth: () => world.manager,
      wifiName: async () => wifi,
      secureStore: () => new MemorySecureStore(),
    });
    const error = await setup.autoConfigureNetworkWithSn('K7A0000012345').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RobotNetworkConfigException);
    expect((error as RobotNetworkConfigException).statusCode).toBe(status);
    // Both credentials are checked before the scan, so the user gets the reason at once instead of
    // after a search that could not have helped.
    expect(world.central.calls.startScan).toEqual([]);
    expect(t.lines('autoConfigureNetworkWithSn: failed to get wifi credentials: ')).toHaveLength(1);
  });

  it('does not read a network named like another secure-store entry as its password', async () => {
    const store = new MemorySecureStore();
    // Stands for an unrelated entry whose key equals the network's name. Reading the store by the
    // bare name would find this text and send it to the robot as a Wi-Fi password.
    await store.write('cached_user', '{"token":"user-session"}');
    const world = bleWorld();
    const setup = new K7ConfigBindAdapter({
      bluetooth: () => world.manager,
      wifiName: async () => 'cached_user',
      secureStore: () => store,
    });
    const error = await setup.autoConfigureNetworkWithSn('K7A0000012345').catch((e: unknown) => e);
    expect((error as RobotNetworkConfigException).statusCode).toBe(RobotNetworkConfigStatusCode.passwordIsEmpty);
    await setup.cacheNetworkCredentials({ ssid: 'cached_user', password: 'wifi-pass' });
    // The write side of the same rule: caching the credentials must not overwrite the entry that
    // shares the network's name.
    expect(await store.read('cached_user')).toBe('{"token":"user-session"}');
  });
});

describe('connectWithIp', () => {
  it('binds, connects and keeps the given firmware record: register, connecting, success', async () => {
    const w = await t.start();
    const setup = w.setup();
    const published = followSteps(setup);
    const record = new FirmwareInfo({ sn, mac: 'AA:BB', firmware: 'v1.0.0.0', feature: 'ota=2' });
    const adapter = await setup.connectWithIp(ConnectType.wifi, record, '127.0.0.1');
    expect(adapter.state.connectState).toBe(ConnectState.connected);
    expect(published).toEqual([idle, register, connecting, success]);
    // The Wi-Fi name is not among the arguments; the set-up adds the network the phone is on.
    expect(setup.state.info).toMatchObject({
      sn,
      connectType: ConnectType.wifi,
      wifiName: homeWifi.ssid,
      ip: '127.0.0.1',
    });
    // `toBe` asks for the very same object, so the caller's record is kept and not rebuilt from
    // its fields.
    expect(setup.state.info.firmwareInfo).toBe(record);
    // The robot's own MAC replaces the record's once connected.
    expect(setup.state.info.mac).toBe(w.k7.robot.robot.mac);
    // One bind is enough here, whereas `connectAndBind` sends two.
    expect(w.binds()).toHaveLength(1);
  });

  it('3103: fails as a binding failure and makes no connection', async () => {
    const w = await t.start();
    // Registers the serial number under the other organisation before the run, which makes the
    // cloud refuse the bind.
    w.cloud.devices.addDevice(w.cloud.orgB, { sn });
    const setup = w.setup();
    const error = await setup.connectWithIp(ConnectType.wifi, new FirmwareInfo({ sn }), '127.0.0.1').catch((e) => e);
    expect(failure(error)).toEqual({
      type: 'AlertException',
      title: tr().robot_binding_failed,
      message: 'bound elsewhere',
    });
    // This entry method moves to `failed` when it breaks off, while `connectWithMdnsService` stays
    // on the step it had reached.
    expect(setup.state.step).toBe(failed);
    expect(setup.state.finishedSteps).toEqual([register]);
    expect(w.connects).toEqual([]);
  });
});

describe('connectWithMdnsService', () => {
  const unreachableCloud = {
    omp: () => ({
      sendRequest: async () => {
        throw new NetworkException({ type: NetworkErrorType.connectionError, debugMessage: 'cloud unreachable' });
      },
    }),
    devices: () => ({
      ...tokensOnly(''),
      // Must come after the spread, which would otherwise put back the version that hands out a
      // token.
      fetchAndRefreshDeviceToken: async () => {
        throw new OmpException({ statusCode: OmpStatusCode.devicePermissionDenied });
      },
    }),
  };
  const announced = (ip: string) =>
    new MdnsDevice({
      sn,
      ip,
      deviceName: sn,
      firmware: new FirmwareInfo({ sn, mac: 'AA:BB', firmware: 'v1.2.0.0', hwVersion: 'H1' }),
    });

  it.each([
    ['the hotspot address', '127.0.0.1', ConnectType.ap, { apName: homeWifi.ssid, wifiName: '' }],
    ['any other address', '127.0.0.2', ConnectType.wifi, { apName: '', wifiName: homeWifi.ssid }],
  ])(
    'a robot announced while the phone’s hotspot address is %s: connects without the cloud',
    async (_, hotspotIp, type, names) => {
      const w = await t.start();
      const setup = w.setup({ ...unreachableCloud, hotspotIp });
      const published = followSteps(setup);
      const adapter = await setup.connectWithMdnsService(announced('127.0.0.1'));
      expect(adapter.state.connectState).toBe(ConnectState.connected);
      expect(published).toEqual([idle, register, connecting, success]);
      expect(setup.state.info).toMatchObject({ connectType: type, sn, robotName: sn, ...names });
      // The failed bind is logged and passed over: a robot on the local network stays usable
      // without the cloud.
      expect(t.lines('connectWithMdnsService: bind device failed: ')).toHaveLength(1);
    },
  );

  it('keeps the announced firmware record, so a robot that asks for TLS is reached on its TLS broker', async () => {
    const ca = makeTestCa('Velmor Robot CA');
    const robotAccount = { username: 'robot', password: 'robot-pass' };
    const token = `token-${sn}-1`;
    const k7 = await startK7Rig({
      robot: { sn },
      broker: { tls: { ca, cn: sn }, users: { [token]: `signature-of-${token}`, robot: robotAccount.password } },
      robotAccount,
    });
    // This rig is started directly and not through `t`, so the test has to stop it itself, even
    // when an expectation throws.
    try {
      const trust = () => new MqttBrokerSecurity({ loadCa: async () => ca.caPem });
      const setup = new K7ConfigBindAdapter({
        ...unreachableCloud,
        wifiName: async () => homeWifi.ssid,
        createConnect: () => k7.adapter({ brokerSecurity: trust }),
        hotspotIp: '127.0.0.2',
      });
      // The `tls=1` in the feature text is what asks for TLS. If the announced record were lost on
      // the way, the adapter would not know to use it.
      const tls = new FirmwareInfo({ sn, firmware: 'v1.2.0.0', feature: 'ota=2,tls=1' });
      const adapter = await setup.connectWithMdnsService(
        new MdnsDevice({ sn, ip: '127.0.0.1', deviceName: sn, firmware: tls }),
      );
      expect(adapter.mqttService().security).toBeDefined();
      expect(setup.state.info.firmwareInfo).toBe(tls);
      // Replaced by the robot's own software version once connected.
      expect(adapter.state.info.version).toBe(k7.robot.robot.softwareVersion);
    } finally {
      await k7.stop();
    }
  });

  // Each row breaks one half of the check. The first has the right authority and a wrong serial
  // number, the second the right serial number and an authority that only shares the name, so
  // comparing issuer names would not be enough.
  it.each([
    ['names another serial number', { cn: 'K7B999999999' }, false],
    ['comes from another authority of the same name', { cn: sn }, true],
  ])(
    'an announced TLS robot whose broker certificate %s: refused in the register step, before the binding and any token',
    async (_, cert, foreignCa) => {
      const ca = makeTestCa('Velmor Robot CA');
      const issuer = foreignCa ? makeTestCa('Velmor Robot CA') : ca;
      const robotAccount = { username: 'robot', password: 'robot-pass' };
      const w = await t.start({
        broker: { tls: { ca: issuer, ...cert }, users: { robot: robotAccount.password } },
        robotAccount,
      });
      const setup = w.setup({
        createConnect: () =>
          w.k7.adapter({ brokerSecurity: () => new MqttBrokerSecurity({ loadCa: async () => ca.caPem }) }),
        hotspotIp: '127.0.0.2',
      });
      const published = followSteps(setup);
      const tls = new FirmwareInfo({ sn, mac: 'AA:BB', firmware: 'v1.2.0.0', feature: 'ota=2,tls=1' });
      const error = await setup
        .connectWithMdnsService(new MdnsDevice({ sn, ip: '127.0.0.1', deviceName: sn, firmware: tls }))
        .catch((e: unknown) => e);
      expect(failure(error)).toEqual({
        type: 'AlertException',
        title: tr().robot_connection_failed,
        message: tr().device_info_mismatch,
      });
      // No `failed` follows: the run stops while `register` is still the current step.
      expect(published).toEqual([idle, register]);
      expect(w.binds()).toEqual([]);
      // The certificate is judged before a token is even fetched, so there is nothing that could
      // reach the wrong broker.
      expect(w.k7.tokens.fetches).toBe(0);
      expect(w.k7.robot.requests).toEqual([]);
    },
  );

  it('a connection failure leaves the step at connecting and names the robot connection', async () => {
    const w = await t.start();
    const port = await unusedPort();
    const setup = w.setup({ ...unreachableCloud, createConnect: () => w.k7.adapter({ ports: { mqtt: port } }) });
    const error = await setup.connectWithMdnsService(announced('127.0.0.1')).catch((e: unknown) => e);
    expect(failure(error)).toMatchObject({ type: 'AlertException', title: tr().robot_connection_failed });
    expect(setup.state.step).toBe(connecting);
  });
});

/** A loopback port nothing listens on: taken and released at once. */
async function unusedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Closing is awaited, so the port is released before a
  // test tries to connect to it.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // For a server listening on TCP, `address()` returns an object; the cast rules out the string
  // and null that its type also allows.
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('connectRobotAp', () => {
  /** A set-up that read the robot's hotspot "K7_HOT" before; the phone is on it unless told otherwise. */
  async function afterHotspotRead(
    options: { phoneOn?: string; world?: OnboardingOptions; setup?: Partial<K7ConfigBindAdapterOptions> } = {},
  ) {
    const w = await t.start(options.world);
    w.connectivity.wifi = { name: options.phoneOn ?? 'K7_HOT' };
    const setup = w.setup(options.setup);
    // Puts the serial number and hotspot name straight into the state, in place of an earlier read
    // over Bluetooth.
    setup.state = setup.state.copyWith({ info: setup.state.info.copyWith({ sn, apName: 'K7_HOT' }) });
    // A function and not a started call, so a test can finish its preparations first. It yields
    // the adapter or the error and never rejects.
    const outcome = () => setup.connectRobotAp().catch((e: unknown) => e);
    return { w, setup, outcome };
  }
  const refused = (message: string, title = tr().connect_fail) => ({ type: 'AlertException', title, message });

  it('on the robot’s hotspot: connecting, success, through the hotspot address', async () => {
    const { setup } = await afterHotspotRead();
    const published = followSteps(setup);
    const adapter = await setup.connectRobotAp();
    expect(adapter.state.connectState).toBe(ConnectState.connected);
    expect(published).toEqual([idle, connecting, success]);
    expect(setup.state.info).toMatchObject({ connectType: ConnectType.ap, ip: '127.0.0.1', apName: 'K7_HOT' });
  });

  it('on another network: refuses before any connection, so no token reaches the hotspot address', async () => {
    const { w, setup, outcome } = await afterHotspotRead({ phoneOn: homeWifi.ssid });
    expect(failure(await outcome())).toEqual(refused(tr().wifi_not_connected));
    expect(w.connects).toEqual([]);
    // Empty `connects` shows that no adapter was made; this shows that the robot heard nothing
    // either.
    expect(w.k7.robot.calls).toEqual([]);
    expect(setup.state.step).toBe(failed);
  });

  it('when the phone leaves the hotspot while connecting: refuses the connection and disposes it', async () => {
    let asked = 0;
    // The first question is answered with the hotspot and later ones with the home network. The
    // run passes its check before connecting and fails the one made afterwards.
    const wifiName = async () => (asked++ === 0 ? 'K7_HOT' : homeWifi.ssid);
    const { w, setup, outcome } = await afterHotspotRead({ setup: { wifiName } });
    expect(failure(await outcome())).toEqual(refused(tr().wifi_not_connected));
    expect(w.connects).toHaveLength(1);
    // Proves that the robot was really reached, so the refusal comes from the second check and not
    // from the first.
    expect(w.k7.robot.calls.map((c) => c.serviceType)).toContain('ConnectRobot');
    expect(w.connects[0].mqttService().isDisposed).toBe(true);
    expect(setup.state.finishedSteps).toEqual([connecting]);
  });

  it('tries three times in a row on failures of the link, then fails with the Wi-Fi connection text', async () => {
    const port = await unusedPort();
    const made: K7Connect[] = [];
    const { w, outcome } = await afterHotspotRead({
      setup: {
        // Each attempt asks for a fresh connection, and `made` collects them so that their
        // disposal can be checked at the end.
        createConnect: () => {
          const connection = w.k7.adapter({ ports: { mqtt: port } });
          made.push(connection);
          return connection;
        },
      },
    });
    expect(failure(await outcome())).toEqual(refused(tr().wifi_connection_failed));
    expect(t.lines('Attempt ')).toEqual([1, 2, 3].map((n) => `Attempt ${n} to connect to robot`));
    expect(made).toHaveLength(3);
    // An attempt that failed must be disposed before the run gives up, or its broker client would
    // stay behind.
    expect(made.every((c) => c.mqttService().isDisposed)).toBe(true);
  });

  it('stops at once on an error of the app’s own kinds', async () => {
    // The robot reports another serial number than the one in the state. Trying again could not
    // change that, so a single connection is made, unlike the three for link failures.
    const { w, outcome } = await afterHotspotRead({ world: { robot: { sn: 'K7A000000777' } } });
    expect(failure(await outcome())).toEqual(refused(tr().device_info_mismatch, tr().robot_request_failed));
    expect(w.connects).toHaveLength(1);
  });
});

describe('connectRobotService', () => {
  it('logs protocol version 2 for a record without a firmware record', async () => {
    const w = await t.start();
    const setup = w.setup();
    // Sets a serial number and an address but no firmware record, so the version has to come from
    // the fallback of 2.
    setup.state = setup.state.copyWith({ info: setup.state.info.copyWith({ sn, ip: '127.0.0.1' }) });
    await setup.connectRobotService();
    expect(t.lines('connectRobotService: creating adapter for model: DeviceModel.k7 ble version: 2')).toHaveLength(1);
  });
});
