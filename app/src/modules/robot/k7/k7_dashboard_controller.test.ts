// The humanoid dashboard's flows against the app's robot connection with a scripted humanoid, on a fake
// clock: the upgrade-result check, the motion-mode toasts, GO with the posture dialog, group control, the
// health pop-ups and the mDNS scanner.
import { createMemoryPlatform } from 'platform/memory';
import { Completer, ConnectState } from 'quorin_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../../i18n';
import { GroupControlManageRoute, RobotControlRoute, RobotHealthRoute, RobotNetworkConfigRoute } from '../../../router';
import { AlarmPopMessageManager } from '../../../service/alarm/alarm_pop_message_manager';
import { RobotAlertInfo } from '../../../service/alarm/robot_alert_info';
import { RobotType } from '../../../service/connect/robot_type';
import { robotConnectTests } from '../../../service/connect/test/robot_connect_rig';
import { initSharedPreferences, resetStoresForTest } from '../../../service/settings/shared_preferences';
import { setAppPlatform } from '../../../service/system/app_platform';
import { OtaStateStatus, otaServiceProvider } from '../../../service/user/ota_service';
import { RequestLimiter } from '../../../views/button/request_limiter';
import type { ConfirmDialogOptions } from '../../../views/dialog/dialogs';
import { K7DashboardController } from './k7_dashboard_controller';
import { type UpgradeState, UpgradeStep, upgradeProvider } from './page/upgrade_provider';
import { type ControlRig, startControlRig } from './remote_control/test/control_rig';

const t = robotConnectTests();
const query = 'OTAGatewayQueryTaskResult';
/**
 * Read once at load, whereas the controller calls currentTranslations() inside each flow; the
 * comparisons hold as long as no test here switches the language.
 */
const en = currentTranslations();

/** What the dashboard showed and opened, with the answers the test gives its dialogs. */
class Screen {
  /**
   * Read through a closure on each isShown() call, so a test can take the dashboard away between
   * two steps of a flow.
   */
  shown = true;
  readonly toasts: string[] = [];
  readonly routes: unknown[] = [];
  readonly confirms: ConfirmDialogOptions[] = [];
  /**
   * Each entry carries the completer its dialog waits on. The dialog counts as open until the test
   * completes close, and checkUpgradeResult stays pending just as long.
   */
  readonly upgradeDialogs: { kind: string; message: string; close: Completer<void> }[] = [];
  readonly postureDialogs: { showProne: boolean }[] = [];
  /**
   * One answer for whichever confirm dialog comes up, so a flow with two dialogs gets the same
   * reply twice. Undefined stands for a dialog closed without a button.
   */
  confirmAnswer: boolean | undefined = true;
  posture: RobotType | undefined = RobotType.sitting;
  permissionAsked = 0;
  /**
   * Balance of overlays shown and removed, not a count of calls: 0 after a flow means that each
   * showLoading was matched by a dismissLoading.
   */
  loading = 0;

  constructor(private readonly c: ControlRig) {}

  /**
   * Each call makes a new controller over the same container and the same records. Tests use this
   * to have two dashboards meet the app-wide request limit or the single pop-up slot.
   */
  controller(): K7DashboardController {
    return new K7DashboardController({
      container: this.c.rig.container,
      isShown: () => this.shown,
      toast: (text) => this.toasts.push(text),
      navigate: (route) => this.routes.push(route),
      showConfirm: async (options) => {
        this.confirms.push(options);
        return this.confirmAnswer;
      },
      showUpgradeResult: (kind, message) => {
        const close = new Completer<void>();
        this.upgradeDialogs.push({ kind, message, close });
        return close.promise;
      },
      showPostureDialog: async (options) => {
        this.postureDialogs.push(options);
        return this.posture;
      },
      showLoading: () => {
        this.loading += 1;
      },
      dismissLoading: () => {
        this.loading -= 1;
      },
      requestNearbyDevicesPermission: async () => {
        this.permissionAsked += 1;
        // Refuses the permission on purpose: #startMdns waits for the request but ignores its
        // answer, so the scanner has to start anyway.
        return false;
      },
    });
  }
}

