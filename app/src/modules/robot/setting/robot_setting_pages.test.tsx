// The settings menu and the information page at 870 × 400: rows by role, the hidden entry of five quick
// taps, copying, the upgrade row's cases, the 15 information rows and the masked hotspot password.
import { ConnectState } from 'quorin_core';
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRouteTable } from '../../../route_table';
import { autoRouterProvider } from '../../../router/router_providers';
import { ConnectType } from '../../../service/connect/model/connect_type';
import { robotConnectTests } from '../../../service/connect/test/robot_connect_rig';
import { type DeptManager, setDeptManagerForTest } from '../../../service/dept/dept_manager';
import { ProviderScope } from '../../../utils/provider';
import { MoreClickFilter } from '../../../views/button/more_click_filter';
import { pageTestSetup } from '../../../views/page_test.fixture';
import { flush, type Rendered, renderView } from '../../../views/test_render.fixture';
import { UpgradeState, upgradeProvider } from '../k7/page/upgrade_provider';
import { type ControlRig, startControlRig } from '../k7/remote_control/test/control_rig';
import RobotInfoPage from './robot_info_page';
import RobotSettingPage from './robot_setting_page';
import { liteFirmware, proFirmware } from './test/settings_rig';

/**
 * The shared connection rig. It also collects log lines, which the failed-query test reads through
 * `lines`.
 */
const t = robotConnectTests();
/**
 * `platform` is a function and is called inside the tests, so each assertion reads the fakes that
 * are current at that moment.
 */
const { platform } = pageTestSetup();
/**
 * Set by `show` on each call. Helpers and tests that use it must therefore come after `show`
 * within a test.
 */
let control: ControlRig;

beforeEach(() => {
  // The filter keeps its last key on the class, which outlives a test. The reset stops taps of one
  // test from counting towards the five of the next.
  MoreClickFilter.lastKey = -1;
});

afterEach(() => {
  // The department manager is replaced globally, so it has to be put back or a member's role would
  // reach later tests.
  setDeptManagerForTest(undefined);
});

interface Shown {
  readonly view: Rendered;
  /**
   * A function and not a list, so a test sees the stack as it is after its taps.
   */
  readonly pushed: () => string[];
}

/** A page for a connected humanoid with these record fields, for an owner, manager or member. */
async function show(
  page: ReactNode,
  options: { role?: 'manager' | 'member'; version?: string; changes?: object } = {},
): Promise<Shown> {
  // The rig must exist before anything else here, because the record, the container and the router
  // all come from it.
  control = await startControlRig(t, options.version ?? proFirmware, { overrides: [appRouteTable] });
  // The cast stands in for the whole manager with the one field the menu reads. It must be set
  // before the render, since the menu does not follow later changes of the role. Leaving the role
  // out gives a manager.
  setDeptManagerForTest({ canManageCurrentDept: (options.role ?? 'manager') === 'manager' } as DeptManager);
  // The record is filled before the render, so the first frame already shows it. `options.changes`
  // is spread last and wins over the defaults: `{ connectType: ConnectType.ap }` puts the robot on
  // its hotspot and keeps the other fields.
  control.adapter.emit({
    info: control.adapter.state.info.copyWith({
      sn: 'K7P0123456789ABC',
      robotName: 'K7P0123456789ABC-Front desk',
      ssid: 'office-5G',
      ip: '10.0.0.7',
      connectType: ConnectType.wifi,
      apName: 'K7-HOTSPOT',
      apPassword: 'hot-pass-1',
      ...options.changes,
    }),
  });
  // The page is rendered directly and not pushed, so `pushed()` starts out empty and lists just
  // what the taps open.
  const view = await renderView(<ProviderScope container={control.rig.container}>{page}</ProviderScope>);
  const router = control.rig.container.read(autoRouterProvider);
  return { view, pushed: () => router.stack.map((route) => route.name) };
}

/**
 * Finds a row by its title and returns the element that takes the tap, which is the button around
 * it when there is one.
 */
const row = (view: Rendered, title: string) => {
  const item = view.get(`[data-setting-item="${title}"]`);
  // An inert row is no button.
  return item.closest('button') ?? item;
};
/**
 * Reads the value part alone, so the title does not mix into the compared text.
 */
const content = (view: Rendered, title: string) =>
  view.get(`[data-setting-item="${title}"] [data-setting-content]`).textContent;
