// Browser page for the organisation page's e2e test: the whole app, started as the built app starts
// (the host's ports over the bridge), with controls on `window.deptHarness` to sign in and to read what
// reached the share sheet and the clipboard.
import type { MemoryClipboard, MemoryShare } from 'platform/memory';
import { defaultEnvironment, runApp } from '../../app/src/main';
import { autoRouterProvider } from '../../app/src/router';
import { ompServiceProvider } from '../../app/src/service/omp/omp_service';
import { appPlatform } from '../../app/src/service/system/app_platform';

export interface DeptHarness {
  signIn(email: string, password: string): Promise<void>;
  stack(): string[];
  /** Links handed to the share sheet, with their anchors. */
  shared(): { uri?: string; origin?: { x: number; y: number; width: number; height: number } }[];
  clipboard(): string | undefined;
}

export type DeptHarnessWindow = Window & { deptHarness?: DeptHarness };

const container = await runApp(defaultEnvironment(document.getElementById('harness-root')!));
const router = container.read(autoRouterProvider);

(window as DeptHarnessWindow).deptHarness = {
  async signIn(email, password) {
    await container.read(ompServiceProvider).login({ account: email, isEmail: true, password });
  },
  stack: () => router.stack.map((page) => page.name),
  // On a desktop the share sheet and the clipboard are the platform's recording stand-ins.
  shared: () => [...(appPlatform().share as MemoryShare).shared],
  clipboard: () => (appPlatform().clipboard as MemoryClipboard).text,
};
