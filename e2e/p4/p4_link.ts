// The quadruped link as the app drives it, for the link benchmark in Node and in a page: `P4Connect` on a
// socket of its own, and, to compare, heartbeats sent from a timer of the caller's (a page's own timer).
import type { UdpPort, UdpSocket } from 'platform';
import { MemoryConnectivity } from 'platform/memory';
import { P4Connect } from '../../app/src/modules/robot/p4/service/connect/p4_connect';
import { P4SocketCommand } from '../../app/src/modules/robot/p4/socket/p4_socket_command';
import { Socket } from '../../app/src/modules/robot/p4/socket/socket';
import { DeviceModel } from '../../app/src/service/connect/model/device_model';
import { RobotInfo } from '../../app/src/service/connect/model/robot_info';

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