/**
 * Uses `find`, which gives null for a missing arrow, so absence can be asserted as well as
 * presence.
 */
const hasArrow = (view: Rendered, title: string) => view.find(`[data-setting-item="${title}"] [data-arrow]`) !== null;

/**
 * The flush lets promises started by the tap move on before the test looks at the result.
 */
async function tap(view: Rendered, target: Element) {
  view.click(target);
  await flush();
}

/**
 * Holds the pointer down for 500 ms of fake time, which is enough for the row to take it as a long
 * press. The timers advance inside `act` because their callbacks may update React state, and the
 * flushes afterwards let the copying and its toast finish.
 */
async function longPress(view: Rendered, target: Element) {
  view.pointer(target, 'pointerdown');
  act(() => vi.advanceTimersByTime(500));
  view.pointer(target, 'pointerup');
  await flush();
  await flush();
}

/**
 * Writes the notifier's state directly, through a cast, so a test can show a new version without
 * playing the robot's messages. `act` applies the resulting render before the next assertion.
 */
function setUpgrade(state: UpgradeState) {
  const notifier = control.rig.container.read(upgradeProvider.notifier) as unknown as { state: UpgradeState };
  act(() => {
    notifier.state = state;
  });
}

describe('the settings menu', () => {
  // The default role is used, so this is the manager's view; the member's view has its own test
  // below.
  it('lists eight rows in order; a manager renames and unbinds', async () => {
    const { view, pushed } = await show(<RobotSettingPage />);
    expect(view.all('[data-setting-item]').map((e) => e.dataset.settingItem)).toEqual([
      'Robot Name',
      'Robot SN',
      'Network Settings',
      'Bluetooth',
      'Motion control',
      'Interaction settings',
      'System Upgrade',
      'General',
    ]);
    // The record holds 'K7P0123456789ABC-Front desk'. The row shows the part after the serial
    // number and the dash.
    expect(content(view, 'Robot Name')).toBe('Front desk');
    expect(content(view, 'Robot SN')).toBe('K7P0123456789ABC');
    expect(content(view, 'Network Settings')).toBe('office-5G');
    expect(hasArrow(view, 'Robot Name')).toBe(true);
    expect(hasArrow(view, 'Robot SN')).toBe(false);
    expect(view.find('[data-unbind-button]')).not.toBeNull();
    // The menu stays rendered after a push, so both rows can be tapped in one go and the stack
    // keeps the order of the taps.
    await tap(view, row(view, 'Robot Name'));
    await tap(view, row(view, 'General'));
    expect(pushed()).toEqual(['RobotSetNameRoute', 'RobotSystemSettingRoute']);
  });

  it('a member sees the name without an arrow, cannot rename and has no unbind button', async () => {
    const { view, pushed } = await show(<RobotSettingPage />, { role: 'member' });
    expect(hasArrow(view, 'Robot Name')).toBe(false);
    // Without an action the row has no button around it, so the tap lands on the plain item and
    // opens nothing.
    await tap(view, row(view, 'Robot Name'));
    expect(pushed()).toEqual([]);
    expect(view.find('[data-unbind-button]')).toBeNull();
  });

  it('four quick taps on the serial number do nothing, a fifth opens the information page', async () => {
    const { view, pushed } = await show(<RobotSettingPage />);
    const sn = row(view, 'Robot SN');
    // The taps are 900 ms apart, below the one-second limit, so they count as one series that
    // stops at four.
    for (let i = 0; i < 4; i++) {
      await tap(view, sn);
      vi.advanceTimersByTime(900);
    }
    expect(pushed()).toEqual([]);
    // A pause of more than a second starts the count again.
    vi.advanceTimersByTime(1100);
    // Four more taps make eight in all. If the pause had not restarted the count, the first of
    // these would have been the fifth and opened the page.
    for (let i = 0; i < 4; i++) await tap(view, sn);
    expect(pushed()).toEqual([]);
    // The fifth tap of the new series, with no pause before it, is the one that opens the page.
    await tap(view, sn);
    expect(pushed()).toEqual(['RobotInfoRoute']);
  });

  it('a long press on the serial number copies it', async () => {
    const { view } = await show(<RobotSettingPage />);
    // A long press needs no series of taps and opens nothing; it goes straight to the clipboard.
    await longPress(view, row(view, 'Robot SN'));
    expect(platform().fakes.clipboard.text).toBe('K7P0123456789ABC');
    expect(control.toasts).toEqual(['K7P0123456789ABC Copied to clipboard']);
  });

  describe('the upgrade row', () => {
    it.each([
      ['over Wi-Fi: the upgrade page', ConnectType.wifi, ConnectState.connected, ['RobotUpgradeRoute'], []],
      [
        'on the hotspot: Wi-Fi required',
        ConnectType.ap,
        ConnectState.connected,
        [],
        ['Current robot is not connected to the internet, please switch to WiFi connection and try again.'],
      ],
      [
        'disconnected: Wi-Fi required',
        ConnectType.wifi,
        ConnectState.disconnected,
        [],
        ['Current robot is not connected to the internet, please switch to WiFi connection and try again.'],
      ],
    ])('with a new version, %s', async (_name, connectType, connectState, pages, toasts) => {
      // The connection type is part of the record and is set before the render, while the
      // connection state is emitted afterwards. The disconnected case therefore still has Wi-Fi in
      // its record, which shows that the type alone does not open the page.
      const { view, pushed } = await show(<RobotSettingPage />, { changes: { connectType } });
      control.adapter.emit({ connectState });
      setUpgrade(new UpgradeState({ hasSystemVersion: true }));
      expect(content(view, 'System Upgrade')).toBe('Discover New Version');
      expect(view.find('[data-upgrade-badge]')).not.toBeNull();
      expect(hasArrow(view, 'System Upgrade')).toBe(true);
      await tap(view, row(view, 'System Upgrade'));
      // Pages and toasts are both compared in full, so a case fails if a tap does both or neither.
      expect(pushed()).toEqual(pages);
      expect(control.toasts).toEqual(toasts);
    });

    it('the latest version: its line, and a tap asks the robot under the loading view', async () => {
      const { view } = await show(<RobotSettingPage />);
      // The answer is registered after `show`, which creates the adapter, and before the tap that
      // sends the request.
      control.adapter.answer('OTAGatewayStateMachineQuery', {});
      expect(content(view, 'System Upgrade')).toBe(`Current is the latest version (${proFirmware})`);
      expect(hasArrow(view, 'System Upgrade')).toBe(false);
      await tap(view, row(view, 'System Upgrade'));
      await flush();
      expect(control.adapter.sentOf('OTAGatewayStateMachineQuery')).toHaveLength(1);
      // Checked after the reply, so an overlay left standing would fail the test.
      expect(control.loading()).toBe(false);
    });

    it('a failed query is only logged', async () => {
      const { view } = await show(<RobotSettingPage />);
      // Answering with an `Error` makes the request reject, which takes the `catch` path of the
      // query.
      control.adapter.answer('OTAGatewayStateMachineQuery', new Error('robot away'));
      await tap(view, row(view, 'System Upgrade'));
      await flush();
      // The one log line shows that the failure was noticed, and the empty toast list that the
      // user was not told.
      expect(t.lines('k7QueryRobotState error: ')).toHaveLength(1);
      expect(control.toasts).toEqual([]);
      expect(control.loading()).toBe(false);
    });

    it.each([
      ['a Lite on its hotspot', liteFirmware, ConnectType.ap, false],
      ['an unknown edition on its hotspot', 'v1.0.1.0', ConnectType.ap, false],
      ['a Lite over Wi-Fi', liteFirmware, ConnectType.wifi, true],
    ])('%s: refresh %s', async (_name, version, connectType, refresh) => {
      // The version goes in twice: once to start the rig with that firmware, and once into the
      // record the row reads.
      const { view } = await show(<RobotSettingPage />, { version, changes: { connectType, version } });
      control.adapter.answer('OTAGatewayStateMachineQuery', {});
      expect(view.find('[data-refresh-icon]') !== null).toBe(refresh);
      await tap(view, row(view, 'System Upgrade'));
      // The count of sent requests checks the action and not just the icon: a row without refresh
      // has to send nothing when tapped.
      expect(control.adapter.sentOf('OTAGatewayStateMachineQuery')).toHaveLength(refresh ? 1 : 0);
    });

    it('an empty firmware version has no parentheses', async () => {
      const { view } = await show(<RobotSettingPage />, { changes: { version: '' } });
      // The expected text ends in a space, which comes from the template and must be kept in the
      // comparison.
      expect(content(view, 'System Upgrade')).toBe('Current is the latest version ');
    });
  });
});

