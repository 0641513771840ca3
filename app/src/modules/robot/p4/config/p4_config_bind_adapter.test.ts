// The quadruped's onboarding against its peers: the simulated quadruped on the memory central, the quadruped
// simulator on UDP at the address it reports, the cloud simulator that binds it (2113, 3103, 3108). Texts
// are checked in Chinese, the language the robot's own failure texts were written in.
import { ConnectState, NetworkErrorType, NetworkException, UnknownAppException } from 'quorin_core';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocale, LocaleSettings } from '../../../../i18n';
import type { AlertException } from '../../../../service/connect/alert_exception';
import { MdnsDevice } from '../../../../service/connect/mdns_service_scanner';
import { ConnectStep } from '../../../../service/connect/model/connect_step';
import { ConnectType } from '../../../../service/connect/model/connect_type';
import type { ConnectingState } from '../../../../service/connect/model/connecting_state';
import { FirmwareInfo } from '../../../../service/connect/model/firmware_info';
import { P4Connect } from '../service/connect/p4_connect';
import { advance, fakeP4Clock, robotAddress } from '../service/connect/test/p4_rig';
import { P4ConfigBindAdapter } from './p4_config_bind_adapter';
import {
  bindPath,
  homeWifi,
  type P4Onboarding,
  p4OnboardingPerTest,
  robotHotspot,
  p4OnboardingSn as sn,
} from './test/p4_onboarding_rig';

/**
 * Runs each way of setting up a quadruped from start to end and checks what it leaves behind:
 * published steps, the state's record, requests to the robot and the cloud, stored passwords and
 * log lines. A test starts its simulated peers, takes an adapter from `w.setup()`, calls one road
 * and, where it should fail, catches the error as a value for `failure`. The order of steps is
 * part of what is checked: the Wi-Fi road connects before it binds, the mDNS and typed-address
 * roads bind first, and the hotspot road does not bind.
 */
const t = p4OnboardingPerTest();
const { idle, config, connecting, register, success, failed } = ConnectStep;

// The locale belongs to a shared instance, so it is set once for these tests and put back to
// English when they are done.
beforeAll(() => LocaleSettings.instance.setLocale(AppLocale.zhCn));
afterAll(() => LocaleSettings.instance.setLocale(AppLocale.en));

/** The steps the adapter publishes from now on, a step repeated in a row counted once. */
function followSteps(setup: P4ConfigBindAdapter): ConnectStep[] {
  const steps: ConnectStep[] = [];
  setup.stateStream.subscribe((state: ConnectingState) => {
    // The state is also published when something other than its step changes; without this check
    // the expected lists would hold the same step several times.
    if (steps.at(-1) !== state.step) steps.push(state.step);
  });
  return steps;
}

/**
 * The class is given by name so that a whole failure compares as one plain object. If the call did
 * not fail, the value is the connected adapter, whose class name then breaks the comparison.
 */
const failure = (error: unknown) => {
  const alert = error as AlertException;
  return { type: alert.constructor.name, title: alert.title, message: alert.message };
};

function connectAndBind(w: P4Onboarding, setup: P4ConfigBindAdapter, password = homeWifi.password) {
  return setup.connectAndBind({ bleUuid: w.robot.peripheral.id, ssid: homeWifi.ssid, password });
}

/** Heartbeats the quadruped heard. */
const beats = (w: P4Onboarding) => w.udp.robot.heard.get('heartbeat') ?? 0;

