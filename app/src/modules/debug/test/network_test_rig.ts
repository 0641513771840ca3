// Tests of the network-configuration test: the cloud simulator with a signed-in phone (binding and device
// tokens), simulated humanoids on the Bluetooth memory central that check the cloud's token and answer each
// "connect_wifi" as the test scripts it, the real Bluetooth LE manager and set-up adapters, and a clock of the
// test's own for the attempts' durations (only a robot's answer moves it).
import { MemorySecureStore } from 'platform/memory';
import type { BluePlus, BluetoothRobot, CoreCancelAction } from 'quorin_core';
import { deviceTokenProblem, type K7BlePeripheral } from 'testkit';
import { k7BluetoothConfig } from '../../../service/connect/k7/bluetooth/bluetooth_configs';
import { K7ConfigBindAdapter } from '../../../service/connect/k7/k7_config_bind_adapter';
import { advance, until } from '../../../service/connect/k7/test/fake_clock';
import { bleWorld, k7Peripheral } from '../../../service/connect/k7/test/k7_ble_rig';
import {
  type DeptCloud,
  type DeptPhone,
  startDeptCloud,
  startDeptPhone,
} from '../../../service/dept/dept_services.fixture';
import { ProviderContainer, type ProviderSubscription } from '../../../utils/provider';
import {
  Network,
  type NetworkConfigTestController,
  type NetworkConfigTestState,
  type NetworkConfigTestStates,
  networkConfigTestPauseMs,
  networkConfigTestProvider,
  networkConfigTestServicesProvider,
} from '../network_config_test_provider';

export const testNetworks = [
  new Network({ name: 'Tev', password: 'tev-secret-1' }),
  new Network({ name: 'Velmor-guest', password: ' guest secret 2 ' }),
  new Network({ name: 'tev-mDNS', password: 'mdns-secret-3' }),
] as const;

/** How a robot answers one "connect_wifi": joined with an address after `costMs`, an error, or held. */
export type WifiAnswer =
  | { readonly kind: 'joined'; readonly ip: string; readonly costMs: number }
  | { readonly kind: 'emptyIp' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'held' };

/** A humanoid in range whose "connect_wifi" answers come from a script, the default being joined at once. */
export class ScriptedRobot {
  readonly peripheral: K7BlePeripheral;
  readonly answers: WifiAnswer[] = [];
  /** The networks asked for, in order. */
  readonly asked: string[] = [];
  readonly #held: ((outcome: 'joined' | 'refused') => void)[] = [];

  constructor(
    readonly sn: string,
    readonly ip: string,
    cloud: DeptCloud,
    clock: { ms: number },
    events: string[],
  ) {
    this.peripheral = k7Peripheral({
      sn,
      firmware: { feature: 'ota=2', mac: `02:00:00:00:${sn.slice(-2)}:01` },
      deviceToken: (token) =>
        typeof token === 'string' && deviceTokenProblem(cloud.devices, sn, token).reason === undefined,
      handlers: {
        connect_wifi: (request) => {
          const ssid = String(request.wifi);
          this.asked.push(ssid);
          events.push(`${sn} wifi ${ssid}`);
          const answer = this.answers.shift() ?? { kind: 'joined', ip, costMs: 0 };
          switch (answer.kind) {
            case 'joined':
              clock.ms += answer.costMs;
              return { type: 'connect_wifi', code: 0, ip: answer.ip };
            case 'emptyIp':
              return { type: 'connect_wifi', code: 0, ip: '' };
            case 'refused':
              return { type: 'connect_wifi', code: 201 };
            case 'held':
              return new Promise((resolve) =>
                this.#held.push((outcome) =>
                  resolve(
                    outcome === 'joined' ? { type: 'connect_wifi', code: 0, ip } : { type: 'connect_wifi', code: 201 },
                  ),
                ),
              );
          }
        },
      },
    });
  }

  get id(): string {
    return this.peripheral.peripheral.id;
  }

  get heldCount(): number {
    return this.#held.length;
  }

  /** Answers the oldest held request: joined, unless told otherwise. */
  release(outcome: 'joined' | 'refused' = 'joined'): void {
    const next = this.#held.shift();
    if (!next) throw new Error(`${this.sn} holds no request`);
    next(outcome);
  }
}

