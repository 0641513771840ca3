// Tests of the humanoid's onboarding: the cloud simulator with a signed-in phone (its cloud client and
// robot-list service), a simulated humanoid on the Bluetooth memory central that joins the "network" by
// reporting the loopback address, the humanoid simulator on mosquitto there, the phone's Wi-Fi name and
// secure store. The robot's hotspot address is loopback too.
import { MemoryConnectivity, MemorySecureStore } from 'platform/memory';
import type { CloudRequest, HumanoidRobot, K7BlePeripheral, K7BlePeripheralOptions } from 'testkit';
import { afterEach, beforeAll, vi } from 'vitest';
import { type DeptCloud, type DeptPhone, startDeptCloud, startDeptPhone } from '../../../dept/dept_services.fixture';
import { getWifiName } from '../../../system/network_monitor';
import { K7ConfigBindAdapter, type K7ConfigBindAdapterOptions } from '../k7_config_bind_adapter';
import type { K7Connect } from '../k7_connect';
import { type CapturedLog, captureAppLog } from './humanoid_session';
import { bleWorld, k7Peripheral } from './k7_ble_rig';
import { type K7Rig, type K7RigOptions, startK7Rig } from './k7_rig';

export const onboardingSn = 'K7A000000009';
export const bindPath = '/velmorGo/device/bindDept';
export const homeWifi = { ssid: 'Ward 7', password: 'ward-7-secret' };

export interface Onboarding {
  readonly cloud: DeptCloud;
  readonly phone: DeptPhone;
  readonly k7: K7Rig;
  readonly ble: ReturnType<typeof bleWorld>;
  readonly robot: K7BlePeripheral;
  readonly connectivity: MemoryConnectivity;
  readonly store: MemorySecureStore;
  /** Every broker adapter the set-ups made, in order. */
  readonly connects: K7Connect[];
  /** A new onboarding adapter on this world. */
  setup(options?: Partial<K7ConfigBindAdapterOptions>): K7ConfigBindAdapter;
  /** The bind requests the cloud received. */
  binds(): CloudRequest[];
  /** Whether the robot-list service lists the robot. */
  listed(sn?: string): boolean;
}

export interface OnboardingOptions {
  readonly peripheral?: K7BlePeripheralOptions;
  readonly robot?: Partial<HumanoidRobot>;
  readonly broker?: K7RigOptions['broker'];
  /** The robot's own account on a broker with users. */
  readonly robotAccount?: K7RigOptions['robotAccount'];
  /** The cloud has the robot in the phone's organisation before the test. */
  readonly bound?: boolean;
}

/**
 * For a test file: the application log captured, and at most one onboarding world per test, stopped after
 * it (with the real clock back).
 */
export function onboardingPerTest(): {
  readonly log: CapturedLog;
  start(options?: OnboardingOptions): Promise<Onboarding>;
  /** The logged messages that contain `part`. */
  lines(part: string): string[];
} {
  let log: CapturedLog | undefined;
  let stop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    log = await captureAppLog();
  });
  afterEach(async () => {
    vi.useRealTimers();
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
    start: async (options: OnboardingOptions = {}) => {
      const world = await startOnboarding(options);
      stop = world.stop;
      return world;
    },
  };
  return tests;
}

/** One onboarding world; `stop` it after the test. */
export async function startOnboarding(options: OnboardingOptions): Promise<Onboarding & { stop(): Promise<void> }> {
  const sn = options.peripheral?.sn ?? onboardingSn;
  const cloud = await startDeptCloud();
  if (options.bound) cloud.devices.addDevice(cloud.orgA, { sn });
  const phone = await startDeptPhone(cloud);
  await phone.signIn(cloud.ada);
  const k7 = await startK7Rig({
    robot: { sn, ...options.robot },
    broker: options.broker,
    robotAccount: options.robotAccount,
  });
  // The rig's broker is plain: the robot reports no TLS unless a test gives its own firmware entries.
  const robot = k7Peripheral({ wifiIp: '127.0.0.1', firmware: { feature: 'ota=2' }, ...options.peripheral, sn });
  const ble = bleWorld(robot);
  const connectivity = new MemoryConnectivity();
  connectivity.wifi = { name: homeWifi.ssid };
  const store = new MemorySecureStore();
  const connects: K7Connect[] = [];
  return {
    cloud,
    phone,
    k7,
    ble,
    robot,
    connectivity,
    store,
    connects,
    setup: (extra = {}) =>
      new K7ConfigBindAdapter({
        bluetooth: () => ble.manager,
        devices: () => phone.devices,
        omp: () => phone.omp,
        secureStore: () => store,
        wifiName: () => getWifiName(connectivity),
        createConnect: () => {
          const made = k7.adapter();
          connects.push(made);
          return made;
        },
        hotspotIp: '127.0.0.1',
        ...extra,
      }),
    binds: () => cloud.cloud.requests.filter((r) => r.method === 'POST' && r.path === bindPath),
    listed: (which = sn) => phone.devices.state.deviceData.list.some((d) => d.sn === which),
    stop: async () => {
      ble.manager.dispose();
      await k7.stop();
      await phone.close();
      await cloud.close();
    },
  };
}

/**
 * Fake timers that follow the real clock (so sockets, the simulators and zero-delay work run as usual)
 * and can be moved ahead past a wait the test knows the flow is in.
 */
export function followingClock(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    shouldAdvanceTime: true,
    advanceTimeDelta: 5,
  });
}
