// The Bluetooth debug page at 870 × 400 over the real Bluetooth LE manager on the memory central: the robots it
// lists, a row's buttons by its robot's link and its test, the failed connection's snack bar, the lines of a
// running test, and what leaving the page ends.
import { MemoryBleCentral, type SimulatedPeripheralOptions } from 'platform/memory';
import { BluePlus, BluetoothManagerState, BluetoothRobot } from 'quorin_core';
import { act } from 'react';
import { k7BleProfile } from 'testkit';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bluePlusProvider } from '../../service/connect/bluetooth_manager_notifier';
import { k7BluetoothConfig } from '../../service/connect/k7/bluetooth/bluetooth_configs';
import { captureAppLog } from '../../service/connect/k7/test/humanoid_session';
import { type PermissionRequests, permissionRequestsProvider } from '../../service/system/permission_requests';
import { Notifier, ProviderContainer } from '../../utils/provider';
import { pageTestSetup } from '../../views/page_test.fixture';
import { advanceTimers, fakeTimersPerTest, flush, type Rendered, renderView } from '../../views/test_render.fixture';
import { BleDeviceCell, DebugBlePage, listedRobotIds, runningTestLines } from './debug_ble_page';
import {
  type NetworkConfigTestController,
  NetworkConfigTestState,
  type NetworkConfigTestStates,
  networkConfigTestProvider,
  networkConfigTestServicesProvider,
} from './network_config_test_provider';
import { testNetworks } from './test/network_test_rig';

pageTestSetup();
// Time moves only when a test advances it, which lets the snack bar's four seconds be checked to
// the millisecond.
fakeTimersPerTest();
beforeAll(async () => {
  await captureAppLog();
});

/**
 * Advertises the K7 service, so the page's filtered scan finds it. The characteristics stay empty
 * because the tests here connect and disconnect but exchange no data.
 */
const humanoid = (id: string, name: string, rssi = -55): SimulatedPeripheralOptions => ({
  id,
  name,
  rssi,
  services: [{ uuid: k7BleProfile.service, characteristics: [] }],
});

/** The tests as a row drives them: the calls made, the entries set by the test. */
class ScriptedTests extends Notifier<NetworkConfigTestStates> {
  /**
   * One entry for each start or stop in the order they came, with the id, so a test can tell both
   * which row called and how often.
   */
  readonly calls: string[] = [];
  build(): NetworkConfigTestStates {
    return new Map();
  }
  /**
   * Builds a new Map instead of changing the old one, so the state gets a new reference and the
   * change can be noticed. The entries of other ids keep their objects, which leaves what those
   * rows select unchanged.
   */
  put(id: string, state: NetworkConfigTestState): void {
    this.state = new Map([...this.state, [id, state]]);
  }
  /**
   * Only marks the entry as running; no set-up begins, and the counts change only when a test
   * calls put.
   */
  start(id: string): void {
    this.calls.push(`start ${id}`);
    this.put(id, new NetworkConfigTestState({ isRunning: true }));
  }
  /**
   * Leaves a fresh entry that is not running instead of removing the id. The row treats that like
   * having no entry at all: the start button returns and the two lines go.
   */
  stop(id: string): void {
    this.calls.push(`stop ${id}`);
    this.put(id, new NetworkConfigTestState());
  }
}

/**
 * Renders the page over the real manager, with only the central, the permission answer and the
 * tests replaced. The flush lets the permission promise resolve, so on return the scan has been
 * started but no robot has been reported yet; a test calls advanceTimers(0) to let them arrive.
 */
async function show(
  robots: SimulatedPeripheralOptions[],
): Promise<{ view: Rendered; central: MemoryBleCentral; tests: () => ScriptedTests }> {
  const central = new MemoryBleCentral();
  for (const robot of robots) central.addPeripheral(robot);
  const manager = new BluePlus(central);
  const providers = new ProviderContainer({
    overrides: [
      bluePlusProvider.overrideWithValue(manager),
      permissionRequestsProvider.overrideWithValue({
        // The one permission call the page makes. Answering true lets it go on to start the scan.
        turnOnBluetooth: async () => true,
      } as unknown as PermissionRequests),
      networkConfigTestProvider.overrideWith(() => new ScriptedTests() as unknown as NetworkConfigTestController),
      networkConfigTestServicesProvider.overrideWithValue({
        bluetooth: manager,
        // The scripted tests never ask for an adapter, so a call that gets here means a page test
        // has begun a real set-up, and it fails at once.
        newConfigBindAdapter: () => {
          throw new Error('no set-up in page tests');
        },
        networks: testNetworks,
        now: () => 0,
      }),
    ],
  });
  const view = await renderView(<DebugBlePage />, { providers });
  await flush();
  return {
    view,
    central,
    // Read from the container the page uses, so a test drives the same notifier instance as the
    // rows.
    tests: () => providers.read(networkConfigTestProvider.notifier) as unknown as ScriptedTests,
  };
}

