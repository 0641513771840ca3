// The quadruped's connection adapter: its UDP link (heartbeats, liveness, retries, the Wi-Fi watch), the
// send path with its trick gate, the replies it waits for, and the states it publishes.
import type { ConnectivityPort, UdpSocket } from 'platform';
import { Completer, ConnectState, HeartbeatTimer, type JsonObject, logger, TimeoutException } from 'quorin_core';
import { filter, firstValueFrom, type Observable, Subject, type Subscription, take, timeout } from 'rxjs';
import { currentTranslations } from '../../../../../i18n';
import { AlertException } from '../../../../../service/connect/alert_exception';
import {
  ConnectAdapter,
  type ConnectOptions,
  ConnectSuccess,
} from '../../../../../service/connect/model/connect_adapter';
import { RobotHeartbeat } from '../../../../../service/connect/model/robot_heartbeat';
import { RobotInfo } from '../../../../../service/connect/model/robot_info';
import { networkInfoFix } from '../../../../../service/connect/robot_info_x';
import { appPlatform } from '../../../../../service/system/app_platform';
import { NetworkMonitor } from '../../../../../service/system/network_monitor';
import { formatTimestamp } from '../../../../../utils/time_utils';
import { reportUncaughtError } from '../../../../../utils/uncaught_error';
import { AppToast } from '../../../../../views/dialog/app_toast';
import type { DogState } from '../../socket/dog_state';
import { p4LogText } from '../../socket/p4_json';
import { decodeP4Message } from '../../socket/p4_message';
import type { P4SocketActionCommand } from '../../socket/p4_socket_action_command';
import { P4SocketCommand } from '../../socket/p4_socket_command';
import { P4SocketCommandType } from '../../socket/p4_socket_command_type';
import { DogP4MotionMode } from '../../socket/p4_state_enums';
import { Socket, type SocketBeat } from '../../socket/socket';
import { P4SocketConnectState } from './p4_socket_connect_state';

const heartbeatIntervalMs = 20;
const livenessIntervalMs = 500;
/** The 11th silent tick of the liveness timer loses the link. */
const livenessMaxMissed = 10;
const retryIntervalMs = 30_000;
const retryCount = 3;
const defaultConnectTimeoutMs = 10_000;
const replyTimeoutMs = 10_000;
/** The motion type during which another trick may start. */
const twoLegStand = 'two_leg_stand';
const trickBusyText = '其他特技动作正在执行中,请稍后再试';

export interface P4ConnectOptions {
  /** The quadruped's socket; the run's (`Socket.instance`) by default. */
  readonly socket?: Socket;
  /** The phone's network, for the Wi-Fi watch and the record's network fix; the run's platform's by default. */
  readonly connectivity?: ConnectivityPort;
  /** Shows a text to the user; a toast by default. */
  readonly toast?: (text: string) => void;
  /**
   * Failures no caller awaits (a retry after a loss, the connection after a Wi-Fi change); the program's
   * top-level handler by default.
   */
  readonly onUncaughtError?: (error: unknown) => void;
}

/** A running `P4Connect.sendPeriodically`. */
export interface P4PeriodicSend {
  /** What the later beats send; the beat keeps its phase. Nothing once cancelled. */
  update(command: P4SocketCommand): void;
  /** Stops the beat; idempotent. */
  cancel(): void;
}

// One caller's periodic send: started on the socket while the adapter has a target address, restarted when
// that address changes, paused while there is none.
class FollowingBeat implements P4PeriodicSend {
  #running: { readonly beat: SocketBeat; readonly ip: string } | undefined;
  #cancelled = false;

  constructor(
    private message: JsonObject,
    readonly intervalMs: number,
    private readonly link: {
      readonly target: () => string;
      readonly start: (message: JsonObject, ip: string) => SocketBeat | undefined;
      readonly ended: (beat: FollowingBeat) => void;
    },
  ) {}

