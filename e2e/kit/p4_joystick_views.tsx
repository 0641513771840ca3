// The quadruped's joystick views on the kit page, laid out as the control page's joystick row, over a real
// `P4ControlNotifier` and `P4Connect` that reach the quadruped simulator through the host's bridge
// (?robotIp=…&robotPort=…). `window.p4Kit` hands the test the app's port and the holder.

import { type BridgePlatform, bridgeOptionsFromPage, connectBridge } from 'platform/bridge';
import { MemoryConnectivity, MemorySecureStore } from 'platform/memory';
import { Logger, LogLevel, setupCoreLogger } from 'quorin_core';
import { type ReactNode, useEffect, useState } from 'react';
import { type P4ControlNotifier, p4ControlProvider } from '../../app/src/modules/robot/p4/page/p4_control_notifier';
import type { P4ControlState } from '../../app/src/modules/robot/p4/page/p4_control_state';
import { p4ControlOverrides } from '../../app/src/modules/robot/p4/page/test/p4_control_scope';
import { P4Connect } from '../../app/src/modules/robot/p4/service/connect/p4_connect';
import { Socket } from '../../app/src/modules/robot/p4/socket/socket';
import { P4LeftJoystickWidget } from '../../app/src/modules/robot/p4/widget/p4_left_joystick_widget';
import { P4RightJoystickWidget } from '../../app/src/modules/robot/p4/widget/p4_right_joystick_widget';
import { DeviceModel } from '../../app/src/service/connect/model/device_model';
import { RobotInfo } from '../../app/src/service/connect/model/robot_info';
import { ProviderScope, useContainer, useSelect } from '../../app/src/utils/provider';
import { r } from '../../app/src/views';

export interface P4KitWindow {
  p4Kit?: {
    /** The app's port, where the robot must send. */
    readonly appPort: number;
    readonly control: () => P4ControlNotifier;
    readonly state: () => P4ControlState;
    /** The page's command path: what the icons asked for, in order. */
    readonly commands: string[];
  };
}

/** The bridge to the host, and a `P4Connect` on it that connects once the robot answers. */
export async function connectP4Kit(
  overrides?: Partial<BridgePlatform>,
): Promise<{ adapter: P4Connect; appPort: number; platform: BridgePlatform }> {
  const query = new URLSearchParams(location.search);
  const options = bridgeOptionsFromPage();
  if (!options) throw new Error('this page was not served by the host');
  const platform = await connectBridge({ ...options, overrides });
  // The liveness timer logs through the core package's logger.
  setupCoreLogger(new Logger({ level: LogLevel.warning, outputs: [] }));
  const socket = new Socket({
    udp: () => platform.udp,
    localPort: 0,
    bindAddress: '127.0.0.1',
    robotPort: Number(query.get('robotPort')),
  });
  const bound = await socket.bind();
  const adapter = new P4Connect({ socket, connectivity: new MemoryConnectivity(['wifi']), toast: () => {} });
  // Connected once the robot answers, which it does once the test has told it where the app listens.
  void adapter.connect(new RobotInfo({ model: DeviceModel.p4, sn: 'P4SIM0000001', ip: query.get('robotIp') ?? '' }));
  return { adapter, appPort: bound.localPort, platform };
}

/** Exposes the holder to the test. */
function Exposed({ appPort, children }: { appPort: number; children: ReactNode }) {
  const container = useContainer();
  const [commands] = useState<string[]>([]);
  useEffect(() => {
    (window as P4KitWindow).p4Kit = {
      appPort,
      control: () => container.read(p4ControlProvider.notifier),
      state: () => container.read(p4ControlProvider),
      commands,
    };
  }, [appPort, container, commands]);
  return <>{children}</>;
}

/** The control page's joystick row: 30 from the sides and 30 above the bottom edge. */
function Row() {
  const shown = useSelect(p4ControlProvider, (s) => s.isShowJoystick);
  const onCommand = (command: { memberName: string }) =>
    (window as P4KitWindow).p4Kit?.commands.push(command.memberName);
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: r(30), display: 'flex', alignItems: 'flex-end' }}>
      <div style={{ width: r(30), flex: 'none' }} />
      <P4LeftJoystickWidget onCommand={onCommand} />
      {shown && <div style={{ flex: 1 }} />}
      <P4RightJoystickWidget onCommand={onCommand} />
      <div style={{ width: r(30), flex: 'none' }} />
    </div>
  );
}

function P4Joysticks() {
  const [link, setLink] = useState<Awaited<ReturnType<typeof connectP4Kit>> | undefined>();
  useEffect(() => {
    void connectP4Kit().then(setLink);
  }, []);
  return (
    // The dark grey of the page's video placeholder, with a picture's worth of light to show the icons on.
    <div style={{ position: 'absolute', inset: 0, background: 'radial-gradient(circle at 50% 40%, #4a4f58, #141414)' }}>
      {link && (
        <ProviderScope overrides={p4ControlOverrides(link.adapter, new MemorySecureStore())}>
          <Exposed appPort={link.appPort}>
            <Row />
          </Exposed>
        </ProviderScope>
      )}
    </div>
  );
}

export const p4JoystickViews: Record<string, () => ReactNode> = {
  'p4-joysticks': () => <P4Joysticks />,
};