const row = (id: string) => `[data-ble-row="${id}"]`;
/**
 * Labels in the order they stand in the row, so comparing with an array checks the order and the
 * absence of further buttons too.
 */
const buttons = (view: Rendered, id: string) =>
  view.all(`${row(id)} [data-ble-action]`).map((button) => button.textContent);

describe('the list', () => {
  it('shows 无设备 until the scan it starts finds robots, then each in the order found', async () => {
    const { view, central } = await show([
      humanoid('k7-b', 'K7B000000002', -70),
      { id: 'headset', name: 'Studio Headset', services: [{ uuid: '180f', characteristics: [] }] },
      humanoid('k7-a', 'K7A000000001', -48),
    ]);
    // These three checks stand before any timer runs: the scan is on, its filter is set, and
    // nothing has been found.
    expect(view.get('[data-ble-empty]').textContent).toBe('无设备');
    expect(view.find('[data-ble-discovering]')).not.toBeNull();
    expect(central.calls.startScan).toEqual([{ serviceUuids: [k7BluetoothConfig.serviceUuid], timeoutMs: undefined }]);
    await advanceTimers(0);
    // The headset advertises another service and is left out. The robot at -70 stays above the one
    // at -48 because it was found first, so the order does not follow signal strength.
    expect(view.all('[data-ble-row]').map((element) => element.dataset.bleRow)).toEqual(['k7-b', 'k7-a']);
    expect(view.get(`${row('k7-a')} [data-ble-id]`).textContent).toBe('UUID: k7-a  RSSI: -48');
    expect(view.get(`${row('k7-a')} [data-ble-name]`).textContent).toBe('K7A000000001');
    expect(buttons(view, 'k7-a')).toEqual(['连接', '配网测试']);
    expect(view.find('[data-ble-empty]')).toBeNull();
  });

  it.each([
    ['named robots in the order found', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a robot without a name left out', ['a', '', 'c'], ['a', 'c']],
    ['none', [], []],
  ])('lists %s', (_case, names, listed) => {
    // A nameless robot takes its index as id: the names a, '' and c give id-a, id-1 and id-c, of
    // which id-a and id-c are listed. The prefix also matters for the order, since an object would
    // put bare integer keys before all others.
    const robots = Object.fromEntries(
      names.map((name, index) => [
        `id-${name || index}`,
        new BluetoothRobot({ uuid: `id-${name || index}`, advName: name, config: k7BluetoothConfig }),
      ]),
    );
    expect(listedRobotIds(new BluetoothManagerState({ bluetoothRobots: robots }))).toEqual(
      listed.map((name) => `id-${name}`),
    );
  });

  it('shows a name as text, whatever it holds', async () => {
    const name = 'K7<img src=x onerror="alert(1)"><b>bold</b>';
    const { view } = await show([humanoid('k7-x', name)]);
    await advanceTimers(0);
    // The text must come back character for character, and the next check makes sure that no
    // element was created from it.
    expect(view.get(`${row('k7-x')} [data-ble-name]`).textContent).toBe(name);
    expect(view.get('[data-ble-list]').querySelector('img, b')).toBeNull();
  });
});

describe('a row', () => {
  it('offers 发送 and 断开 while its robot is connected, 连接 otherwise; a refused connection shows 连接失败 for 4 s', async () => {
    const { view, central } = await show([humanoid('k7-a', 'K7A000000001'), humanoid('k7-b', 'K7B000000002')]);
    await advanceTimers(0);
    view.click(`${row('k7-a')} [data-ble-action="connect"]`);
    await advanceTimers(0);
    await flush();
    // A connected row swaps 连接 for the two link buttons, while the test button stays in both
    // states; the second row must not change with the first.
    expect(buttons(view, 'k7-a')).toEqual(['发送', '断开', '配网测试']);
    expect(buttons(view, 'k7-b')).toEqual(['连接', '配网测试']);
    view.click(`${row('k7-a')} [data-ble-action="disconnect"]`);
    await flush();
    expect(buttons(view, 'k7-a')).toEqual(['连接', '配网测试']);

    const refusing = central.peripheral('k7-b');
    // Makes all three attempts fail, so that the connection as a whole is refused and not rescued
    // by a retry.
    if (refusing) refusing.failConnects = 3;
    view.click(`${row('k7-b')} [data-ble-action="connect"]`);
    // Three attempts, 0.5 s and 1 s apart: the bar shows once the last has failed (a millisecond at a time).
    for (let ms = 0; ms < 3_000 && !view.find('[data-snack-bar]'); ms++) {
      // Steps of one millisecond stop the clock in the very millisecond the bar appears, which the
      // two exact checks below rely on. The limit of 3,000 is above the 1.5 s of waits between
      // attempts, so the loop also ends if no bar comes.
      await act(async () => vi.advanceTimersByTimeAsync(1));
    }
    expect(refusing?.connectAttempts).toBe(3);
    expect(view.get('[data-snack-bar]').textContent).toBe('连接失败');
    // After 3,999 ms the bar must still be there, and one more millisecond completes the 4,000 and
    // removes it.
    await act(async () => vi.advanceTimersByTimeAsync(3_999));
    expect(view.find('[data-snack-bar]')).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(view.find('[data-snack-bar]')).toBeNull();
  });

  it('starts and stops its robot’s test, and shows a running test in two lines', async () => {
    const { view, tests } = await show([humanoid('k7-a', 'K7A000000001'), humanoid('k7-b', 'K7B000000002')]);
    await advanceTimers(0);
    view.click(`${row('k7-a')} [data-ble-action="test-start"]`);
    await flush();
    // Writes the figures straight into the row's entry, in place of a test that would have to earn
    // them.
    tests().put(
      'k7-a',
      new NetworkConfigTestState({
        isRunning: true,
        networkIndex: 4,
        successCount: 3,
        failureCount: 1,
        topCostTime: 812,
        topCostMessage: '（配置网络 Tev）',
        robotIp: '10.0.0.23',
      }),
    );
    await flush();
    expect(view.all(`${row('k7-a')} [data-ble-test-line]`).map((line) => line.textContent)).toEqual([
      '配网测试中... / 成功 3 次 / 失败 1 次 / 单次最大耗时 812 ms （配置网络 Tev）',
      '当前配置网络 Velmor-guest / 上次获取到的 IP 10.0.0.23',
    ]);
    // The robot was never connected here, so 连接 stays beside the running test: the link and the
    // test are shown independently.
    expect(buttons(view, 'k7-a')).toEqual(['连接', '配网测试中...']);
    expect(view.all(`${row('k7-b')} [data-ble-test-line]`)).toEqual([]);
    view.click(`${row('k7-a')} [data-ble-action="test-stop"]`);
    await flush();
    // Start and stop each reached the notifier once, with this row's own id.
    expect(tests().calls).toEqual(['start k7-a', 'stop k7-a']);
    expect(view.all(`${row('k7-a')} [data-ble-test-line]`)).toEqual([]);
  });

  it('is the red 设备不存在 once the manager no longer holds its robot', async () => {
    // The cell is rendered without the page, over a manager that has found nothing, so its lookup
    // gives undefined. On the page the list would drop the id.
    const view = await renderView(<BleDeviceCell id="k7-gone" onConnectFailed={() => {}} />, {
      providers: new ProviderContainer({
        overrides: [bluePlusProvider.overrideWithValue(new BluePlus(new MemoryBleCentral()))],
      }),
    });
    expect(view.get('[data-ble-missing]').textContent).toBe('设备不存在');
    expect(view.find('[data-ble-action]')).toBeNull();
  });
});

it.each([
  [
    'before any success',
    new NetworkConfigTestState({ isRunning: true }),
    ['配网测试中... / 成功 0 次 / 失败 0 次 / 单次最大耗时 0 ms ', '当前配置网络 Tev / 上次获取到的 IP 无'],
  ],
  [
    'after a wrap round the networks',
    new NetworkConfigTestState({ isRunning: true, networkIndex: 5, failureCount: 5 }),
    ['配网测试中... / 成功 0 次 / 失败 5 次 / 单次最大耗时 0 ms ', '当前配置网络 tev-mDNS / 上次获取到的 IP 无'],
  ],
])('a running test’s lines %s', (_case, state, lines) => {
  // With no success yet the longest time reads 0 ms, and the first line ends in a space because
  // the message after it is empty; the comparison includes that space.
  expect(
    runningTestLines(
      state,
      testNetworks.map((network) => network.name),
    ),
  ).toEqual(lines);
});

it('leaving stops the scan and drops every link', async () => {
  const { view, central } = await show([humanoid('k7-a', 'K7A000000001')]);
  await advanceTimers(0);
  view.click(`${row('k7-a')} [data-ble-action="connect"]`);
  await advanceTimers(0);
  await flush();
  // Shows that there is a link to drop; without it the empty list at the end would prove nothing.
  expect(await central.connectedDevices()).toHaveLength(1);
  view.unmount();
  // Unmounting only begins the disconnection, as dispose cannot wait for it; the flush lets it
  // finish before the checks.
  await flush();
  expect(central.calls.stopScan).toBe(1);
  expect(await central.connectedDevices()).toEqual([]);
});
