/*
 * Exercises the timed discovery and the find-and-connect operations against a real manager over an
 * in-memory central with simulated robots. Time is faked: work moves on only when a test calls
 * `settle`, so time-outs and retry pauses are checked to the millisecond. Operations under test
 * are started first and tracked, then time is advanced, and only then is the outcome read. The
 * first group covers the ways a discovery ends and what it leaves running; the second covers which
 * robot is chosen, when a scan is skipped and which time-outs reach the central.
 */
import { P4BlePeripheral } from 'testkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectState } from '../mqtt/mqtt_connect_state';
import { CoreCancelAction } from '../utils/cancel_token';
import { type BluetoothManagerException, BluetoothManagerStatusCode } from './bluetooth_manager_exception';
import type { BluetoothRobot } from './bluetooth_robot';
import { DiscoveryExtension } from './discovery_extension';
import { bleSetup, connected, k7Config, p4Config, settle, track } from './test/ble_fixtures';

afterEach(() => {
  // `bleSetup` switches to fake timers in every test, so the real ones are put back here even when
  // an expectation failed.
  vi.useRealTimers();
});

const failure = (error: unknown) => {
  // The cast checks nothing: a plain `Error` gives undefined for both fields and so fails the
  // comparison.
  const e = error as BluetoothManagerException;
  return [e.statusCode, e.debugMessage];
};

/** A manager whose memory central has quadrupeds with these device ids in range. */
function withRobots(...ids: string[]) {
  // Called without ids, nothing is in range, so a discovery stays open until something else ends
  // it.
  const setup = bleSetup();
  const sims = ids.map((id, i) => new P4BlePeripheral({ id, sn: `P4SN0000${i}` }).attach(setup.central));
  return { ...setup, sims };
}

