/*
 * Connects an adapter to a simulated robot through a TCP proxy, then silences, resumes or cuts the
 * proxy while fake time moves on. As a rule, advance carries the clock past a schedule and until
 * then waits for the effect to show. The outcome is judged by the adapter's connect state, the
 * captured log, the calls the robot received and the number of connections the proxy accepted.
 */
import { ConnectState } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { advance, fakeScheduleClock, until } from './test/fake_clock';
import { type K7Rig, k7Record, k7RigPerTest } from './test/k7_rig';

// The robot's link through a TCP proxy that goes silent (the robot left the Wi-Fi) or is cut (a broker
// restart, a roaming phone), with the schedules on the fake clock.

const rigs = k7RigPerTest();

/**
 * The clock is faked once the rig is up but before the adapter connects, so the adapter's
 * schedules start on fake time.
 */
async function connectedThroughProxy() {
  const rig = await rigs.start({ proxy: true });
  fakeScheduleClock();
  const adapter = rig.adapter();
  await adapter.connect(k7Record(rig.robot.robot));
  const seen: ConnectState[] = [];
  adapter.stateStream.subscribe((state) => {
    // Repeats in a row are dropped, so the list holds the transitions of connectState and not
    // every emission.
    if (seen.at(-1) !== state.connectState) seen.push(state.connectState);
  });
  return { r: rig, proxy: rig.proxy!, adapter, seen };
}

const lines = (part: string) => rigs.log.lines.filter((l) => l.message.includes(part)).map((l) => l.message);
const connectRobotCalls = (r: K7Rig) => r.robot.calls.filter((c) => c.serviceType === 'ConnectRobot').length;

describe('a humanoid link that goes silent or is cut', () => {
  it('notices silence within about 30 s and reconnects once the robot is back; a later cut is retried too', async () => {
    const { r, proxy, adapter, seen } = await connectedThroughProxy();
    proxy.silence();
    for (let second = 1; second <= 29; second++) await advance(1_000);
    expect(adapter.state.connectState).toBe(ConnectState.connected);
    await advance(3_000);
    await until(() => adapter.state.connectState === ConnectState.waitingToReconnect, 'the loss to be noticed');
    expect(lines('heartbeat ConnectRobot timeout (6/6)'), 'the silent link is not taken as a refusal').toEqual([]);

    proxy.resume();
    // Counted before the reconnect, so a higher count later shows ConnectRobot calls reaching the
    // robot over the new link.
    const beats = connectRobotCalls(r);
    await advance(10_000);
    await until(() => adapter.state.connectState === ConnectState.connected, 'the reconnect');
    await advance(5_000);
    await until(() => connectRobotCalls(r) > beats, 'the heartbeat to run again');

    proxy.cut();
    await until(() => adapter.state.connectState === ConnectState.waitingToReconnect, 'the cut to be noticed');
    await advance(10_000);
    await until(() => adapter.state.connectState === ConnectState.connected, 'the second reconnect');
    expect(seen).toEqual([
      ConnectState.connected,
      ConnectState.waitingToReconnect,
      ConnectState.connecting,
      ConnectState.connected,
      ConnectState.waitingToReconnect,
      ConnectState.connecting,
      ConnectState.connected,
    ]);
    // One connection for the first connect and one for each of the two reconnects.
    expect(proxy.accepted).toBe(3);
  });

  it('gives up after ten failed attempts, 10 s after each failure, and ends disconnected', async () => {
    const { proxy, adapter } = await connectedThroughProxy();
    proxy.silence();
    await advance(32_000);
    await until(() => adapter.state.connectState === ConnectState.waitingToReconnect, 'the loss to be noticed');
    const failures = () => lines(' Mqtt reconnect failed: ').length;
    for (let attempt = 1; attempt <= 10; attempt++) {
      await advance(10_000);
      // The first connect already counts as one, so attempt 1 brings the total to 2 and attempt 10
      // to 11.
      await until(() => proxy.accepted === attempt + 1, `attempt ${attempt} to reach the robot`);
      // The robot's broker never answers the CONNECT: each attempt runs out after 12 s.
      await advance(12_000);
      await until(() => failures() === attempt, `attempt ${attempt} to fail`);
    }
    await until(() => adapter.state.connectState === ConnectState.disconnected, 'the end of the budget');
    expect(lines(' Mqtt max reconnect attempts reached (0), stop reconnecting')).toHaveLength(1);
    // A minute is far longer than the 10 s retry delay, so an eleventh attempt would show up here.
    await advance(60_000);
    expect(proxy.accepted, 'no eleventh attempt').toBe(11);
    expect(adapter.state.connectState).toBe(ConnectState.disconnected);
  });
});
