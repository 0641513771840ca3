/*
 * Brings up a connected humanoid for the settings tests and swaps the toast and the loading view
 * for recorders. The robot connects first, so nothing shown during that step lands in the lists,
 * and the fake clock starts last. The spies push into the same arrays the rig returns, so a test
 * can read them at any moment.
 */
import type { HumanoidRobot } from 'testkit';
import { vi } from 'vitest';
import { fakeScheduleClock } from '../../../../service/connect/k7/test/fake_clock';
import type { K7Rig } from '../../../../service/connect/k7/test/k7_rig';
import type { RobotConnectRig, RobotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { AppToast } from '../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';

/** A firmware text of a Pro-edition humanoid. */
export const proFirmware = 'vz2501_2_w9k3-k7-rel-v1.0.1.0';
/**
 * Differs from `proFirmware` only in the digit after the first underscore, 1 instead of 2.
 */
export const liteFirmware = 'vz2501_1_w9k3-k7-rel-v1.0.1.0';

export interface SettingsRig {
  readonly k7: K7Rig;
  readonly r: RobotConnectRig;
  readonly toasts: string[];
  /** Every change of the loading view, as "shown" and "hidden". */
  readonly loading: string[];
}

/** A humanoid connected through the app's entry point; then the fake clock. */
export async function startSettingsRig(t: RobotConnectTests, robot: Partial<HumanoidRobot> = {}): Promise<SettingsRig> {
  // The spread comes last, so a test's own `softwareVersion` replaces the Pro one.
  const { k7, r } = await t.connectedHumanoid({ robot: { softwareVersion: proFirmware, ...robot } });
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  dialogLayer.dismissAll();
  const loading: string[] = [];
  vi.spyOn(dialogLayer, 'showLoading').mockImplementation(() => void loading.push('shown'));
  // Dismissals with another status, or with no argument, leave no entry.
  vi.spyOn(dialogLayer, 'dismiss').mockImplementation(({ status } = {}) => {
    if (status === 'loading') loading.push('hidden');
  });
  fakeScheduleClock();
  return { k7, r, toasts, loading };
}
