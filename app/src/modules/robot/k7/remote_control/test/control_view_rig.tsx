// Tests of the control screens' views: the views mounted over a control rig's container (the real robot
// connection with a scripted adapter), the robot's reported state set as its pushed heartbeat would.
import { act, type ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import type { RobotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { ProviderScope, type ProviderSubscription } from '../../../../../utils/provider';
import { cleanupViews, type Rendered, renderView } from '../../../../../views/test_render.fixture';
import { robotControlProvider } from '../state/robot_control_notifier';
import type { RobotControlState } from '../state/robot_control_state';
import { type ControlRig, startControlRig } from './control_rig';

/** Firmware texts of the editions. */
export const firmware = {
  pro: 'vz2501_2_w9k3-k7-rel-v1.0.1.0',
  lite: 'vz2501_1_w9k3-k7-rel-v1.0.1.0',
  w9k2: 'vz2501_2_w9k2-k7-rel-v1.0.1.0',
  unknownModel: 'vz2599_2_w9k3-k7-rel-v1.0.1.0',
} as const;

export interface ControlView {
  readonly c: ControlRig;
  readonly view: Rendered;
  readonly state: () => RobotControlState;
}

let watch: ProviderSubscription<RobotControlState> | undefined;

export function controlViewTests(): void {
  afterEach(() => {
    cleanupViews();
    watch?.close();
    watch = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** The robot as its heartbeat reports it: mode, running motion (player state 1) and squat. */
export interface RobotReport {
  readonly mode?: string;
  readonly running?: boolean;
  readonly squatting?: boolean;
}

export async function renderControl(
  t: RobotConnectTests,
  view: ReactNode,
  { version = firmware.pro, ...report }: RobotReport & { version?: string } = {},
): Promise<ControlView> {
  const c = await startControlRig(t, version);
  const container = c.rig.container;
  watch = container.listen(robotControlProvider, () => {});
  const rendered = await renderView(<ProviderScope container={container}>{view}</ProviderScope>);
  const control = { c, view: rendered, state: () => container.read(robotControlProvider) };
  reportRobot(control, report);
  return control;
}

export function reportRobot(
  { c }: ControlView,
  { mode = 'STAND_DEFAULT', running = false, squatting = false }: RobotReport,
) {
  act(() => c.adapter.pushHeartbeat({ actionDesc: mode, playerState: running ? 1n : 0n, isSquating: squatting }));
}