let c: ControlRig;
let screen: Screen;
/**
 * Moves the fake clock and lets pending promise callbacks run on the way. tick(0) therefore
 * settles answers that are already due without reaching the 1 s retry timer.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Counts the controller's debug lines, one for each pass of the query loop. Passes that send
 * nothing to the robot show up here but not in sentOf(query).
 */
const attempts = () => t.lines('checkUpgradeResult attempt ');

/**
 * Fills c and screen, so it has to run before a test touches either of them. The default firmware
 * names w9k1, one of the two hardware versions for which the posture dialog hides its prone tile.
 */
async function start(version = 'K7-dev-vz2501_w9k1-20250101-v1.0.0.0'): Promise<K7DashboardController> {
  c = await startControlRig(t, version);
  screen = new Screen(c);
  return screen.controller();
}

beforeEach(async () => {
  setAppPlatform(createMemoryPlatform());
  await initSharedPreferences();
  // The limiter keeps its last admission in a static field that outlives a test. Left in place, it
  // could make the first check of the next test fall within the 5 s window and be dropped.
  RequestLimiter.lastAdmittedMs = undefined;
  // The manager is a singleton as well; a pop-up handler left by an earlier dashboard must not
  // receive the alerts of the next test.
  AlarmPopMessageManager.resetForTest();
});
// Undoes what beforeEach and the test installed globally: fake timers, spies, stores and the
// platform.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetStoresForTest();
  setAppPlatform(undefined);
});