describe('DiscoveryExtension.discovery', () => {
  it('emits every robot of every new state and ends with the time-out, not as superseded', async () => {
    const { manager, central } = withRobots('a', 'b');
    const seen: string[] = [];
    const run = track(
      new Promise((resolve, reject) =>
        DiscoveryExtension.discovery(manager, [p4Config], { timeoutMs: 5_000 }).subscribe({
          next: (robot) => seen.push(robot.uuid),
          error: reject,
          // A normal end resolves the promise, so it can't be mistaken for the time-out, which
          // must arrive as an error.
          complete: () => resolve('complete'),
        }),
      ),
    );
    await settle();
    expect(central.calls.startScan).toEqual([{ serviceUuids: [p4Config.serviceUuid], timeoutMs: 5_000 }]);
    // One state per advertisement: the first has robot a, the second a and b.
    expect(seen).toEqual(['a', 'a', 'b']);
    // The earlier `settle()` advanced 0 ms, so this stops at 4,999 ms and the next step lands
    // exactly on 5,000.
    await settle(4_999);
    expect(run.done).toBe(false);
    await settle(1);
    // The scan and the discovery share the 5,000 ms limit. Should the state with `discovering`
    // false arrive first, the elapsed 5,000 >= 5,000 still makes it a time-out.
    expect(failure(run.error)).toEqual([
      BluetoothManagerStatusCode.timeout,
      'Bluetooth discovery timeout after 0:00:05.000000',
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new discovery ends the running one as superseded', async () => {
    const { manager } = withRobots();
    const first = track(DiscoveryExtension.discoveryByFilter(manager, p4Config, () => false));
    await settle();
    // Hardly any fake time has passed, far less than the default 15,000 ms, so the end of the
    // first scan counts as superseded and not as a time-out.
    await manager.startDiscovery([k7Config]);
    await settle();
    expect(failure(first.error)).toEqual([
      BluetoothManagerStatusCode.canceledByNewDiscovery,
      'The current discovery was canceled because a new discovery request started (superseded).',
    ]);
  });

  it('stopping the manager’s discovery ends the running one as superseded', async () => {
    const { manager } = withRobots();
    const run = track(DiscoveryExtension.discoveryByFilter(manager, p4Config, () => false));
    await settle();
    await manager.stopDiscovery();
    expect(failure(run.error)[0]).toBe(BluetoothManagerStatusCode.canceledByNewDiscovery);
  });

  it('closes at once without a scan when the token is already cancelled', async () => {
    const { manager, central } = withRobots('a');
    const cancelAction = new CoreCancelAction();
    cancelAction.cancel('gone');
    const events: string[] = [];
    DiscoveryExtension.discovery(manager, [p4Config], { cancelAction }).subscribe({
      next: () => events.push('robot'),
      complete: () => events.push('complete'),
    });
    // Checked without settling: the token is looked at during subscription, before the manager is
    // asked to scan, so completion is synchronous.
    expect(events).toEqual(['complete']);
    // The filter accepts everything, so `userCancelled` shows that no robot was delivered: the
    // empty stream yielded the `notFound` default.
    const byFilter = track(DiscoveryExtension.discoveryByFilter(manager, p4Config, () => true, { cancelAction }));
    await settle();
    expect(failure(byFilter.error)).toEqual([
      BluetoothManagerStatusCode.userCancelled,
      'Discovery stream ended without finding matching device',
    ]);
    expect(central.calls.startScan).toEqual([]);
  });

  it('cancelling the token while it runs ends it without error; the scan keeps running', async () => {
    const { manager, central } = withRobots('a');
    const cancelAction = new CoreCancelAction();
    const run = track(DiscoveryExtension.discoveryByFilter(manager, p4Config, () => false, { cancelAction }));
    await settle();
    cancelAction.cancel('user left');
    await settle();
    expect(failure(run.error)[0]).toBe(BluetoothManagerStatusCode.userCancelled);
    // Cancelling releases only the discovery's own timer and subscription; a caller who wants the
    // radio quiet must stop the manager's scan too.
    expect([manager.state.discovering, central.calls.stopScan]).toEqual([true, 0]);
    expect(vi.getTimerCount()).toBe(1); // the scan's own time-out
  });

  it('passes on a failed start of the scan', async () => {
    const { manager, central } = withRobots();
    // The central's own error comes through unchanged, not wrapped in a
    // `BluetoothManagerException`.
    vi.spyOn(central, 'startScan').mockRejectedValueOnce(new Error('scan refused'));
    await expect(DiscoveryExtension.discoveryByFilter(manager, p4Config, () => true)).rejects.toThrow('scan refused');
  });

  it('ends without error when the manager’s state stream ends', async () => {
    const { manager } = withRobots();
    const run = track(DiscoveryExtension.discoveryByFilter(manager, p4Config, () => false));
    await settle();
    manager.dispose();
    await settle();
    expect(failure(run.error)[0]).toBe(BluetoothManagerStatusCode.userCancelled);
  });

  it('unsubscribing stops its timer and its state subscription', async () => {
    const { manager, sims } = withRobots('a');
    let robots = 0;
    const subscription = DiscoveryExtension.discovery(manager, [p4Config]).subscribe(() => {
      robots += 1;
    });
    await settle();
    const before = vi.getTimerCount();
    subscription.unsubscribe();
    // Just one timer goes, the discovery's; the scan's time-out belongs to the manager and stays.
    expect(vi.getTimerCount()).toBe(before - 1);
    sims[0].peripheral.advertise();
    expect([robots, Object.keys(manager.state.bluetoothRobots)]).toEqual([1, ['a']]);
  });
});

describe('DiscoveryExtension find and connect', () => {
  it('takes the first robot that passes the filter, though the filter sees robots many times', async () => {
    const { manager } = withRobots('a', 'b');
    const looked: string[] = [];
    const found = track(
      DiscoveryExtension.discoveryByFilter(manager, p4Config, (robot) => {
        looked.push(robot.uuid);
        return robot.uuid === 'b';
      }),
    );
    await settle();
    expect((found.value as BluetoothRobot).uuid).toBe('b');
    // The first state offers a, the second a and b. Once b passes, the stream is unsubscribed and
    // the filter isn't called again.
    expect(looked).toEqual(['a', 'a', 'b']);
  });

  it('connects a robot the manager already holds without scanning', async () => {
    const { manager, central } = withRobots('a');
    const robot = await connected(manager, 'a');
    await manager.disconnect(robot);
    // `connected` has already scanned once, so the count is compared with this baseline and not
    // with zero.
    const scans = central.calls.startScan.length;
    const result = track(DiscoveryExtension.discoveryAndConnectDevice(manager, p4Config, 'a'));
    await settle();
    // The returned record is the one found before connecting, so it still says disconnected; the
    // current state has to be read from the manager.
    expect((result.value as BluetoothRobot).connectionState).toBe(ConnectState.disconnected);
    expect(manager.state.bluetoothRobots.a.connectionState).toBe(ConnectState.connected);
    expect(central.calls.startScan.length).toBe(scans);
  });

  it('returns an already connected robot as it is', async () => {
    const { manager, sims } = withRobots('a');
    const robot = await connected(manager, 'a');
    const result = track(DiscoveryExtension.discoveryAndConnect(manager, p4Config, (r) => r.advName === robot.advName));
    await settle();
    // Identity matters here: the very record held by the manager comes back, and the single
    // connect attempt is the fixture's.
    expect(result.value).toBe(robot);
    expect(sims[0].peripheral.connectAttempts).toBe(1);
  });

  it('without a time-out discovers for up to 15 s, then connects with the 10, 15 and 20 s attempts', async () => {
    const { manager, central, sims } = withRobots('far');
    sims[0].peripheral.unresponsive = true;
    // Taken out of range before the search, so the manager holds no match and has to discover.
    central.removePeripheral('far');
    const attempts: (number | undefined)[] = [];
    // Bound before the spy replaces the method; calling `central.connect` inside the mock would
    // recurse.
    const connect = central.connect.bind(central);
    vi.spyOn(central, 'connect').mockImplementation((id, options) => {
      attempts.push(options?.timeoutMs);
      return connect(id, options);
    });
    const disconnectByUuid = vi.spyOn(manager, 'disconnectByUuid');
    const result = track(DiscoveryExtension.discoveryAndConnectDevice(manager, p4Config, 'far'));
    await settle(14_000);
    sims[0].attach(central); // comes into range one second before the discovery gives up
    // Three unanswered attempts plus the two pauses make 46,500 ms; one millisecond less must
    // leave the result pending.
    await settle(10_000 + 500 + 15_000 + 1_000 + 20_000 - 1);
    expect(result.done).toBe(false);
    await settle(1);
    expect(attempts).toEqual([10_000, 15_000, 20_000]);
    expect(failure(result.error)).toEqual([
      BluetoothManagerStatusCode.connectionFailed,
      'Failed to connect to bluetooth robot',
    ]);
    // After a failed connect the link is dropped without waiting, and an error from that clean-up
    // is swallowed.
    expect(disconnectByUuid).toHaveBeenCalledWith('far');
  });

  it('gives its own time-out to both the discovery and each connect attempt', async () => {
    const { manager, central, sims } = withRobots('a');
    // As many failures as the manager has attempts, so none succeeds.
    sims[0].peripheral.failConnects = 3;
    const connect = vi.spyOn(central, 'connect');
    const result = track(DiscoveryExtension.discoveryAndConnect(manager, p4Config, () => true, { timeoutMs: 4_000 }));
    // The refused attempts use up no time-out, so only the pauses count: 500 + 1,000 = 1,500 ms
    // fits into 2,000.
    await settle(2_000);
    expect(central.calls.startScan.at(-1)?.timeoutMs).toBe(4_000);
    // Each retry adds 5,000 ms to the caller's 4,000, well under the 30 s cap.
    expect(connect.mock.calls.map(([, options]) => options?.timeoutMs)).toEqual([4_000, 9_000, 14_000]);
    expect(failure(result.error)[0]).toBe(BluetoothManagerStatusCode.connectionFailed);
  });
});
