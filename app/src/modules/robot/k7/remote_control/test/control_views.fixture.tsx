// View tests of the control screens: the views mounted over a control rig's container (the real robot
// connection with a scripted adapter), the robot's state pushed as its heartbeat would push it.
import { act, type ReactNode } from 'react';
import { afterEach, type MockInstance, vi } from 'vitest';
import type { RobotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import type { ProviderContainer, ProviderSubscription } from '../../../../../utils/provider';
import { cleanupViews, type Rendered, renderView } from '../../../../../views/test_render.fixture';
import { type RobotControlNotifier, robotControlProvider } from '../state/robot_control_notifier';
import type { RobotControlState } from '../state/robot_control_state';
import { type ControlRig, startControlRig } from './control_rig';

/** Firmware texts of the editions. */
export const editions = {
  pro: 'vz2501_2_w9k3-k7-rel-v1.0.1.0',
  lite: 'vz2501_1_w9k3-k7-rel-v1.0.1.0',
  w9k1: 'vz2501_2_w9k1-k7-rel-v1.0.1.0',
  w9k2: 'vz2501_2_w9k2-k7-rel-v1.0.1.0',
  unknownModel: 'vz2599_2_w9k3-k7-rel-v1.0.1.0',
  unparsable: 'v1.0.1.0',
} as const;

export interface MountedControl {
  readonly c: ControlRig;
  readonly view: Rendered;
  /** Pushes these heartbeat fields over the current ones. */
  push(changes: Parameters<ControlRig['adapter']['pushHeartbeat']>[0]): void;
}

let watch: ProviderSubscription<unknown> | undefined;

/** Tears down the views, the holder watch and the fake clock after each test of the file. */
export function controlViewsPerTest(): void {
  afterEach(() => {
    cleanupViews();
    watch?.close();
    watch = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Keeps the control holder of `container` alive until the end of the test (with `controlViewsPerTest`). */
export function keepControlAlive(container: ProviderContainer): void {
  watch = container.listen(robotControlProvider, () => {});
}

/** Mounts `view` over a connected robot with this firmware; the control holder lives while the test does. */
export async function mountControl(
  t: RobotConnectTests,
  view: ReactNode,
  version: string = editions.pro,
  /** Scripts the robot before the view is built (answers its first requests, pushes its state). */
  before: (c: ControlRig) => void = () => {},
): Promise<MountedControl> {
  const c = await startControlRig(t, version);
  const container = c.rig.container;
  keepControlAlive(container);
  before(c);
  const rendered = await renderView(view, { providers: container });
  return { c, view: rendered, push: (changes) => act(() => c.adapter.pushHeartbeat(changes)) };
}

/** Lets the fake clock run and settles promises and renders. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The robot as its heartbeat reports it: the mode, a motion running (player state 1), a squat. */
export interface RobotReport {
  readonly mode?: string;
  readonly running?: boolean;
  readonly squatting?: boolean;
}

export interface ReportingControl extends MountedControl {
  /** Pushes the report as the robot's heartbeat: standing, idle and upright unless it says otherwise. */
  report(report: RobotReport): void;
  /** The control holder's state now. */
  state(): RobotControlState;
}

/** Mounts `view` over a robot with this firmware (Pro by default) that reports this state. */
export async function mountReporting(
  t: RobotConnectTests,
  view: ReactNode,
  { version = editions.pro, ...first }: RobotReport & { version?: string } = {},
): Promise<ReportingControl> {
  const mounted = await mountControl(t, view, version);
  const report = ({ mode = 'STAND_DEFAULT', running = false, squatting = false }: RobotReport) =>
    mounted.push({ actionDesc: mode, playerState: running ? 1n : 0n, isSquating: squatting });
  report(first);
  return { ...mounted, report, state: () => mounted.c.rig.container.read(robotControlProvider) };
}

type NotifierMethod = {
  [K in keyof RobotControlNotifier]: RobotControlNotifier[K] extends (...args: never[]) => unknown ? K : never;
}[keyof RobotControlNotifier];

/** Records the calls of these notifier methods in order, as [method, ...arguments]; each call still runs. */
export function recordNotifierCalls(m: MountedControl, methods: readonly NotifierMethod[]): unknown[][] {
  const calls: unknown[][] = [];
  const notifier = m.c.rig.container.read(robotControlProvider.notifier);
  for (const method of methods) {
    const original = (notifier[method] as (...args: unknown[]) => unknown).bind(notifier);
    const spy = vi.spyOn(notifier, method) as unknown as MockInstance<(...args: unknown[]) => unknown>;
    spy.mockImplementation((...args) => {
      calls.push([method, ...args]);
      return original(...args);
    });
  }
  return calls;
}
