// Browser page for the robot-finding e2e test: the whole app, started as the built app starts (the host's
// ports over the bridge), except that the phone's Bluetooth is the in-memory central, where the test puts
// simulated humanoids in range through `window.findHarness`.
import { MemoryBleCentral } from 'platform/memory';
import { defaultEnvironment, runApp } from '../../app/src/main';
import { autoRouterProvider } from '../../app/src/router';
import { ScanRobotRoute } from '../../app/src/router/routes';
import { k7BluetoothSettings } from '../../app/src/service/connect/k7/bluetooth/k7_bluetooth_settings';
import { robotConnectProvider } from '../../app/src/service/connect/robot_connect';
import { deptManagerServiceProvider } from '../../app/src/service/dept/dept_manager';
import { ompServiceProvider } from '../../app/src/service/omp/omp_service';
import { K7BlePeripheral } from '../../testkit/src/ble_k7_peripheral';

export interface HarnessRobot {
  readonly sn: string;
  /** Advertised name; the serial number by default. */
  readonly name?: string;
  /** The robot reads the hotspot request and never answers it. */
  readonly silentHotspot?: boolean;
  /** The firmware text it reports. */
  readonly firmware?: string;
}

export interface FindHarness {
  signIn(email: string, password: string): Promise<void>;
  /** Puts a simulated humanoid in Bluetooth range. */
  addRobot(robot: HarnessRobot): void;
  openScan(): void;
  stack(): string[];
  /** Pops pages until the named one is on top. */
  popTo(name: string): void;
  /** The current robot of the connection entry point. */
  robot(): { sn: string; connectState: string; ip: string };
  /** Commands each simulated robot received over Bluetooth. */
  bleRequests(): Record<string, string[]>;
  /** Errors the simulated robots' command handlers threw. */
  bleErrors(): string[];
}

export type FindHarnessWindow = Window & { findHarness?: FindHarness };

const central = new MemoryBleCentral();
const robots: K7BlePeripheral[] = [];
const environment = defaultEnvironment(document.getElementById('harness-root')!);
const container = await runApp({
  ...environment,
  loadPlatform: async () => {
    const platform = await environment.loadPlatform();
    return Object.assign(platform, { ble: central });
  },
});
const router = container.read(autoRouterProvider);

(window as FindHarnessWindow).findHarness = {
  async signIn(email, password) {
    await container.read(ompServiceProvider).login({ account: email, isEmail: true, password });
    // The organisation, whose key signs the robots' tokens, before any robot is met.
    const manager = container.read(deptManagerServiceProvider);
    await manager.fetchDeptList();
    if (manager.state.current.id < 1) throw new Error('no current organisation after the sign-in');
  },
  addRobot({ sn, name, silentHotspot, firmware }) {
    const robot = new K7BlePeripheral({
      sn,
      name: name ?? sn,
      bluetoothKey: k7BluetoothSettings.bluetoothKey,
      firmware: {
        feature: 'ota=2',
        firmware: firmware ?? 'K7-vz2501_2_w9k3-20250101-v1.2.0.0',
        mac: 'AA:BB:CC:00:00:01',
      },
      hotspot: { name: `${sn}-AP`, password: 'robot-ap-pass' },
      handlers: silentHotspot ? { hotspot_info: () => undefined } : undefined,
    });
    robot.attach(central);
    robots.push(robot);
  },
  openScan() {
    void router.push(new ScanRobotRoute());
  },
  stack: () => router.stack.map((page) => page.name),
  popTo(name) {
    const names = router.stack.map((page) => page.name);
    for (let i = names.lastIndexOf(name) + 1; i < names.length; i++) router.pop();
  },
  robot() {
    const state = container.read(robotConnectProvider);
    return { sn: state.info.sn, connectState: String(state.connectState), ip: state.info.ip };
  },
  bleErrors: () =>
    robots.flatMap((r) => r.handlerErrors.map((e) => `${r.sn}: ${e instanceof Error ? e.stack : String(e)}`)),
  bleRequests: () => Object.fromEntries(robots.map((r) => [r.sn, r.requests.map((q) => String(q.json.type))])),
};
