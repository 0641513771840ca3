/*
 * Drives the pop-up manager with made-up alerts and a fixed clock, and reads the outcome from the
 * list of codes its pop-up callback received. Each test builds its own manager, so the last code
 * and the time window never carry over. Most go through a helper that registers the callback,
 * which narrows the window from 30 s to 4 s.
 */
import { Completer } from 'quorin_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlarmPopMessageManager } from './alarm_pop_message_manager';
import { RobotAlertInfo } from './robot_alert_info';

const nowMs = 1_750_000_000_000;
/**
 * Goes through BigInt because nanoseconds since the epoch, about 1.75e18, are beyond what a number
 * holds exactly.
 */
const ns = (ms: number) => BigInt(ms) * 1_000_000n;

/** An alert first seen `agoMs` before now (negative: the robot's clock ahead), updated `updatedAgoMs` before now. */
const alert = (code: string, agoMs: number, updatedAgoMs = agoMs) =>
  new RobotAlertInfo({
    level: 2,
    desc: `alert ${code}`,
    alertCode: code,
    firstTimestamp: ns(nowMs - agoMs),
    updateTimestamp: ns(nowMs - updatedAgoMs),
  });

async function manager() {
  const popped: string[] = [];
  const m = new AlarmPopMessageManager(() => nowMs);
  await m.init(async (a) => void popped.push(a.alertCode));
  return { m, popped };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the alarm pop-up manager', () => {
  // Both times are cut to whole seconds before they are compared: 4.1 s ago is second …995.9, cut
  // to …995, which is 5 s from now and outside the window of 4.
  it.each([
    ['first seen 4 s ago', 4_000, true],
    ['first seen 4.1 s ago: 5 in whole seconds', 4_100, false],
    ['first seen 5 s ago', 5_000, false],
    ['first seen 4 s ahead (robot clock ahead)', -4_000, true],
    ['first seen 5 s ahead', -5_000, false],
  ])('%s: pops up %s', async (_case, agoMs, pops) => {
    const { m, popped } = await manager();
    await m.handleIncomingSingle([alert('E1', agoMs)]);
    expect(popped).toEqual(pops ? ['E1'] : []);
  });

  it('a first timestamp of 0 never pops up', async () => {
    const { m, popped } = await manager();
    await m.handleIncomingSingle([alert('E1', 0).copyWith({ firstTimestamp: 0n })]);
    expect(popped).toEqual([]);
  });

  it('pops up once per code in a row: the same code again does not, another code in between lets it', async () => {
    const { m, popped } = await manager();
    for (const code of ['E1', 'E1', 'E2', 'E1']) await m.handleIncomingSingle([alert(code, 1_000)]);
    expect(popped).toEqual(['E1', 'E2', 'E1']);
  });

  // The stale alert, updated 2 s ago, is picked over the fresh one and fails the window, so
  // nothing pops up.
  it('of several candidates only the one updated longest ago counts, timely or not', async () => {
    const { m, popped } = await manager();
    await m.handleIncomingSingle([alert('fresh', 0, 1_000), alert('stale', 60_000, 2_000)]);
    expect(popped).toEqual([]);
    await m.handleIncomingSingle([alert('late', 0, 1_000), alert('early', 1_000, 3_000)]);
    expect(popped).toEqual(['early']);
  });

  // The code is recorded before the callback is looked up, so it blocks the same code later.
  it('before a dashboard registers, a timely alert (30 s window) is still taken as the last code', async () => {
    const m = new AlarmPopMessageManager(() => nowMs);
    await m.handleIncomingSingle([alert('E1', 20_000)]);
    expect(m.lastAlertCode).toBe('E1');
    const popped: string[] = [];
    await m.init(async (a) => void popped.push(a.alertCode));
    await m.handleIncomingSingle([alert('E1', 1_000)]);
    expect(popped).toEqual([]);
  });

  it('one candidate at a time, and a failing pop-up leaves it ready for the next', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const m = new AlarmPopMessageManager(() => nowMs);
    const open = new Completer<void>();
    const popped: string[] = [];
    await m.init(async (a) => {
      popped.push(a.alertCode);
      if (a.alertCode === 'E1') await open.promise;
      if (a.alertCode === 'E2') throw new Error('no screen');
    });
    const first = m.handleIncomingSingle([alert('E1', 0)]);
    const second = m.handleIncomingSingle([alert('E2', 0)]);
    // The second call polls every 30 ms; ten polls pass while the first pop-up is open.
    await vi.advanceTimersByTimeAsync(300);
    expect(popped).toEqual(['E1']);
    open.complete();
    await vi.advanceTimersByTimeAsync(30);
    await Promise.all([first, second]);
    await m.handleIncomingSingle([alert('E3', 0)]);
    expect(popped).toEqual(['E1', 'E2', 'E3']);
  });
});
