import {
  type CancelSignal,
  type FrameBeat,
  f,
  type KovelMqttRpcRequest,
  type KovelMqttService,
  logger,
  record,
  TimerFrameBeat,
} from 'quorin_core';
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AppProxyRequest } from '../k7/app_proxy_request';
import { ConnectAdapterState } from './connect_adapter_state';
import type { RobotInfo } from './robot_info';

/** An operation this kind of adapter does not offer (the quadruped and placeholder adapters). */
export class UnimplementedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedOperationError';
  }
}

/** What a successful `connect` or `autoConnect` learnt of the robot: its serial number and MAC. */
export class ConnectSuccess extends record('ConnectSuccess', {
  sn: f.string().required(),
  mac: f.string().required(),
}) {}

export interface ConnectOptions {
  /** Limit of each attempt; default 10 s. */
  timeoutMs?: number;
  /** Extra attempts after the first. */
  retryCount?: number;
  /** Once completed, no further attempt starts and a running one ends. */
  cancelSignal?: CancelSignal;
}

let adapterCount = 0;

/**
 * The per-model connection contract (`K7Connect`, `P4Connect`, `PlaceholderConnectAdapter`). Every adapter
 * starts with the default `ConnectAdapterState`, replaces it whole on every change and publishes each new state
 * on `stateStream`. `sessionId` tells adapters apart: `RobotConnect` ignores states from an adapter that is no
 * longer its active one.
 */
export abstract class ConnectAdapter {
  /** Process-wide, incremented for every adapter made. */
  readonly sessionId: number = ++adapterCount;
  private readonly states = new BehaviorSubject<ConnectAdapterState>(new ConnectAdapterState());

  get state(): ConnectAdapterState {
    return this.states.value;
  }

  /** The current state first, then every new one. */
  get stateStream(): Observable<ConnectAdapterState> {
    return this.states.asObservable();
  }

  /** Replaces the state whole and publishes it; a state equal to the current one is not published again. */
  protected setState(next: ConnectAdapterState): void {
    if (this.states.closed || next.equals(this.states.value)) return;
    this.states.next(next);
  }

  /** Ends the state stream; for `dispose`. */
  protected closeStates(): void {
    this.states.complete();
  }

  abstract connect(robot: RobotInfo, options?: ConnectOptions): Promise<ConnectSuccess>;
  abstract autoConnect(options?: ConnectOptions): Promise<ConnectSuccess>;
  /** Completes when the link is down. */
  abstract disconnect(): Promise<void>;
  abstract dispose(): void;
  /** Takes over a newer record of the same robot. */
  abstract updateRobot(robot: RobotInfo): Promise<void>;
  abstract robotRename(name: string): Promise<boolean>;

  sendAppProxyRequest<T>(_request: AppProxyRequest<T>, _timeoutMs?: number): Promise<T> {
    return Promise.reject(new UnimplementedOperationError('sendAppProxyRequest is not implemented'));
  }

  sendRpcRequest<T>(_request: KovelMqttRpcRequest<T>, _timeoutMs?: number): Promise<T> {
    return Promise.reject(new UnimplementedOperationError('sendRpcRequest is not implemented'));
  }

  publishMessage(_payload: Uint8Array, _topic: string): void {
    logger.warning('publishMessage is not implemented');
  }

  /**
   * A frame published on `topic` every `intervalMs` (a control stream). By default each frame is published
   * from this thread's timer; an adapter whose link has a timer of its own runs the beat there.
   */
  openFrameBeat(topic: string, intervalMs: number): FrameBeat {
    return new TimerFrameBeat(intervalMs, (bytes) => this.publishMessage(bytes, topic));
  }

  register(_topic: string): void {
    logger.warning('register is not implemented');
  }

  /** The humanoid's MQTT session service. */
  mqttService(): KovelMqttService {
    throw new UnimplementedOperationError('mqttService is not implemented');
  }
}
