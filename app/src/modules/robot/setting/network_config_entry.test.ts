/*
 * Each case builds a `world`, starts `settingWifi` or `settingAp` on a fresh `NetworkEntry`, moves
 * the fake clock and then compares what was recorded. The environment's callbacks and the spies on
 * the toast and the overlay append to plain arrays, so order and repetition are checked along with
 * the content. The Bluetooth manager, the set-up adapter and the simulated humanoid do real work
 * against each other, and time passes only when a case advances it. The captured app log is shared
 * by the whole run and emptied after each case, which lets the cases count log lines.
 */
import { createMemoryPlatform } from 'platform/memory';
// The network page's entries with the humanoid's onboarding adapter over the memory central and a simulated
// humanoid, on the fake clock: the two Bluetooth attempts under one overlay, the hotspot read, the failures.

import { type K7BlePeripheral, track } from 'testkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { k7BluetoothConfig } from '../../../service/connect/k7/bluetooth/bluetooth_configs';
import { k7BluetoothSettings } from '../../../service/connect/k7/bluetooth/k7_bluetooth_settings';
import { K7ConfigBindAdapter, type OnboardingDevices } from '../../../service/connect/k7/k7_config_bind_adapter';
import { type CapturedLog, captureAppLog } from '../../../service/connect/k7/test/humanoid_session';
import { bleWorld, k7Peripheral } from '../../../service/connect/k7/test/k7_ble_rig';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { RobotInfo } from '../../../service/connect/model/robot_info';
import { DeviceToken } from '../../../service/omp/model/dept_device';
import { setAppPlatform } from '../../../service/system/app_platform';
import { ToastException } from '../../../utils/toast_exception';
import { AppToast } from '../../../views/dialog/app_toast';
import { dialogLayer } from '../../../views/overlay/dialog_layer';
import { NetworkEntry, type NetworkEntryEnvironment } from './network_config_entry';

/**
 * The page's robot record and the simulated humanoid both use this serial number, so a search for
 * it can find the robot.
 */
const sn = 'K7P000000000042';
const deviceToken = 'robot-token-42';
// The organisation's token of the robot, which the robot checks on every sealed request.
const devices = {
  fetchAndRefreshDeviceToken: async () => new DeviceToken({ token: deviceToken }),
  refreshTokenWithFallback: async () => new DeviceToken({ token: deviceToken }),
} as unknown as OnboardingDevices;
let log: CapturedLog;

beforeAll(async () => {
  log = await captureAppLog();
});

beforeEach(() => setAppPlatform(createMemoryPlatform()));