  sync(): void {
    if (this.#cancelled) return;
    const ip = this.link.target();
    if (this.#running?.ip === ip) return;
    this.#running?.beat.cancel();
    this.#running = undefined;
    if (ip === '') return;
    const beat = this.link.start(this.message, ip);
    this.#running = beat ? { beat, ip } : undefined;
  }

  update(command: P4SocketCommand): void {
    if (this.#cancelled) return;
    this.message = command.message;
    this.#running?.beat.update({ message: command.message });
  }

  cancel(): void {
    if (this.#cancelled) return;
    this.#cancelled = true;
    this.#running?.beat.cancel();
    this.#running = undefined;
    this.link.ended(this);
  }
}

function connectError(debugMessage: string, extra?: unknown): AlertException {
  return new AlertException({ message: currentTranslations().cannot_connect_robot_service, debugMessage, extra });
}

/**
 * The `ConnectAdapter` of the quadruped. Besides the adapter state it keeps the quadruped's own
 * `P4SocketConnectState` (`p4State`, `p4StateStream`) and offers `send`, `sendAction` and `sendWithResult`.
 *
 * The link has no authentication of its own (the robot's protocol has none): only datagrams from the IP of
 * the robot being connected, or of the connected robot, are taken. Every connection attempt has a number;
 * only the current attempt cleans up after itself, so an attempt that a newer one superseded fails alone.
 */
export class P4Connect extends ConnectAdapter {
  #p4 = new P4SocketConnectState();
  readonly #p4States = new Subject<P4SocketConnectState>();
  readonly #socket: Socket;
  readonly #connectivity: () => ConnectivityPort;
  readonly #toast: (text: string) => void;
  readonly #onUncaughtError: (error: unknown) => void;
  /** The bound app socket, once the first attempt has bound it; kept for the adapter's life. */
  #bound: UdpSocket | undefined;
  #data: Subscription | undefined;
  /** Counts (re)starts of listening, so a start that another overtook while binding does not subscribe. */
  #listenRun = 0;
  /** Heartbeats are wanted from the start of listening until a loss, a disconnect or the end. */
  #heartbeatWanted = false;
  #heartbeat: { readonly beat: SocketBeat; readonly ip: string } | undefined;
  /** The periodic sends callers asked for (`sendPeriodically`), each following the target. */
  readonly #beats = new Set<FollowingBeat>();
  #liveness: HeartbeatTimer | undefined;
  #retry: ReturnType<typeof setInterval> | undefined;
  /** One waiting request per reply key ("heartbeat" is the connection's wait for a dog state). */
  readonly #pending = new Map<string, Completer<unknown>>();
  #wifiMonitor: NetworkMonitor | undefined;
  #disconnectRun: Promise<void> | undefined;
  #lastActionSenderTime = Date.now();
  #attempt = 0;
  #dogStateSeen = false;
  #disposed = false;

  constructor(options: P4ConnectOptions = {}) {
    super();
    this.#socket = options.socket ?? Socket.instance;
    this.#connectivity = options.connectivity ? () => options.connectivity! : () => appPlatform().connectivity;
    this.#toast = options.toast ?? ((text) => AppToast.show(text));
    this.#onUncaughtError = options.onUncaughtError ?? reportUncaughtError;
  }

  override toString(): string {
    return `P4Connect(robot: ${this.#p4.robot}, connectState: ${this.#p4.connectState})`;
  }

  /** The quadruped's own state. */
  get p4State(): P4SocketConnectState {
    return this.#p4;
  }

  /** Every new quadruped state, one per change (each accepted message makes one); no replay. */
  get p4StateStream(): Observable<P4SocketConnectState> {
    return this.#p4States.asObservable();
  }

  // Every change of the quadruped state: publish it, mirror it into the adapter state, and keep the Wi-Fi
  // watch and the heartbeat's address in step with it. Nothing is emitted once disposed.
  #setP4State(next: P4SocketConnectState): void {
    if (this.#disposed) return;
    this.#p4 = next;
    this.#p4States.next(next);
    const { dogState } = next;
    const heartbeat = new RobotHeartbeat({
      power: BigInt(dogState.power),
      temp: dogState.temp,
      angle: dogState.angle,
      angleSpeed: dogState.angleSpeed,
      speed: dogState.speed,
      errorCode: next.health.errorCode,
      powerReported: this.#dogStateSeen,
    });
    if (next.connectState === ConnectState.disconnected && !this.#wifiMonitor) this.#startWifiMonitor();
    if (next.connectState === ConnectState.connected) this.#stopWifiMonitor();
    this.#syncHeartbeat();
    this.setState(this.state.copyWith({ info: next.robot, connectState: next.connectState, heartbeat }));
  }

  /** Where messages go: the robot being connected while connecting, else the robot of the link. */
  #target(): RobotInfo {
    return this.#p4.connectState === ConnectState.connecting ? this.#p4.connectingRobot : this.#p4.robot;
  }

  async connect(robot: RobotInfo, options?: ConnectOptions): Promise<ConnectSuccess> {
    const timeoutMs = options?.timeoutMs ?? defaultConnectTimeoutMs;
    if (robot.ip === '') throw connectError('P4Connect connect called with empty IP');
    if (this.#p4.connectState === ConnectState.connecting && robot.ip === this.#p4.connectingRobot.ip) {
      return this.#joinAttempt(robot.ip, timeoutMs);
    }
    const attempt = ++this.#attempt;
    const superseded = () => attempt !== this.#attempt;
    try {
      if (this.#bound) await this.#cleanUp(false);
      if (superseded()) throw new Error('superseded by a newer connection attempt');
      logger.debug(`socket start connect to robot ${robot.ip}:${this.#socket.robotPort}`);
      this.#setP4State(this.#p4.copyWith({ connectingRobot: robot, connectState: ConnectState.connecting }));
      await this.startNewSocketAndHeartBeat(robot);
      const dogState = await this.#waitNextDogState(timeoutMs);
      if (!dogState) {
        if (!superseded()) await this.#cleanUp(false);
        throw connectError('P4Connect connect timeout waiting for heartbeat');
      }
      this.#cancelRetry();
      logger.debug(`socket connect to robot ${dogState.sn} success`);
      return new ConnectSuccess({ sn: dogState.sn, mac: this.#p4.robot.mac });
    } catch (error) {
      logger.debug(`Socket connection error: ${error}`);
      if (!superseded()) await this.#cleanUp(false).catch(() => undefined);
      throw connectError(`Socket connection error: ${error}`, error);
    }
  }

  // A connect to the address already being connected waits for that attempt's outcome.
  async #joinAttempt(ip: string, timeoutMs: number): Promise<ConnectSuccess> {
    logger.debug(`Already connecting to robot ${ip}, waiting for result...`);
    try {
      const state = await firstValueFrom(
        this.#p4States.pipe(
          timeout({ each: timeoutMs }),
          filter((s) => s.connectState === ConnectState.connected || s.connectState === ConnectState.disconnected),
          take(1),
        ),
      );
      if (state.connectState === ConnectState.disconnected) {
        logger.debug('Connection attempt failed, robot is disconnected.');
        throw new Error('robot is disconnected');
      }
      return new ConnectSuccess({ sn: state.robot.sn, mac: state.robot.mac });
    } catch (error) {
      logger.debug(`Error during connection attempt: ${error}`);
      throw connectError(`Error during connection attempt: ${error}`, error);
    }
  }

  async autoConnect(options?: ConnectOptions): Promise<ConnectSuccess> {
    logger.debug('socket auto connect');
    const fixed = await networkInfoFix(this.#p4.robot, this.#connectivity());
    this.#setP4State(this.#p4.copyWith({ robot: fixed }));
    return this.connect(this.#p4.robot, { timeoutMs: options?.timeoutMs });
  }

  /**
   * (Re)starts listening to `robot`'s IP and the 20 ms heartbeats. Heartbeats go out on the platform's
   * periodic send (the host's timer on a desktop), so they keep their beat whatever the page does.
   */
  async startNewSocketAndHeartBeat(robot: RobotInfo): Promise<void> {
    const run = this.#stopListening();
    this.#liveness?.stop();
    this.#liveness = undefined;
    const bound = await this.#socket.bind();
    if (run !== this.#listenRun || this.#disposed) return;
    this.#bound = bound;
    const ip = robot.ip;
    // Only the robot's own datagrams are decoded at all.
    this.#data = this.#socket.dataFrom(ip).subscribe((data) => this.#receive(data.receivedData));
    this.#heartbeatWanted = true;
    this.#syncHeartbeat();
  }

  /** Cancels the data subscription and the heartbeats; returns the new listening run. */
  #stopListening(): number {
    this.#data?.unsubscribe();
    this.#data = undefined;
    this.#heartbeatWanted = false;
    this.#syncHeartbeat();
    return ++this.#listenRun;
  }

  // The heartbeat runs while wanted, a socket is held and the target has an address; it follows the target.
  // So do the callers' periodic sends, which are not tied to the link being up.
  #syncHeartbeat(): void {
    for (const beat of this.#beats) beat.sync();
    const ip = this.#target().ip;
    const running = this.#heartbeat;
    if (!this.#heartbeatWanted || !this.#bound || ip === '' || this.#disposed) {
      running?.beat.cancel();
      this.#heartbeat = undefined;
      return;
    }
    if (running?.ip === ip) return;
    running?.beat.cancel();
    const beat = this.#socket.sendPeriodically(
      P4SocketCommand.heartbeat().message,
      ip,
      this.#bound,
      heartbeatIntervalMs,
    );
    this.#heartbeat = beat ? { beat, ip } : undefined;
  }

  #receive(message: JsonObject): void {
    try {
      // A "type" that is no text breaks the message here, before it counts as a sign of life.
      P4SocketCommandType.of(message);
      this.#touchLiveness();
      const decoded = decodeP4Message(message);
      const state = this.#p4;
      switch (decoded.kind) {
        case 'dogState': {
          const dog = decoded.dogState;
          this.#dogStateSeen = true;
          if (state.connectState === ConnectState.connecting) {
            const robot = state.connectingRobot.copyWith({
              sn: dog.sn,
              mac: dog.mac,
              apName: dog.ssid,
              apPassword: dog.password,
            });
            this.#setP4State(
              state.copyWith({
                robot,
                connectingRobot: new RobotInfo(),
                connectState: ConnectState.connected,
                dogState: dog,
              }),
            );
          } else {
            const robot = state.robot.copyWith({ sn: dog.sn, apName: dog.ssid, apPassword: dog.password });
            this.#setP4State(state.copyWith({ robot, dogState: dog }));
          }
          this.#complete('heartbeat', dog);
          return;
        }
        case 'health':
          this.#setP4State(state.copyWith({ health: decoded.health }));
          this.#complete('health', decoded.health);
          return;
        case 'version':
          this.#setP4State(state.copyWith({ version: decoded.version }));
          this.#complete('version', decoded.version);
          return;
        case 'speedset':
          this.#setP4State(state.copyWith({ speedset: decoded.speedset }));
          this.#complete('speed_set', decoded.speedset);
          return;
        case 'feedback':
          this.#setP4State(state.copyWith({ feedback: decoded.feedback }));
          return;
        case 'result':
          logger.debug(`p4 socket receive message ${p4LogText(message)}`);
          this.#complete(decoded.type.type, decoded.success);
          return;
        case 'raw':
          this.#setP4State(state.copyWith({ socketData: message }));
          return;
      }
    } catch (error) {
      logger.debug(`Error handling socket data: ${error}`);
    }
  }

  #touchLiveness(): void {
    if (!this.#liveness) {
      const name = this.#bound?.localAddress || 'p4_socket';
      this.#liveness = new HeartbeatTimer(name, livenessIntervalMs, livenessMaxMissed, () => this.#onLoss());
      this.#liveness.start();
    }
    this.#liveness.reset();
  }

  // The robot stayed silent: stop listening and beating, show the loss, and retry 30, 60 and 90 s later.
  #onLoss(): void {
    this.#stopListening();
    this.#setP4State(this.#p4.copyWith({ connectState: ConnectState.disconnected }));
    this.#cancelRetry();
    let tick = 0;
    this.#retry = setInterval(() => {
      tick += 1;
      if (tick <= retryCount) {
        logger.debug(`connect timeout ${(retryIntervalMs / 1000) * tick}s after ${tick} times retry`);
        this.autoConnect().catch((error: unknown) => this.#onUncaughtError(error));
        return;
      }
      this.#cancelRetry();
      logger.debug(`connect timeout after ${(retryIntervalMs / 1000) * tick}s`);
    }, retryIntervalMs);
  }

  #cancelRetry(): void {
    if (this.#retry !== undefined) clearInterval(this.#retry);
    this.#retry = undefined;
  }

  #startWifiMonitor(): void {
    const monitor = new NetworkMonitor(this.#connectivity());
    this.#wifiMonitor = monitor;
    void monitor.startWifiMonitoring((oldName, newName) => this.#onWifiChange(oldName, newName));
  }

  #stopWifiMonitor(): void {
    this.#wifiMonitor?.stopListening();
    this.#wifiMonitor = undefined;
  }

  // Another network: listen again for the robot being connected, or, when the link is down, for the robot
  // of the link, and connect to it.
  #onWifiChange(oldName: string | undefined, newName: string | undefined): void {
    logger.debug(`P4Socket检测到WiFi切换: ${oldName ?? null} -> ${newName ?? null}`);
    logger.debug('WiFi切换，检查机器人连接状态');
    const state = this.#p4;
    if (state.connectState === ConnectState.connecting) {
      logger.debug('WiFi切换，检查机器人连接状态-----重新初始化socket');
      this.startNewSocketAndHeartBeat(state.connectingRobot).catch((error: unknown) => this.#onUncaughtError(error));
    } else if (state.connectState === ConnectState.disconnected) {
      this.startNewSocketAndHeartBeat(state.robot).catch((error: unknown) => this.#onUncaughtError(error));
      this.autoConnect().catch((error: unknown) => this.#onUncaughtError(error));
    }
  }

  /** Ends the link; the socket stays bound and waiting requests keep waiting. Overlapping calls share one run. */
  disconnect(): Promise<void> {
    return this.#cleanUp(true);
  }

  // The clean-up of a disconnect. An attempt runs it on itself too; only a disconnect from outside ends
  // the retries that follow a loss.
  #cleanUp(fromOutside: boolean): Promise<void> {
    if (fromOutside) this.#cancelRetry();
    if (this.#disconnectRun) {
      logger.debug('disconnect() 已在执行中，等待完成...');
      return this.#disconnectRun;
    }
    // Started after the mark is set, so a disconnect that comes meanwhile joins this run.
    const run = Promise.resolve()
      .then(() => {
        this.#stopListening();
        this.#liveness?.stop();
        this.#liveness = undefined;
        this.#setP4State(this.#p4.copyWith({ connectState: ConnectState.disconnected }));
        logger.debug('disconnect() 执行完成');
      })
      .catch((error: unknown) => {
        logger.error(`disconnect() 执行出错: ${error}`);
        throw error;
      })
      .finally(() => {
        this.#disconnectRun = undefined;
      });
    this.#disconnectRun = run;
    return run;
  }

  /** Stops every timer, the subscription and the Wi-Fi watch; emits nothing, and nothing runs afterwards. */
  dispose(): void {
    this.#attempt++;
    this.#stopListening();
    this.#disposed = true;
    this.#heartbeat?.beat.cancel();
    this.#heartbeat = undefined;
    for (const beat of [...this.#beats]) beat.cancel();
    this.#cancelRetry();
    this.#liveness?.stop();
    this.#stopWifiMonitor();
  }

  async updateRobot(robot: RobotInfo): Promise<void> {
    this.#setP4State(this.#p4.copyWith({ robot }));
  }

  /** Renames the robot: true when it reports success, false when it reports failure; a time-out throws. */
  async robotRename(name: string): Promise<boolean> {
    return (await this.sendWithResult(P4SocketCommand.devRename(name))) === true;
  }

  /** Sends one message (a heartbeat, a joystick frame, a rename) through the send path. */
  send(command: P4SocketCommand): void {
    this.#sendMessage(command.message);
  }

  /**
   * Sends `command` every `intervalMs` on the platform's periodic send (the host's timer on a desktop), so the
   * beat holds whatever the page's thread does; the caller hands over only changes (`update`). Like `send` it
   * needs no link: it runs whenever a socket is bound and the target has an address, follows the target's
   * address, waits while there is none, and ends with `cancel` or the adapter's disposal. Not for tricks,
   * whose gate is per message.
   */
  sendPeriodically(command: P4SocketCommand, intervalMs: number): P4PeriodicSend {
    const beat = new FollowingBeat(command.message, intervalMs, {
      target: () => (this.#disposed || !this.#bound ? '' : this.#target().ip),
      start: (message, ip) => this.#socket.sendPeriodically(message, ip, this.#bound!, intervalMs),
      ended: (ended) => this.#beats.delete(ended),
    });
    this.#beats.add(beat);
    beat.sync();
    return beat;
  }

  /** Sends an action command through the send path, where tricks are gated. */
  sendAction(command: P4SocketActionCommand): void {
    this.#sendMessage(command.body);
  }

  /**
   * Sends and waits up to 10 s for the reply under the command's reply key; a newer request under the same
   * key replaces this one, which then ends by its time-out. A dropped message is not reported.
   */
  sendWithResult(command: P4SocketCommand): Promise<unknown> {
    const reply = new Completer<unknown>();
    this.#pending.set(command.replyKey, reply);
    this.#sendMessage(command.message);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new TimeoutException(`no "${command.replyKey}" reply within 10s`, replyTimeoutMs)),
        replyTimeoutMs,
      );
      void reply.promise.then((value) => {
        clearTimeout(timer);
        resolve(value);
      });
    });
  }

  #complete(key: string, value: unknown): void {
    const waiting = this.#pending.get(key);
    if (!waiting) return;
    this.#pending.delete(key);
    waiting.complete(value);
  }

  // The newest wait for a dog state ends the one before it with nothing.
  #waitNextDogState(timeoutMs: number): Promise<DogState | undefined> {
    this.#pending.get('heartbeat')?.complete(undefined);
    const next = new Completer<unknown>();
    this.#pending.set('heartbeat', next);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        logger.debug(`wait next heartbeat timeout after ${Math.trunc(timeoutMs / 1000)}s`);
        resolve(undefined);
      }, timeoutMs);
      void next.promise.then((value) => {
        clearTimeout(timer);
        resolve(value as DogState | undefined);
      });
    });
  }

  // Every outgoing message: to the target's IP, tricks (commands 1 to 5) gated by time and by the motion.
  #sendMessage(message: JsonObject): void {
    const ip = this.#target().ip;
    if (ip === '') return;
    const cmd = typeof message.cmd === 'number' && Number.isInteger(message.cmd) ? message.cmd : -1;
    const isTrick = cmd >= 1 && cmd <= 5;
    if (isTrick) {
      const now = Date.now();
      const seconds = Math.trunc(Math.abs(now - this.#lastActionSenderTime) / 1000);
      const { motionMode, motionType } = this.#p4.feedback;
      logger.debug(
        `now: ${formatTimestamp(now)} lastActionSenderTime: ${formatTimestamp(this.#lastActionSenderTime)} seconds: ${seconds}`,
      );
      logger.debug(
        `isTeji:${isTrick}, isSeplitOneSecond:${seconds < 1},motionMode:${motionMode}, data:${p4LogText(message)}, ` +
          `state.feedback.motionType:${motionType}`,
      );
      if (seconds < 1) return;
      if (motionMode === DogP4MotionMode.running && motionType !== twoLegStand) {
        logger.debug('充电状态下不能执行特技动作,其他特技动作正在执行中');
        this.#toast(trickBusyText);
        return;
      }
      this.#lastActionSenderTime = now;
    }
    if (!this.#bound) return;
    this.#socket.send({ ...message }, ip, this.#bound);
  }
}
