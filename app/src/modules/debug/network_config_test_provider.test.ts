// The endless network-configuration test against simulated humanoids on the Bluetooth memory central and the
// cloud simulator (binding, device tokens): the networks in turn whatever the outcome, the counts and the
// longest attempt, stopping and restarting in the middle of an attempt, a robot gone from the scan, and leaving
// the page. Timers run on a fake clock that follows the real one; the attempts are timed on the test's own clock.
import { LogLevel } from 'quorin_core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { k7BluetoothConfig } from '../../service/connect/k7/bluetooth/bluetooth_configs';
import { until } from '../../service/connect/k7/test/fake_clock';
import { type CapturedLog, captureAppLog } from '../../service/connect/k7/test/humanoid_session';
import { followingClock } from '../../service/connect/k7/test/onboarding_rig';
import { NetworkConfigTestState, networkConfigTestProvider } from './network_config_test_provider';
import { type NetworkTestWorld, type ScriptedRobot, startNetworkTest, testNetworks } from './test/network_test_rig';

let log: CapturedLog;
beforeAll(async () => {
  log = await captureAppLog();
});

let world: NetworkTestWorld | undefined;
beforeEach(() => {
  log.clear();
  followingClock();
});
afterEach(async () => {
  vi.useRealTimers();
  await world?.stop();
  world = undefined;
});

const lobby = { sn: 'K7A000000031', ip: '127.0.0.31' };
const desk = { sn: 'K7A000000032', ip: '127.0.0.32' };

async function start(...robots: { sn: string; ip: string }[]): Promise<NetworkTestWorld> {
  world = await startNetworkTest(robots);
  return world;
}

/** The counters of the robot's entry: successes, failures, longest time and its network, last address, index. */
function counters(w: NetworkTestWorld, robot: ScriptedRobot) {
  const s = w.state(robot);
  return s && [s.successCount, s.failureCount, s.topCostTime, s.topCostMessage, s.robotIp, s.networkIndex];
}

/** The robot's events since its `from`-th attempt's set-up began. */
const attemptEvents = (w: NetworkTestWorld, robot: ScriptedRobot, from: number) => {
  const mine = w.events.filter((event) => event.startsWith(robot.sn));
  const starts = mine.flatMap((event, index) => (event.endsWith('set-up') ? [index] : []));
  return mine.slice(starts[from - 1]).map((event) => event.slice(robot.sn.length + 1));
};

