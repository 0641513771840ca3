// Tests of the quadruped's onboarding: the cloud simulator with a signed-in phone (its cloud client and
// robot-list service), a simulated quadruped on the Bluetooth memory central that "joins" the network by
// reporting the loopback address of the quadruped simulator on real UDP, the phone's Wi-Fi name and secure
// store. The robot's hotspot address is that loopback address too.
import { MemoryConnectivity, MemorySecureStore } from 'platform/memory';
import { type CloudRequest, P4BlePeripheral, type P4BlePeripheralOptions, type QuadrupedState } from 'testkit';
import { afterEach, beforeAll } from 'vitest';
import { type CapturedLog, captureAppLog } from '../../../../../service/connect/k7/test/humanoid_session';
import { bleWorld } from '../../../../../service/connect/k7/test/k7_ble_rig';
import {
  type DeptCloud,
  type DeptPhone,
  startDeptCloud,
  startDeptPhone,
} from '../../../../../service/dept/dept_services.fixture';
import { getWifiName } from '../../../../../service/system/network_monitor';
import { P4Connect } from '../../service/connect/p4_connect';
import { type P4Rig, robotAddress, startP4Rig } from '../../service/connect/test/p4_rig';
import { P4ConfigBindAdapter, type P4ConfigBindAdapterOptions } from '../p4_config_bind_adapter';

export const p4OnboardingSn = 'P4A000012345';
export const bindPath = '/velmorGo/device/bindDept';
export const homeWifi = { ssid: 'Ward 7', password: 'ward-7-secret' };
export const robotHotspot = { ssid: 'P4-AP-12345', password: 'hotspot-12345' };

export interface P4Onboarding {
  readonly cloud: DeptCloud;
  readonly phone: DeptPhone;
  /** The quadruped simulator at `robotAddress`, the app's socket and the phone's Wi-Fi. */
  readonly udp: P4Rig;
  readonly ble: ReturnType<typeof bleWorld>;
  readonly robot: P4BlePeripheral;
  readonly connectivity: MemoryConnectivity;
  readonly store: MemorySecureStore;
  /** Every UDP adapter the set-ups made, in order. */
  readonly connects: P4Connect[];
  /** A new onboarding adapter on this world. */
  setup(options?: Partial<P4ConfigBindAdapterOptions>): P4ConfigBindAdapter;
  /** The bind requests the cloud received. */
  binds(): CloudRequest[];
  /** Whether the robot-list service lists the robot. */
  listed(sn?: string): boolean;
}

export interface P4OnboardingOptions {
  readonly peripheral?: P4BlePeripheralOptions;
  /** What the quadruped simulator reports of itself; its serial number is the onboarded one unless given. */
  readonly quadruped?: Partial<QuadrupedState>;
  /** The cloud has the robot in the phone's organisation before the test. */
  readonly bound?: boolean;
}

/** For a test file: the application log captured, and at most one onboarding world per test, stopped after it. */
export function p4OnboardingPerTest(): {
  readonly log: CapturedLog;
  start(options?: P4OnboardingOptions): Promise<P4Onboarding>;
  /** The logged messages that contain `part`. */
  lines(part: string): string[];
} {
  let log: CapturedLog | undefined;
  let stop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    log = await captureAppLog();
  });
  afterEach(async () => {
    await stop?.();
    stop = undefined;
    log?.clear();
  });
  const tests = {
    get log(): CapturedLog {
      if (!log) throw new Error('the log is captured once the file starts');
      return log;
    },
    lines: (part: string) => tests.log.lines.map((l) => l.message).filter((m) => m.includes(part)),
    start: async (options: P4OnboardingOptions = {}) => {
      const world = await startP4Onboarding(options);
      stop = world.stop;
      return world;
    },
  };
  return tests;
}

/** One onboarding world; `stop` it after the test. */
export async function startP4Onboarding(
  options: P4OnboardingOptions = {},
): Promise<P4Onboarding & { stop(): Promise<void> }> {
  const sn = options.peripheral?.sn ?? p4OnboardingSn;
  const cloud = await startDeptCloud();
  if (options.bound) cloud.devices.addDevice(cloud.orgA, { sn });
  const phone = await startDeptPhone(cloud);
  await phone.signIn(cloud.ada);
  const udp = await startP4Rig({
    robot: { robot: { sn, ssid: robotHotspot.ssid, password: robotHotspot.password, ...options.quadruped } },
  });
  const robot = new P4BlePeripheral({
    wifiIp: robotAddress,
    hotspot: robotHotspot,
    networks: { [homeWifi.ssid]: homeWifi.password },
    ...options.peripheral,
    sn,
  });
  const ble = bleWorld(robot);
  const connectivity = new MemoryConnectivity(['wifi']);
  connectivity.wifi = { name: homeWifi.ssid };
  const store = new MemorySecureStore();
  const connects: P4Connect[] = [];
  return {
    cloud,
    phone,
    udp,
    ble,
    robot,
    connectivity,
    store,
    connects,
    setup: (extra = {}) =>
      new P4ConfigBindAdapter({
        bluetooth: () => ble.manager,
        devices: () => phone.devices,
        omp: () => phone.omp,
        secureStore: () => store,
        wifiName: () => getWifiName(connectivity),
        createConnect: () => {
          const made = new P4Connect({
            socket: udp.socket,
            connectivity,
            toast: (text) => udp.toasts.push(text),
            onUncaughtError: (error) => udp.uncaught.push({ at: Date.now(), error }),
          });
          connects.push(made);
          return made;
        },
        hotspotIp: robotAddress,
        ...extra,
      }),
    binds: () => cloud.cloud.requests.filter((r) => r.method === 'POST' && r.path === bindPath),
    listed: (which = sn) => phone.devices.state.deviceData.list.some((d) => d.sn === which),
    stop: async () => {
      for (const made of connects) made.dispose();
      ble.manager.dispose();
      await udp.stop();
      await phone.close();
      await cloud.close();
    },
  };
}
