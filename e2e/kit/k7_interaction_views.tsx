// The K7 control page's data-collection view and right motion cluster on the kit page, each over a robot of
// the page's own that reports a fixed mode and answers the app-proxy calls the views make from a script.
// The views open their panels in an overlay of their own scope, so the panel sees the same robot.
import { ConnectState, type FrameBeat, TimerFrameBeat } from 'quorin_core';
import { type ReactNode, useState } from 'react';
import { robotControlProvider } from '../../app/src/modules/robot/k7/remote_control/state/robot_control_notifier';
import { DcControlModeButtonWidget } from '../../app/src/modules/robot/k7/remote_control/widget/dc_control_mode_button_widget';
import { RightMotionButtonWidget } from '../../app/src/modules/robot/k7/remote_control/widget/right_motion_button_widget';
import { type AppProxyRequest, AppProxyResponse } from '../../app/src/service/connect/k7/app_proxy_request';
import { ConnectAdapterState } from '../../app/src/service/connect/model/connect_adapter_state';
import { RobotHeartbeat } from '../../app/src/service/connect/model/robot_heartbeat';
import { RobotInfo } from '../../app/src/service/connect/model/robot_info';
import { type RobotConnect, robotConnectProvider } from '../../app/src/service/connect/robot_connect';
import { Notifier, ProviderScope, useWatch } from '../../app/src/utils/provider';
import { BuildContextScope, OverlayLayer, OverlayLayerView, rootBuildContext } from '../../app/src/views';
import { log } from './k7_remote_control_views';

const proFirmware = 'vz2501_2_w9k3-k7-rel-v1.0.1.0';

export interface KitRobotScript {
  readonly mode: string;
  readonly squatting?: boolean;
  readonly squatOffset?: number;
  /** Further fields of the heartbeat (the charge, the player state). */
  readonly heartbeat?: ConstructorParameters<typeof RobotHeartbeat>[0];
  /** Puts each app-proxy request, as [service type, data], into `window.k7Log`. */
  readonly logRequests?: boolean;
  /** App-proxy answers by service type; a missing one never answers. */
  readonly answers: Record<string, unknown>;
}

function kitRobot({
  mode,
  squatting = false,
  squatOffset = 0,
  heartbeat,
  logRequests = false,
  answers,
}: KitRobotScript): () => RobotConnect {
  class KitRobot extends Notifier<ConnectAdapterState> {
    build(): ConnectAdapterState {
      const connected = new ConnectAdapterState({
        connectState: ConnectState.connected,
        info: new RobotInfo({ sn: 'K7KIT0000001', version: proFirmware, ip: '127.0.0.1' }),
      });
      queueMicrotask(() => {
        this.state = connected.copyWith({
          heartbeat: new RobotHeartbeat({
            actionDesc: mode,
            isSquating: squatting,
            squatOffset,
            leftHandStatus: 1n,
            rightHandStatus: 2n,
            ...heartbeat,
          }),
        });
      });
      return connected;
    }

    async sendAppProxyRequest<T>(request: AppProxyRequest<T>): Promise<T> {
      if (logRequests) {
        window.k7Log ??= [];
        window.k7Log.push([request.serviceType, request.data]);
      }
      if (!(request.serviceType in answers)) return new Promise<T>(() => {});
      // After the heartbeat: the views decide from the mode the robot reported.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return request.decoder(new AppProxyResponse({ code: 1000, data: answers[request.serviceType] }));
    }

    publishMessage(): void {}

    /** The control streams' beats: the kit has no robot to publish to. */
    openFrameBeat(_topic: string, intervalMs: number): FrameBeat {
      return new TimerFrameBeat(intervalMs, () => {});
    }
  }
  return () => new KitRobot() as unknown as RobotConnect;
}

/** Keeps the control state alive; the panels open in this scope's own overlay. */
export function Robot({ script, children }: { script: KitRobotScript; children: ReactNode }) {
  const [overlay] = useState(() => new OverlayLayer());
  return (
    <ProviderScope overrides={[robotConnectProvider.overrideWith(kitRobot(script))]}>
      <BuildContextScope.Provider value={{ ...rootBuildContext, overlay }}>
        <Alive>{children}</Alive>
        <OverlayLayerView layer={overlay} />
      </BuildContextScope.Provider>
    </ProviderScope>
  );
}

function Alive({ children }: { children: ReactNode }) {
  useWatch(robotControlProvider);
  return <>{children}</>;
}

export function Stage({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(160deg, #3a3d44, #15161a)' }}>
      {children}
    </div>
  );
}

const system = (curState: string, value: number) => ({ cur_state: curState, curr_status: { value } });
const stand = 'STAND_DEFAULT';
const teleop = 'WHOLE_BODY_TELEOP';

/** Each step of the data-collection view, opened from the robot state that leads to it. */
const daqSteps: Record<string, KitRobotScript> = {
  loading: { mode: stand, answers: {} },
  needExitTeleop: { mode: teleop, answers: { GetSystemState: system('Business', 1) } },
  readyToStartSystem: {
    mode: stand,
    squatting: true,
    squatOffset: -0.5,
    answers: { GetSystemState: system('Business', 1) },
  },
  systemSwitching: { mode: stand, answers: { GetSystemState: system('DataCollection', 2) } },
  readyToEnterTeleop: { mode: stand, answers: { GetSystemState: system('DataCollection', 1) } },
  daqActive: { mode: teleop, answers: { GetSystemState: system('DataCollection', 1) } },
};

const emotions = [1, 10, 30, 50, 90, 100, 110, 130, 140, 150, 170, 180, 200, 220].map((id) => ({
  id,
  name: `face_${id}`,
  path: `/face/${id}.mp4`,
  extra: '',
}));

function RightCluster({ mode, squatting = false }: { mode: string; squatting?: boolean }) {
  return (
    <Stage>
      <Robot script={{ mode, squatting, answers: { GetEmotionResources: { resources: emotions }, PlayEmoji: {} } }}>
        <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
          <RightMotionButtonWidget
            onActivated={() => log('quick actions held')}
            onReleased={() => log('quick actions released')}
            onAngle={(angle) => log(['angle', angle])}
          />
        </div>
      </Robot>
    </Stage>
  );
}

export const k7InteractionViews: Record<string, () => ReactNode> = {
  ...Object.fromEntries(
    Object.entries(daqSteps).map(([step, script]) => [
      `k7-daq-${step}`,
      () => (
        <Stage>
          <Robot script={script}>
            <DcControlModeButtonWidget onExitDaqPage={() => {}} />
          </Robot>
        </Stage>
      ),
    ]),
  ),
  'k7-right-cluster': () => <RightCluster mode={stand} />,
  'k7-right-cluster-walking': () => <RightCluster mode="LOCOMOTION_DEFAULT" />,
};