describe('a robot’s test', () => {
  it('gives the networks in turn whatever the outcome, keeping the counts, the last address and the longest time', async () => {
    const w = await start(lobby);
    const [robot] = w.robots;
    robot.answers.push(
      { kind: 'joined', ip: '10.0.0.5', costMs: 300 },
      { kind: 'refused' },
      // As long as the first: the first keeps the record.
      { kind: 'joined', ip: '10.0.0.6', costMs: 300 },
      { kind: 'emptyIp' },
      { kind: 'joined', ip: '10.0.0.7', costMs: 500 },
    );
    w.tests().start(robot.id);
    // Running at once, before anything reached the robot; a second start changes nothing.
    expect(w.state(robot)).toEqual(new NetworkConfigTestState({ isRunning: true }));
    w.tests().start(robot.id);
    const seen = [];
    for (let attempt = 1; attempt <= 5; attempt++) {
      await w.counted(robot, attempt);
      seen.push([robot.asked[attempt - 1], ...(counters(w, robot) ?? [])]);
      if (attempt < 5) await w.pause();
    }
    // Stopped in the pause after the fifth: no sixth attempt.
    w.tests().stop(robot.id);
    await w.pause();
    expect(seen).toEqual([
      ['Tev', 1, 0, 300, '（配置网络 Tev）', '10.0.0.5', 1],
      ['Velmor-guest', 1, 1, 300, '（配置网络 Tev）', '10.0.0.5', 2],
      ['tev-mDNS', 2, 1, 300, '（配置网络 Tev）', '10.0.0.6', 3],
      ['Tev', 2, 2, 300, '（配置网络 Tev）', '10.0.0.6', 4],
      ['Velmor-guest', 3, 2, 500, '（配置网络 Velmor-guest）', '10.0.0.7', 5],
    ]);
    expect(w.state(robot)?.isRunning).toBe(false);
    // Every attempt connects, binds, configures and drops the link, with one set-up adapter for the run.
    expect(attemptEvents(w, robot, 1)).toEqual(
      ['Tev', 'Velmor-guest', 'tev-mDNS', 'Tev', 'Velmor-guest'].flatMap((ssid) => [
        'set-up',
        'connected',
        `wifi ${ssid}`,
        'disconnected',
      ]),
    );
    expect(w.adapters).toHaveLength(1);
    expect(w.phone.devices.state.deviceData.list.some((device) => device.sn === robot.sn)).toBe(true);
    // The passwords reach the robot as set, and no log line.
    const sent = robot.peripheral.requests.filter((r) => r.json.type === 'connect_wifi').map((r) => r.json.password);
    expect(sent).toEqual([0, 1, 2, 0, 1].map((i) => testNetworks[i].password));
    const leaked = log.lines.filter((l) => testNetworks.some((n) => l.message.includes(n.password.trim())));
    expect(leaked).toEqual([]);
    expect(log.at(LogLevel.error).filter((m) => m.startsWith('configure network failed: '))).toHaveLength(2);
  });

  it.each([
    { answer: 'joins', outcome: 'joined' as const },
    { answer: 'refuses', outcome: 'refused' as const },
  ])(
    'stopped during the Wi-Fi step, which then $answer: the attempt counts nothing, the link is dropped and the index stays',
    async ({ outcome }) => {
      const w = await start(lobby);
      const [robot] = w.robots;
      robot.answers.push({ kind: 'joined', ip: '10.0.0.5', costMs: 200 }, { kind: 'held' });
      w.tests().start(robot.id);
      await w.counted(robot, 1);
      await w.pause();
      await until(() => robot.heldCount === 1, 'the held Wi-Fi step');
      w.tests().stop(robot.id);
      const stopped = new NetworkConfigTestState({
        networkIndex: 1,
        successCount: 1,
        robotIp: '10.0.0.5',
        topCostTime: 200,
        topCostMessage: '（配置网络 Tev）',
      });
      expect(w.state(robot)).toEqual(stopped);
      const published = w.published.length;
      // The robot answers after all, yet neither a success nor a failure is counted.
      robot.release(outcome);
      await until(() => w.events.at(-1) === `${robot.sn} disconnected`, 'the link dropped');
      await w.pause();
      expect(attemptEvents(w, robot, 2)).toEqual(['set-up', 'connected', 'wifi Velmor-guest', 'disconnected']);
      expect(w.state(robot)).toEqual(stopped);
      expect(w.published).toHaveLength(published);
    },
  );

  it('restarted in the middle of an attempt: a fresh entry at once, and the first attempt waits for the old one’s clean-up', async () => {
    const w = await start(lobby);
    const [robot] = w.robots;
    robot.answers.push({ kind: 'joined', ip: '10.0.0.5', costMs: 200 }, { kind: 'held' }, { kind: 'held' });
    w.tests().start(robot.id);
    await w.counted(robot, 1);
    await w.pause();
    await until(() => robot.heldCount === 1, 'the held Wi-Fi step');
    w.tests().stop(robot.id);
    w.tests().start(robot.id);
    // No address, no longest time, the first network.
    expect(w.state(robot)).toEqual(new NetworkConfigTestState({ isRunning: true }));
    // The new run's first step would have run by now, had it not waited for the old attempt.
    expect(attemptEvents(w, robot, 2)).toEqual(['set-up', 'connected', 'wifi Velmor-guest']);
    robot.release();
    await until(() => robot.heldCount === 1 && robot.asked.length === 3, 'the new run’s Wi-Fi step');
    // The old attempt's clean-up came first: the new attempt keeps its link.
    expect(robot.peripheral.peripheral.isConnected).toBe(true);
    robot.release();
    await w.counted(robot, 1);
    expect(attemptEvents(w, robot, 2)).toEqual([
      'set-up',
      'connected',
      'wifi Velmor-guest',
      'disconnected',
      'set-up',
      'connected',
      'wifi Tev',
      'disconnected',
    ]);
    expect(counters(w, robot)).toEqual([1, 0, 0, '（配置网络 Tev）', lobby.ip, 1]);
    expect(w.adapters).toHaveLength(2);
  });

  it('ends when its robot is no longer among those found at the start of an attempt', async () => {
    const w = await start(lobby);
    const [robot] = w.robots;
    // Once the first attempt is over, a new scan no longer finds the robot.
    w.afterDisconnect = async () => {
      w.afterDisconnect = undefined;
      robot.peripheral.peripheral.advertisedServiceUuids = [];
      await w.manager.startDiscovery([k7BluetoothConfig], 600_000);
    };
    w.tests().start(robot.id);
    await w.counted(robot, 1);
    expect(w.manager.state.bluetoothRobots).toEqual({});
    await w.pause();
    await until(() => w.state(robot)?.isRunning === false, 'the end of the test');
    expect(counters(w, robot)).toEqual([1, 0, 0, '（配置网络 Tev）', lobby.ip, 1]);
    expect(attemptEvents(w, robot, 1)).toEqual(['set-up', 'connected', 'wifi Tev', 'disconnected']);
    // Stopping a test that is not running publishes nothing.
    const entry = w.state(robot);
    w.tests().stop(robot.id);
    expect(w.state(robot)).toBe(entry);
  });
});

it('runs several robots at once, and leaving ends every loop: nothing more is counted or sent', async () => {
  const w = await start(lobby, desk);
  for (const robot of w.robots) {
    robot.answers.push({ kind: 'held' });
    w.tests().start(robot.id);
  }
  await until(() => w.robots.every((robot) => robot.heldCount === 1), 'both Wi-Fi steps');
  expect(w.robots.map((robot) => w.state(robot)?.isRunning)).toEqual([true, true]);
  await w.leave();
  expect(w.container.exists(networkConfigTestProvider)).toBe(false);
  for (const robot of w.robots) robot.release();
  await until(() => w.events.filter((e) => e.endsWith('disconnected')).length === 2, 'both links dropped');
  await w.pause();
  await w.pause();
  expect(w.robots.map((robot) => robot.asked)).toEqual([['Tev'], ['Tev']]);
  expect(log.lines.filter((l) => l.message.startsWith('configure network'))).toEqual([]);
  // A new visit starts with no tests.
  expect(w.container.read(networkConfigTestProvider).size).toBe(0);
});
