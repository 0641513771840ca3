// The factory reset against the humanoid simulator: the preconditions in their order, the zero-torque check,
// and the robot's answers (accepted, refused, silent for 10 s on the fake clock).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, until } from '../../../../service/connect/k7/test/fake_clock';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { type SettingsRig, startSettingsRig } from '../../setting/test/settings_rig';
import { type FactoryResetContext, factoryReset } from './factory_reset';

const t = robotConnectTests();

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Run {
  readonly rig: SettingsRig;
  readonly alerts: string[];
  readonly asked: string[];
  context(changes?: Partial<FactoryResetContext>): FactoryResetContext;
}

async function robot(actionDesc = 'PASSIVE_DEFAULT'): Promise<Run> {
  const rig = await startSettingsRig(t);
  rig.k7.robot.motion.actionDesc = actionDesc;
  const alerts: string[] = [];
  const asked: string[] = [];
  return {
    rig,
    alerts,
    asked,
    context: (changes = {}) => ({
      robot: rig.r.robotConnect,
      canManageCurrentDept: () => true,
      confirm: async (content) => {
        asked.push(content);
        return true;
      },
      alert: (content) => alerts.push(content),
      mounted: () => true,
      ...changes,
    }),
  };
}

const success = 'Factory reset succeeded. Please reconfigure the network and reconnect the robot.';
const resets = (run: Run) => run.rig.k7.robot.settings.fotaResets;

describe('the robot answers the reset', () => {
  it('with 1000: done, the success dialog', async () => {
    const run = await robot();
    await expect(factoryReset(run.context())).resolves.toBe('done');
    expect(run.alerts).toEqual([success]);
    expect(run.rig.toasts).toEqual([]);
    expect(run.rig.loading).toEqual(['shown', 'hidden', 'shown', 'hidden']);
  });

  it('with 1005: "Reset failed", no dialog', async () => {
    const run = await robot();
    run.rig.k7.robot.settings.fotaReset = 1005;
    await expect(factoryReset(run.context())).resolves.toBe('failed');
    expect(run.rig.toasts).toEqual(['Reset failed']);
    expect(run.alerts).toEqual([]);
  });

  it('not at all within 10 s: counted as done (the robot restarts), the success dialog', async () => {
    const run = await robot();
    run.rig.k7.robot.settings.fotaReset = 'silent';
    const reset = factoryReset(run.context());
    await until(() => resets(run) === 1, 'the reset request');
    await advance(9_999);
    expect(run.alerts).toEqual([]);
    await advance(1);
    await expect(reset).resolves.toBe('done');
    expect(run.alerts).toEqual([success]);
    expect(t.lines('reset timeout, may be success')).toHaveLength(1);
    expect(run.rig.loading.at(-1)).toBe('hidden');
  });
});

describe('before anything is sent', () => {
  it.each([
    ['the user declines', { confirm: async () => false }, []],
    ['a member has no right, after confirming', { canManageCurrentDept: () => false }, ['Insufficient permission']],
  ] as [string, Partial<FactoryResetContext>, string[]][])('%s: stopped', async (_name, changes, toasts) => {
    const run = await robot();
    await expect(factoryReset(run.context(changes))).resolves.toBe('stopped');
    expect(run.asked).toHaveLength(changes.confirm ? 0 : 1);
    expect(run.rig.toasts).toEqual(toasts);
    expect(run.rig.k7.robot.calls.filter((c) => c.serviceType === 'GetMcAction')).toEqual([]);
    expect(resets(run)).toBe(0);
  });

  it('a disconnected robot: "Please connect to robot first"', async () => {
    const run = await robot();
    await run.rig.r.robotConnect.disconnect();
    await expect(factoryReset(run.context())).resolves.toBe('stopped');
    expect(run.rig.toasts).toEqual(['Please connect to robot first']);
  });

  it.each([['STAND_DEFAULT'], ['']])('a robot in "%s": the zero-torque dialog, no reset', async (action) => {
    const run = await robot(action);
    await expect(factoryReset(run.context())).resolves.toBe('stopped');
    expect(run.alerts).toEqual([
      'The robot is not in a zero-torque state. Please sit, lie down, or lift it and try again',
    ]);
    expect(resets(run)).toBe(0);
  });

  it('a failed zero-torque check: its localised error, no reset', async () => {
    const run = await robot();
    run.rig.k7.robot.answer('GetMcAction', { code: 1005 });
    await expect(factoryReset(run.context())).resolves.toBe('stopped');
    expect(run.rig.toasts).toHaveLength(1);
    expect(run.rig.toasts[0]).not.toBe('');
    expect(t.lines('checkZeroTorqueMode failed: ')).toHaveLength(1);
    expect(resets(run)).toBe(0);
  });
});