describe('the upgrade-result check', () => {
  const storeTask = async () => {
    // The dashboard listens to the stored task, which keeps its holder.
    c.rig.container.listen(otaServiceProvider, () => {});
    const ota = c.rig.container.read(otaServiceProvider.notifier);
    await ota.updateOtaTaskId('task-7');
    await ota.updateOtaStateStatus(OtaStateStatus.idle);
  };
  const stored = () => c.rig.container.read(otaServiceProvider);

  it.each([
    ['OTAGatewayTaskResult_UPGRADE_SUCCESS', 'success', en.upgrade_success_make_sure_wake_reboot],
    ['OTAGatewayTaskResult_UPGRADE_FAILURE', 'failure', en.upgrade_install_fail],
    ['OTAGatewayTaskResult_DOWNLOAD_FAILURE', 'failure', en.download_upgrade_package_fail],
    ['OTAGatewayTaskResult_DOWNLOAD_ABORT', 'failure', en.stop_install_cancel_upgrade],
  ])('%s: one %s dialog, and the stored task is cleared', async (taskResult, kind, message) => {
    const dashboard = await start();
    await storeTask();
    c.adapter.answer(query, { task_result: taskResult });
    // The check ends when its dialog has closed.
    const check = dashboard.checkUpgradeResult('task-7', OtaStateStatus.idle);
    // Enough for the first answer to arrive and the dialog to open. The check itself is still
    // pending, because it waits for the dialog's completer.
    await tick(0);
    expect(screen.upgradeDialogs.map((d) => [d.kind, d.message])).toEqual([[kind, message]]);
    screen.upgradeDialogs[0].close.complete();
    await check;
    // The first answer is not null, so the loop breaks after a single query.
    expect(c.adapter.sentOf(query)).toHaveLength(1);
    expect(c.adapter.sentOf(query)[0]).toMatchObject({ task_id: 'task-7' });
    // checkUpgradeResult has no code of its own that clears the stored task; this observes an
    // effect of the calls beneath it.
    expect(stored()).toMatchObject({ otaTaskId: null, otaStateStatus: null });
  });

  it('UNKNOWN: the attempts stop at that answer, no dialog, and the task is kept for a later check', async () => {
    const dashboard = await start();
    await storeTask();
    c.adapter.answer(query, { task_result: 'OTAGatewayTaskResult_UNKNOWN' });
    await dashboard.checkUpgradeResult('task-7', OtaStateStatus.idle);
    // UNKNOWN is still an answer: the result is not null, which ends the loop, and the switch then
    // falls to its default without a dialog. Only a null result leads to another attempt.
    expect(attempts()).toHaveLength(1);
    expect(screen.upgradeDialogs).toEqual([]);
    expect(stored()).toMatchObject({ otaTaskId: 'task-7', otaStateStatus: OtaStateStatus.idle });
  });

  it('not connected: 30 attempts that give none, 1 s apart, then nothing', async () => {
    const dashboard = await start();
    c.adapter.emit({ connectState: ConnectState.disconnected });
    let done = false;
    // Not awaited, since the loop sleeps on the fake clock and only the ticks below move it; an
    // await here would never return.
    void dashboard.checkUpgradeResult('task-7', OtaStateStatus.idle).then(() => (done = true));
    await tick(0);
    expect(attempts()).toHaveLength(1);
    // Attempts fall at 0, 1000, 2000 ms and so on. At 28,999 ms the latest was the one at 28,000,
    // which makes 29.
    await tick(28_999);
    expect(attempts()).toHaveLength(29);
    expect(done).toBe(false);
    // Attempt 30 runs at 29,000 ms. No pause follows the last attempt, so the check ends at that
    // moment and not a second later.
    await tick(1);
    expect(attempts()).toHaveLength(30);
    expect(done).toBe(true);
    expect(c.adapter.sentOf(query)).toEqual([]);
    expect(screen.upgradeDialogs).toEqual([]);
  });

  it('a failed query is retried within the attempts', async () => {
    const dashboard = await start();
    // Calls 1 and 2 fail at 0 and 1000 ms and call 3 succeeds at 2000 ms, hence the tick of 2,000
    // below and the three attempts.
    let calls = 0;
    c.adapter.answer(query, () =>
      ++calls < 3 ? new Error('gateway busy') : { task_result: 'OTAGatewayTaskResult_UPGRADE_SUCCESS' },
    );
    // Left unawaited: the success dialog is never closed in this test, so the promise stays
    // pending.
    void dashboard.checkUpgradeResult('task-7', OtaStateStatus.idle);
    await tick(2_000);
    expect(attempts()).toHaveLength(3);
    expect(screen.upgradeDialogs).toHaveLength(1);
  });

  it('asks nothing without a task or while the status is not idle; a second check within 5 s is dropped', async () => {
    const dashboard = await start();
    c.adapter.answer(query, { task_result: 'OTAGatewayTaskResult_UNKNOWN' });
    // These three calls return before they reach the request limiter. They use up no slot, which
    // is why the valid check right after them is admitted.
    await dashboard.checkUpgradeResult(null, OtaStateStatus.idle);
    await dashboard.checkUpgradeResult('task-7', OtaStateStatus.upgrading);
    await dashboard.checkUpgradeResult('task-7', null);
    expect(c.adapter.sentOf(query)).toEqual([]);

    await dashboard.checkUpgradeResult('task-7', OtaStateStatus.idle);
    await tick(4_000);
    // The limit is app-wide: another dashboard's check is dropped as well.
    await screen.controller().checkUpgradeResult('task-7', OtaStateStatus.idle);
    expect(c.adapter.sentOf(query)).toHaveLength(1);
    // Now 5 s after the admitted check and 1 s after the dropped one. That this check goes through
    // shows that a dropped request does not restart the window, and that exactly 5 s is enough.
    await tick(1_000);
    await dashboard.checkUpgradeResult('task-7', OtaStateStatus.idle);
    expect(c.adapter.sentOf(query)).toHaveLength(2);
  });

  it('opens no second dialog while one is open, and none once the dashboard is gone', async () => {
    const dashboard = await start();
    c.adapter.answer(query, { task_result: 'OTAGatewayTaskResult_UPGRADE_FAILURE' });
    void dashboard.checkUpgradeResult('task-7', OtaStateStatus.idle);
    await tick(0);
    expect(dashboard.isDialogShowing).toBe(true);
    // Gets past the request limit, so that the open dialog, and not the limiter, is what holds
    // back the second dialog.
    await tick(5_000);
    // Can be awaited although the first dialog is open: #showUpgradeResult returns at once while
    // isDialogShowing is set.
    await dashboard.checkUpgradeResult('task-7', OtaStateStatus.idle);
    expect(screen.upgradeDialogs).toHaveLength(1);
    screen.upgradeDialogs[0].close.complete();
    // Lets the finally block run, which resets isDialogShowing after the dialog's promise has
    // completed.
    await tick(0);
    expect(dashboard.isDialogShowing).toBe(false);

    await tick(5_000);
    screen.shown = false;
    await dashboard.checkUpgradeResult('task-7', OtaStateStatus.idle);
    // The third check did send its query: isShown() is looked at only after the loop, so a
    // dashboard that is gone suppresses the dialog and not the request.
    expect(c.adapter.sentOf(query)).toHaveLength(3);
    expect(screen.upgradeDialogs).toHaveLength(1);
  });
});

