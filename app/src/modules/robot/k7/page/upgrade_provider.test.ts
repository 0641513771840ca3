// The upgrade state against the app's robot connection with a scripted humanoid: the gateway's heartbeats as
// states, the stored OTA record, the gateway requests' failures and the installation pre-check.
import { create, type MessageInitShape, OTAGatewayHeartbeatInfoSchema, otaHeartbeatInfoToJson } from 'hulvo_interface';
import { createMemoryPlatform } from 'platform/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OtaErrorCode } from '../../../../constant/ota_error_code';
import { currentTranslations } from '../../../../i18n';
import { DeviceModel } from '../../../../service/connect/model/device_model';
import { RobotInfo } from '../../../../service/connect/model/robot_info';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import {
  initSharedPreferences,
  resetStoresForTest,
  sharedPreferences,
} from '../../../../service/settings/shared_preferences';
import { setAppPlatform } from '../../../../service/system/app_platform';
import { OtaStateStatus, otaServiceProvider } from '../../../../service/user/ota_service';
import { type ControlRig, startControlRig } from '../remote_control/test/control_rig';
import { UnzipPhase, type UpgradeNotifier, UpgradeState, upgradeProvider } from './upgrade_provider';

const t = robotConnectTests();
const en = currentTranslations();
/**
 * The input shape of the message: a test names only the fields it needs, and `create` makes the
 * full message from them.
 */
type Heartbeat = MessageInitShape<typeof OTAGatewayHeartbeatInfoSchema>;

// Protocol numbers, as the robot sends them.
const machine = {
  init: 0,
  idle: 1,
  downloading: 2,
  paused: 3,
  finished: 4,
  upgrading: 5,
  upgradeFinish: 6,
  abnormal: 8,
};
/**
 * Success is 0, which is also the protobuf default for an unset enum. It fits the case below in
 * which an idle heartbeat without download information reads as success.
 */
const download = { success: 0, fail: 1, downloading: 2, idle: 3, pause: 4, abort: 5 };
/**
 * These do not map one to one to the page's steps: transfer is shown as the unzip step with its
 * own phase, upgrade as install, and activate as reboot.
 */
const detailStep = { unknown: 0, unzip: 1, transfer: 2, upgrade: 3, rollback: 4, activate: 5 };
const detailResult = { unknown: 0, inProgress: 1, success: 2, fail: 3 };

let c: ControlRig;
let upgrade: UpgradeNotifier;

const state = () => c.rig.container.read(upgradeProvider);
/**
 * Sends the heartbeat as JSON text in the adapter's state, so the holder's parsing is tested along
 * with its folding.
 */
const push = (heartbeat: Heartbeat) =>
  c.adapter.emit({ otaInfo: otaHeartbeatInfoToJson(create(OTAGatewayHeartbeatInfoSchema, heartbeat)) });
/**
 * The machine state defaults to downloading, and pause, abort and idle cases pass their own.
 * Inside this function the parameter `state` hides the `state()` helper above.
 */
const inDownload = (result: number, progressFloat = 0, state = machine.downloading): Heartbeat => ({
  stateMachineInfo: { state, hasNewTask: true },
  downloadInfo: { result, progressFloat },
});
/**
 * The outer `result` stays 2, which alone reads as a running installation, so the status in these
 * cases comes from the detail. A transfer with a failed detail shows as failed although the outer
 * value is still 2.
 */
const inDetail = (step: number, result: number, progress = 0): Heartbeat => ({
  stateMachineInfo: { state: machine.upgrading, hasNewTask: true },
  upgradeInfo: { result: 2, detailInfo: { step, result, progress } },
});
/** Step, status, progress, message, unzip phase and rollback flag. */
const shown = (s: UpgradeState) => [
  s.step.value,
  s.status.value,
  s.progress,
  s.message,
  s.unzipPhase?.value ?? null,
  s.hasRollback,
];

