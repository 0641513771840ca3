// The quadruped's control page at 870 × 400 against the quadruped simulator on loopback UDP (its command log,
// its silence), with the video on the memory RTSP player and the schedules on the fake clock.

import { PlatformError } from 'platform';
import type { MemoryRtsp } from 'platform/memory';
import { ConnectState } from 'quorin_core';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectAdapterState } from '../../../../service/connect/model/connect_adapter_state';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { DeptState, deptManagerProvider } from '../../../../service/dept/dept_manager';
import { DeptNode } from '../../../../service/omp/model/dept_node';
import { appLifecycleProvider } from '../../../../service/system/app_lifecycle';
import { Notifier, ProviderContainer } from '../../../../utils/provider';
import { setUncaughtErrorHandler } from '../../../../utils/uncaught_error';
import { AppToast } from '../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { modalRoutes } from '../../../../views/overlay/modal_route';
import { pageTestSetup } from '../../../../views/page_test.fixture';
import { flush, renderView } from '../../../../views/test_render.fixture';
import { P4SocketActionCommand } from '../socket/p4_socket_action_command';
import { P4ControlWidget } from '../widget/p4_robot_control_widget';
import { robotOverride, SetRobot } from '../widget/test/p4_views.fixture';
import { p4ControlProvider } from './p4_control_notifier';
import { formatRecordingDuration, getFpvCoverSize } from './p4_control_page';
import { openP4ControlPage, type P4ControlPageWorld } from './test/p4_control_page_rig';

// The joysticks' animation player needs a real canvas (the browser test plays it); here it records nothing.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {} }) },
}));

const t = robotConnectTests();
const { platform } = pageTestSetup();
/**
 * Clean-up steps that open() registers while a test runs. The afterEach hook empties the list, so
 * the next test starts without leftovers.
 */
const stops: (() => Promise<void>)[] = [];

// The open dialogs go first, inside act because clearing the routes re-renders React views. Real
// timers are restored before the stops are awaited, so a stop that waits on a timer is not left
// hanging on a frozen clock. The stops run one at a time, last registered first.
afterEach(async () => {
  act(() => modalRoutes.clear());
  dialogLayer.dismissAll();
  vi.useRealTimers();
  for (const stop of stops.splice(0).reverse()) await stop();
});

/**
 * Opens the page and registers the simulator's stop. AppToast.show is replaced after the page is
 * open, so the returned list holds the texts shown from then on, and a test can compare the whole
 * list.
 */
async function open(options?: Parameters<typeof openP4ControlPage>[2]) {
  const world = await openP4ControlPage(t, platform().rtsp as MemoryRtsp, options);
  stops.push(() => world.udp.stop());
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  return { w: world, toasts };
}

const icon = (name: string) => `[data-p4-action-icon="assets/image/p4/action/${name}.webp"]`;
const confirmDialog = (w: P4ControlPageWorld) => w.view.find('[data-p4-confirm-dialog]');
const disconnectDialog = (w: P4ControlPageWorld) => w.view.find('[data-p4-disconnect-dialog]');

/**
 * A press does not send within the click itself: _sendCmd first awaits confirmP4Command, which may
 * read the user's settings or open a dialog. The 40 ms let that path finish, so a test can look at
 * the dialog or the command log straight after a tap.
 */
async function tap(w: P4ControlPageWorld, selector: string) {
  w.view.click(selector);
  await w.advance(40);
}

