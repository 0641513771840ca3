import { firstValueFrom, filter as keep, Observable, type Subscription } from 'rxjs';
import { coreLogger } from '../../logger/core_logger';
import { ConnectState } from '../mqtt/mqtt_connect_state';
import type { CoreCancelAction } from '../utils/cancel_token';
import type { BluetoothConfig } from './bluetooth_config';
import { BluetoothManagerException, BluetoothManagerStatusCode } from './bluetooth_manager_exception';
import type { BluetoothManagerInterface } from './bluetooth_manager_interface';
import type { BluetoothRobot } from './bluetooth_robot';
import { durationText } from './duration_text';

const defaultDiscoveryTimeoutMs = 15_000;
const notFound: unique symbol = Symbol('notFound');

const log = (message: string): void => coreLogger.debug(message);

export interface DiscoveryOptions {
  /** Ends the discovery without error when cancelled. */
  readonly cancelAction?: CoreCancelAction;
  /** Default 15,000 ms for the discovery; for a connect that follows, also its per-attempt time-out. */
  readonly timeoutMs?: number;
}

/**
 * Timed, cancellable discovery on any Bluetooth LE manager, and the operations that find one robot
 * and connect it. Failures are `BluetoothManagerException`s.
 */
export const DiscoveryExtension = {
  /**
   * Robots as the manager finds them: every robot of every new state (so the same robot many
   * times). Work starts when subscribed; it ends, exactly once, on the time-out (`timeout`), the
   * cancel token (no error), the manager no longer discovering (`canceledByNewDiscovery`), a failed
   * start, the end of the manager's stream or unsubscribing. Ending leaves the scan running.
   */
  discovery(
    manager: BluetoothManagerInterface,
    configs: readonly BluetoothConfig[],
    options: DiscoveryOptions = {},
  ): Observable<BluetoothRobot> {
    const { cancelAction } = options;
    const timeoutMs = options.timeoutMs ?? defaultDiscoveryTimeoutMs;
    log(
      `Starting discovery with configs: [${configs.map(String).join(', ')}] timeout: ${durationText(timeoutMs)} ` +
        'cancelAsError: false',
    );
    return new Observable<BluetoothRobot>((subscriber) => {
      let finished = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let states: Subscription | undefined;
      const finish = (error?: unknown): void => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        states?.unsubscribe();
        if (subscriber.closed) return;
        if (error === undefined) subscriber.complete();
        else subscriber.error(error);
      };
      const timedOut = () =>
        new BluetoothManagerException(
          BluetoothManagerStatusCode.timeout,
          `Bluetooth discovery timeout after ${durationText(timeoutMs)}`,
        );

      if (cancelAction?.isCancelled) {
        finish();
        return;
      }
      const startedAt = Date.now();
      manager.startDiscovery(configs, timeoutMs).then(
        () => {
          if (finished || subscriber.closed) {
            finish();
            return;
          }
          timer = setTimeout(() => finish(timedOut()), timeoutMs);
          cancelAction?.onCancel(() => finish());
          states = manager.stream.subscribe({
            next: (state) => {
              if (finished || subscriber.closed) return;
              for (const robot of Object.values(state.bluetoothRobots)) {
                if (finished || subscriber.closed) return;
                subscriber.next(robot);
              }
              if (finished || state.discovering) return;
              // The scan was asked for with this same time-out, so it ends by itself as this
              // discovery's time-out runs out: that end is the time-out, not a newer discovery.
              finish(
                Date.now() - startedAt >= timeoutMs
                  ? timedOut()
                  : new BluetoothManagerException(
                      BluetoothManagerStatusCode.canceledByNewDiscovery,
                      'The current discovery was canceled because a new discovery request started (superseded).',
                    ),
              );
            },
            error: (error) => finish(error),
            complete: () => finish(),
          });
          // The subscription may have ended the discovery already, before `states` was assigned.
          if (finished) states.unsubscribe();
        },
        (error) => finish(error),
      );
      return () => {
        finished = true;
        clearTimeout(timer);
        states?.unsubscribe();
      };
    });
  },

  /** The first robot found that passes `filter`; `userCancelled` when the discovery ends without one. */
  async discoveryByFilter(
    manager: BluetoothManagerInterface,
    config: BluetoothConfig,
    filter: (robot: BluetoothRobot) => boolean,
    options: DiscoveryOptions = {},
  ): Promise<BluetoothRobot> {
    log(`Start discovering device with filter with config: ${config}`);
    const found: BluetoothRobot | typeof notFound = await firstValueFrom(
      DiscoveryExtension.discovery(manager, [config], options).pipe(keep(filter)),
      { defaultValue: notFound },
    );
    if (found === notFound) {
      throw new BluetoothManagerException(
        BluetoothManagerStatusCode.userCancelled,
        'Discovery stream ended without finding matching device',
      );
    }
    return found;
  },

  /**
   * A connected robot that passes `filter`: one the manager already holds, else the first one
   * discovered. Returns the record as found; `connectionFailed` when the connect fails.
   */
  async discoveryAndConnect(
    manager: BluetoothManagerInterface,
    config: BluetoothConfig,
    filter: (robot: BluetoothRobot) => boolean,
    options: DiscoveryOptions = {},
  ): Promise<BluetoothRobot> {
    log(
      `Start discovery and connect with filter with config: ${config} timeout: ${durationText(options.timeoutMs)} ` +
        `cancelAction: ${cancelText(options.cancelAction)}`,
    );
    return findAndConnect(manager, config, filter, options);
  },

  /** The robot with this uuid, connected; as `discoveryAndConnect`. */
  async discoveryAndConnectDevice(
    manager: BluetoothManagerInterface,
    config: BluetoothConfig,
    uuid: string,
    options: DiscoveryOptions = {},
  ): Promise<BluetoothRobot> {
    log(
      `Start discovery and connect device with uuid: ${uuid} config: ${config} ` +
        `timeout: ${durationText(options.timeoutMs)} cancelAction: ${cancelText(options.cancelAction)}`,
    );
    return findAndConnect(manager, config, (robot) => robot.uuid === uuid, options);
  },
};

async function findAndConnect(
  manager: BluetoothManagerInterface,
  config: BluetoothConfig,
  filter: (robot: BluetoothRobot) => boolean,
  options: DiscoveryOptions,
): Promise<BluetoothRobot> {
  const robot =
    Object.values(manager.state.bluetoothRobots).find(filter) ??
    (await DiscoveryExtension.discoveryByFilter(manager, config, filter, options));
  if (robot.connectionState !== ConnectState.connected && !(await manager.connect(robot, options.timeoutMs))) {
    manager.disconnectByUuid(robot.uuid).catch(() => undefined);
    throw new BluetoothManagerException(
      BluetoothManagerStatusCode.connectionFailed,
      'Failed to connect to bluetooth robot',
    );
  }
  return robot;
}

function cancelText(action: CoreCancelAction | undefined): string {
  return action ? `CoreCancelAction(isCancelled: ${action.isCancelled})` : 'null';
}