describe('connectAndBind', () => {
  it('configures, connects, binds and hands over a connected adapter', async () => {
    const w = await t.start();
    const setup = w.setup();
    // Subscribed before the call; the stream hands over the current state first, which is why the
    // list begins with `idle`.
    const published = followSteps(setup);
    const adapter = await connectAndBind(w, setup);

    expect(adapter).toBeInstanceOf(P4Connect);
    expect(adapter.state.connectState).toBe(ConnectState.connected);
    expect(published).toEqual([idle, config, connecting, register, success]);
    // Holds the steps that were left behind; the closing `success` is not one of them.
    expect(setup.state.finishedSteps).toEqual([config, connecting, register]);
    expect(setup.state.info).toMatchObject({
      sn,
      mac: w.udp.robot.state.mac,
      ip: robotAddress,
      wifiName: homeWifi.ssid,
      connectType: ConnectType.wifi,
      bleUuid: w.robot.peripheral.id,
    });
    // Compares the whole list, so this road sends the robot a single Bluetooth request and does
    // not ask for its hotspot.
    expect(w.robot.requests).toEqual([{ type: 'connect_wifi', wifi: homeWifi.ssid, password: homeWifi.password }]);
    expect(w.binds().map((b) => b.body)).toEqual([{ sn, mac: w.udp.robot.state.mac }]);
    expect(w.listed()).toBe(true);
    // The password is kept under the network's name after a join that worked; the test with a
    // mistyped one checks that nothing is stored.
    expect(await w.store.read(`wifi_password:${homeWifi.ssid}`)).toBe(homeWifi.password);
    expect(t.log.lines.some((l) => l.message.includes(homeWifi.password))).toBe(false);
    expect(t.lines(`connectAndBind result ip :${robotAddress}`)).toHaveLength(1);
  });

  it.each([
    ['2113, already bound here', undefined],
    ['3108, already bound to this organisation', 3108],
  ])('goes on when the cloud answers the binding with %s', async (_, code) => {
    const w = await t.start({ bound: true });
    // In the first row nothing is scripted and the cloud gives its own answer for a robot already
    // bound; the second row replaces that answer with 3108. Both end in the same log line and a
    // connected adapter.
    if (code !== undefined) w.cloud.cloud.script('POST', bindPath, { code, msg: 'bound' });
    const adapter = await connectAndBind(w, w.setup());
    expect(adapter.state.connectState).toBe(ConnectState.connected);
    expect(t.lines(`bindAndGetDeviceToken: device already bound sn=${sn}`)).toHaveLength(1);
  });

  it('3103: removes the robot locally, drops the connection and fails with "机器人配置失败"', async () => {
    const w = await t.start({ bound: true });
    expect(w.listed()).toBe(true);
    // Meanwhile the robot was bound to another organisation.
    const robot = w.cloud.devices.devices.find((d) => d.sn === sn);
    // Only the cloud's record moves to the other organisation; the app still lists the robot, so
    // its removal can be seen below.
    if (robot) robot.deptId = w.cloud.orgB.id;
    const setup = w.setup();
    const error = await connectAndBind(w, setup).catch((e: unknown) => e);

    expect(failure(error)).toEqual({ type: 'AlertException', title: '机器人配置失败', message: 'bound elsewhere' });
    expect(w.listed()).toBe(false);
    // The step that failed is counted as finished too: `register` is in the list although the
    // binding was refused.
    expect(setup.state).toMatchObject({
      step: failed,
      finishedSteps: [config, connecting, register],
      exception: error,
    });
    expect(t.lines(`device bound to other organization sn=${sn}`)).toHaveLength(1);
    // The connection made before the binding is nobody's: it was disposed, so the robot's next state reaches
    // the app's socket and no longer the adapter.
    const [made] = w.connects;
    // Collects what the dropped adapter still publishes; it has to stay empty while a state sent
    // by the robot demonstrably reaches the socket.
    const taken: unknown[] = [];
    made.p4StateStream.subscribe((s) => taken.push(s));
    // Set up before the robot sends, as a datagram that arrived without a listener would be missed
    // and the wait would not end.
    const arrived = firstValueFrom(w.udp.socket.dataStream.pipe(filter((d) => d.receivedData.type === 'dog_state')));
    await w.udp.robot.sendDogState();
    await arrived;
    expect(taken).toEqual([]);
  });

  // The binding request fails in both rows, so the outcome hangs on whether the robot had been
  // bound before: if so the connection stays up, if not there is no token and the set-up fails.
  it.each([
    [
      'an unreachable cloud, the robot bound before: the token decides, set-up done',
      { bound: true },
      (w: P4Onboarding) => expect(w.connects[0].state.connectState).toBe(ConnectState.connected),
    ],
    [
      'an unreachable cloud, the robot never bound: no token, set-up failed',
      { bound: false },
      (_w: P4Onboarding, error: unknown) =>
        expect(failure(error)).toMatchObject({ title: '机器人配置失败', type: 'AlertException' }),
    ],
  ])('binding with %s', async (_name, options, check) => {
    const w = await t.start(options);
    const setup = w.setup({
      // Each request through this replacement rejects with a connection error, so the binding gets
      // no answer code to act on.
      omp: () => ({
        sendRequest: async () => {
          throw new NetworkException({ type: NetworkErrorType.connectionError, debugMessage: 'cloud unreachable' });
        },
      }),
    });
    const error = await connectAndBind(w, setup).catch((e: unknown) => e);
    check(w, error);
    expect(t.lines(`bindAndGetDeviceToken: bind device failed for sn=${sn}`)).toHaveLength(1);
  });

  it('a robot that answers result 0 with an address goes on: its address decides, not "result"', async () => {
    // The handler replaces the robot's own answer with one whose two fields disagree: "result"
    // says failure, "ip" is filled. The set-up follows "ip" and reaches `success`.
    const w = await t.start({
      peripheral: { handlers: { connect_wifi: () => ({ type: 'connect_wifi', result: 0, ip: robotAddress }) } },
    });
    const setup = w.setup();
    const adapter = await connectAndBind(w, setup);
    expect(adapter.state.connectState).toBe(ConnectState.connected);
    expect(setup.state).toMatchObject({ step: success });
    expect(setup.state.info.ip).toBe(robotAddress);
  });

  it('a robot that reports no address ends the set-up with the Wi-Fi text and keeps no password', async () => {
    const w = await t.start();
    const setup = w.setup();
    const error = await connectAndBind(w, setup, 'mistyped').catch((e: unknown) => e);
    expect(failure(error)).toEqual({
      type: 'AlertException',
      title: '机器人配置失败',
      message: '机器人未能成功连接到 WiFi，请检查WiFi名称和密码是否正确',
    });
    expect(setup.state).toMatchObject({ step: failed, finishedSteps: [config] });
    expect(await w.store.read(`wifi_password:${homeWifi.ssid}`)).toBeUndefined();
    // The set-up stopped at `config`, before any connection to the robot was made.
    expect(w.connects).toEqual([]);
  });

  it('a robot that cannot be linked over Bluetooth ends it with the Bluetooth hint', async () => {
    const w = await t.start();
    // Three failing connects are enough for the set-up to give up, and the user gets the hint
    // instead of the Bluetooth error.
    w.robot.peripheral.failConnects = 3;
    const error = await connectAndBind(w, w.setup()).catch((e: unknown) => e);
    expect(failure(error)).toEqual({
      type: 'AlertException',
      title: '机器人配置失败',
      message: '请确保蓝牙已开启并靠近设备',
    });
  });
});

