// Tests of the LAN group set-up: the cloud simulator with a signed-in phone, one simulated humanoid per
// slave on the Bluetooth memory central (each joins the "network" by reporting a loopback address), the
// group store in node preferences in a temp dir, and the screen's calls scripted by the test.
import type { Preferences } from 'platform';
import { createMemoryPlatform, MemorySecureStore } from 'platform/memory';
import { openNodePreferences } from 'platform/node';
import type { BluetoothRobot } from 'quorin_core';
import type { K7BlePeripheral, K7BlePeripheralOptions } from 'testkit';
import { makeTempDir } from 'testkit';
import { expect } from 'vitest';
import { k7BluetoothConfig } from '../../../../../service/connect/k7/bluetooth/bluetooth_configs';
import { K7ConfigBindAdapter } from '../../../../../service/connect/k7/k7_config_bind_adapter';
import { advance, fakeScheduleClock, until } from '../../../../../service/connect/k7/test/fake_clock';
import { bleWorld, k7Peripheral } from '../../../../../service/connect/k7/test/k7_ble_rig';
import {
  type DeptCloud,
  type DeptPhone,
  startDeptCloud,
  startDeptPhone,
} from '../../../../../service/dept/dept_services.fixture';
import { initSharedPreferences, resetStoresForTest } from '../../../../../service/settings/shared_preferences';
import { setAppPlatform } from '../../../../../service/system/app_platform';
import { ProviderContainer } from '../../../../../utils/provider';
import {
  type GroupControlConfigNotifier,
  type GroupControlSetupServices,
  groupControlConfigPageProvider,
  groupControlSetupServicesProvider,
  type SlaveSetupCalls,
} from '../group_control_config_notifier';
import { bluetoothCandidateRow, slaveRows } from '../group_control_config_rows';
import { groupControlKeyProvider } from '../group_control_configs_notifier';
import { type GroupControlConfig, GroupControlKey } from '../model/group_control_config';
import { GroupControlConfigParam, type GroupControlConfigState } from '../model/group_control_config_state';
import type { GroupControlDeviceView } from '../model/group_control_device';

export const groupWifi = { ssid: 'Hall Wi-Fi', password: 'hall-wifi-secret' };
export const masterSn = 'K7A000000001';

/** The screen's calls as a test scripts them: the SSID, each password asked for, and the abort switch. */
export class ScriptedCalls implements SlaveSetupCalls {
  ssid = groupWifi.ssid;
  /** Answers each password question; the network's password by default. */
  password: (ssid: string) => Promise<string | undefined> | string | undefined = () => groupWifi.password;
  /** The SSIDs asked for, in order. */
  readonly asked: string[] = [];
  aborted = false;

  constructor(private readonly holder: () => GroupControlConfigNotifier) {}

  resolveWifiNameForSlaveConfig = async (): Promise<string> => this.ssid;

  ensureWifiPassword = async (ssid: string): Promise<string | undefined> => {
    this.asked.push(ssid);
    return this.password(ssid);
  };

  shouldAbort = (): boolean => this.aborted || this.holder().isDisposed;
}

/** One set-up holder of the world, with what a test reads of it. */
export interface SetupHolder {
  readonly member: ReturnType<typeof groupControlConfigPageProvider>;
  readonly notifier: GroupControlConfigNotifier;
  readonly calls: ScriptedCalls;
  state(): GroupControlConfigState;
  /** Every status the entry of `id` went through, a status repeated in a row counted once. */
  statuses(id: string): string[];
  /** The slaves' rows as the screen shows them. */
  slaves(): GroupControlDeviceView[];
}

export interface GroupSetup {
  readonly cloud: DeptCloud;
  readonly phone: DeptPhone;
  readonly slaves: K7BlePeripheral[];
  readonly ble: ReturnType<typeof bleWorld>;
  readonly container: ProviderContainer;
  readonly key: GroupControlKey;
  readonly preferences: Preferences;
  /** A holder for a new group, or for editing `initialConfig`. */
  holder(initialConfig?: GroupControlConfig | null): SetupHolder;
  /** The robots of the current scan. */
  robots(): Readonly<Record<string, BluetoothRobot>>;
  /** The candidate row of a slave found over Bluetooth. */
  candidate(slave: K7BlePeripheral, holder: SetupHolder): GroupControlDeviceView;
  /** Links opened and closed per robot; at most one open at any moment when `sequential` is checked. */
  readonly links: { opened: number; closed: number; mostAtOnce: number };
  /** The serial numbers of the slaves still linked, and whether every link opened was closed again. */
  openLinks(): { readonly linked: string[]; readonly balanced: boolean };
  /**
   * Runs `add` for a slave that never answers a connect, on a clock of the test's own: checks that its first
   * connect attempt is given up at 15 s exactly, then lets the further attempts run out and the add end.
   */
  unansweredConnect(slave: K7BlePeripheral, add: () => Promise<void>): Promise<void>;
  stop(): Promise<void>;
}

