import type { Observable } from 'rxjs';
import type { Completer } from '../utils/completer';
import type { SimpleKcp } from '../utils/simple_kcp';
import type { BluetoothConfig } from './bluetooth_config';
import type { BluetoothManagerState } from './bluetooth_manager_state';
import type { BluetoothRobot } from './bluetooth_robot';
import type { Stopwatch } from './stopwatch';

/**
 * Called with every message notified during an exchange (whole, or reassembled from fragments) and
 * the exchange's completer. The handler decides which message is its reply and completes the
 * completer with a value or an error; it must recognise its own reply, since every exchange with
 * the same robot sees every message.
 */
export type BluetoothReplyHandler<T> = (message: Uint8Array, completer: Completer<T>) => void | Promise<void>;

export interface BluetoothRequestOptions {
  /** Wait for the reply, counted from the end of the writes. Default 10,000 ms. */
  readonly timeoutMs?: number;
  /** Cuts the request into fragments and reassembles the notified ones; its maximum payload is set to 251. */
  readonly kcp?: SimpleKcp;
  /** Stopped when the writes are done, and the write time logged. */
  readonly stopwatch?: Stopwatch;
}

/** The Bluetooth LE manager: scanning by profile, links with retries, one request/response exchange per call. */
export interface BluetoothManagerInterface {
  /** The current state. */
  readonly state: BluetoothManagerState;
  /** Every new state, as it is set (no replay of the current one). */
  readonly stream: Observable<BluetoothManagerState>;

  /**
   * Replaces the profiles, empties the robot map and scans for the profiles' services, for
   * `timeoutMs` or until stopped. Completes when the scan has been asked for; with the adapter
   * off, the scan starts (without time-out) once the adapter reports on.
   */
  startDiscovery(configs: readonly BluetoothConfig[], timeoutMs?: number): Promise<void>;
  /** Stops the scan. Never fails. */
  stopDiscovery(): Promise<void>;
  /** True when the adapter could be switched on, false on any failure. */
  turnOnBluetooth(): Promise<boolean>;

  /**
   * Connects with three attempts (`timeoutMs`, default 10 s, plus 5 s per earlier attempt, capped at
   * 30 s; 500 ms and 1000 ms pauses between them) and asks for an MTU of 512. True when connected;
   * a failure returns false, never throws.
   */
  connect(robot: BluetoothRobot, timeoutMs?: number): Promise<boolean>;
  /** Drops the link when up and marks the robot disconnected; a failure of the central passes on. */
  disconnect(robot: BluetoothRobot): Promise<void>;
  /** `disconnect` of the robot with this uuid, when the state holds one. */
  disconnectByUuid(uuid: string): Promise<void>;
  /** Drops every link the central lists; failures are logged and the loop goes on. Never fails. */
  disconnectAll(): Promise<void>;

  /**
   * One exchange: finds the robot's write and notify characteristics, writes `data` (whole, or as
   * fragments of `kcp`), and hands every notified message to `handler` until it completes the
   * completer or the time-out strikes. Fails with `BluetoothManagerException` (`deviceDisconnected`,
   * `characteristicNotFound`, `timeout`), with the handler's error, or with the central's errors unchanged.
   */
  request<T>(
    data: Uint8Array,
    robot: BluetoothRobot,
    handler: BluetoothReplyHandler<T>,
    options?: BluetoothRequestOptions,
  ): Promise<T>;

  /**
   * The robot of the state with this uuid, connected on demand; fails with `uuidNotFound` or
   * `connectionFailed`. The record is returned as it was found.
   */
  getDevice(uuid: string, timeoutMs?: number): Promise<BluetoothRobot>;
}
