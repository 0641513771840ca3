// The quadruped's control page on a route of its own above a home page, over the app's robot connection
// whose active adapter is a `P4Connect` to the quadruped simulator on loopback UDP, with the video on the
// memory RTSP player of the page test's platform. The schedules (heartbeats, the liveness watch, reconnection
// time limits) run on Vitest's fake clock; datagrams and promises stay real.
import type { MemoryRtspPlayer } from 'platform/memory';
import { act } from 'react';
import { AppRouterView, type AutoRoute, PageRouteInfo, RouterConfig, StackRouter } from '../../../../../router';
import type { RobotConnectRig, RobotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { type Rendered, renderView } from '../../../../../views/test_render.fixture';
import { page } from '../../../k7/remote_control/test/control_page_rig';
import { advance, connectRig, fakeP4Clock, type P4Rig, startP4Rig } from '../../service/connect/test/p4_rig';
import P4ControlPage from '../p4_control_page';

class ControlPageRouter extends StackRouter {
  override get routes(): readonly AutoRoute[] {
    return [
      page('HomeRoute', () => <p>home</p>, true),
      page('P4ControlRoute', () => <P4ControlPage />, false),
      page('P4RobotSettingRoute', () => <p>settings</p>, false),
    ];
  }
}

export interface P4ControlPageWorld {
  readonly udp: P4Rig;
  readonly r: RobotConnectRig;
  readonly view: Rendered;
  readonly router: StackRouter;
  /** The "cmd" numbers the robot received, in order. */
  commands(): number[];
  /** The name of the top page. */
  shown(): string | undefined;
  /** The RTSP player the page opened last. */
  player(): MemoryRtspPlayer | undefined;
  /** Moves the fake clock by `ms` in heartbeat steps, the renders caught up after each. */
  advance(ms: number, step?: number): Promise<void>;
  /** Moves the clock in steps until `condition` holds (at most `limitMs` of fake time). */
  until(condition: () => boolean, what: string, limitMs?: number): Promise<void>;
  /** Presses the open dialog's button with this text. */
  press(label: string): Promise<void>;
}

/** Runs the fake clock until `promise` settles. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  while (!done) await advance(20);
  return watched;
}

/**
 * Opens the page with the robot connected (or, with `connected: false`, known but never reached); the
 * `rtsp` of `platform` is the page test's memory player.
 */
export async function openP4ControlPage(
  t: RobotConnectTests,
  rtsp: { readonly players: readonly MemoryRtspPlayer[] },
  { connected = true }: { connected?: boolean } = {},
): Promise<P4ControlPageWorld> {
  fakeP4Clock();
  const udp = await startP4Rig({ robot: { feedback: true } });
  if (connected) await connectRig(udp);
  else await settled(udp.adapter.updateRobot(udp.record));
  const r = t.rig();
  await settled(r.start());
  r.robotConnect.updateConnectAdapter(udp.adapter);
  const router = new ControlPageRouter();
  const view = await renderView(<AppRouterView config={new RouterConfig(router, {})} />, { providers: r.container });
  const step = async (ms: number, every = 20) => {
    await act(() => advance(ms, every));
  };
  await act(async () => void router.push(new PageRouteInfo('P4ControlRoute')));
  await step(100);
  return {
    udp,
    r,
    view,
    router,
    commands: () =>
      udp.robot.log.filter((e) => e.type === 'cmd').map((e) => (JSON.parse(e.text) as { cmd: number }).cmd),
    shown: () => router.stack.at(-1)?.name,
    player: () => rtsp.players.at(-1),
    advance: step,
    async until(condition, what, limitMs = 60_000) {
      for (let waited = 0; !condition(); waited += 100) {
        if (waited > limitMs) throw new Error(`gave up waiting for ${what}`);
        await step(100);
      }
    },
    async press(label) {
      const button = [...view.container.querySelectorAll<HTMLElement>('[data-modal-route] [role=button]')].find(
        (b) => b.textContent === label,
      );
      if (!button) throw new Error(`no button "${label}"`);
      await act(async () => button.click());
      await step(40);
    },
  };
}
