// Browser page for the quadruped settings' e2e test: the whole app, started as the built app starts (the
// host's ports over the bridge, the simulated run's settings), with one control on `window.p4SettingsHarness`:
// the hotspot name page, which no page of the app opens, pushed with a set-up adapter that has found the
// current robot over Bluetooth and read its hotspot.
import { defaultEnvironment, runApp } from '../../app/src/main';
import { P4ConfigBindAdapter } from '../../app/src/modules/robot/p4/config/p4_config_bind_adapter';
import { autoRouterProvider } from '../../app/src/router';
import { RobotSetWifiHotspotNameRouteArgs } from '../../app/src/router/route_args';
import { RobotSetWifiHotspotNameRoute } from '../../app/src/router/routes';
import { robotConnectProvider } from '../../app/src/service/connect/robot_connect';

export interface P4SettingsHarness {
  openHotspotPage(): Promise<void>;
  stack(): string[];
}

export type P4SettingsHarnessWindow = Window & { p4SettingsHarness?: P4SettingsHarness };

const container = await runApp(defaultEnvironment(document.getElementById('harness-root')!));
const router = container.read(autoRouterProvider);

(window as P4SettingsHarnessWindow).p4SettingsHarness = {
  async openHotspotPage() {
    const adapter = new P4ConfigBindAdapter();
    await adapter.discoveryAndConnectDevice(container.read(robotConnectProvider).info.sn, { timeoutMs: 10_000 });
    await adapter.retrieveHotspotInfo();
    void router.push(new RobotSetWifiHotspotNameRoute(new RobotSetWifiHotspotNameRouteArgs({ adapter })));
  },
  stack: () => router.stack.map((page) => page.name),
};