describe('opening and leaving', () => {
  // _config starts both commands without awaiting either. Neither is in the confirmation table, so
  // both pass without a dialog and keep their order: 122 for stand up, then 193 for laboratory
  // mode.
  it('plays the robot’s camera and sends stand up, then laboratory mode, at once', async () => {
    const { w } = await open();
    expect(w.commands()).toEqual([122, 193]);
    expect(w.player()?.url).toBe('rtsp://127.0.0.3:8554/test');
    expect(w.player()?.current.playing).toBe(true);
  });

  // The button goes through the page's own pop and the second case pops the router directly. Both
  // end in the page state's dispose, which is where _pop sends 90, so either way the log gains a
  // single stop.
  it.each([
    ['the back button', (w: P4ControlPageWorld) => tap(w, '[data-p4-top-bar] [data-back-button]')],
    ['the system’s back (a pop of the route)', (w: P4ControlPageWorld) => act(async () => w.router.pop())],
  ])('%s sends the emergency stop once, directly', async (_name, leave) => {
    const { w } = await open();
    await leave(w);
    await w.advance(100);
    expect(w.shown()).toBe('HomeRoute');
    expect(w.commands()).toEqual([122, 193, 90]);
  });

  it('a camera that cannot be opened shows the video’s failure, not a spinner, and its retry plays the camera once it is back; the commands go out all the same', async () => {
    const uncaught: unknown[] = [];
    setUncaughtErrorHandler((error) => uncaught.push(error));
    const rtsp = platform().rtsp as MemoryRtsp;
    try {
      // Set before the page opens, because the page's first effect already opens the player.
      rtsp.failOpen = new PlatformError('io', 'no route to the camera');
      const { w } = await open();
      expect(w.commands()).toEqual([122, 193]);
      await w.until(() => w.view.find('[data-fpv-view="failed"]') !== null, 'the failed video');
      expect(w.view.get('[data-fpv-failed]').textContent).toContain('Retry');
      // The page's opening catches the player's error and logs it as a warning, so nothing may
      // arrive at the uncaught error handler.
      expect(uncaught).toEqual([]);

      rtsp.failOpen = undefined;
      await tap(w, '[data-fpv-failed] button');
      await w.until(() => w.view.find('[data-fpv-view="video"]') !== null, 'the video');
      expect(w.player()?.current.playing).toBe(true);
    } finally {
      // Both settings reach beyond this test's own variables, so they are reset even when an
      // expectation above fails.
      rtsp.failOpen = undefined;
      setUncaughtErrorHandler(undefined);
    }
  });

  // With no robot from the start there is no change of connection state for the page's listener to
  // react to. The dialog comes from #followRoutes, which checks the state once on mounting and
  // opens the dialog from a zero-delay timeout.
  it('opened while the robot is not connected: the disconnect dialog after the first frame', async () => {
    const { w } = await open({ connected: false });
    await w.until(() => disconnectDialog(w) !== null, 'the disconnect dialog');
    expect(disconnectDialog(w)!.textContent).toContain('Internet Disconnected');
  });
});

