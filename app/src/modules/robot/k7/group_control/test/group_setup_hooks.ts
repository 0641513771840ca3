// The hooks every set-up test file on simulated robots shares.
import type { K7BlePeripheral } from 'testkit';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { captureAppLog } from '../../../../../service/connect/k7/test/humanoid_session';
import { followingClock } from '../../../../../service/connect/k7/test/onboarding_rig';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { type GroupSetup, startGroupSetup } from './group_setup_rig';

/**
 * The hooks of a set-up test file: the app log captured once; in each test the toasts collected and the
 * clock following the real one; the world `start` made stopped after the test.
 */
export function groupSetupTest(): {
  readonly log: Awaited<ReturnType<typeof captureAppLog>>;
  readonly toasts: readonly string[];
  start(...slaves: K7BlePeripheral[]): Promise<GroupSetup>;
} {
  let log: Awaited<ReturnType<typeof captureAppLog>> | undefined;
  let world: GroupSetup | undefined;
  let toasts: string[] = [];
  beforeAll(async () => {
    log = await captureAppLog();
  });
  beforeEach(() => {
    toasts = [];
    vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
    log?.clear();
    followingClock();
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await world?.stop();
    world = undefined;
  });
  return {
    get log() {
      if (!log) throw new Error('the app log is not captured yet');
      return log;
    },
    get toasts() {
      return toasts;
    },
    async start(...slaves) {
      world = await startGroupSetup(slaves);
      return world;
    },
  };
}
