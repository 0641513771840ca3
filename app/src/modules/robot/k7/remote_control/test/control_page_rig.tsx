// The remote-control page on a route of its own above a home page, over the app's robot connection to the
// humanoid simulator on mosquitto.
import type { ReactNode } from 'react';
import { act } from 'react';
import { humanoidFirmware } from 'testkit';
import { vi } from 'vitest';
import {
  AppRouterView,
  type AutoRoute,
  kebabPath,
  PageRouteInfo,
  RouterConfig,
  StackRouter,
} from '../../../../../router';
import type { K7Rig } from '../../../../../service/connect/k7/test/k7_rig';
import type { RobotType } from '../../../../../service/connect/robot_type';
import type { RobotConnectRig, RobotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { AppToast, dialogLayer, modalRoutes } from '../../../../../views';
import { cleanupViews, type Rendered, renderView } from '../../../../../views/test_render.fixture';
import RobotControlPage from '../robot_control_page';

/** Closes what a test left open. */
export function closePageViews(): void {
  act(() => modalRoutes.clear());
  dialogLayer.dismissAll();
  cleanupViews();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** A test router's page by its route name, built without arguments; `initial` is the one at "/". */
export const page = (name: string, build: () => ReactNode, initial: boolean): AutoRoute => ({
  page: { name, builder: build },
  path: initial ? '/' : kebabPath(name),
  initial,
  argsRequired: false,
});

export class PageRouter extends StackRouter {
  constructor(private readonly robotType: RobotType | undefined) {
    super();
  }

  override get routes(): readonly AutoRoute[] {
    return [
      page('HomeRoute', () => <p>home</p>, true),
      page('RobotControlRoute', () => <RobotControlPage robotType={this.robotType} />, false),
      page('RobotHealthRoute', () => <p>health</p>, false),
      page('RobotSettingRoute', () => <p>settings</p>, false),
    ];
  }
}

export interface OpenPage {
  readonly k7: K7Rig;
  readonly r: RobotConnectRig;
  readonly view: Rendered;
  readonly router: PageRouter;
  /** The modes SetMcAction asked for, in order. */
  sent(): string[];
  /** The message of the open tip dialog, once it shows. */
  prompt(): Promise<string>;
  press(label: string): Promise<void>;
  shown(): string | undefined;
  /** Lets sockets, promise chains and renders run a little. */
  idle(): Promise<void>;
}

/** Lets sockets, promise chains and renders run until `condition` holds. */
export async function waitFor(condition: () => boolean, what: string): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    // Bounded by the test's own time limit; this only reports what was awaited.
    if (performance.now() - started > 15_000) throw new Error(`gave up waiting for ${what}`);
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
  }
}

export async function openControlPage(
  t: RobotConnectTests,
  firmware: keyof typeof humanoidFirmware,
  mode: string,
  robotType?: RobotType,
  {
    connected = true,
    before,
  }: {
    connected?: boolean;
    /** Scripts the robot before the page opens. */
    before?: (k7: K7Rig) => void;
  } = {},
): Promise<OpenPage> {
  const robot = { robot: { softwareVersion: humanoidFirmware[firmware] } };
  let k7: K7Rig;
  let r: RobotConnectRig;
  if (connected) {
    ({ k7, r } = await t.connectedHumanoid(robot));
  } else {
    k7 = await t.humanoid(robot);
    r = t.rig();
    await r.start();
  }
  k7.robot.motion.actionDesc = mode;
  before?.(k7);
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  const router = new PageRouter(robotType);
  const view = await renderView(<AppRouterView config={new RouterConfig(router, {})} />, { providers: r.container });
  await act(async () => void router.push(new PageRouteInfo('RobotControlRoute')));
  const message = () => view.find('[data-modal-route="tip"] [data-dialog-message]')?.textContent ?? undefined;
  return {
    k7,
    r,
    view,
    router,
    sent: () =>
      k7.robot.calls
        .filter((c) => c.serviceType === 'SetMcAction')
        .map((c) => (c.data as { command: { action_desc: string } }).command.action_desc),
    prompt: async () => {
      await waitFor(() => message() !== undefined && !dialogLayer.isLoadingShown, 'a prompt');
      return message() as string;
    },
    press: async (label) => {
      const button = [...view.container.querySelectorAll<HTMLElement>('[data-modal-route] [role=button]')].find(
        (b) => b.textContent === label,
      );
      if (!button) throw new Error(`no button "${label}"`);
      await act(async () => button.click());
    },
    shown: () => router.stack.at(-1)?.name,
    idle: async () => {
      for (let i = 0; i < 20; i++) await act(async () => new Promise((resolve) => setImmediate(resolve)));
    },
  };
}