beforeEach(async () => {
  setAppPlatform(createMemoryPlatform());
  await initSharedPreferences();
  c = await startControlRig(t, 'K7-dev-vz2501_w9k3-20250101-v1.0.0.0');
  c.rig.container.listen(otaServiceProvider, () => {});
  upgrade = c.rig.container.read(upgradeProvider.notifier);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetStoresForTest();
  setAppPlatform(undefined);
});

describe('heartbeats as states', () => {
  // Each row gives the heartbeats in order and the state after the last one. Rows with two
  // heartbeats show what survives from the first: after a failed download at 12, ABNORMAL changes
  // only the status to idle and keeps the text and the 12. Progress is held between 0 and 100, so
  // 120 becomes 100 and -3 becomes 0, while a failed or unknown detail result sets it to 0.
  it.each<[string, Heartbeat[], unknown[]]>([
    ['downloading 37.5', [inDownload(download.downloading, 37.5)], ['download', 'running', 37.5, '', null, false]],
    ['progress 120 is 100', [inDownload(download.downloading, 120)], ['download', 'running', 100, '', null, false]],
    ['progress -3 is 0', [inDownload(download.downloading, -3)], ['download', 'running', 0, '', null, false]],
    ['paused', [inDownload(download.pause, 40, machine.paused)], ['download', 'paused', 40, '', null, false]],
    ['aborted', [inDownload(download.abort, 40, machine.idle)], ['download', 'idle', 40, '', null, false]],
    ['failed', [inDownload(download.fail, 12)], ['download', 'failed', 12, en.ota_download_fail, null, false]],
    [
      'no download information in an idle state reads as success',
      [{ stateMachineInfo: { state: machine.idle } }],
      ['download', 'success', 0, '', null, false],
    ],
    [
      'ABNORMAL after a failed download: idle, the text and progress kept',
      [inDownload(download.fail, 12), { stateMachineInfo: { state: machine.abnormal } }],
      ['download', 'idle', 12, en.ota_download_fail, null, false],
    ],
    [
      'installing without detail',
      [{ stateMachineInfo: { state: machine.upgrading }, upgradeInfo: { result: 2, progressFloat: 60 } }],
      ['install', 'running', 60, '', null, false],
    ],
    [
      'installation failed without detail',
      [{ stateMachineInfo: { state: machine.upgrading }, upgradeInfo: { result: 1, progressFloat: 60 } }],
      ['install', 'failed', 60, en.ota_install_fail, null, false],
    ],
    [
      'unzipping',
      [inDetail(detailStep.unzip, detailResult.inProgress, 30)],
      ['unzip', 'running', 30, '', 'unzip', false],
    ],
    [
      'transferring 40',
      [inDetail(detailStep.transfer, detailResult.inProgress, 40)],
      ['unzip', 'running', 40, '', 'transfer', false],
    ],
    [
      'transfer failed: progress 0',
      [inDetail(detailStep.transfer, detailResult.fail, 40)],
      ['unzip', 'failed', 0, en.ota_transfer_fail, 'transfer', false],
    ],
    [
      'unknown detail step in progress: unzip, no phase',
      [
        inDetail(detailStep.unzip, detailResult.inProgress, 5),
        inDetail(detailStep.unknown, detailResult.inProgress, 7),
      ],
      ['unzip', 'running', 7, '', null, false],
    ],
    [
      'unknown detail result: idle, progress 0',
      [inDetail(detailStep.upgrade, detailResult.unknown, 50)],
      ['install', 'idle', 0, '', null, false],
    ],
    [
      'rollback, then the reboot after it',
      [
        inDetail(detailStep.rollback, detailResult.inProgress, 10),
        inDetail(detailStep.activate, detailResult.inProgress),
      ],
      ['reboot', 'running', 0, '', null, true],
    ],
    [
      'an installation step after the rollback clears the flag',
      [
        inDetail(detailStep.rollback, detailResult.success, 100),
        inDetail(detailStep.upgrade, detailResult.inProgress, 1),
      ],
      ['install', 'running', 1, '', null, false],
    ],
    [
      'a download heartbeat clears it too',
      [inDetail(detailStep.rollback, detailResult.fail), inDownload(download.idle, 0, machine.idle)],
      ['download', 'idle', 0, '', null, false],
    ],
    [
      'INIT and UPGRADE_FINISH: download/idle, the rest kept',
      [inDetail(detailStep.activate, detailResult.fail), { stateMachineInfo: { state: machine.upgradeFinish } }],
      ['download', 'idle', 0, en.ota_reboot_fail, null, false],
    ],
  ])('%s', (_case, heartbeats, expected) => {
    // No waiting is needed: the holder folds a heartbeat while it is being emitted, so the state
    // can be read straight after the last push.
    for (const heartbeat of heartbeats) push(heartbeat);
    expect(shown(state())).toEqual(expected);
  });

  it('takes the new-version flag from every heartbeat; the same heartbeat again changes nothing', () => {
    push(inDownload(download.downloading, 10));
    const once = state();
    expect(once.hasSystemVersion).toBe(true);
    push(inDownload(download.downloading, 10));
    // Compared by identity: an equal heartbeat must leave the very same object in place, not an
    // equal copy.
    expect(state()).toBe(once);
    push({ stateMachineInfo: { state: machine.idle, hasNewTask: false } });
    expect(state().hasSystemVersion).toBe(false);
  });

  it('logs a text it cannot read and keeps the state', () => {
    push(inDownload(download.downloading, 10));
    const before = state();
    // Valid JSON, but not a heartbeat message. The failure is logged once, and the state object
    // stays the one from before.
    c.adapter.emit({ otaInfo: '{"1":"not a message"}' });
    expect(state()).toBe(before);
    expect(t.lines('Update otaInfo parse error: ')).toHaveLength(1);
  });

  it('another robot starts over, keeping the unzip phase and the rollback flag', () => {
    // Clears the heartbeat text and changes the serial number in one emit, as when the app moves
    // to another robot.
    const robot = (sn: string) => c.adapter.emit({ otaInfo: null, info: new RobotInfo({ model: DeviceModel.k7, sn }) });
    push(inDetail(detailStep.rollback, detailResult.inProgress, 10));
    robot('K7OTHER00001');
    // The step, status and progress of 10 from the rollback are gone; only the flag is carried
    // over to the new robot.
    expect(state().equals(new UpgradeState({ hasRollback: true }))).toBe(true);
    // The transfer clears the rollback flag and sets the phase, so the second change of robot
    // carries over the phase alone.
    push(inDetail(detailStep.transfer, detailResult.inProgress, 40));
    robot('K7OTHER00002');
    expect(state().equals(new UpgradeState({ unzipPhase: UnzipPhase.transfer }))).toBe(true);
  });
});

