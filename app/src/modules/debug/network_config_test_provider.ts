// The endless network-configuration test of the Bluetooth debug page. Per robot one loop: connect the robot
// over Bluetooth (firmware record, binding, device token), have it join the next of three test networks, drop
// the link, pause and start over, counting successes and failures and keeping the longest success. Several
// robots run at once, each with its own loop, cancel token and set-up adapter; they share only the state map.
import { type BluePlus, type BluetoothRobot, CoreCancelAction, f, logger, record } from 'quorin_core';
import { debugSettings } from '../../constant/debug_settings';
import { runSettings } from '../../constant/run_settings';
import { bluePlusProvider } from '../../service/connect/bluetooth_manager_notifier';
import { K7ConfigBindAdapter } from '../../service/connect/k7/k7_config_bind_adapter';
import { errorText } from '../../utils/error_text';
import { Notifier, notifierProvider, provider, type Ref } from '../../utils/provider';

/** The pause between two attempts of one robot. */
export const networkConfigTestPauseMs = 500;

/** One test network: its name (SSID) and password, both handed to the robot unchanged. */
export class Network extends record('Network', {
  name: f.string(),
  password: f.string().secret('omit'),
}) {}

/** The test's networks: the run's simulated ones under `--simulate`, else the build's. */
export function networkConfigTestNetworks(): readonly Network[] {
  const networks = runSettings?.networkTest ?? debugSettings.networkTestNetworks;
  return networks.map(({ ssid, password }) => new Network({ name: ssid, password }));
}

/** One robot's test. The counters mean something only while it runs; the next start resets them. */
export class NetworkConfigTestState extends record('NetworkConfigTestState', {
  isRunning: f.bool(),
  /** The address the robot reported in the last successful attempt. */
  robotIp: f.string().nullable(),
  /** Attempts completed, successful or not; the next attempt's network is the one at this index mod 3. */
  networkIndex: f.int(),
  successCount: f.int(),
  failureCount: f.int(),
  /** Milliseconds of the longest successful attempt. */
  topCostTime: f.int().nullable(),
  /** Names the network of that attempt. */
  topCostMessage: f.string(),
}) {}

/** The robots' tests by Bluetooth id. */
export type NetworkConfigTestStates = ReadonlyMap<string, NetworkConfigTestState>;

/** What the test runs on; tests put their own. */
export interface NetworkConfigTestServices {
  /** The Bluetooth LE manager: the robots found, and the link dropped after every attempt. */
  readonly bluetooth: Pick<BluePlus, 'state' | 'disconnect'>;
  /** The set-up adapter of one run; it keeps the robot's firmware record from one attempt to the next. */
  newConfigBindAdapter(): Pick<K7ConfigBindAdapter, 'connectBleDevice' | 'configNetwork'>;
  /** The networks given in turn. */
  readonly networks: readonly Network[];
  /** Milliseconds of the clock the attempts are timed on. */
  now(): number;
}

export const networkConfigTestServicesProvider = provider<NetworkConfigTestServices>(
  (ref) => ({
    bluetooth: ref.watch(bluePlusProvider),
    newConfigBindAdapter: () => new K7ConfigBindAdapter({ bluetooth: () => ref.read(bluePlusProvider) }),
    networks: networkConfigTestNetworks(),
    now: () => Date.now(),
  }),
  { name: 'networkConfigTestServicesProvider' },
);

const initialState = new NetworkConfigTestState();
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The state holder of the test: start and stop per robot, each returning at once. */
export class NetworkConfigTestController extends Notifier<NetworkConfigTestStates> {
  #disposed = false;
  readonly #tokens = new Map<string, CoreCancelAction>();
  /** The latest run of each robot until it has ended, its clean-up included. */
  readonly #runs = new Map<string, Promise<void>>();

  build(ref: Ref): NetworkConfigTestStates {
    this.#disposed = false;
    ref.onDispose(() => {
      this.#disposed = true;
      for (const token of this.#tokens.values()) token.cancel('provider disposed');
      this.#tokens.clear();
    });
    return new Map();
  }

  get #alive(): boolean {
    return !this.#disposed && this.mounted;
  }