describe('the motion-mode toasts', () => {
  it('PASSIVE, walking, PASSIVE: one toast; after a disconnection the mode announced last is announced again', async () => {
    const dashboard = await start();
    let previous = c.state();
    // Plays the part of the view, which hands each state change to the controller. The modes go in
    // one by one with the state before them, because onRobotState compares the two action
    // descriptions.
    const report = (modes: string[]) => {
      for (const actionDesc of modes) {
        c.adapter.pushHeartbeat({ actionDesc });
        dashboard.onRobotState(previous, c.state());
        previous = c.state();
      }
    };
    // Step by step: PASSIVE is announced, LOCOMOTION has no toast, the second PASSIVE is still
    // remembered, JOINT is announced, and the repeated JOINT is no change and never reaches the
    // toast manager.
    report(['PASSIVE_DEFAULT', 'LOCOMOTION_DEFAULT', 'PASSIVE_DEFAULT', 'JOINT_DEFAULT', 'JOINT_DEFAULT']);
    expect(screen.toasts).toEqual([en.zero_torque_mode, en.position_control_ready]);
    // Walking and back to the mode announced last: remembered, so nothing.
    report(['LOCOMOTION_DEFAULT', 'JOINT_DEFAULT']);
    expect(screen.toasts).toHaveLength(2);

    // Any state other than connected makes onRobotState call forget(), which drops the remembered
    // mode.
    c.adapter.emit({ connectState: ConnectState.waitingToReconnect });
    dashboard.onRobotState(previous, c.state());
    previous = c.state();
    c.adapter.emit({ connectState: ConnectState.connected });
    // LOCOMOTION goes first so that JOINT arrives as a change of mode; without the forget() above
    // it would stay silent, as it did in the previous report.
    report(['LOCOMOTION_DEFAULT', 'JOINT_DEFAULT']);
    expect(screen.toasts.slice(2)).toEqual([en.position_control_ready]);
  });
});

