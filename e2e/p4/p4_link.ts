// The quadruped link as the app drives it, for the link benchmark in Node and in a page: `P4Connect` on a
// socket of its own, and, to compare, heartbeats sent from a timer of the caller's (a page's own timer).
import type { UdpPort, UdpSocket } from 'platform';
import { MemoryConnectivity, MemorySecureStore } from 'platform/memory';
import { p4ControlProvider } from '../../app/src/modules/robot/p4/page/p4_control_notifier';
import { p4ControlOverrides } from '../../app/src/modules/robot/p4/page/test/p4_control_scope';
import { P4Connect } from '../../app/src/modules/robot/p4/service/connect/p4_connect';
import {
  ControllerButtons,
  ControllerJoystick,
  ControllerValue,
} from '../../app/src/modules/robot/p4/socket/controller_value';
import { P4SocketCommand } from '../../app/src/modules/robot/p4/socket/p4_socket_command';
import { Socket } from '../../app/src/modules/robot/p4/socket/socket';
import { DeviceModel } from '../../app/src/service/connect/model/device_model';
import { RobotInfo } from '../../app/src/service/connect/model/robot_info';
import { ProviderContainer } from '../../app/src/utils/provider';

/** The app's socket on a free loopback port, sending to the robot's `robotPort`; bound, so its port is known. */
export async function bindBenchSocket(udp: UdpPort, robotPort: number): Promise<{ socket: Socket; bound: UdpSocket }> {
  const socket = new Socket({ udp: () => udp, localPort: 0, bindAddress: '127.0.0.1', robotPort });
  return { socket, bound: await socket.bind() };
}

/** The adapter connected to the robot at `ip`: its heartbeats run on the port's periodic send from then on. */
export async function connectBenchP4(socket: Socket, ip: string, sn: string): Promise<P4Connect> {
  const adapter = new P4Connect({
    socket,
    connectivity: new MemoryConnectivity(['wifi']),
    toast: () => {},
    onUncaughtError: () => {},
  });
  await adapter.connect(new RobotInfo({ model: DeviceModel.p4, sn, ip }));
  return adapter;
}

/** Heartbeats every 20 ms from the caller's own timer, as a page would send them without the periodic send. */
export function timerHeartbeats(socket: Socket, bound: UdpSocket, ip: string): () => void {
  const message = P4SocketCommand.heartbeat().message;
  const timer = setInterval(() => socket.send(message, ip, bound), 20);
  return () => clearInterval(timer);
}

/** The held stick's value: the left stick half way up. */
const held = { x: 0, y: -0.5 };

/**
 * Holds the left stick through the control holder over `adapter`, fed every 100 ms as the joystick view feeds
 * it; the frames go out on the adapter's periodic send. Returns the release.
 */
export function holdStickThroughHolder(adapter: P4Connect): () => void {
  const container = new ProviderContainer({ overrides: p4ControlOverrides(adapter, new MemorySecureStore()) });
  const listening = container.listen(p4ControlProvider, () => {});
  const control = container.read(p4ControlProvider.notifier);
  control.updateLeftControl(held.x, held.y);
  const timer = setInterval(() => control.updateLeftControl(held.x, held.y), 100);
  return () => {
    clearInterval(timer);
    control.updateLeftControl(0, 0);
    listening.close();
    container.dispose();
  };
}

/** The held stick's frames every 15 ms from the caller's own timer, as a page would send them on its own. */
export function timerFrames(socket: Socket, bound: UdpSocket, ip: string): () => void {
  const value = new ControllerValue({
    joystick: new ControllerJoystick({ lx: held.x, ly: held.y }),
    button: ControllerButtons.released,
  });
  const message = P4SocketCommand.joystick(value).message;
  const timer = setInterval(() => socket.send(message, ip, bound), 15);
  return () => clearInterval(timer);
}