  /** Starts the robot's test unless it runs; counters, network, last address and longest time start afresh. */
  start(id: string): void {
    if (this.#disposed || this.#stateFor(id).isRunning) return;
    // Left by a test that ended by itself (its robot gone).
    this.#tokens.get(id)?.cancel('restart');
    const token = new CoreCancelAction();
    this.#tokens.set(id, token);
    // A fresh record: a copy could not clear the last address and the longest time.
    this.#update(id, () => new NetworkConfigTestState({ isRunning: true }));
    const services = this.ref.read(networkConfigTestServicesProvider);
    const run: Promise<void> = this.#run(id, token, services, this.#runs.get(id))
      .catch((error: unknown) => logger.error(`network config test of ${id} ended: ${errorText(error)}`))
      .finally(() => {
        if (this.#runs.get(id) === run) this.#runs.delete(id);
      });
    this.#runs.set(id, run);
  }

  /** Stops the robot's test; the attempt in progress ends at its next check without being counted. */
  stop(id: string): void {
    const token = this.#tokens.get(id);
    this.#tokens.delete(id);
    token?.cancel('stop');
    if (this.#alive && this.#stateFor(id).isRunning) this.#update(id, (s) => s.copyWith({ isRunning: false }));
  }

  async #run(
    id: string,
    token: CoreCancelAction,
    services: NetworkConfigTestServices,
    previous: Promise<void> | undefined,
  ): Promise<void> {
    const { bluetooth, networks } = services;
    const adapter = services.newConfigBindAdapter();
    const shouldStop = () => this.#disposed || token.isCancelled || !this.mounted;
    const robotOf = (): BluetoothRobot | undefined => {
      const robots = bluetooth.state.bluetoothRobots;
      return Object.hasOwn(robots, id) ? robots[id] : undefined;
    };
    const notRunning = () => this.#update(id, (s) => s.copyWith({ isRunning: false }));
    // A run stopped a moment ago may still be inside an attempt: its clean-up drops this robot's link, which
    // must not hit this run's first attempt.
    if (previous) await previous;
    for (;;) {
      if (shouldStop() || !this.#stateFor(id).isRunning) return;
      if (!robotOf()) {
        notRunning();
        return;
      }
      const network = networks[this.#stateFor(id).networkIndex % networks.length];
      let robot: BluetoothRobot | undefined;
      let endsEarly = false;
      try {
        const startedAt = services.now();
        robot = robotOf();
        if (!robot) {
          notRunning();
          endsEarly = true;
        } else {
          await adapter.connectBleDevice(id, { cancelAction: token });
          if (shouldStop()) endsEarly = true;
          else {
            const result = await adapter.configNetwork(robot, network.name, network.password);
            const elapsedMs = services.now() - startedAt;
            if (shouldStop()) endsEarly = true;
            else {
              this.#update(id, (s) => {
                // A tie keeps the earlier attempt.
                const longest = s.topCostTime === null || s.topCostTime < elapsedMs;
                return s.copyWith({
                  robotIp: result.ip,
                  successCount: s.successCount + 1,
                  ...(longest && { topCostTime: elapsedMs, topCostMessage: `（配置网络 ${network.name}）` }),
                });
              });
              logger.debug(`configure network success: ${network.name}`);
            }
          }
        }
      } catch (error) {
        const stopping = shouldStop();
        logger.error(`configure network failed: ${errorText(error)}`);
        if (!stopping) this.#update(id, (s) => s.copyWith({ failureCount: s.failureCount + 1 }));
      }
      const linked = robot ?? robotOf();
      if (linked) {
        try {
          await bluetooth.disconnect(linked);
        } catch (error) {
          logger.debug(`disconnect after test failed: ${errorText(error)}`);
        }
      }
      const stopped = shouldStop();
      if (!stopped) {
        this.#update(id, (s) => s.copyWith({ networkIndex: s.networkIndex + 1 }));
        await pause(networkConfigTestPauseMs);
      }
      if (endsEarly || stopped) return;
    }
  }

  /** Applies `change` to the robot's entry and publishes the new map; nothing once the holder is gone. */
  #update(id: string, change: (state: NetworkConfigTestState) => NetworkConfigTestState): void {
    if (!this.#alive) return;
    const next = new Map(this.state);
    next.set(id, change(this.#stateFor(id)));
    this.state = next;
  }

  #stateFor(id: string): NetworkConfigTestState {
    if (!this.#alive) return initialState;
    return this.state.get(id) ?? initialState;
  }
}

export const networkConfigTestProvider = notifierProvider(() => new NetworkConfigTestController(), {
  name: 'networkConfigTestProvider',
  autoDispose: true,
});
