// Tests of the quadruped adapter: the quadruped simulator on real UDP over loopback, a `P4Connect` with a
// socket of its own on a free loopback port, the phone's Wi-Fi in memory, and the schedules on Vitest's
// fake clock (the timers and the wall clock; datagrams and promises stay real).
import type { UdpPort } from 'platform';
import { MemoryConnectivity } from 'platform/memory';
import { createNodeUdp } from 'platform/node';
import { type QuadrupedSimulator, type QuadrupedSimulatorOptions, startQuadrupedSimulator } from 'testkit';
import { vi } from 'vitest';
import { DeviceModel } from '../../../../../../service/connect/model/device_model';
import { RobotInfo } from '../../../../../../service/connect/model/robot_info';
import { Socket } from '../../../socket/socket';
import { P4Connect } from '../p4_connect';

/** The robot's address in these tests; a stranger sends from another. */
export const robotAddress = '127.0.0.3';

export interface P4Rig {
  readonly robot: QuadrupedSimulator;
  readonly socket: Socket;
  readonly adapter: P4Connect;
  readonly connectivity: MemoryConnectivity;
  /** What went to the top-level handler, with the fake time it arrived. */
  readonly uncaught: { readonly at: number; readonly error: unknown }[];
  readonly toasts: string[];
  /** The robot's record as the app knows it before connecting. */
  readonly record: RobotInfo;
  stop(): Promise<void>;
}

/** Fakes the timers and the clocks (the wall clock and `performance`); sockets, promises and `setImmediate` stay real. */
export function fakeP4Clock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
}

/** Lets datagrams and promise chains run, without moving the fake clock, until `condition` holds. */
export async function settle(condition: () => boolean, what = 'the condition'): Promise<void> {
  // The real clock: `performance` and `Date` are the fake one here.
  const started = process.hrtime.bigint();
  while (!condition()) {
    // Bounded by the test's own time limit; this only says what was awaited.
    if (process.hrtime.bigint() - started > 15_000_000_000n) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Moves the fake clock by `ms` in steps of one heartbeat, letting each beat's answer arrive before the next. */
export async function advance(ms: number, step = 20): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
  }
}

export async function startP4Rig(
  options: {
    readonly udp?: UdpPort;
    readonly robot?: Partial<QuadrupedSimulatorOptions>;
    readonly address?: string;
  } = {},
): Promise<P4Rig> {
  const udp = options.udp ?? createNodeUdp();
  const address = options.address ?? robotAddress;
  // The robot's log is timed on the fake clock.
  const robot = await startQuadrupedSimulator({ udp, address, port: 0, now: () => Date.now(), ...options.robot });
  const socket = new Socket({ udp: () => udp, localPort: 0, bindAddress: '127.0.0.1', robotPort: robot.port });
  const bound = await socket.bind();
  robot.appPort = bound.localPort;
  const connectivity = new MemoryConnectivity(['wifi']);
  connectivity.wifi = { name: '"Lab"', bssid: '02:00:00:00:00:aa' };
  const uncaught: { at: number; error: unknown }[] = [];
  const toasts: string[] = [];
  const adapter = new P4Connect({
    socket,
    connectivity,
    toast: (text) => toasts.push(text),
    onUncaughtError: (error) => uncaught.push({ at: Date.now(), error }),
  });
  const record = new RobotInfo({ model: DeviceModel.p4, sn: robot.state.sn, ip: address });
  return {
    robot,
    socket,
    adapter,
    connectivity,
    uncaught,
    toasts,
    record,
    async stop() {
      adapter.dispose();
      await robot.stop();
      await bound.close();
    },
  };
}

/** Connects the rig's adapter, moving the clock until the robot's first dog state has answered. */
export async function connectRig(rig: P4Rig, record: RobotInfo = rig.record) {
  const connecting = rig.adapter.connect(record);
  let result: Awaited<typeof connecting> | undefined;
  let failure: unknown;
  connecting.then(
    (value) => {
      result = value;
    },
    (error: unknown) => {
      failure = error;
    },
  );
  while (result === undefined && failure === undefined) await advance(20);
  if (failure !== undefined) throw failure;
  return result!;
}
