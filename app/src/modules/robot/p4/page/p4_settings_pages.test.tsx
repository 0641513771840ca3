// The quadruped's settings pages at 870 × 400 against their peers: the quadruped simulator answering the
// rename (1, 0, 2, nothing), the robot's Bluetooth side renaming its hotspot, the cloud simulator unbinding
// (0, 2110, another code, a cut connection).
import { ConnectState } from 'quorin_core';
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoRouterProvider } from '../../../../router/router_providers';
import { ConnectType } from '../../../../service/connect/model/connect_type';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { ProviderScope } from '../../../../utils/provider';
import { MoreClickFilter } from '../../../../views/button/more_click_filter';
import { pageTestSetup } from '../../../../views/page_test.fixture';
import { flush, type Rendered, renderView } from '../../../../views/test_render.fixture';
import { P4ConfigBindAdapter } from '../config/p4_config_bind_adapter';
import P4RobotSetNamePage from './p4_robot_set_name_page';
import P4RobotSettingPage from './p4_robot_setting_page';
import RobotSetWifiHotspotNamePage from './robot_set_wifi_hotspot_name_page';
import { type P4SettingsWorld, settingsSn as sn, startP4Settings, unbindPath } from './test/p4_settings_rig';

/**
 * In this file t is the connection rig, not the translations: it starts each world, and its lines
 * method finds logged lines.
 */
const t = robotConnectTests();
const { platform } = pageTestSetup();
/**
 * Kept at module level so that afterEach can stop the world even when a test fails halfway. Both
 * show and showHotspotPage assign it.
 */
let w: P4SettingsWorld | undefined;

// lastKey is static and outlives a test; without the reset, taps of one test could run on into the
// next.
beforeEach(() => {
  MoreClickFilter.lastKey = -1;
});

// The optional call covers a test that failed before its world was started, and clearing the
// variable keeps a world from being stopped twice.
afterEach(async () => {
  await w?.stop();
  w = undefined;
});

/**
 * Starts a world and renders the page on that world's own container, so page and test see the same
 * providers. The returned stack is a function because the route names have to be read after each
 * action, not once at the start.
 */
async function show(page: ReactNode, options: Parameters<typeof startP4Settings>[1] = {}) {
  w = await startP4Settings(t, options);
  const view = await renderView(<ProviderScope container={w.rig.container}>{page}</ProviderScope>);
  await flush();
  return { w, view, stack: () => w!.rig.container.read(autoRouterProvider).stack.map((page) => page.name) };
}