/** A slave on the Bluetooth central; its name starts with its serial number. */
export function slave(sn: string, ip: string, options: K7BlePeripheralOptions = {}): K7BlePeripheral {
  return k7Peripheral({
    sn,
    wifiIp: ip,
    firmware: { feature: 'ota=2', mac: `02:00:00:00:${sn.slice(-2)}:01` },
    ...options,
  });
}

let pageKeys = 0;

/** Starts the cloud, the phone, the slaves in range (scanned) and the holders' container. */
export async function startGroupSetup(slaves: K7BlePeripheral[]): Promise<GroupSetup> {
  const dir = makeTempDir('velmor-group-setup-');
  const preferences = await openNodePreferences({ file: dir.join('preferences.json'), onWarning: () => {} });
  setAppPlatform(createMemoryPlatform({ preferences }));
  await initSharedPreferences();
  const cloud = await startDeptCloud();
  const phone = await startDeptPhone(cloud);
  await phone.signIn(cloud.ada);
  const ble = bleWorld(...slaves);
  const links = { opened: 0, closed: 0, mostAtOnce: 0 };
  const linkEvents = ble.central.connectionEvents.subscribe(({ state }) => {
    if (state === 'connected') links.opened += 1;
    else if (state === 'disconnected' && links.opened > links.closed) links.closed += 1;
    else return;
    links.mostAtOnce = Math.max(links.mostAtOnce, links.opened - links.closed);
  });
  await ble.manager.startDiscovery([k7BluetoothConfig], 600_000);
  await until(() => Object.keys(ble.manager.state.bluetoothRobots).length === slaves.length, 'the scan');
  const secureStore = new MemorySecureStore();
  const services: GroupControlSetupServices = {
    bluetooth: ble.manager,
    newBindAdapter: () =>
      new K7ConfigBindAdapter({
        bluetooth: () => ble.manager,
        devices: () => phone.devices,
        omp: () => phone.omp,
        secureStore: () => secureStore,
      }),
  };
  const key = new GroupControlKey({ userId: '9007199254740993', deptId: cloud.orgA.id, robotSn: masterSn });
  const container = new ProviderContainer({
    overrides: [
      groupControlSetupServicesProvider.overrideWithValue(services),
      groupControlKeyProvider.overrideWithValue(key),
    ],
  });
  return {
    cloud,
    phone,
    slaves,
    ble,
    container,
    key,
    preferences,
    links,
    holder(initialConfig = null) {
      const member = groupControlConfigPageProvider(new GroupControlConfigParam(initialConfig, `page-${++pageKeys}`));
      const seen = new Map<string, string[]>();
      const record = (state: GroupControlConfigState) => {
        for (const [id, entry] of state.deviceStates) {
          const list = seen.get(id) ?? [];
          if (list.at(-1) !== entry.status.memberName) list.push(entry.status.memberName);
          seen.set(id, list);
        }
      };
      container.listen(member, (_previous, next) => record(next), { fireImmediately: true });
      const notifier = container.read(member.notifier);
      const state = () => container.read(member);
      return {
        member,
        notifier,
        calls: new ScriptedCalls(() => notifier),
        state,
        statuses: (id) => seen.get(id) ?? [],
        slaves: () => slaveRows(state(), ble.manager.state.bluetoothRobots),
      };
    },
    robots: () => ble.manager.state.bluetoothRobots,
    candidate(peripheral, holder) {
      const robot = ble.manager.state.bluetoothRobots[peripheral.peripheral.id];
      if (!robot) throw new Error(`${peripheral.sn} is not in the scan`);
      return bluetoothCandidateRow(robot, holder.state());
    },
    async unansweredConnect(peripheral, add) {
      peripheral.peripheral.unresponsive = true;
      const states: string[] = [];
      const watch = ble.central.connectionEvents.subscribe(({ deviceId, state }) => {
        if (deviceId === peripheral.peripheral.id) states.push(state);
      });
      try {
        fakeScheduleClock();
        const adding = add();
        await until(() => peripheral.peripheral.connectAttempts === 1, 'the connect');
        await advance(14_999);
        expect(states).toEqual(['connecting']);
        await advance(1);
        expect(states).toEqual(['connecting', 'disconnected']);
        await advance(120_000);
        await adding;
      } finally {
        watch.unsubscribe();
      }
    },
    openLinks: () => ({
      linked: slaves.filter((s) => s.peripheral.isConnected).map((s) => s.sn),
      balanced: links.closed === links.opened,
    }),
    async stop() {
      linkEvents.unsubscribe();
      container.dispose();
      await ble.manager.stopDiscovery();
      ble.manager.dispose();
      await phone.close();
      await cloud.close();
      resetStoresForTest();
      setAppPlatform(undefined);
      dir.remove();
    },
  };
}
