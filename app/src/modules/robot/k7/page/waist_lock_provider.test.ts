// The waist-lock holder against the humanoid simulator on mosquitto, through the app's real connection.
import { ConnectState } from 'quorin_core';
import type { HumanoidSimulator } from 'testkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { until } from '../../../../service/connect/k7/test/fake_clock';
import { k7Record } from '../../../../service/connect/k7/test/k7_rig';
import { type RobotConnectRig, robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import type { ProviderSubscription } from '../../../../utils/provider';
import { AppToast } from '../../../../views';
import { type WaistLockService, type WaistLockState, waistLockServiceProvider } from './waist_lock_provider';

const t = robotConnectTests();
let sim: HumanoidSimulator;
let r: RobotConnectRig;
/**
 * The open subscription of the running test, kept here so that afterEach can close it even when
 * the test fails halfway.
 */
let watch: ProviderSubscription<WaistLockState> | undefined;

/**
 * Connects a simulated humanoid that reports `model`, and returns the holder without having read
 * anything; the tests call waistLockInfo themselves.
 */
async function open(model: Record<string, unknown>): Promise<WaistLockService> {
  const connected = await t.connectedHumanoid();
  sim = connected.k7.robot;
  sim.motion.runtimeModel = model;
  r = connected.r;
  // The provider disposes itself when unused, so this empty listener keeps one holder, and its
  // state, alive for the whole test.
  watch = r.container.listen(waistLockServiceProvider, () => {});
  return r.container.read(waistLockServiceProvider.notifier);
}

const freedom = () => r.container.read(waistLockServiceProvider).robotFreedom;
/**
 * Only the writes are kept; the reads the simulator also records would otherwise mix into the
 * comparison.
 */
const sent = () => sim.calls.filter((c) => c.serviceType === 'SetRobotRuntimeModel').map((c) => c.data);

// Closing the subscription lets the holder go, and restoring the mocks gives AppToast.show back to
// the next test.
afterEach(() => {
  watch?.close();
  watch = undefined;
  vi.restoreAllMocks();
});

describe('the waist lock', () => {
  // Columns: what the robot reports and the one request expected. A missing waist status counts as
  // false and so flips to true; a missing hand status goes out as null.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['no "waist_status" and no hand', {}, { waist_status: true, hand_status: null }],
    [
      'locked with a hand',
      { waist_status: false, hand_status: { value: 2 } },
      { waist_status: true, hand_status: { value: 2 } },
    ],
    ['unlocked without a hand', { waist_status: true }, { waist_status: false, hand_status: null }],
  ])(
    'a robot reporting %s is sent the opposite waist status and its hand status unchanged',
    async (_name, model, expected) => {
      const service = await open(model);
      // The read has to come first: without it freedom() would be the default record, and the hand
      // status of the second row would be lost from the request.
      await service.waistLockInfo();
      await service.waistLock(freedom());
      expect(sent()).toEqual([expected]);
      expect(freedom().waistStatus).toBe((expected as { waist_status: boolean }).waist_status);
      // The robot keeps what it was told, so a second opening reads it back.
      expect(sim.motion.runtimeModel.waist_status).toBe(freedom().waistStatus);
    },
  );

  // Covers both directions: a refused write and then a refused read each reject to the caller and
  // leave one line in the log.
  it('fails with the error and keeps the state when the robot refuses', async () => {
    const service = await open({ waist_status: false });
    await service.waistLockInfo();
    sim.answer('SetRobotRuntimeModel', { code: 1001 });
    // The same error is logged and then thrown again, so the caller can show it; the state is
    // touched only after a successful request and stays false.
    await expect(service.waistLock(freedom())).rejects.toThrow();
    expect(freedom().waistStatus).toBe(false);
    expect(t.lines('设置腰部自由度异常: ')).toHaveLength(1);
    sim.answer('GetRobotRuntimeModel', { code: 1001 });
    await expect(service.waistLockInfo()).rejects.toThrow();
    expect(t.lines('获取腰部自由度异常: ')).toHaveLength(1);
  });

  it('opened before the robot connects: says there is no connection, then reads the robot once it connects', async () => {
    const toasts: string[] = [];
    // Replacing the toast with a collector lets the test count messages without any view.
    vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
    const k7 = await t.humanoid();
    k7.robot.motion.runtimeModel = { waist_status: true, hand_status: { value: 2 } };
    r = t.rig();
    await r.start();
    watch = r.container.listen(waistLockServiceProvider, () => {});
    const service = r.container.read(waistLockServiceProvider.notifier);
    // No robot is connected, so this waits until the connection has settled, finds none, shows the
    // toast and returns without a read.
    await service.readWhenConnected();
    const state = () => r.container.read(waistLockServiceProvider);
    expect([toasts, state().loaded]).toEqual([[currentTranslations().device_disconnect_please_retry], false]);

    const adapter = k7.adapter();
    await adapter.connect(k7Record(k7.robot.robot));
    // The adapter is connected before it is handed over; the holder hears of the connection
    // through the listener set up in its build.
    r.robotConnect.updateConnectAdapter(adapter);
    await until(() => r.state.connectState === ConnectState.connected, 'connected');
    // Nobody calls the service here: the read is started by the connection itself, which is what a
    // page left open relies on.
    await until(() => state().loaded, 'the waist state read');
    // Still one toast, the one from before the connection, so the late read went through without a
    // failure message.
    expect([state().robotFreedom.waistStatus, toasts.length]).toEqual([true, 1]);
    // A start once connected reads nothing more: the state is there.
    const reads = () => k7.robot.calls.filter((c) => c.serviceType === 'GetRobotRuntimeModel').length;
    // The count is compared before and after rather than with a fixed number, so reads made while
    // connecting don't matter. A loaded state makes readWhenConnected return without a request.
    const before = reads();
    await service.readWhenConnected();
    expect(reads()).toBe(before);
  });
});