describe('the stored OTA record', () => {
  it('follows the task and the phase, and is written only when they change', () => {
    // Spies on the store itself, since a needless write would leave the same record and could not
    // be seen by reading it.
    const writes = vi.spyOn(sharedPreferences(), 'setString');
    const stored = () => c.rig.container.read(otaServiceProvider);
    push({ ...inDownload(download.downloading, 10), taskId: 'task-1' });
    expect(stored()).toMatchObject({ otaTaskId: 'task-1', otaStateStatus: OtaStateStatus.downloading });
    // Compared as a count before and after, so the test does not depend on how many writes the
    // first heartbeat takes.
    const afterFirst = writes.mock.calls.length;
    // Only the progress moves, from 10 to 20. The page's state changes, but the task and the phase
    // do not, so nothing is written.
    push({ ...inDownload(download.downloading, 20), taskId: 'task-1' });
    expect(writes.mock.calls.length).toBe(afterFirst);
    // A paused download names no phase: the stored one stays.
    push({ ...inDownload(download.pause, 20, machine.paused), taskId: '' });
    expect(stored()).toMatchObject({ otaTaskId: 'task-1', otaStateStatus: OtaStateStatus.downloading });
    // The stored phase is coarser than the page's step: the unzip step already counts as
    // upgrading.
    push({ ...inDetail(detailStep.unzip, detailResult.inProgress), taskId: 'task-1' });
    expect(stored().otaStateStatus).toBe(OtaStateStatus.upgrading);
    push({ stateMachineInfo: { state: machine.idle }, taskId: 'task-1' });
    // An idle machine state moves the phase to idle but keeps the task, whose result can still be
    // asked for.
    expect(stored().otaStateStatus).toBe(OtaStateStatus.idle);
    // Also guards the spy: a write under another key would mean that the counts above measured
    // something else.
    expect(writes.mock.calls.every(([key]) => key === 'cached_ota')).toBe(true);
  });
});

