// Browser page for the robot settings' e2e test: the whole app, started as the built app starts, with
// controls on `window.settingsHarness` to sign in, to connect the humanoid simulator's robot as the home page
// would, and to open pages as the dashboard and the menu do.
import type { MemoryClipboard } from 'platform/memory';
import { defaultEnvironment, runApp } from '../../app/src/main';
import { autoRouterProvider } from '../../app/src/router';
import * as routes from '../../app/src/router/routes';
import { robotConnectProvider } from '../../app/src/service/connect/robot_connect';
import { deptManagerServiceProvider } from '../../app/src/service/dept/dept_manager';
import { ompServiceProvider } from '../../app/src/service/omp/omp_service';
import { appPlatform } from '../../app/src/service/system/app_platform';
import { connectPageRobot } from '../src/page_robot';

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

// Started without a top-level await: the app's start-up imports the first page's chunk, which imports the
// modules this entry shares with it, and would wait for this module's evaluation to end.
void runApp(defaultEnvironment(document.getElementById('harness-root')!)).then((container) => {
  const router = container.read(autoRouterProvider);
  (window as SettingsHarnessWindow).settingsHarness = {
    async signIn(email, password) {
      await container.read(ompServiceProvider).login({ account: email, isEmail: true, password });
      await container.read(deptManagerServiceProvider).fetchDeptList();
    },
    connectRobot: (port, sn) => connectPageRobot(container, port, sn),
    disconnectRobot: () => container.read(robotConnectProvider.notifier).disconnect(),
    async open(route) {
      const Route = (routes as unknown as Record<string, new () => routes.HomeRoute>)[route];
      void router.push(new Route());
    },
    pop: () => router.pop(),
    stack: () => router.stack.map((page) => page.name),
    clipboard: () => (appPlatform().clipboard as MemoryClipboard).text,
  };
});
