// The upgrade page's reconnect loop on the fake clock, against a robot connection whose attempts the test ends.
import { Completer, ConnectState, CoreCancelAction } from 'quorin_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import type { AutoConnectOptions } from '../../../../service/connect/robot_connect';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { UpgradeReconnectLoop } from './upgrade_reconnect_loop';

const t = robotConnectTests();
const en = currentTranslations();

/**
 * The loop reads `state` and `shown` through callbacks, so a test changes these fields at any
 * moment and the loop sees the new value at its next check.
 */
class Robot {
  state = ConnectState.disconnected;
  shown = true;
  readonly attempts: { options: AutoConnectOptions; result: Completer<boolean> }[] = [];
  readonly toasts: string[] = [];
  readonly loop = new UpgradeReconnectLoop({
    connectState: () => this.state,
    autoConnect: (options) => {
      // The promise stays pending until `end` settles it, which lets a test keep an attempt
      // running across several ticks.
      const result = new Completer<boolean>();
      this.attempts.push({ options, result });
      return result.promise;
    },
    isShown: () => this.shown,
    toast: (text) => this.toasts.push(text),
  });

  /** Ends the running attempt: connected or not, or with an error. */
  async end(outcome: boolean | Error, stateAfter = outcome === true ? ConnectState.connected : this.state) {
    const attempt = this.attempts.at(-1);
    if (!attempt) throw new Error('no attempt');
    // Set before the promise settles, because the loop looks at the connection state once an
    // attempt has failed. By default only `true` changes it, to connected; `false` or an error
    // leaves it as it was.
    this.state = stateAfter;
    if (outcome instanceof Error) attempt.result.completeError(outcome);
    else attempt.result.complete(outcome);
    // Advancing by zero fires no later tick but lets the loop's continuation run before the
    // caller's assertions.
    await vi.advanceTimersByTimeAsync(0);
  }
}

let robot: Robot;
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  robot = new Robot();
});
afterEach(() => {
  // Stopped while the fake clock is still installed, so that the timer is cleared by the same
  // clock that created it.
  robot.loop.stop();
  vi.useRealTimers();
});

describe('the reconnect loop', () => {
  it('starts only on a change to disconnected, tries every 30 s, and a connection stops it', async () => {
    // Opened on a robot already disconnected: nothing until the state changes.
    await tick(90_000);
    expect(robot.attempts).toEqual([]);
    robot.loop.onConnectStateChanged(ConnectState.disconnected);
    // One millisecond short of the 30 s period: no attempt at 29,999 ms, the first at 30,000 ms.
    await tick(29_999);
    expect(robot.attempts).toHaveLength(0);
    await tick(1);
    expect(robot.attempts).toHaveLength(1);
    expect(robot.attempts[0].options).toMatchObject({
      autoConfigNetwork: true,
      mqttRetryCount: 10,
      mqttTimeoutMs: 10_000,
      bluetoothDiscoveryTimeoutMs: 1_140_000,
    });
    expect(robot.attempts[0].options.bluetoothCancelAction).toBeInstanceOf(CoreCancelAction);
    await robot.end(false);
    await tick(30_000);
    expect(robot.attempts).toHaveLength(2);
    // The robot is back by itself: the loop ends.
    robot.loop.onConnectStateChanged(ConnectState.connected);
    // The second attempt is still pending here. Its later failure must not revive the loop, so two
    // more periods (60 s) leave the count at 2.
    expect(robot.loop.active).toBe(false);
    await robot.end(false);
    await tick(60_000);
    expect(robot.attempts).toHaveLength(2);
  });

  it('one attempt at a time: a tick skips, a tap says to wait; a success ends the loop', async () => {
    robot.loop.onConnectStateChanged(ConnectState.disconnected);
    robot.loop.onConnectStateChanged(ConnectState.disconnected);
    expect(t.lines('reconnect timer')).toEqual([
      'Setting up auto-reconnect timer for 0:00:30.000000...',
      'Auto-reconnect timer already active, skip setup',
    ]);
    await tick(30_000);
    expect(robot.loop.running).toBe(true);
    // The tick at 60 s finds the first attempt pending and skips without a toast; the manual call
    // after it skips with one. Hence two log lines but a single toast.
    await tick(30_000);
    await robot.loop.attempt(true);
    expect([robot.attempts.length, robot.toasts]).toEqual([1, [en.connecting_please_wait]]);
    expect(t.lines('Auto-reconnect attempt skipped, previous attempt still running')).toHaveLength(2);
    // No state change is reported to the loop here, so the successful attempt alone has to end it.
    await robot.end(true);
    expect([robot.loop.running, robot.loop.active]).toEqual([false, false]);
  });

  it('ends when the robot is no longer disconnected after a failed attempt; skips ticks while it is not', async () => {
    robot.loop.onConnectStateChanged(ConnectState.disconnected);
    await tick(30_000);
    await robot.end(false, ConnectState.waitingToReconnect);
    expect(robot.loop.active).toBe(false);
    robot.state = ConnectState.connecting;
    await robot.loop.attempt(false);
    expect(robot.attempts).toHaveLength(1);
  });

  it('a failed manual attempt toasts; stopping cancels the running attempt’s Bluetooth discovery', async () => {
    // Not awaited yet, since it settles only after `end`. The attempt must already be recorded
    // when this call returns, or `end` throws.
    const manual = robot.loop.attempt(true);
    await robot.end(new Error('no robot'));
    await manual;
    expect(robot.toasts).toEqual([en.connect_fail]);
    robot.loop.onConnectStateChanged(ConnectState.disconnected);
    await tick(30_000);
    const cancel = robot.attempts.at(-1)?.options.bluetoothCancelAction;
    robot.loop.stop();
    // A missing cancel action gives undefined and fails here too.
    expect(cancel?.isCancelled).toBe(true);
  });

  it('does nothing once the page is gone', async () => {
    robot.shown = false;
    // Even a manual attempt, which needs no timer, must not reach `autoConnect`.
    await robot.loop.attempt(true);
    expect(robot.attempts).toEqual([]);
  });
});