describe('the command path', () => {
  it('Back Flip asks with its title in red; confirmed with the tick it sends 3, and the next press asks nothing', async () => {
    const { w, toasts } = await open();
    // The robot takes one trick a second.
    await w.advance(1000);
    await tap(w, icon('back_flip'));
    const dialog = confirmDialog(w)!;
    // The words appear twice because the dialog shows the command's title, in the red span,
    // followed by its entry from the confirmation table, and for this trick both read the same.
    expect(dialog.querySelector('[data-confirm-text]')!.textContent).toBe('Confirm to execute? Back Flip Back Flip');
    expect((dialog.querySelector('[data-confirm-text] span') as HTMLElement).style.color).toBe('rgb(255, 0, 0)');
    // The tick alone changes nothing outside the dialog. Confirm passes it on before closing, and
    // the notice is then switched off for this command, which is why the later press goes straight
    // out.
    await tap(w, '[data-no-alarm]');
    await w.press('Confirm');
    expect(toasts).toEqual([]);
    expect(w.commands()).toEqual([122, 193, 3]);
    await w.advance(1000);
    await tap(w, icon('back_flip'));
    expect(confirmDialog(w)).toBeNull();
    expect(w.commands()).toEqual([122, 193, 3, 3]);
  });

  // confirmP4Command accepts nothing but a result of exactly true. Cancel closes with false and a
  // tap on the barrier gives no true either, and neither touches the notice setting, so the third
  // press must ask again.
  it('a tap beside the dialog, or Cancel, sends nothing and keeps asking', async () => {
    const { w } = await open();
    await tap(w, icon('jump_up'));
    await tap(w, '[data-modal-route="p4-confirm"] [data-barrier]');
    expect(confirmDialog(w)).toBeNull();
    await tap(w, icon('jump_up'));
    await w.press('Cancel');
    await tap(w, icon('jump_up'));
    expect(confirmDialog(w)).not.toBeNull();
    expect(w.commands()).toEqual([122, 193]);
  });

  it('while the left stick moves the robot: a trick and lying down are dropped, Stand Up and Stop still go', async () => {
    const { w } = await open();
    const control = w.r.container.read(p4ControlProvider.notifier);
    // With the notice off, no dialog stands between the press and the robot. If the trick stays
    // out of the log, it was the moving stick that held it back and not an unanswered question.
    await control.disableCommandNotice(P4SocketActionCommand.backFlip);
    await w.advance(1000);
    // Any value other than (0, 0) marks the stick as moving the robot. These offsets also exceed
    // 0.1, so remote frames run every 15 ms meanwhile; the command log expected below does not
    // contain them.
    act(() => control.updateLeftControl(0.6, -0.4));
    await tap(w, icon('back_flip'));
    await tap(w, icon('damping'));
    expect(confirmDialog(w)).toBeNull();
    await tap(w, icon('stand_up'));
    await tap(w, '[data-p4-stop]');
    act(() => control.updateLeftControl(0, 0));
    // The first two are the opening commands. Back flip (3) and lying down (106) are missing
    // because isHeldBackWhileMoving covers them; 122 and 90 fall outside it.
    expect(w.commands()).toEqual([122, 193, 122, 90]);
  });

  // The child order is checked because the label changes sides: the text is the first element in
  // move mode and the last in stay mode. The switch from move to stay sends 154, the inSitu
  // action.
  it('the mode switch: "Move Mode" with the picture after it, then "Stay Mode" before it; inert while a stick moves', async () => {
    const { w } = await open();
    const mode = () => w.view.get('[data-p4-control-mode]');
    expect(mode().textContent).toBe('Move Mode');
    expect(mode().firstElementChild!.tagName).toBe('SPAN');
    expect(mode().firstElementChild!.textContent).toBe('Move Mode');
    await tap(w, '[data-p4-control-mode]');
    expect(mode().getAttribute('data-p4-control-mode')).toBe('stay');
    expect(mode().lastElementChild!.textContent).toBe('Stay Mode');
    expect(w.commands()).toEqual([122, 193, 154]);
    await w.advance(600);
    act(() => w.r.container.read(p4ControlProvider.notifier).updateRightControl(0.5, 0));
    await tap(w, '[data-p4-control-mode]');
    expect(mode().getAttribute('data-p4-control-mode')).toBe('stay');
    // The press with the right stick at 0.5 must leave both the shown mode and the log alone,
    // since toggleControlMode changes the state before it sends.
    expect(w.commands()).toEqual([122, 193, 154]);
  });
});

describe('the video', () => {
  it('switched off: the dark mask over the picture and the player paused; on again it plays', async () => {
    const { w } = await open();
    await tap(w, '[data-p4-menu-item="video"]');
    expect(w.view.get('[data-p4-control-page]').getAttribute('data-video')).toBe('off');
    // The page's background is also an RtspMask with the same attribute. Searching inside the
    // control page finds the layer over the video, and makes the later check for null meaningful.
    expect(w.view.get('[data-p4-control-page] [data-p4-video-mask]').style.backgroundColor).toBe('rgb(20, 20, 20)');
    expect(w.player()!.current.playing).toBe(false);
    // The player's flags reach the page at most every 100 ms.
    await w.advance(200);
    // #play returns at once while the video state still reads as playing. Without the wait above,
    // this tap could find the old flag and leave the player paused.
    await tap(w, '[data-p4-menu-item="video"]');
    expect(w.view.find('[data-p4-control-page] [data-p4-video-mask]')).toBeNull();
    expect(w.player()!.current.playing).toBe(true);
  });

  // Worked through: 1000 / 400 = 2.5 is above 16/9, so the width stays and the height is 1000 × 9
  // / 16 = 562.5. At 400 × 400 the height stays and the width is 400 × 16 / 9 ≈ 711.11. An exact
  // 16:9 screen takes the second branch and keeps its size.
  it.each([
    ['wider than 16:9: as wide as the screen, taller than it', 1000, 400, 1000, 562.5],
    ['narrower: as high as the screen, wider than it', 400, 400, 711.111, 400],
    ['exactly 16:9', 1600, 900, 1600, 900],
  ])('the cover box of a screen %s', (_name, width, height, boxWidth, boxHeight) => {
    const box = getFpvCoverSize(width, height);
    expect(box.width).toBeCloseTo(boxWidth, 2);
    expect(box.height).toBeCloseTo(boxHeight, 2);
  });

  // Part seconds are cut, not rounded: 59,999 ms is still 59 seconds. 3,725 seconds split into 1
  // hour, 2 minutes and 5 seconds, and 25 hours show that the hours do not wrap at a day.
  it.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [(3600 + 2 * 60 + 5) * 1000, '01:02:05'],
    [25 * 3600 * 1000, '25:00:00'],
  ])('a recording of %d ms reads %s', (ms, text) => {
    expect(formatRecordingDuration(ms)).toBe(text);
  });
});

