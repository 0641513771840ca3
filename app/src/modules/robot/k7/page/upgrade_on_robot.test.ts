// The upgrade state through the app's connection to the humanoid simulator's OTA gateway, which downloads a
// package from the cloud simulator: the heartbeats of a whole course as the holder folds them, and the
// gateway's refusals and silence as the user sees them.
import { createMemoryPlatform } from 'platform/memory';
import { type CloudPlatformSimulator, type ServedOtaPackage, serveOtaPackage, startCloudPlatform } from 'testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OtaErrorCode } from '../../../../constant/ota_error_code';
import { currentTranslations } from '../../../../i18n';
import { advance, fakeScheduleClock, until } from '../../../../service/connect/k7/test/fake_clock';
import type { K7Rig } from '../../../../service/connect/k7/test/k7_rig';
import { type RobotConnectRig, robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { initSharedPreferences, resetStoresForTest } from '../../../../service/settings/shared_preferences';
import { setAppPlatform } from '../../../../service/system/app_platform';
import { otaServiceProvider } from '../../../../service/user/ota_service';
import { AppToast } from '../../../../views/dialog/app_toast';
import { type UpgradeNotifier, type UpgradeState, upgradeProvider } from './upgrade_provider';

const t = robotConnectTests();
const en = currentTranslations();
/**
 * One gateway tick downloads one range of this size. The package is four of them, 65,536 bytes, so
 * a tick moves the progress by 25.
 */
const chunk = 16_384;

let cloud: CloudPlatformSimulator;
let pkg: ServedOtaPackage;
let k7: K7Rig;
let r: RobotConnectRig;
let upgrade: UpgradeNotifier;
/**
 * The labels the holder went through, in order, without direct repeats.
 */
let seen: string[];
let toasts: string[];

const state = () => r.container.read(upgradeProvider);
/**
 * Writes a state as one comparable string, such as `unzip/running/transfer` or
 * `reboot/running/rollback`; the phase and the rollback mark appear only when set.
 */
const label = (s: UpgradeState) =>
  `${s.step.value}/${s.status.value}${s.unzipPhase ? `/${s.unzipPhase.value}` : ''}${s.hasRollback ? '/rollback' : ''}`;

/** Ticks the gateway until the holder shows `wanted`. */
async function tickUntil(wanted: string): Promise<void> {
  // The limit of 40 ticks turns a course that never gets there into a failed comparison below,
  // which names the label it stopped at, instead of an endless loop.
  for (let i = 0; i < 40 && label(state()) !== wanted; i++) {
    // Taken before the tick, so a heartbeat that lands while the tick is still awaited counts too.
    // The comparison is by identity and relies on the holder putting a new object in place for
    // each change.
    const before = state();
    await k7.robot.ota.tick();
    await until(() => state() !== before || label(state()) === wanted, `a heartbeat after a tick (${wanted})`);
  }
  expect(label(state())).toBe(wanted);
}

beforeEach(async () => {
  setAppPlatform(createMemoryPlatform());
  await initSharedPreferences();
  cloud = await startCloudPlatform();
  pkg = serveOtaPackage(cloud, 'k7-v1.3.0.0.bin', { size: 4 * chunk });
  ({ k7, r } = await t.connectedHumanoid({ ota: { chunkBytes: chunk, stageTicks: 2, failureTicks: 1 } }));
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  r.container.listen(otaServiceProvider, () => {});
  seen = [];
  // Progress changes within one step keep the same label and are dropped. A label may still come
  // back later, as `download/running` does after a pause.
  r.container.listen(upgradeProvider, (_previous, next) => {
    if (seen.at(-1) !== label(next)) seen.push(label(next));
  });
  upgrade = r.container.read(upgradeProvider.notifier);
  k7.robot.ota.offer({
    version: 'v1.3.0.0',
    url: pkg.url,
    sha256: pkg.sha256,
    releaseNotes: { 'zh-CN': [{ title: '新功能', elements: [{ text: '步态更稳' }] }] },
  });
  // The offer reaches the holder through a heartbeat, so each test starts only once the new
  // version is known.
  await until(() => state().hasSystemVersion, 'the new task');
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await cloud.close();
  resetStoresForTest();
  setAppPlatform(undefined);
});

describe('a whole course on the robot', () => {
  it('downloads in ranges, pauses, resumes, checks the package, installs step by step and reboots', async () => {
    await upgrade.fetchSystemVersionInfo();
    expect([state().systemVersionName, state().systemVersionNotes[0]?.title]).toEqual(['v1.3.0.0', '新功能']);
    await upgrade.startDownload();
    await until(() => label(state()) === 'download/running', 'the download');
    // A single tick fetches the first range only, which leaves the download unfinished and able to
    // be paused.
    await k7.robot.ota.tick();
    await until(() => state().progress === 25, 'a quarter');
    const task = k7.robot.ota.taskId;
    expect(r.container.read(otaServiceProvider).otaTaskId).toBe(task);

    await upgrade.pauseDownload();
    await until(() => label(state()) === 'download/paused', 'paused');
    await k7.robot.ota.tick();
    // The tick after the pause must fetch nothing: the list still holds just `0-16383`.
    expect(k7.robot.ota.ranges).toEqual([`0-${chunk - 1}`]);
    await upgrade.resumeDownload();
    await tickUntil('download/success');
    // Resuming goes on behind the bytes already fetched, so the last range is `49152-65535`. A
    // restart is covered by the corrupt package below.
    expect(k7.robot.ota.ranges.at(-1)).toBe(`${3 * chunk}-${4 * chunk - 1}`);
    expect(state().progress).toBe(100);

    // Asked before the installation, the task has no outcome yet; the same query after the reboot
    // returns the success.
    expect((await upgrade.fetchOtaResult(task))?.taskResult).toBe('OTAGatewayTaskResult_UNKNOWN');
    await upgrade.startUpgrade();
    // The label is `download/success` when this wait begins, so it cannot end on the idle state
    // from before the download. It ends on the one after the reboot.
    await tickUntil('download/idle');
    expect(seen).toEqual([
      'download/idle',
      'download/running',
      'download/paused',
      'download/running',
      'download/success',
      'unzip/running/unzip',
      'unzip/success/unzip',
      'unzip/running/transfer',
      'unzip/success/transfer',
      'install/running',
      'install/success',
      'reboot/running',
      // Back on its new firmware, the robot is idle.
      'download/idle',
    ]);
    expect(state().hasSystemVersion).toBe(false);
    expect(k7.robot.robot.softwareVersion).toBe('v1.3.0.0');
    expect((await upgrade.fetchOtaResult(task))?.taskResult).toBe('OTAGatewayTaskResult_UPGRADE_SUCCESS');
    // Fetching the final result clears both fields of the stored record, the task and its phase.
    expect(r.container.read(otaServiceProvider)).toMatchObject({ otaTaskId: null, otaStateStatus: null });
    // The idle gateway goes on naming the finished task: it is not stored again, so it is reported once.
    await k7.robot.ota.pushHeartbeat();
    // The status was null a moment ago, so a value here proves that the heartbeat was handled.
    // Without this wait, the null task below could just mean that nothing had arrived yet.
    await until(() => r.container.read(otaServiceProvider).otaStateStatus !== null, 'the next heartbeat');
    expect(r.container.read(otaServiceProvider).otaTaskId).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('a package that does not check out fails the download; resuming starts it over', async () => {
    pkg.corrupt = true;
    await upgrade.startDownload();
    await tickUntil('download/failed');
    expect(state().message).toBe(en.ota_download_fail);
    pkg.corrupt = false;
    await upgrade.resumeDownload();
    await tickUntil('download/success');
    // One range from byte 0 belongs to the failed download and one to the resumed one. Continuing
    // as after a pause would leave only the first.
    expect(k7.robot.ota.ranges.filter((range) => range.startsWith('0-'))).toHaveLength(2);
  });

  it('an installation that fails at its install step, rolled back and rebooted on the old firmware', async () => {
    k7.robot.ota.course = { kind: 'rollback' };
    await upgrade.startDownload();
    await tickUntil('download/success');
    await upgrade.startUpgrade();
    await tickUntil('download/idle');
    // Cuts off the download and unzip steps, which run as in the successful course, and compares
    // from the installation on.
    expect(seen.slice(seen.indexOf('install/running'))).toEqual([
      'install/running',
      'install/failed',
      'rollback/running/rollback',
      'rollback/success/rollback',
      'reboot/running/rollback',
      'download/idle',
    ]);
    // The robot is back on its old firmware, so the version is still on offer, unlike after a
    // successful installation.
    expect(state().hasSystemVersion).toBe(true);
  });
});

describe('what the gateway refuses', () => {
  it("its own code shows that code's text; an abort ends the download", async () => {
    // Nothing is downloading yet, so the gateway refuses the pause with a code of its own.
    await upgrade.pauseDownload();
    expect(toasts).toEqual([OtaErrorCode.gatewayPauseDownloadNotAllowed.msg]);
    await upgrade.startDownload();
    await tickUntil('download/running');
    await upgrade.abortDownload();
    await until(() => label(state()) === 'download/idle', 'aborted');
    expect(state().progress).toBe(0);
  });

  it('a silent gateway: the fallback text once the request times out', async () => {
    k7.robot.answer('OTAGatewayStartDownload', { silent: true });
    // Installed before the request is made, so that the request's timeout is set on the fake
    // clock.
    fakeScheduleClock();
    // Not awaited here: the promise settles only after the timeout, and the clock has to be moved
    // by this same test.
    const started = upgrade.startDownload();
    // The clock is moved only after the request has reached the robot, so that its timeout is
    // already running.
    await until(() => k7.robot.calls.some((call) => call.serviceType === 'OTAGatewayStartDownload'), 'the request');
    await advance(30_000);
    await started;
    expect(toasts).toEqual([en.download_failed]);
  });
});