describe('GO', () => {
  it.each([
    [UpgradeStep.unzip, false],
    [UpgradeStep.install, false],
    [UpgradeStep.reboot, false],
    [UpgradeStep.rollback, false],
    [UpgradeStep.download, true],
  ])('during the upgrade step %s goes on: %s', async (step, goesOn) => {
    const dashboard = await start();
    // A mode outside the posture set, so a GO that is let through navigates straight away and the
    // posture dialog plays no part.
    c.adapter.answer('GetMcAction', { info: { action_desc: 'LOCOMOTION_DEFAULT' } });
    // The upgrade page moves the step; here the test does.
    const upgrade = c.rig.container.read(upgradeProvider.notifier) as unknown as { state: UpgradeState };
    upgrade.state = upgrade.state.copyWith({ step });
    await dashboard.go();
    // go() reads blocksRemoteControl before anything else, so a refusal gives exactly the toast
    // and no route. The download step leaves the robot usable and gives a route without a toast.
    expect(screen.toasts).toEqual(goesOn ? [] : [en.robot_upgrad_unable_control]);
    expect(screen.routes).toHaveLength(goesOn ? 1 : 0);
  });

  it.each([
    ['w9k1', 'JOINT_DEFAULT', false],
    ['w9k2', 'PASSIVE_DEFAULT', false],
    ['w9k3', 'JOINT_DEFAULT', true],
  ])(
    'on %s in %s: the posture dialog (prone tile %s), then remote control in that posture',
    async (hw, mode, prone) => {
      const dashboard = await start(`K7-dev-vz2501_${hw}-20250101-v1.0.0.0`);
      c.adapter.answer('GetMcAction', { info: { action_desc: mode } });
      // Differs from the screen's default of sitting, so the route argument checked below can only
      // come from the dialog's answer.
      screen.posture = RobotType.lying;
      await dashboard.go();
      // showProne is the negation of the w9k1/w9k2 test on the firmware string: false for the
      // first two rows, true for w9k3.
      expect(screen.postureDialogs).toEqual([{ showProne: prone }]);
      expect(screen.routes).toEqual([expect.any(RobotControlRoute)]);
      expect((screen.routes[0] as RobotControlRoute).args?.robotType).toBe(RobotType.lying);
      expect(screen.loading).toBe(0);
    },
  );

  it('another mode opens remote control at once without a posture; a closed posture dialog opens nothing', async () => {
    const dashboard = await start();
    c.adapter.answer('GetMcAction', { info: { action_desc: 'LOCOMOTION_DEFAULT' } });
    await dashboard.go();
    expect(screen.postureDialogs).toEqual([]);
    // Without a posture the route is built with no arguments at all, not with an undefined
    // robotType inside them.
    expect((screen.routes[0] as RobotControlRoute).args).toBeUndefined();

    c.adapter.answer('GetMcAction', { info: { action_desc: 'PASSIVE_DEFAULT' } });
    screen.posture = undefined;
    await dashboard.go();
    // The one route is from the first GO; the closed dialog returned undefined and added none.
    expect(screen.routes).toHaveLength(1);
  });

  it.each([
    ['an empty mode', { info: { action_desc: '' } }],
    ['no mode info', {}],
    ['a failed query', new Error('socket closed')],
  ])('%s: the state toast, no navigation, the overlay removed', async (_case, answer) => {
    const dashboard = await start();
    c.adapter.answer('GetMcAction', answer);
    await dashboard.go();
    expect(screen.toasts).toEqual([en.get_robot_state_fail]);
    expect(screen.routes).toEqual([]);
    // #fetchMode removes the overlay on both paths, before it shows the toast.
    expect(screen.loading).toBe(0);
  });

  it('not connected: asks to reconnect; a failed reconnection offers the network set-up', async () => {
    const dashboard = await start();
    // No successful connection is scripted, so the attempt fails. go() treats a false result of
    // autoConnect like a thrown error, and both lead to the set-up dialog.
    c.adapter.emit({ connectState: ConnectState.disconnected });
    await dashboard.go();
    // The default answer true confirms both dialogs in turn: first the retry, then the network
    // set-up. The retry dialog has no title and hides its cancel button.
    expect(screen.confirms.map((o) => [o.title, o.content, o.isHideCancel])).toEqual([
      [undefined, en.robot_disconnected_confirm_retry, true],
      [en.reconnect_fail, `${en.try_network_config}?`, undefined],
    ]);
    expect(screen.confirms[1].barrierDismissible).toBe(true);
    expect(screen.routes).toEqual([expect.any(RobotNetworkConfigRoute)]);
    expect(screen.loading).toBe(0);
  });

  it('not connected and the reconnection declined: nothing is tried', async () => {
    const dashboard = await start();
    c.adapter.emit({ connectState: ConnectState.disconnected });
    // Anything but true ends the flow at the first dialog, before the overlay is shown or
    // autoConnect is called.
    screen.confirmAnswer = false;
    await dashboard.go();
    expect(c.adapter.calls).not.toContain('autoConnect');
    expect(screen.routes).toEqual([]);
  });

  it('not connected, reconnected: goes on to the mode query', async () => {
    const dashboard = await start();
    c.adapter.emit({ connectState: ConnectState.disconnected });
    // Scripts a connection that works, so autoConnect returns true and the flow carries on below
    // the reconnect block instead of returning.
    c.adapter.succeeds();
    c.adapter.answer('GetMcAction', { info: { action_desc: 'LOCOMOTION_DEFAULT' } });
    await dashboard.go();
    expect(c.adapter.calls).toContain('autoConnect');
    expect(screen.routes).toEqual([expect.any(RobotControlRoute)]);
  });
});