describe('the gateway requests', () => {
  const requests = [
    ['startDownload', 'OTAGatewayStartDownload', en.download_failed],
    ['pauseDownload', 'OTAGatewayPauseDownload', 'Pause failed, please try again later'],
    ['resumeDownload', 'OTAGatewayContinueDownload', en.continue_download_failed],
    ['abortDownload', 'OTAGatewayAbortDownload', en.terminate_download_failed],
    ['startUpgrade', 'OTAGatewayStartUpgrade', en.upgrade_failed],
  ] as const;

  it.each(requests)(
    '%s: an OTA code shows its text, another code the fallback, 0 and -1 nothing',
    async (operation, type, fallback) => {
      // Builds a reply with the given code, or without any header when called with none. The `msg`
      // must never reach the user; the toasts come from the app's own texts.
      const header = (code?: number) => ({ msg: 'x', ...(code === undefined ? {} : { header: { code } }) });
      const toastsFor = async (answer: unknown) => {
        // Emptied in place, because the rig goes on writing to this same array. For the same
        // reason the result is returned as a copy, which the next call cannot clear.
        c.toasts.length = 0;
        c.adapter.answer(type, answer);
        await upgrade[operation]();
        // Checked after every kind of answer, so the loading indicator must also go away when the
        // request throws.
        expect(c.loading()).toBe(false);
        return [...c.toasts];
      };
      expect(await toastsFor(header(OtaErrorCode.gatewayBatteryLow.code))).toEqual([
        OtaErrorCode.gatewayBatteryLow.msg,
      ]);
      // 5 is not one of the app's OTA codes, so the operation's own fallback text is shown.
      expect(await toastsFor(header(5))).toEqual([fallback]);
      expect(await toastsFor(header(0))).toEqual([]);
      // A reply without a header is not treated as a failure; a request that throws is, and it
      // shows the fallback.
      expect(await toastsFor(header())).toEqual([]);
      expect(await toastsFor(new Error('timed out'))).toEqual([fallback]);
      expect(c.adapter.sentOf(type)[0]).toMatchObject({ header: { control_source: 2 } });
    },
  );
});

describe('the installation pre-check', () => {
  const mode = (actionDesc: string) => ({ info: { action_desc: actionDesc } });

  // A charge of 50 is the lowest that passes: 49 is refused with the power text. The rows with a
  // wrong or absent mode use 100, so their refusal can come only from the mode.
  it.each([
    ['zero torque, power 50', mode('PASSIVE_DEFAULT'), 50n, true, null],
    ['zero torque, power 49', mode('PASSIVE_DEFAULT'), 49n, false, en.robot_upgrade_tips_3],
    ['standing', mode('LOCOMOTION_DEFAULT'), 100n, false, en.robot_upgrade_error_1],
    ['no mode', {}, 100n, false, en.robot_upgrade_error_1],
    ['the request fails', new Error('silent robot'), 100n, false, en.detection_failed],
  ])('%s', async (_case, answer, power, passed, message) => {
    c.adapter.answer('GetMcAction', answer);
    // The power comes from the robot's heartbeat and not from the mode reply, so it has to be in
    // place before the check runs.
    c.adapter.pushHeartbeat({ power });
    const result = await upgrade.checkUpgrade();
    expect([result.passed, result.message]).toEqual([passed, message]);
    // Holds for refusals and for the failed request alike, so the page is never left behind a
    // loading indicator.
    expect(c.loading()).toBe(false);
    // Only a failed mode request shows a toast.
    expect(c.toasts).toEqual(answer instanceof Error ? [en.detection_failed] : []);
  });
});

