// Browser page for the connection pages' e2e test: the whole app, started as the built app starts (the host's
// ports over the bridge), with controls on `window.connectHarness` to sign in, to open the Wi-Fi, hotspot and
// address pages as the connection-mode and scan pages do, to move the app to the background and back, and to
// read the clipboard and the robot connection. The robot's Bluetooth side is a simulated humanoid on the
// page's memory central; its broker is the humanoid simulator on mosquitto, reached on loopback.
import { MemoryBleCentral } from 'platform/memory';
import { BluePlus } from 'quorin_core';
import { defaultEnvironment, runApp } from '../../app/src/main';
import { autoRouterProvider } from '../../app/src/router';
import { ApConnectRouteArgs, WifiConnectRouteArgs } from '../../app/src/router/route_args';
import { ApConnectRoute, IpConnectRoute, WifiConnectRoute } from '../../app/src/router/routes';
import { k7BluetoothSettings } from '../../app/src/service/connect/k7/bluetooth/k7_bluetooth_settings';
import { K7ConfigBindAdapter } from '../../app/src/service/connect/k7/k7_config_bind_adapter';
import { K7Connect } from '../../app/src/service/connect/k7/k7_connect';
import { robotConnectProvider } from '../../app/src/service/connect/robot_connect';
import { ompServiceProvider } from '../../app/src/service/omp/omp_service';
import { appLifecycleProvider } from '../../app/src/service/system/app_lifecycle';
import { appPlatform } from '../../app/src/service/system/app_platform';
import { K7BlePeripheral } from '../../testkit/src/ble_k7_peripheral';

export interface RobotOptions {
  readonly sn: string;
  /** The robot simulator's broker port on loopback. */
  readonly mqttPort: number;
  /** Networks the robot can join (name → password). */
  readonly networks?: Record<string, string>;
  readonly hotspot?: { name: string; password: string };
}

export interface ConnectHarness {
  signIn(email: string, password: string): Promise<void>;
  openWifi(robot: RobotOptions): Promise<void>;
  openAp(robot: RobotOptions): Promise<void>;
  openIp(): Promise<void>;
  /** The app to the background ("hidden") or back ("resumed"). */
  lifecycle(state: 'hidden' | 'resumed'): void;
  stack(): string[];
  /** What the system clipboard holds, read through the app's clipboard. */
  clipboard(): Promise<string | undefined>;
  /** The app-wide connection: state, serial number, address. */
  connection(): { state: string; sn: string; ip: string };
}

export type ConnectHarnessWindow = Window & { connectHarness?: ConnectHarness };

const container = await runApp(defaultEnvironment(document.getElementById('harness-root')!));
const router = container.read(autoRouterProvider);

/** A set-up adapter whose robot was found over Bluetooth, as the scan page hands it on. */
async function foundRobot(robot: RobotOptions): Promise<K7ConfigBindAdapter> {
  const central = new MemoryBleCentral();
  const peripheral = new K7BlePeripheral({
    bluetoothKey: k7BluetoothSettings.bluetoothKey,
    sn: robot.sn,
    name: robot.sn,
    networks: robot.networks,
    hotspot: robot.hotspot,
    wifiIp: '127.0.0.1',
    firmware: { feature: 'ota=2' },
  });
  peripheral.attach(central);
  const bluetooth = new BluePlus(central);
  const adapter = new K7ConfigBindAdapter({
    bluetooth: () => bluetooth,
    createConnect: () => new K7Connect({ ports: { mqtt: robot.mqttPort, mqttTls: robot.mqttPort } }),
    hotspotIp: '127.0.0.1',
  });
  adapter.state = adapter.state.copyWith({
    info: adapter.state.info.copyWith({
      sn: robot.sn,
      bleUuid: peripheral.peripheral.id,
      apName: robot.hotspot?.name ?? '',
      apPassword: robot.hotspot?.password ?? '',
    }),
  });
  return adapter;
}

(window as ConnectHarnessWindow).connectHarness = {
  async signIn(email, password) {
    await container.read(ompServiceProvider).login({ account: email, isEmail: true, password });
  },
  async openWifi(robot) {
    void router.push(new WifiConnectRoute(new WifiConnectRouteArgs({ adapter: await foundRobot(robot) })));
  },
  async openAp(robot) {
    void router.push(new ApConnectRoute(new ApConnectRouteArgs({ adapter: await foundRobot(robot) })));
  },
  async openIp() {
    void router.push(new IpConnectRoute());
  },
  lifecycle(state) {
    container.read(appLifecycleProvider).report(state);
  },
  stack: () => router.stack.map((page) => page.name),
  clipboard: () => appPlatform().clipboard.readText(),
  connection: () => {
    const state = container.read(robotConnectProvider);
    return { state: state.connectState.value, sn: state.info.sn, ip: state.info.ip };
  },
};
