// A test page built as the app is built: the quadruped link in the page, through the host's bridge to the
// quadruped simulator.
import type { BridgePlatform } from 'platform/bridge';
import { bridgeOptionsFromPage, connectBridge } from 'platform/bridge';
import { MemoryDocumentsFolder } from 'platform/memory';
import { initLogger, Logger, LogLevel, setupCoreLogger } from 'quorin_core';
import type { P4Connect } from '../../app/src/modules/robot/p4/service/connect/p4_connect';
import type { Socket } from '../../app/src/modules/robot/p4/socket/socket';
import { bindBenchSocket, connectBenchP4, holdStickThroughHolder, timerFrames, timerHeartbeats } from './p4_link';

export type P4LinkPageWindow = {
  p4Link: {
    /** Binds the app's socket; the port the robot must send to. */
    bind(robotPort: number): Promise<number>;
    /** Connects `P4Connect` to the robot: heartbeats on the host's timer from then on. */
    connect(ip: string, sn: string): Promise<void>;
    /** Heartbeats from the page's own 20 ms timer instead. */
    pageTimer(ip: string): void;
    /**
     * The left stick held at (0, −0.5) through the control holder, as the joystick view feeds it (every 100
     * ms from the page's timer): its frames run on the host's timer. Connect first.
     */
    holdStick(): void;
    /** The same frames sent from the page's own 15 ms timer instead. */
    pageTimerFrames(ip: string): void;
    /** Ends what runs and closes the bridge. */
    release(): void;
  };
};

let platform: BridgePlatform | undefined;
let socket: { socket: Socket; bound: Awaited<ReturnType<typeof bindBenchSocket>>['bound'] } | undefined;
let adapter: P4Connect | undefined;
let stopTimer: (() => void) | undefined;

(window as unknown as P4LinkPageWindow).p4Link = {
  async bind(robotPort) {
    await initLogger({ documents: new MemoryDocumentsFolder(), developerLog: () => {} });
    setupCoreLogger(new Logger({ level: LogLevel.warning, outputs: [] }));
    const options = bridgeOptionsFromPage();
    if (!options) throw new Error('this page was not served by the host');
    platform = await connectBridge(options);
    socket = await bindBenchSocket(platform.udp, robotPort);
    return socket.bound.localPort;
  },
  async connect(ip, sn) {
    if (!socket) throw new Error('bind first');
    adapter = await connectBenchP4(socket.socket, ip, sn);
  },
  pageTimer(ip) {
    if (!socket) throw new Error('bind first');
    stopTimer = timerHeartbeats(socket.socket, socket.bound, ip);
  },
  holdStick() {
    if (!adapter) throw new Error('connect first');
    stopTimer = holdStickThroughHolder(adapter);
  },
  pageTimerFrames(ip) {
    if (!socket) throw new Error('bind first');
    stopTimer = timerFrames(socket.socket, socket.bound, ip);
  },
  release() {
    stopTimer?.();
    adapter?.dispose();
    platform?.close();
    adapter = undefined;
    stopTimer = undefined;
    socket = undefined;
    platform = undefined;
  },
};