// Restoring the mocks also removes the spies that `world` puts on `AppToast` and `dialogLayer`.
// The log is captured only once, so it must be cleared here or the `toHaveLength(1)` checks would
// count lines of earlier cases.
afterEach(() => {
  setAppPlatform(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  log.clear();
});

interface World {
  readonly robot: K7BlePeripheral;
  readonly ble: ReturnType<typeof bleWorld>;
  readonly toasts: string[];
  readonly loading: string[];
  readonly opened: string[];
  readonly calls: string[];
  readonly env: NetworkEntryEnvironment<K7ConfigBindAdapter>;
  adapter(): K7ConfigBindAdapter;
}

/** A humanoid that is not in range yet (`robot.attach(ble.central)` brings it), and the page's environment. */
function world(changes: Partial<NetworkEntryEnvironment<K7ConfigBindAdapter>> = {}, model = DeviceModel.k7): World {
  vi.useFakeTimers();
  const robot = k7Peripheral({ sn, hotspot: { name: 'K7_00042', password: 'hotspot-pass' }, deviceToken });
  const ble = bleWorld();
  const toasts: string[] = [];
  const loading: string[] = [];
  const opened: string[] = [];
  const calls: string[] = [];
  const made: K7ConfigBindAdapter[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  vi.spyOn(dialogLayer, 'showLoading').mockImplementation(() => void loading.push('shown'));
  // An entry may dismiss the overlay twice: `connectRobotWithBluetooth` does it in its `finally`,
  // and `settingWifi` does it again in its own. Only a dismissal that follows a 'shown' is
  // recorded, so shown, dismiss, dismiss gives ['shown', 'hidden'].
  vi.spyOn(dialogLayer, 'dismiss').mockImplementation(({ status } = {}) => {
    if (status === 'loading' && loading.at(-1) === 'shown') loading.push('hidden');
  });
  // `changes` is spread last, so a case can replace any of these callbacks.
  const env: NetworkEntryEnvironment<K7ConfigBindAdapter> = {
    robot: () => new RobotInfo({ model, sn }),
    createAdapter: (m) => {
      if (m !== DeviceModel.k7) throw new ToastException({ message: 'Unsupported device model' });
      const adapter = new K7ConfigBindAdapter({
        // The adapter searches through the same manager that `disconnectAll` and `stopDiscovery`
        // below act on.
        bluetooth: () => ble.manager,
        bluetoothKey: k7BluetoothSettings.bluetoothKey,
        devices: () => devices,
      });
      made.push(adapter);
      return adapter;
    },
    cancelAutoConnect: () => void calls.push('cancelAutoConnect'),
    turnOnBluetooth: async () => true,
    bluetoothConfig: (m) => (m === DeviceModel.k7 ? k7BluetoothConfig : undefined),
    disconnectAll: () => ble.manager.disconnectAll(),
    // `NetworkEntry` passes `stopDiscovery` on as a bare function, so the arrow is what keeps
    // `ble.manager` as the receiver.
    stopDiscovery: () => ble.manager.stopDiscovery(),
    mounted: () => true,
    openWifiConnect: () => void opened.push('WifiConnectRoute'),
    openApConnect: () => void opened.push('ApConnectRoute'),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    ...changes,
  };
  // `adapter` is a function because the adapter is made only when an entry runs; before that, or
  // when the model is refused, `made[0]` is undefined.
  return { robot, ble, toasts, loading, opened, calls, env, adapter: () => made[0] };
}

const lines = (part: string) => log.lines.filter((l) => l.message.includes(part)).map((l) => l.message);

/** Runs the clock in small steps until `run` settles or `ms` have passed. */
async function runFor<T>(run: Promise<T>, ms: number, step = 100) {
  const tracked = track(run);
  // Stops at the first step after which the promise has settled, so `ms` is an upper limit: 500
  // with a step of 100 gives at most five steps. It does not fail on a timeout; the caller checks
  // `done`.
  for (let passed = 0; passed < ms && !tracked.done; passed += step) await vi.advanceTimersByTimeAsync(step);
  return tracked;
}

describe('reaching the robot over Bluetooth', () => {
  it('attempt 1 fails, attempt 2 finds the robot: one overlay over both and the pause, then the Wi-Fi page', async () => {
    const w = world();
    const run = new NetworkEntry(w.env).settingWifi();
    const done = track(run);
    // This is exactly the first attempt's timeout. The 1000 ms pause runs until 11 000 ms, so a
    // robot attached now is in range before the second scan starts.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lines('bluetooth scan error (attempt 1/2)')).toHaveLength(1);
    // The robot comes in range during the pause before the second attempt.
    w.robot.attach(w.ble.central);
    await runFor(run, 5_000);
    expect(done.done).toBe(true);
    // A single pair shows that the overlay was not closed and reopened between the attempts.
    expect(w.loading).toEqual(['shown', 'hidden']);
    expect(w.opened).toEqual(['WifiConnectRoute']);
    expect(w.calls).toEqual(['cancelAutoConnect']);
    expect(w.toasts).toEqual([]);
    expect(lines('start bluetooth scan for sn: ')).toEqual([
      `start bluetooth scan for sn: ${sn} (attempt 1/2, timeout: 10000)`,
      `start bluetooth scan for sn: ${sn} (attempt 2/2, timeout: 20000)`,
    ]);
    expect(lines('retrying bluetooth scan after delay...')).toHaveLength(1);
    expect(lines('bluetooth scan success: ')).toEqual([`bluetooth scan success: ${sn}, ${w.robot.peripheral.id}`]);
  });

  it('neither attempt finds it: after 10 s, 1 s and 20 s the toast, the overlay gone, no page', async () => {
    const w = world();
    const run = new NetworkEntry(w.env).settingWifi();
    const done = track(run);
    // The whole search takes 10 000 + 1000 + 20 000 = 31 000 ms, so at 30 900 it must still be
    // running. The further 500 ms carry it past the end.
    await vi.advanceTimersByTimeAsync(30_900);
    expect(done.done).toBe(false);
    await runFor(run, 500);
    expect(done.done).toBe(true);
    expect(w.toasts).toEqual(['Unable to connect, please check if Bluetooth is enabled and within range']);
    expect(w.loading).toEqual(['shown', 'hidden']);
    expect(w.opened).toEqual([]);
    expect(lines('bluetooth scan result is null')).toHaveLength(1);
  });

  it('AP mode reads the hotspot into the adapter, then opens the hotspot page', async () => {
    const w = world();
    w.robot.attach(w.ble.central);
    const done = await runFor(new NetworkEntry(w.env).settingAp(), 5_000);
    expect(done.done).toBe(true);
    expect(w.opened).toEqual(['ApConnectRoute']);
    expect(w.adapter().state.info).toMatchObject({ apName: 'K7_00042', apPassword: 'hotspot-pass' });
    // The first pair belongs to the Bluetooth search, which closes its own overlay; the second
    // covers the hotspot read.
    expect(w.loading).toEqual(['shown', 'hidden', 'shown', 'hidden']);
    expect(w.toasts).toEqual([]);
  });

  // The last column shows how far each refusal gets. An unsupported model fails in
  // `createAdapter`, before `cancelAutoConnect`, so nothing is recorded; the other two have an
  // adapter already and stop just before the overlay is shown.
  it.each([
    ['a model without a set-up adapter', {}, DeviceModel.unknown, 'Unsupported device model', []],
    [
      'Bluetooth refused',
      { turnOnBluetooth: async () => false },
      DeviceModel.k7,
      'Unable to connect, please check if Bluetooth is enabled and within range',
      ['cancelAutoConnect'],
    ],
    [
      'a model without a Bluetooth profile',
      { bluetoothConfig: () => undefined },
      DeviceModel.k7,
      'Unable to connect, please check if Bluetooth is enabled and within range',
      ['cancelAutoConnect'],
    ],
  ] as const)('%s: the toast, no overlay, no page', async (_name, changes, model, toast, calls) => {
    const w = world(changes, model);
    await new NetworkEntry(w.env).settingWifi();
    expect(w.toasts).toEqual([toast]);
    expect(w.loading).toEqual([]);
    expect(w.opened).toEqual([]);
    expect(w.calls).toEqual(calls);
  });

  // `disconnectAll` runs after the overlay is shown but outside the `try` of the single attempts,
  // so its error is not retried. It leaves through the `finally` that drops the overlay and
  // reaches the entry's own `catch`.
  it.each([
    ['Wi-Fi', 'settingWifi', 'Bluetooth stack gone'],
    ['AP', 'settingAp', 'Bluetooth stack gone'],
  ] as const)(
    '%s mode: a failure outside the attempts drops the overlay and tells the user',
    async (_n, entry, text) => {
      const w = world({
        disconnectAll: async () => {
          throw new ToastException({ message: text });
        },
      });
      await new NetworkEntry(w.env)[entry]();
      expect(w.loading).toEqual(['shown', 'hidden']);
      expect(w.toasts).toEqual([text]);
      expect(w.opened).toEqual([]);
    },
  );

  it('a page left during the search opens nothing', async () => {
    let shown = true;
    const w = world({ mounted: () => shown });
    w.robot.attach(w.ble.central);
    const run = new NetworkEntry(w.env).settingWifi();
    // By now `settingWifi` has run up to its first `await`, so the `mounted` check at the start of
    // the search has passed. This case therefore exercises the later check, the one just before
    // the page is opened.
    shown = false;
    expect((await runFor(run, 5_000)).done).toBe(true);
    expect(w.opened).toEqual([]);
  });
});