describe('the information page', () => {
  // Looks a row up by its label and reads what is on screen, so a masked row gives dots and not
  // its value.
  const value = (view: Rendered, label: string) => view.get(`[data-info-row="${label}"] [data-info-value]`).textContent;

  it('lists 15 rows; without a selected device the name is the serial number and the id "null"', async () => {
    const { view } = await show(<RobotInfoPage />);
    const labels = view.all('[data-info-row]').map((e) => e.dataset.infoRow);
    // The labels are compared on their own first, so a missing or moved row shows up before any
    // value does.
    expect(labels).toEqual([
      'DeviceName',
      'DeviceId',
      'Model',
      'IP',
      'Connect Type',
      'WI-FI',
      'SSID',
      'BLE Name',
      'BLE UUID',
      'Version',
      'SN',
      'MAC',
      'AP Name',
      'AP Password',
      'Is Cellular On',
    ]);
    // Fields that `show` does not set, such as the MAC address, come out as empty text and keep
    // their rows. The ten dots stand for the ten characters of 'hot-pass-1'.
    expect(labels.map((label) => [label, value(view, label!)])).toEqual([
      ['DeviceName', 'K7P0123456789ABC'],
      ['DeviceId', 'null'],
      ['Model', 'K7'],
      ['IP', '10.0.0.7'],
      ['Connect Type', 'wifi'],
      ['WI-FI', ''],
      ['SSID', 'office-5G'],
      ['BLE Name', ''],
      ['BLE UUID', ''],
      ['Version', proFirmware],
      ['SN', 'K7P0123456789ABC'],
      ['MAC', ''],
      ['AP Name', 'K7-HOTSPOT'],
      ['AP Password', '••••••••••'],
      ['Is Cellular On', 'false'],
    ]);
  });

  it('reveals the hotspot password on a tap, masks it on the next', async () => {
    const { view } = await show(<RobotInfoPage />);
    // The same element serves both taps, because revealing changes only the text inside the
    // button.
    const password = view.get('[data-info-row="AP Password"]').closest('button')!;
    await tap(view, password);
    expect(value(view, 'AP Password')).toBe('hot-pass-1');
    await tap(view, password);
    expect(value(view, 'AP Password')).toBe('••••••••••');
  });

  it('copies the password as a secret that leaves the clipboard after a minute', async () => {
    const { view } = await show(<RobotInfoPage />);
    // The row is still masked when it is pressed, so the assertion below also shows that the real
    // value is copied and not the dots.
    await longPress(view, view.get('[data-info-row="AP Password"]').closest('button')!);
    expect(platform().fakes.clipboard).toMatchObject({ text: 'hot-pass-1', sensitive: true });
    expect(control.toasts).toEqual(['AP Password Copied to clipboard']);
    // The async form of the timer call also runs the promises between timers, which the delayed
    // clearing of the clipboard may need.
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(platform().fakes.clipboard.text).toBe('');
  });

  it('copies "Is Cellular On" as the text "false", not as a secret', async () => {
    const { view } = await show(<RobotInfoPage />);
    // The counterpart of the password test: the same press and the same minute, but the text has
    // to stay on the clipboard.
    await longPress(view, view.get('[data-info-row="Is Cellular On"]').closest('button')!);
    expect(platform().fakes.clipboard).toMatchObject({ text: 'false', sensitive: false });
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(platform().fakes.clipboard.text).toBe('false');
  });

  it('offers a reconnection while not connected, with the spinner only while connecting', async () => {
    const { view } = await show(<RobotInfoPage />);
    // The page is rendered while connected and loses the connection afterwards, so this also
    // checks that it swaps the list for the reconnection block on its own.
    act(() => control.adapter.emit({ connectState: ConnectState.disconnected }));
    expect(view.find('[data-robot-info-list]')).toBeNull();
    expect(view.get('[data-reconnect]').textContent).toBe('Robot is disconnected. click to try reconnect.');
    expect(view.find('[data-reconnect-spinner]')).toBeNull();
    // A promise that never settles holds the attempt open, so the spinner can be seen before the
    // state moves on.
    control.adapter.autoConnectReply = () => new Promise(() => {});
    await tap(view, view.get('[data-reconnect]'));
    await flush();
    expect(control.adapter.calls).toContain('autoConnect');
    // The spinner follows the connection state, so its presence shows that the tap brought the
    // state to connecting.
    expect(view.find('[data-reconnect-spinner]')).not.toBeNull();
  });
});