describe('connectRobotAp', () => {
  /** A set-up that has read the robot's hotspot over Bluetooth, the phone on `phoneWifi`. */
  async function readHotspot(w: P4Onboarding, phoneWifi: string) {
    const setup = w.setup();
    await setup.connectBleDevice(w.robot.peripheral.id);
    await setup.retrieveHotspotInfo();
    // Set last: the hotspot's name has been read over Bluetooth by now, and `connectRobotAp` goes
    // by whether the phone is on that network.
    w.connectivity.wifi = { name: phoneWifi };
    return setup;
  }

  it('connects through the hotspot when the phone is on it', async () => {
    const w = await t.start();
    const setup = await readHotspot(w, robotHotspot.ssid);
    expect(setup.state.info).toMatchObject({ apName: robotHotspot.ssid, apPassword: robotHotspot.password });
    const published = followSteps(setup);
    const adapter = await setup.connectRobotAp();
    expect(adapter.state.connectState).toBe(ConnectState.connected);
    // The list starts at `idle` although Bluetooth was used before, so linking and reading the
    // hotspot do not move the step. Neither `config` nor `register` appears, as this road sends no
    // Wi-Fi data and binds nothing.
    expect(published).toEqual([idle, connecting, success]);
    expect(setup.state.info).toMatchObject({ connectType: ConnectType.ap, ip: robotAddress, sn });
  });

  it('a phone on another network: "当前未连接到机器人的WiFi热点", and the heartbeats stop at the robot', async () => {
    const w = await t.start();
    const setup = await readHotspot(w, homeWifi.ssid);
    // Installed after the Bluetooth part, which therefore runs in real time; the connection and
    // its heartbeats below run on the fake clock.
    fakeP4Clock();
    try {
      const run = setup.connectRobotAp().catch((e: unknown) => e);
      let error: unknown;
      void run.then((e) => {
        error = e;
      });
      // Small steps stop the clock soon after the failure, so that few heartbeats can pass between
      // it and the count taken below.
      while (error === undefined) await advance(20);
      expect(failure(error)).toEqual({
        type: 'AlertException',
        title: '连接失败',
        message: '当前未连接到机器人的WiFi热点',
      });
      expect(setup.state.step).toBe(failed);
      const heard = beats(w);
      await advance(2_000);
      // A beat already on its way may still land; none is sent after the failure.
      expect(beats(w) - heard).toBeLessThanOrEqual(1);
      // A second count, taken after stragglers had two seconds to land. The next two seconds must
      // add nothing, which a heartbeat timer left running would break.
      const settled = beats(w);
      await advance(2_000);
      expect(beats(w)).toBe(settled);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on.
      vi.useRealTimers();
    }
  });

  it('ends after the first attempt on the app’s own error, "机器人请求失败"', async () => {
    const w = await t.start();
    // The quadruped stops answering on UDP, while its Bluetooth side still gives out the hotspot's
    // name and password.
    w.udp.robot.silent = true;
    const setup = await readHotspot(w, robotHotspot.ssid);
    fakeP4Clock();
    try {
      let error: unknown;
      void setup.connectRobotAp().catch((e: unknown) => {
        error = e;
      });
      while (error === undefined) await advance(500, 500);
      expect(failure(error)).toEqual({
        type: 'AlertException',
        title: '机器人请求失败',
        message: '无法连接机器人服务',
      });
      // One connection and one "Attempt" line: an error of the app's own is final and is not tried
      // again, unlike the plain `Error` in the next test.
      expect(w.connects).toHaveLength(1);
      expect(t.lines('Attempt ')).toEqual(['Attempt 1 to connect to robot']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('tries three times on other errors, then "无法连接到机器人，请确保已连接到机器人的WiFi热点"', async () => {
    const w = await t.start();
    // Fails with a plain `Error`, which is not one of the app's exceptions and so leads to another
    // attempt.
    class Unreachable extends P4Connect {
      override async connect(): Promise<never> {
        throw new Error('network is unreachable');
      }
    }
    const made: P4Connect[] = [];
    // `push` returns the new length, so the index is that of the instance just added: the first
    // push returns 1 and `made[0]` is handed out.
    const setup = w.setup({ createConnect: () => made[made.push(new Unreachable()) - 1] });
    const error = await setup.connectRobotAp().catch((e: unknown) => e);
    expect(failure(error)).toEqual({
      type: 'AlertException',
      title: '连接失败',
      message: '无法连接到机器人，请确保已连接到机器人的WiFi热点',
    });
    // Each attempt creates an adapter of its own; a failed one is not used again.
    expect(made).toHaveLength(3);
  });
});

describe('a robot that reports another serial number than the set-up knew', () => {
  const stranger = 'P4Z000099999';
  const announced = (ip: string, announcedSn = sn) =>
    new MdnsDevice({
      sn: announcedSn,
      ip,
      deviceName: announcedSn,
      firmware: new FirmwareInfo({ sn: announcedSn, mac: '02:50:34:00:00:01', hwVersion: 'H1' }),
    });

  // Each row is a road on which the set-up has an idea of the serial number before the robot
  // reports its own over UDP. All must refuse the robot once the two differ.
  it.each([
    ['the announced one (mDNS)', (setup: P4ConfigBindAdapter) => setup.connectWithMdnsService(announced(robotAddress))],
    [
      'the one searched for (hotspot)',
      async (setup: P4ConfigBindAdapter, w: P4Onboarding) => {
        // The search gives the set-up both the expected number and the robot that the hotspot is
        // then read from, so `connectBleDevice` is not called here.
        await setup.discoveryAndConnectDevice(sn, { timeoutMs: 5_000 });
        await setup.retrieveHotspotInfo();
        w.connectivity.wifi = { name: robotHotspot.ssid };
        return setup.connectRobotAp();
      },
    ],
    [
      'the one behind its Bluetooth name (Wi-Fi)',
      (setup: P4ConfigBindAdapter, w: P4Onboarding) => connectAndBind(w, setup),
    ],
    [
      'the one typed with the address',
      (setup: P4ConfigBindAdapter) =>
        setup.connectWithIp(ConnectType.wifi, new FirmwareInfo({ sn, mac: '02:50:34:00:00:01' }), robotAddress),
    ],
  ])('is refused: %s', async (_name, road) => {
    // Only the UDP side is given the other number, so the mismatch comes to light when the robot
    // reports its state.
    const w = await t.start({ quadruped: { sn: stranger }, bound: true });
    const setup = w.setup();
    const error = await road(setup, w).catch((e: unknown) => e);
    expect((error as AlertException).message).toBe('设备信息不匹配');
    // The text stops before the expected number, because what was known differs by road; on the
    // Wi-Fi road it is no more than the Bluetooth name.
    expect(t.lines(`reported sn=${stranger}, expected `)).toHaveLength(1);
    // Nothing is bound under the stranger's number.
    expect(w.binds().some((b) => (b.body as { sn: string }).sn === stranger)).toBe(false);
  });
});

describe('connectWithMdnsService and connectWithIp', () => {
  const announced = (ip: string) =>
    new MdnsDevice({
      sn,
      ip,
      deviceName: `P412345 dog`,
      firmware: new FirmwareInfo({ sn, mac: '02:50:34:00:00:01', hwVersion: 'H2' }),
    });

  it('an announced robot: bound, connected, its record from the announcement', async () => {
    const w = await t.start();
    // Announced on the phone's Wi-Fi, not at the hotspot address.
    const setup = w.setup({ hotspotIp: '192.168.234.1' });
    const published = followSteps(setup);
    const adapter = await setup.connectWithMdnsService(announced(robotAddress));
    expect(adapter.state.connectState).toBe(ConnectState.connected);
    // `register` comes before `connecting` here, the reverse of `connectAndBind`: the announcement
    // already brings the serial number and mac that a binding needs.
    expect(published).toEqual([idle, register, connecting, success]);
    // The name and version come from the announcement ("H2" is its `hwVersion`), the network from
    // the phone. `apName` stays empty as the address is not the hotspot's.
    expect(setup.state.info).toMatchObject({
      sn,
      robotName: 'P412345 dog',
      version: 'H2',
      connectType: ConnectType.wifi,
      wifiName: homeWifi.ssid,
      apName: '',
    });
    expect(w.listed()).toBe(true);
  });

  it('an announcement at the hotspot address is a hotspot connection named after the phone’s Wi-Fi', async () => {
    const w = await t.start();
    // Without an override the hotspot address equals `robotAddress`, so the announced address
    // matches it and the connection counts as `ap`. The phone's network then lands in `apName` and
    // `wifiName` stays empty.
    const setup = w.setup();
    await setup.connectWithMdnsService(announced(robotAddress));
    expect(setup.state.info).toMatchObject({ connectType: ConnectType.ap, apName: homeWifi.ssid, wifiName: '' });
  });

  it('a failed connection of an announced robot leaves the step at connecting', async () => {
    const w = await t.start({ quadruped: { sn: 'P4Z000099999' } });
    const setup = w.setup();
    const error = await setup.connectWithMdnsService(announced(robotAddress)).catch((e: unknown) => e);
    expect(failure(error)).toMatchObject({ title: '机器人连接失败' });
    // The step does not go to `failed` on this road, unlike the failures of the other roads tested
    // here; a listener has to take the outcome from the rejected call.
    expect(setup.state.step).toBe(connecting);
  });

  it('a typed address: bound first, then connected; a refused binding is "机器人绑定失败"', async () => {
    const w = await t.start();
    const setup = w.setup();
    const published = followSteps(setup);
    const firmware = new FirmwareInfo({ sn, mac: '02:50:34:00:00:01' });
    const adapter = await setup.connectWithIp(ConnectType.wifi, firmware, robotAddress);
    expect(adapter.state.connectState).toBe(ConnectState.connected);
    expect(published).toEqual([idle, register, connecting, success]);

    // Unlike 2113 and 3108, this code does not mean "already bound", so the set-up ends before
    // connecting and shows the cloud's own message.
    w.cloud.cloud.script('POST', bindPath, { code: 3107, msg: 'no permission' });
    // A fresh set-up, so its finished steps hold `register` alone and nothing of the successful
    // run above.
    const again = w.setup();
    const error = await again.connectWithIp(ConnectType.wifi, firmware, robotAddress).catch((e: unknown) => e);
    expect(failure(error)).toEqual({ type: 'AlertException', title: '机器人绑定失败', message: 'no permission' });
    expect(again.state).toMatchObject({ step: failed, finishedSteps: [register] });
  });
});

describe('finding the robot by its serial number', () => {
  it('takes the first robot whose name starts with "P4" and the last five of the number, unconnected', async () => {
    // The last five of ABCDE12345 are 12345, so the search looks for names that start with
    // P412345.
    const w = await t.start({ peripheral: { sn: 'ABCDE12345', name: 'P412345' } });
    // Another quadruped in range, advertising another number's prefix.
    const { P4BlePeripheral } = await import('testkit');
    // By the same rule XYZ54321 leads to P454321, which does not start with the wanted prefix and
    // must be passed over.
    new P4BlePeripheral({ sn: 'XYZ54321', id: 'other' }).attach(w.ble.central);
    const setup = w.setup();
    const robot = await setup.discoveryAndConnectDevice('ABCDE12345', { timeoutMs: 5_000 });
    expect(robot.advName).toBe('P412345');
    // The search notes the robot's name and id in the state but opens no link; that is left to a
    // later call.
    expect(w.robot.peripheral.isConnected).toBe(false);
    expect(setup.state.info).toMatchObject({ bleName: 'P412345', bleUuid: w.robot.peripheral.id, sn: 'ABCDE12345' });
    expect(t.lines('prefix:P412345')).toHaveLength(1);
  });

  it('is not how a quadruped is set up automatically', async () => {
    // Needs no simulated peers and no options, because the call is turned down with an error and
    // nothing is contacted.
    const error = await new P4ConfigBindAdapter().autoConfigureNetworkWithSn(sn).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnknownAppException);
    expect((error as Error).message).toBe('p4 does not support auto configure network with sn');
  });
});