describe('the version information', () => {
  it('fills the name and notes; a failure changes nothing', async () => {
    // Sets the new-version flag to true, while the reply below says `has_new_task: false`. The two
    // disagree on purpose, so the check of the flag shows which source counts.
    push(inDownload(download.idle, 0, machine.idle));
    const notes = [{ title: 'New', elements: [{ text: 'Faster walking' }] }];
    c.adapter.answer('OTAGatewayNewTaskQuery', { has_new_task: false, version: 'v1.3.0.0', release_notes: notes });
    await upgrade.fetchSystemVersionInfo();
    expect(c.adapter.sentOf('OTAGatewayNewTaskQuery')[0]).toMatchObject({ language: 'zh-CN' });
    expect(state().systemVersionName).toBe('v1.3.0.0');
    // Turned back into JSON, the notes must equal the reply, so nothing is lost or renamed on the
    // way through the holder.
    expect(state().systemVersionNotes.map((n) => n.toJson())).toEqual(notes);
    // Only heartbeats set the new-version flag.
    expect(state().hasSystemVersion).toBe(true);
    const before = state();
    c.adapter.answer('OTAGatewayNewTaskQuery', new Error('timed out'));
    await upgrade.fetchSystemVersionInfo();
    // Still the same object: the name and notes from the earlier successful query remain after the
    // failure.
    expect(state()).toBe(before);
    expect(t.lines('fetchSystemVersionInfo error: ')).toHaveLength(1);
  });
});

describe('a finished task', () => {
  it('is reported once: the idle gateway that still names it does not store it again', async () => {
    const stored = () => c.rig.container.read(otaServiceProvider);
    // A task on offer is not stored before it runs.
    push({ ...inDownload(download.idle, 0, machine.idle), taskId: 'task-3' });
    // The heartbeat names task-3, but the machine is idle and nothing has run, so there is no task
    // whose result would need reporting.
    expect(stored().otaTaskId).toBeNull();
    push({ ...inDownload(download.downloading, 10), taskId: 'task-3' });
    push({ ...inDetail(detailStep.activate, detailResult.inProgress), taskId: 'task-3' });
    // Idle after the reboot step, the task stays stored until its result has been fetched.
    push({ stateMachineInfo: { state: machine.idle }, taskId: 'task-3' });
    expect(stored()).toMatchObject({ otaTaskId: 'task-3', otaStateStatus: OtaStateStatus.idle });
    c.adapter.answer('OTAGatewayQueryTaskResult', { task_result: 'OTAGatewayTaskResult_UPGRADE_SUCCESS' });
    // Fetching the result ends the stored task. From here on, the same id in a heartbeat must not
    // bring it back.
    await upgrade.fetchOtaResult('task-3');
    // Every later heartbeat of the idle gateway names the finished task, in this run and the next.
    for (const state of [machine.idle, machine.init, machine.upgradeFinish]) {
      // All three states in which the gateway rests are tried, since each could otherwise store
      // the finished task again and have it reported twice.
      push({ stateMachineInfo: { state }, taskId: 'task-3' });
    }
    expect(stored().otaTaskId).toBeNull();
    // The gateway's next task is stored as soon as it runs.
    push({ ...inDownload(download.downloading, 5), taskId: 'task-4' });
    // Only the finished id is passed over; a different one is stored normally, together with its
    // phase.
    expect(stored()).toMatchObject({ otaTaskId: 'task-4', otaStateStatus: OtaStateStatus.downloading });
  });

  it('a reply without a result ends the stored task like any known result', async () => {
    push({ ...inDownload(download.downloading, 10), taskId: 'task-9' });
    c.adapter.answer('OTAGatewayQueryTaskResult', {});
    // An empty reply still gives a result object, with null as its task result, which differs from
    // having no object at all.
    expect((await upgrade.fetchOtaResult('task-9'))?.taskResult).toBeNull();
    // Both fields are cleared, so a gateway that cannot name an outcome does not leave the task
    // waiting to be reported again and again.
    expect(c.rig.container.read(otaServiceProvider)).toMatchObject({ otaTaskId: null, otaStateStatus: null });
  });
});