export interface NetworkTestWorld {
  readonly robots: ScriptedRobot[];
  readonly manager: BluePlus;
  readonly central: ReturnType<typeof bleWorld>['central'];
  readonly container: ProviderContainer;
  readonly phone: DeptPhone;
  /** Each robot's set-up, each link up and down, each network asked for, in the order they happened. */
  readonly events: string[];
  /** Every state the holder published, in order. */
  readonly published: NetworkConfigTestStates[];
  /** The set-up adapters made, one per run. */
  readonly adapters: K7ConfigBindAdapter[];
  readonly clock: { ms: number };
  /** Runs once the test has dropped a robot's link, before its loop goes on. */
  afterDisconnect: ((robot: BluetoothRobot) => Promise<void>) | undefined;
  tests(): NetworkConfigTestController;
  state(robot: ScriptedRobot): NetworkConfigTestState | undefined;
  /** Waits until the robot's attempt `count` is over (counted, its link dropped); the pause follows. */
  counted(robot: ScriptedRobot, count: number): Promise<void>;
  /** Moves the clock past the pause between two attempts. */
  pause(): Promise<void>;
  /** The page going: nothing watches the holder any more. */
  leave(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the cloud, the phone, the robots in range (scanned) and a container with the holder watched. */
export async function startNetworkTest(robots: readonly { sn: string; ip: string }[]): Promise<NetworkTestWorld> {
  const cloud = await startDeptCloud();
  const phone = await startDeptPhone(cloud);
  await phone.signIn(cloud.ada);
  const clock = { ms: 0 };
  const events: string[] = [];
  const scripted = robots.map(({ sn, ip }) => new ScriptedRobot(sn, ip, cloud, clock, events));
  const ble = bleWorld(...scripted.map((robot) => robot.peripheral));
  const snOf = (id: string) => scripted.find((robot) => robot.id === id)?.sn ?? id;
  const links = ble.central.connectionEvents.subscribe(({ deviceId, state }) => {
    if (state === 'connected' || state === 'disconnected') events.push(`${snOf(deviceId)} ${state}`);
  });
  await ble.manager.startDiscovery([k7BluetoothConfig], 600_000);
  await until(() => Object.keys(ble.manager.state.bluetoothRobots).length === scripted.length, 'the scan');
  const secureStore = new MemorySecureStore();
  const adapters: K7ConfigBindAdapter[] = [];
  const hooks: Pick<NetworkTestWorld, 'afterDisconnect'> = { afterDisconnect: undefined };
  const container = new ProviderContainer({
    overrides: [
      networkConfigTestServicesProvider.overrideWithValue({
        bluetooth: {
          get state() {
            return ble.manager.state;
          },
          async disconnect(robot) {
            await ble.manager.disconnect(robot);
            await hooks.afterDisconnect?.(robot);
          },
        },
        newConfigBindAdapter: () => {
          const adapter = new K7ConfigBindAdapter({
            bluetooth: () => ble.manager,
            devices: () => phone.devices,
            omp: () => phone.omp,
            secureStore: () => secureStore,
          });
          const connect = adapter.connectBleDevice.bind(adapter);
          adapter.connectBleDevice = (id: string, options?: { cancelAction?: CoreCancelAction }) => {
            events.push(`${snOf(id)} set-up`);
            return connect(id, options) as Promise<BluetoothRobot>;
          };
          adapters.push(adapter);
          return adapter;
        },
        networks: testNetworks,
        now: () => clock.ms,
      }),
    ],
  });
  const published: NetworkConfigTestStates[] = [];
  let watching: ProviderSubscription<NetworkConfigTestStates> | undefined = container.listen(
    networkConfigTestProvider,
    (_previous, next) => void published.push(next),
  );
  const state = (robot: ScriptedRobot) => container.read(networkConfigTestProvider).get(robot.id);
  return {
    robots: scripted,
    manager: ble.manager,
    central: ble.central,
    container,
    phone,
    events,
    published,
    adapters,
    clock,
    get afterDisconnect() {
      return hooks.afterDisconnect;
    },
    set afterDisconnect(hook) {
      hooks.afterDisconnect = hook;
    },
    tests: () => container.read(networkConfigTestProvider.notifier),
    state,
    counted: (robot, count) =>
      until(() => (state(robot)?.networkIndex ?? 0) >= count, `attempt ${count} of ${robot.sn}`),
    pause: () => advance(networkConfigTestPauseMs),
    async leave() {
      watching?.close();
      watching = undefined;
      await advance(0);
    },
    async stop() {
      watching?.close();
      links.unsubscribe();
      container.dispose();
      await ble.manager.stopDiscovery();
      ble.manager.dispose();
      await phone.close();
      await cloud.close();
    },
  };
}