describe('a lost robot', () => {
  // Leaves the robot silent with the dialog open and the video paused. A test that wants the
  // reconnection to succeed must end the silence before it presses Connect.
  async function lose(w: P4ControlPageWorld) {
    w.udp.robot.silent = true;
    await w.until(() => disconnectDialog(w) !== null, 'the disconnect dialog');
    expect(w.player()!.current.playing).toBe(false);
  }

  it('a silent robot brings the dialog; Connect with the robot back: "Connected Successfully", the page stays and plays', async () => {
    const { w, toasts } = await open();
    await lose(w);
    w.udp.robot.silent = false;
    await w.press('Connect');
    await w.until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['Connected Successfully']);
    expect(w.shown()).toBe('P4ControlRoute');
    expect(w.player()!.current.playing).toBe(true);
    expect(dialogLayer.isLoadingShown).toBe(false);
  });

  it('a stream lost with the robot is opened again once the robot is back', async () => {
    const { w } = await open();
    await lose(w);
    const lost = w.player()!;
    // The failure gives the video state an error, so on reconnection #play takes the retry branch
    // instead of resuming. That is why the test waits for a different player and expects the lost
    // one to be closed.
    lost.fail(new PlatformError('io', 'the stream ended'));
    await w.until(() => w.view.find('[data-fpv-view="failed"]') !== null, 'the failed video');
    w.udp.robot.silent = false;
    await w.press('Connect');
    await w.until(() => w.player() !== lost && w.player()!.current.playing, 'a new player playing');
    expect(lost.closed).toBe(true);
    await w.until(() => w.view.find('[data-fpv-view="video"]') !== null, 'the video');
  });

  it('Connect while the robot stays silent: "Connecting...", then "Connection Failed" and the page closes with the stop', async () => {
    const { w, toasts } = await open();
    await lose(w);
    // The spy has no replacement, so the real loading view still opens and the later
    // isLoadingShown check tests that it was taken down.
    const loading = vi.spyOn(dialogLayer, 'showLoading');
    await w.press('Connect');
    expect(loading).toHaveBeenCalledWith({ msg: 'Connecting...' });
    await w.until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['Connection Failed']);
    expect(dialogLayer.isLoadingShown).toBe(false);
    await w.advance(100);
    expect(w.shown()).toBe('HomeRoute');
    expect(w.commands().at(-1)).toBe(90);
    // One dialog only, also while the reconnection ran and failed.
    expect(w.view.all('[data-p4-disconnect-dialog]')).toHaveLength(0);
  });

  it('lost while another page is on top: no dialog there; back on the page, the dialog', async () => {
    const { w } = await open();
    await tap(w, '[data-p4-menu-item="setting"]');
    expect(w.shown()).toBe('P4RobotSettingRoute');
    w.udp.robot.silent = true;
    await w.until(() => w.r.state.connectState === ConnectState.disconnected, 'the loss');
    await w.advance(200);
    // The page ignores a disconnection while its route is not the current one. Popping the
    // settings page makes the router notify #followRoutes, which finds the robot still lost and
    // opens the dialog.
    expect(disconnectDialog(w)).toBeNull();
    await act(async () => w.router.pop());
    // At once, not at the robot link's own retry half a minute later.
    await w.until(() => disconnectDialog(w) !== null, 'the disconnect dialog', 1_000);
    expect(w.view.all('[data-p4-disconnect-dialog]')).toHaveLength(1);
  });

  it('the app to the background pauses the video and back in the foreground plays it; the open dialog then reconnects', async () => {
    const { w, toasts } = await open();
    const lifecycle = w.r.container.read(appLifecycleProvider);
    act(() => lifecycle.report('paused'));
    // Lets the paused flag reach the video state; #play, called on resuming, does nothing while
    // that state still reads as playing.
    await w.advance(200);
    expect(w.player()!.current.playing).toBe(false);
    act(() => lifecycle.report('resumed'));
    await w.advance(200);
    expect(w.player()!.current.playing).toBe(true);

    await lose(w);
    w.udp.robot.silent = false;
    // No button is pressed here: the dialog is given the app lifecycle, and a return to the
    // foreground counts as the choice to reconnect.
    act(() => lifecycle.report('resumed'));
    await w.until(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['Connected Successfully']);
    expect(disconnectDialog(w)).toBeNull();
  });

  it('the link’s own retry while the dialog shows draws no loading view over it', async () => {
    const { w } = await open();
    await lose(w);
    const states: ConnectState[] = [];
    w.r.container.listen(robotConnectProvider, (_previous, next) => states.push(next.connectState));
    // The link retries half a minute after the loss, the robot still silent.
    await w.until(() => states.includes(ConnectState.connecting), 'the retry', 31_000);
    expect(dialogLayer.isLoadingShown).toBe(false);
    await w.until(() => w.r.state.connectState === ConnectState.disconnected, 'the retry to fail', 31_000);
    // The retry ends in a second disconnected state while _onDisconnect still awaits the first
    // dialog. _canHandleDisconnect is false for that whole time, so no second dialog is stacked on
    // it.
    expect(w.view.all('[data-p4-disconnect-dialog]')).toHaveLength(1);
    await w.press('Cancel');
  });

  it('Cancel leaves the page with the stop', async () => {
    const { w } = await open();
    await lose(w);
    await w.press('Cancel');
    await w.advance(100);
    expect(w.shown()).toBe('HomeRoute');
    expect(w.commands().filter((c) => c === 90)).toHaveLength(1);
  });
});