/** Lets the answers of the robot, its Bluetooth side and the cloud arrive. */
async function settle(done: () => boolean, what: string): Promise<void> {
  const started = performance.now();
  while (!done()) {
    // Bounded by the test's own time limit; this only reports what was awaited.
    if (performance.now() - started > 15_000) throw new Error(`gave up waiting for ${what}`);
    // The wait runs inside act so that React applies the updates the answers cause. It needs the
    // real setTimeout: a test that fakes timers has to restore them before calling settle, or this
    // promise would not resolve.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

/**
 * The marked element lies inside the row's button, so the helper climbs to the button, which is
 * what takes clicks and pointer events.
 */
const row = (view: Rendered, title: string) => view.get(`[data-setting-item="${title}"]`).closest('button')!;
/**
 * Reads the value at the row's end, apart from its title.
 */
const content = (view: Rendered, title: string) =>
  view.get(`[data-setting-item="${title}"] [data-setting-content]`).textContent;

describe('the settings menu', () => {
  it('shows the name, the serial number, the network and the unbind button; the name opens the rename page', async () => {
    const { w, view, stack } = await show(<P4RobotSettingPage />);
    expect(content(view, 'Robot Name')).toBe('P412345Dog');
    expect(content(view, 'Robot SN')).toBe(sn);
    expect(content(view, 'Network Settings')).toBe('Ward 7');
    expect(view.find('[data-unbind-button]')).not.toBeNull();
    // The click goes through the router provider, so the test checks the pushed route's name and
    // does not need the rename page rendered.
    view.click(row(view, 'Robot Name'));
    await flush();
    expect(stack().at(-1)).toBe('P4RobotSetNameRoute');
    // Without a name, the serial number stands for it.
    act(() => void w.rig.robotConnect.updateRobot(w.rig.state.info.copyWith({ robotName: '' })));
    await flush();
    expect(content(view, 'Robot Name')).toBe(sn);
  });

  it('opens the information page on five quick taps only; a slow tap starts the count again', async () => {
    const { view, stack } = await show(<P4RobotSettingPage />);
    // Only Date is faked: the gaps between taps are exact, while real timers go on serving the
    // rest of the page.
    vi.useFakeTimers({ toFake: ['Date'] });
    const tap = (afterMs: number) => {
      vi.advanceTimersByTime(afterMs);
      view.click(row(view, 'Robot SN'));
    };
    // The fourth tap comes 1001 ms after the third and counts as the first of a new run, so the
    // fifth is only its second.
    for (const gap of [0, 900, 900, 1001, 900]) tap(gap);
    await flush();
    expect(stack()).not.toContain('RobotInfoRoute');
    // These bring the new run from two taps to five, which opens the page on the last one.
    for (const gap of [900, 900, 900]) tap(gap);
    await flush();
    expect(stack().at(-1)).toBe('RobotInfoRoute');
  });

  it('copies the serial number on a long press', async () => {
    const { w, view } = await show(<P4RobotSettingPage />);
    // The long press is timed by setTimeout, so 500 ms can be passed at once between pointer down
    // and pointer up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    view.pointer(row(view, 'Robot SN'), 'pointerdown');
    act(() => vi.advanceTimersByTime(500));
    view.pointer(row(view, 'Robot SN'), 'pointerup');
    // Real timers have to be back before settle, which polls with setTimeout.
    vi.useRealTimers();
    await settle(() => w.toasts.length > 0, 'the toast');
    expect(platform().fakes.clipboard.text).toBe(sn);
    expect(w.toasts).toEqual([`${sn} Copied to clipboard`]);
  });
});

describe('the rename page', () => {
  const confirm = (view: Rendered) => view.get('[data-confirm-name] button') as HTMLButtonElement;
  // Yields "kept" or "broken", the state the form writes on the rule's element.
  const rule = (view: Rendered) => view.get('[data-name-rule]').dataset.nameRule;

  it('starts with the name after its prefix; the rule turns red and Confirm off only for an invalid part', async () => {
    const { view } = await show(<P4RobotSetNamePage />);
    const input = view.get('input') as HTMLInputElement;
    expect(view.get('[data-name-prefix]').textContent).toBe('P412345');
    expect(input.value).toBe('Dog');
    expect(view.get('[data-name-rule]').textContent).toContain('can be up to 10 characters long');
    // Thirteen letters weigh 13 and break the rule; the twelve typed next weigh 12 and pass,
    // although the tip speaks of 10. The empty field passes too, since the prefix alone is a valid
    // name.
    view.type(input, 'abcdefghijklm');
    expect([rule(view), confirm(view).disabled]).toEqual(['broken', true]);
    view.type(input, 'abcdefghijkl');
    expect([rule(view), confirm(view).disabled]).toEqual(['kept', false]);
    view.type(input, '');
    expect([rule(view), confirm(view).disabled]).toEqual(['kept', false]);
  });

  // Each row holds the robot's answer, the typed text, the name recorded afterwards and the
  // toasts. Only the answer 1 changes the record; 0 and 2 both leave "P412345Dog" in place.
  it.each([
    ['takes it', 1, ' Lobby 1 ', 'P412345Lobby 1', ['Modified successfully']],
    ['refuses it', 0, 'Lobby', 'P412345Dog', ['Edit Failed']],
    ['answers 2', 2, 'Lobby', 'P412345Dog', ['Edit Failed']],
    ['takes blanks as the prefix alone', 1, '   ', 'P412345', ['Modified successfully']],
  ] as const)('a robot that %s', async (_name, answer, typed, recorded, toasts) => {
    const { w, view } = await show(<P4RobotSetNamePage />, { quadruped: { renameAnswer: answer } });
    view.type('input', typed);
    view.click(confirm(view));
    await settle(() => w.toasts.length > 0, 'the rename’s toast');
    // The request is the same whether the robot takes the name or not: prefix plus trimmed text. "
    // Lobby 1 " goes out as "P412345Lobby 1", keeping its inner blank, and blanks alone as
    // "P412345".
    expect(w.udp.robot.renames).toEqual([`P412345${typed.trim()}`]);
    expect(w.rig.state.info.robotName).toBe(recorded);
    expect(w.toasts).toEqual(toasts);
    // Loading is shown once and hidden once whatever the answer, so a refusal does not leave it
    // standing.
    expect(w.loading).toEqual(['shown', 'hidden']);
  });

  it('a robot that never answers: the time-out’s text after 10 s, the name unchanged', async () => {
    const { w, view } = await show(<P4RobotSetNamePage />, { quadruped: { renameAnswer: 'never' } });
    // Faked before the click, so that the rename's time-out is set on the fake clock and the ten
    // seconds need not really pass.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    view.click(confirm(view));
    await flush();
    // Time moves only after the robot has the request; the test is then about a missing answer and
    // not about a request that was never sent.
    await w.udp.robot.until(() => w.udp.robot.renames.length === 1);
    // The async form lets pending promises run between timers, so what follows the time-out gets
    // its turn.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    vi.useRealTimers();
    await settle(() => w.toasts.length > 0, 'the time-out’s toast');
    expect(w.toasts).toEqual(['Network timeout, please try again later']);
    expect(w.rig.state.info.robotName).toBe('P412345Dog');
  });

  // The field still holds the valid "Dog", so Confirm is enabled in both rows and the refusal
  // comes from renameP4Robot, not from the form.
  it.each([
    ['not connected', { connectState: ConnectState.disconnected }, 'Please connect to robot first'],
    ['through its hotspot', { connectType: ConnectType.ap }, 'Please modify robot name when connected to Wi-Fi'],
  ])('sends nothing %s', async (_name, changes, toast) => {
    const { w, view } = await show(<P4RobotSetNamePage />);
    // The two kinds of change are made differently: the connection is really dropped, while the
    // connection type is only rewritten in the record.
    const { connectState, ...info } = changes as { connectState?: ConnectState; connectType?: ConnectType };
    if (connectState) await act(() => w.p4.disconnect());
    if (info.connectType) await act(() => w.rig.robotConnect.updateRobot(w.rig.state.info.copyWith(info)));
    view.click(confirm(view));
    await flush();
    expect(w.toasts).toEqual([toast]);
    // Shows that both checks return before anything reaches the robot.
    expect(w.udp.robot.renames).toEqual([]);
  });
});

describe('the hotspot page', () => {
  /** The page's set-up adapter, having found the robot by its serial number and read its hotspot. */
  async function readHotspot(world: P4SettingsWorld): Promise<P4ConfigBindAdapter> {
    // Works on the world's simulated Bluetooth manager. Finding the robot comes first and reading
    // its hotspot second, the same order updateRobotAp follows after a rename.
    const adapter = new P4ConfigBindAdapter({ bluetooth: () => world.ble.manager });
    await adapter.discoveryAndConnectDevice(sn, { timeoutMs: 5_000 });
    await adapter.retrieveHotspotInfo();
    return adapter;
  }

  // For 0 the rename request gets a scripted refusal; for 1 no handler is replaced and the
  // simulated robot carries out the rename itself.
  async function showHotspotPage(renameAnswer: 0 | 1) {
    w = await startP4Settings(t, {
      peripheral: {
        hotspot: { ssid: 'P4-AP-12345', password: 'hotspot-1' },
        handlers: renameAnswer === 0 ? { wifi_hotspot_rename: () => ({ type: 'wifi_hotspot_rename', result: 0 }) } : {},
      },
    });
    // Has to finish before the page is rendered: the fields take their first text from the
    // adapter's state and do not follow it later.
    const adapter = await readHotspot(w);
    const view = await renderView(
      <ProviderScope container={w.rig.container}>
        <RobotSetWifiHotspotNamePage configBindAdapter={adapter} />
      </ProviderScope>,
    );
    await flush();
    const stack = () => w!.rig.container.read(autoRouterProvider).stack.map((page) => page.name);
    return { w, view, adapter, stack };
  }

  const fields = (view: Rendered) => ({
    name: view.get('input[aria-label="hotspot name"]') as HTMLInputElement,
    password: view.get('input[aria-label="hotspot password"]') as HTMLInputElement,
  });
  // Counts how often the hotspot's connect_ap request reached the robot: readHotspot causes one,
  // and the reread after a rename another.
  const connectAps = (world: P4SettingsWorld) => world.robot.requests.filter((r) => r.type === 'connect_ap').length;

  it('a rename answered 0 still finds the robot again and rereads its hotspot, says "Edit Failed" and stays', async () => {
    const { w, view, adapter, stack } = await showHotspotPage(0);
    expect([fields(view).name.value, fields(view).password.value]).toEqual(['P4-AP-12345', 'hotspot-1']);
    view.type(fields(view).name, 'Lab dog');
    view.type(fields(view).password, 'new-pass-1');
    // Taken before the press, so the later comparison shows that no route was pushed or removed.
    const before = stack();
    view.click(view.get('[data-confirm-hotspot] button'));
    await settle(() => w.toasts.length > 0, 'the toast');
    expect(w.toasts).toEqual(['Edit Failed']);
    expect(w.robot.requests.filter((r) => r.type === 'wifi_hotspot_rename')).toEqual([
      { type: 'wifi_hotspot_rename', name: 'Lab dog', password: 'new-pass-1' },
    ]);
    // One request from setting up the page and one from the reread, which runs even though the
    // robot refused.
    expect(connectAps(w)).toBe(2);
    // The reread reports the old name, because the refused one never took hold on the robot.
    expect(adapter.state.info.apName).toBe('P4-AP-12345');
    expect(stack()).toEqual(before);
    expect(w.loading).toEqual(['shown', 'hidden']);
  });

  it('a rename the robot took: "Modified successfully", the hotspot read anew, then the hotspot connection page', async () => {
    const { w, view, adapter, stack } = await showHotspotPage(1);
    view.type(fields(view).name, '机器狗 Lab');
    view.type(fields(view).password, 'abc,defg');
    view.click(view.get('[data-confirm-hotspot] button'));
    // Waits for the route and not for the toast, since the push is the last step of the flow.
    await settle(() => stack().at(-1) === 'ApConnectRoute', 'the hotspot connection page');
    expect(w.toasts).toEqual(['Modified successfully']);
    // The adapter was never given these values by the page: they come from reading the renamed
    // hotspot back from the robot.
    expect(adapter.state.info).toMatchObject({ apName: '机器狗 Lab', apPassword: 'abc,defg' });
  });

  // Each row breaks one rule only, so the toast tells which check refused. An empty name has a
  // message of its own, apart from the one for characters and length.
  it.each([
    ['an empty name', '', 'abcdefgh', 'AP name cannot be empty!'],
    [
      'a name with a full-width comma',
      'P4，dog',
      'abcdefgh',
      'AP names are limited to Chinese and English characters up to 32 characters!',
    ],
    [
      'a password of seven letters',
      'Lab dog',
      'abcdefg',
      'The AP password consists of 8-63 digits or characters, as well as common special symbols!',
    ],
  ])('refuses %s before anything is sent', async (_name, name, password, toast) => {
    const { w, view } = await showHotspotPage(1);
    view.type(fields(view).name, name);
    view.type(fields(view).password, password);
    view.click(view.get('[data-confirm-hotspot] button'));
    await flush();
    expect(w.toasts).toEqual([toast]);
    // Looks for rename requests only, because setting up the page has already sent others to the
    // robot.
    expect(w.robot.requests.some((r) => r.type === 'wifi_hotspot_rename')).toBe(false);
  });
});

describe('the unbind button', () => {
  const unbind = (view: Rendered) => view.get('[data-unbind-button] button');

  // Opens the dialog, checks its warning, confirms, and returns once loading is hidden again, so
  // callers can look at the outcome straight away.
  async function confirmUnbind(view: Rendered, world: P4SettingsWorld): Promise<void> {
    view.click(unbind(view));
    await flush();
    expect(view.get('[data-common-alert-dialog]').textContent).toContain(
      'Unbinding will prevent you from controlling the robot.',
    );
    // Chosen by its exact text, since the dialog can hold more than one element with the button
    // role.
    const confirmButton = [
      ...view.container.querySelectorAll<HTMLElement>('[data-common-alert-dialog] [role=button]'),
    ].find((b) => b.textContent === 'Unbind');
    act(() => confirmButton!.click());
    await settle(() => world.loading.at(-1) === 'hidden', 'the unbind');
  }

  // The last column is "home" when the robot should be gone, or else the expected toast. Code 2110
  // counts as success: a robot the cloud does not know needs no unbinding.
  it.each([
    ['unbinds it', undefined, 'home'],
    ['answers 2110, the robot unknown to it', { code: 2110, msg: 'device does not exist' }, 'home'],
    ['answers another code', { code: 3107, msg: 'no permission' }, 'no permission'],
    ['cuts the connection', { cut: true }, 'Network unavailable'],
  ] as const)('a cloud that %s', async (_name, reply, outcome) => {
    const { w, view, stack } = await show(<P4RobotSettingPage />);
    // Without a scripted reply, as in the first row, the cloud simulator answers by itself.
    if (reply) w.cloud.cloud.script('POST', unbindPath, reply);
    await confirmUnbind(view, w);
    // Exactly one request is expected, carrying nothing but the serial number.
    expect(w.cloud.cloud.requests.filter((r) => r.path === unbindPath).map((r) => r.body)).toEqual([{ sn }]);
    // The robot's link was let go first.
    expect(w.p4.state.connectState).toBe(ConnectState.disconnected);
    if (outcome === 'home') {
      // The whole stack is compared: home has replaced the settings page and does not lie on top
      // of it.
      expect(stack()).toEqual(['HomeRoute']);
      expect(w.listed()).toBe(false);
      expect(w.toasts).toEqual([]);
      return;
    }
    // The page stays with the cloud's reason or the network's, the robot still on the list.
    expect(stack()).not.toContain('HomeRoute');
    expect(w.listed()).toBe(true);
    expect(w.toasts).toEqual([outcome]);
  });

  it('goes on when the robot’s disconnect fails', async () => {
    const { w, view, stack } = await show(<P4RobotSettingPage />);
    // Replaced only after the page is up, so it is the unbind's own disconnect that fails.
    vi.spyOn(w.p4, 'disconnect').mockRejectedValue(new Error('socket gone'));
    await confirmUnbind(view, w);
    expect(stack()).toEqual(['HomeRoute']);
    // The failure is logged once and otherwise passed over; the cloud request decides the result.
    expect(t.lines(`unbind ${sn}: disconnect failed: Error: socket gone`)).toHaveLength(1);
  });

  it('over the robot’s hotspot: the Wi-Fi toast and no dialog', async () => {
    const { w, view } = await show(<P4RobotSettingPage />, { record: { connectType: ConnectType.ap } });
    // Confirms that the record option reached the provider; if it had not, the toast below would
    // be tested under the wrong connection.
    expect(w.rig.container.read(robotConnectProvider).info.connectType).toBe(ConnectType.ap);
    view.click(unbind(view));
    await flush();
    expect(w.toasts).toEqual([
      'Current robot is not connected to the internet, please switch to WiFi connection and try again.',
    ]);
    // The connection is checked before the question is asked, so the user does not confirm
    // something that cannot be done.
    expect(view.find('[data-common-alert-dialog]')).toBeNull();
  });
});