describe('group control', () => {
  it.each([
    ['K7-dev-vz2501_w9k3-20250101-v0.9.2.0', false],
    ['K7-dev-vz2501_w9k3-20250101-v1.0.0.0', true],
  ])('firmware %s opens the management page: %s', async (version, opens) => {
    const dashboard = await start(version);
    dashboard.groupControl();
    expect(screen.routes).toEqual(opens ? [expect.any(GroupControlManageRoute)] : []);
    expect(screen.toasts).toHaveLength(opens ? 0 : 1);
  });
});

describe('the health pop-ups and the scanner', () => {
  // Timestamps are nanoseconds as bigint: the milliseconds of Date.now() times 1,000,000. A plain
  // number could not hold a present-day value exactly.
  const alert = (code: string) =>
    new RobotAlertInfo({
      level: 1,
      desc: `alert ${code}`,
      alertCode: code,
      firstTimestamp: BigInt(Date.now()) * 1_000_000n,
      updateTimestamp: BigInt(Date.now()) * 1_000_000n,
    });

  it('each dashboard registers its own pop-up and takes it back, so a later dashboard still gets them', async () => {
    const first = await start();
    // With no stored task the upgrade check returns at once, which leaves the permission request
    // with the scanner, and the pop-up registration.
    first.hookIn({ otaTaskId: null, otaStateStatus: null });
    await tick(0);
    // Has to come before the second hookIn: release() gives up this dashboard's own handler and
    // frees the slot for the next one.
    first.dispose();
    const second = screen.controller();
    second.hookIn({ otaTaskId: null, otaStateStatus: null });
    await tick(0);
    screen.confirmAnswer = true;
    await AlarmPopMessageManager.instance.handleIncomingSingle([alert('E1')]);
    await tick(0);
    // Both controllers write to the same screen, so a handler left behind by the first dashboard
    // would show up here as a second dialog.
    expect(screen.confirms.map((o) => [o.content, o.conformTitle, o.cancelTitle, o.isHorizontal])).toEqual([
      ['alert E1', en.enter_health_notification, en.got_it, true],
    ]);
    expect(screen.routes).toEqual([expect.any(RobotHealthRoute)]);
    // Its closing lets the same alert pop up again.
    expect(AlarmPopMessageManager.instance.lastAlertCode).toBeNull();
    second.dispose();
    expect(AlarmPopMessageManager.instance.onPopup).toBeNull();
  });

  it('the scanner starts after the permission request and stops when the dashboard goes', async () => {
    const dashboard = await start();
    const discovery = c.rig.discovery;
    dashboard.hookIn({ otaTaskId: null, otaStateStatus: null });
    // Ignored because of the hooked flag, so the counts below stay at 1. Only dispose() makes
    // another hookIn effective.
    dashboard.hookIn({ otaTaskId: null, otaStateStatus: null });
    await tick(0);
    expect(screen.permissionAsked).toBe(1);
    expect(discovery.started).toBe(1);
    // Installed after the start, so that only the stop caused by dispose() is counted.
    const stops = vi.spyOn(discovery, 'stopDiscovery');
    dashboard.dispose();
    expect(stops).toHaveBeenCalledTimes(1);
  });
});
