// Browser page for the robot settings' e2e test: the whole app, started as the built app starts, with
// controls on `window.settingsHarness` to sign in, to connect the humanoid simulator's robot as the home page
// would, and to open pages as the dashboard and the menu do.
import type { MemoryClipboard } from 'platform/memory';
import { defaultEnvironment, runApp } from '../../app/src/main';
import { autoRouterProvider } from '../../app/src/router';
import * as routes from '../../app/src/router/routes';
import { K7Connect } from '../../app/src/service/connect/k7/k7_connect';
import { ConnectType } from '../../app/src/service/connect/model/connect_type';
import { DeviceModel } from '../../app/src/service/connect/model/device_model';
import { RobotInfo } from '../../app/src/service/connect/model/robot_info';
import { robotConnectProvider } from '../../app/src/service/connect/robot_connect';
import { deptManagerServiceProvider } from '../../app/src/service/dept/dept_manager';
import { ompServiceProvider } from '../../app/src/service/omp/omp_service';
import { appPlatform } from '../../app/src/service/system/app_platform';

export interface SettingsHarness {
  signIn(email: string, password: string): Promise<void>;
  /** Connects the robot `sn` on the test's broker and makes it the current robot. */
  connectRobot(port: number, sn: string): Promise<void>;
  disconnectRobot(): Promise<void>;
  open(route: string): Promise<void>;
  pop(): void;
  stack(): string[];
  clipboard(): string | undefined;
}

export type SettingsHarnessWindow = Window & { settingsHarness?: SettingsHarness };

const container = await runApp(defaultEnvironment(document.getElementById('harness-root')!));
const router = container.read(autoRouterProvider);

(window as SettingsHarnessWindow).settingsHarness = {
  async signIn(email, password) {
    await container.read(ompServiceProvider).login({ account: email, isEmail: true, password });
    await container.read(deptManagerServiceProvider).fetchDeptList();
  },
  async connectRobot(port, sn) {
    // The connection entry point first settles on the organisation's selection (none here), then takes
    // the robot connected by hand, as the connection pages hand theirs over.
    container.read(robotConnectProvider.notifier);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const adapter = new K7Connect({
      // The organisation has no cloud record of this robot: a made-up token stands in for its own.
      deviceTokens: {
        fetchAndRefreshDeviceToken: async () => ({ token: `e2e-token-${sn}` }),
        deviceTokenOf: () => ({ token: `e2e-token-${sn}` }),
        signatureDeviceToken: async () => `e2e-signature-${sn}`,
        invaildateDeviceToken: () => {},
      },
      ports: { mqtt: port },
      networkInfoFix: async (info) => info,
    });
    await adapter.connect(
      new RobotInfo({
        model: DeviceModel.k7,
        sn,
        robotName: `${sn}-Front desk`,
        ip: '127.0.0.1',
        connectType: ConnectType.wifi,
        wifiName: 'Velmor-Office',
        ssid: 'Velmor-Office',
        bleName: sn,
        apName: 'K7_00001',
        apPassword: 'hotspot-pass',
      }),
    );
    container.read(robotConnectProvider.notifier).updateConnectAdapter(adapter);
  },
  disconnectRobot: () => container.read(robotConnectProvider.notifier).disconnect(),
  async open(route) {
    const Route = (routes as unknown as Record<string, new () => routes.HomeRoute>)[route];
    void router.push(new Route());
  },
  pop: () => router.pop(),
  stack: () => router.stack.map((page) => page.name),
  clipboard: () => (appPlatform().clipboard as MemoryClipboard).text,
};