describe('the dashboard’s start control', () => {
  // Supplies a fixed current department in place of the real manager, so a test decides the user's
  // role through the node alone.
  class CurrentDept extends Notifier<DeptState> {
    constructor(private readonly node: DeptNode) {
      super();
    }

    build(): DeptState {
      return new DeptState({ current: this.node });
    }
  }

  // Both rows use the same role key, so ownership alone accounts for the plus being there or not.
  it.each([
    ['an owner', true, 'DeptCommonMember', true],
    ['a member', false, 'DeptCommonMember', false],
  ])('for %s: the plus %s; GO dim and inert until the robot is connected', async (_who, isOwner, roleKey, plus) => {
    const robot = new SetRobot();
    const node = new DeptNode({ id: 7, isOwner, roleKey, isCurrent: true });
    const providers = new ProviderContainer({
      overrides: [robotOverride(robot), deptManagerProvider.overrideWith(() => new CurrentDept(node))],
    });
    const goes: number[] = [];
    const view = await renderView(<P4ControlWidget onGo={() => goes.push(1)} />, { providers });
    expect(view.find('[data-dashboard-action="add-robot"]') !== null).toBe(plus);
    const go = () => view.get('[data-dashboard-action="go"]');
    expect(go().style.backgroundColor).toBe('rgb(55, 55, 55)');
    // Pressed while dim to show that the colour is not the whole difference: the callback must not
    // run until the robot's state becomes connected.
    view.click(go());
    expect(goes).toEqual([]);
    act(() => robot.set(new ConnectAdapterState({ connectState: ConnectState.connected })));
    await flush();
    expect(go().style.backgroundColor).toBe('rgb(41, 120, 255)');
    view.click(go());
    expect(goes).toEqual([1]);
  });
});
