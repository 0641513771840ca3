/*
 * Puts a real `P4Connect` through its link's life: connecting, losing and regaining the robot,
 * Wi-Fi changes, gated sending, disconnecting and disposal. The tests make the simulated robot
 * silent, scripted or changed, move the fake clock in steps, and then read the adapter's state,
 * the robot's record of what it heard, the toasts, the uncaught errors and the captured log lines.
 * Since datagrams travel in real time, a test that depends on one having arrived waits for its
 * effect before moving the clock on. Rigs and subscriptions are registered in shared lists that
 * are emptied after each test, and the log capture is shared and cleared there too.
 */
import { createNodeUdp } from 'platform/node';
import { ConnectState, setupThirdPackageLogger, TimeoutException } from 'quorin_core';
import type { Subscription } from 'rxjs';
import { quadrupedDogStateText, startQuadrupedSimulator } from 'testkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertException } from '../../../../../service/connect/alert_exception';
import { ConnectSuccess } from '../../../../../service/connect/model/connect_adapter';
import { ConnectType } from '../../../../../service/connect/model/connect_type';
import { RobotInfo } from '../../../../../service/connect/model/robot_info';
import { captureAppLog } from '../../../../../utils/log_capture.fixture';
import { P4SocketActionCommand } from '../../socket/p4_socket_action_command';
import { P4SocketCommand } from '../../socket/p4_socket_command';
import { DogP4MotionMode } from '../../socket/p4_state_enums';
import { P4Connect } from './p4_connect';
import { advance, connectRig, fakeP4Clock, type P4Rig, settle, startP4Rig } from './test/p4_rig';

let log: Awaited<ReturnType<typeof captureAppLog>>;
beforeAll(async () => {
  log = await captureAppLog();
  // The liveness timer logs through the core package's logger.
  setupThirdPackageLogger();
});

/**
 * Clean-ups run last in, first out, so what was started on top of a rig ends before the rig
 * itself.
 */
const stops: (() => Promise<unknown>)[] = [];
const subscriptions: Subscription[] = [];
beforeEach(() => {
  fakeP4Clock();
});
// Splicing empties the shared lists while walking them, so a failed test leaves nothing for the
// next one. Clearing the log matters as much: several tests assert that a line is absent or count
// how often it occurs.
afterEach(async () => {
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  for (const stop of stops.splice(0).reverse()) await stop();
  vi.useRealTimers();
  log.clear();
});

async function rig(options?: Parameters<typeof startP4Rig>[0]): Promise<P4Rig> {
  const started = await startP4Rig(options);
  stops.push(() => started.stop());
  return started;
}

/**
 * Evaluated anew at each call, so an assertion sees the lines logged up to that moment.
 */
const messages = () => log.lines.map((line) => line.message);
const heartbeats = (r: P4Rig) => r.robot.heard.get('heartbeat') ?? 0;
const connected = (r: P4Rig) => r.adapter.state.connectState === ConnectState.connected;

/** Moves the clock in steps until the link is lost; gives the fake time it was seen lost. */
async function untilLost(r: P4Rig, everyStep: () => Promise<unknown> = async () => {}): Promise<number> {
  // The loop has no limit of its own; a link that stays up runs into the test's time-out.
  // `everyStep` runs before the clock moves, and the loss is noticed at the end of a 100 ms step,
  // so the returned time can be slightly later than the loss.
  while (connected(r)) {
    await everyStep();
    await advance(100, 100);
  }
  return Date.now();
}

describe('connecting', () => {
  it('completes on the robot’s first dog state: its second "sn" line, MAC and hotspot; later ones keep the MAC', async () => {
    const r = await rig();
    // The heartbeat record's default before the first change, the dog state's power (0) after it.
    expect(r.adapter.state.heartbeat.power).toBe(100n);
    // Any change of the quadruped state rebuilds the adapter's heartbeat from the stored dog
    // state, even when no dog state has arrived yet. That is why the power drops from 100 to 0
    // here without a message from the robot.
    await r.adapter.updateRobot(r.record);
    expect(r.adapter.state.heartbeat.power).toBe(0n);

    expect(await connectRig(r)).toEqual(new ConnectSuccess({ sn: 'P4SIM0000001', mac: '02:50:34:00:00:01' }));
    expect(r.adapter.state.connectState).toBe(ConnectState.connected);
    expect(r.adapter.p4State.robot).toMatchObject({
      sn: 'P4SIM0000001',
      mac: '02:50:34:00:00:01',
      apName: 'P4-AP-00001',
      apPassword: 'p4-hotspot-1',
    });
    // The dog state moves the robot from `connectingRobot` to `robot` and leaves an empty record
    // behind. From then on, messages are addressed through `robot`.
    expect(r.adapter.p4State.connectingRobot.equals(new RobotInfo())).toBe(true);
    expect(r.adapter.state.heartbeat).toMatchObject({ power: 87n, temp: 36.5, powerReported: true });

    // The simulator's next answer carries these values, and 60 ms covers three heartbeat
    // intervals. Once connected, the adapter copies serial number, hotspot name and password from
    // a dog state but not the MAC, so the changed MAC must not show up.
    Object.assign(r.robot.state, { mac: '02:ff:ff:ff:ff:ff', ssid: 'P4-AP-NEW', power: 55 });
    await advance(60);
    expect(r.adapter.p4State.robot).toMatchObject({ mac: '02:50:34:00:00:01', apName: 'P4-AP-NEW' });
    expect(r.adapter.state.heartbeat.power).toBe(55n);
    // The hotspot password reaches no log line and no text form.
    expect(messages().join('\n')).not.toContain('p4-hotspot-1');
    expect(String(r.adapter.p4State)).not.toContain('p4-hotspot-1');
  });

  it('fails at once without an address, and after 10 s without a dog state, with the service text', async () => {
    const r = await rig({ robot: { answerHeartbeats: false } });
    // An empty address is refused before an attempt number is taken or the state changes, so this
    // failure does not disturb the attempt that follows.
    const empty = await r.adapter.connect(r.record.copyWith({ ip: '' })).catch((e: unknown) => e);
    expect(empty).toMatchObject({ message: 'Cannot connect to robot service' });
    expect((empty as AlertException).debugMessage).toBe('P4Connect connect called with empty IP');

    // The handler is attached at once because the rejection happens while the clock is being
    // moved, before the test awaits the attempt. The two moves straddle the limit: 9.9 s is still
    // connecting, 10.1 s has failed.
    const attempt = r.adapter.connect(r.record).catch((e: unknown) => e);
    await advance(9_900, 100);
    expect(r.adapter.state.connectState).toBe(ConnectState.connecting);
    await advance(200, 100);
    const error = (await attempt) as AlertException;
    expect(error).toBeInstanceOf(AlertException);
    // The time-out error is thrown inside `connect`'s own try block, so it is caught there and
    // wrapped once more; the prefix comes from the wrapper.
    expect(error.debugMessage).toMatch(/^Socket connection error: .*P4Connect connect timeout waiting for heartbeat/);
    expect(r.adapter.state.connectState).toBe(ConnectState.disconnected);
    expect(messages()).toContain('wait next heartbeat timeout after 10s');
  });

  it('joins an attempt to the same address, and a newer attempt elsewhere supersedes it without being stopped by it', async () => {
    const r = await rig();
    r.robot.silent = true;
    const first = r.adapter.connect(r.record);
    // No socket is bound yet, so the first call sets `connecting` before its first await. This
    // second call already sees that state and the same address, and waits for the outcome instead
    // of starting an attempt.
    const joined = r.adapter.connect(r.record);
    await advance(200);
    expect(messages()).toContain('Already connecting to robot 127.0.0.3, waiting for result...');
    r.robot.silent = false;
    await advance(60);
    const success = new ConnectSuccess({ sn: 'P4SIM0000001', mac: '02:50:34:00:00:01' });
    expect([await first, await joined]).toEqual([success, success]);

    // A silent robot at one address, then a robot that answers at another (the same port there).
    r.robot.silent = true;
    await r.adapter.disconnect();
    const other = await startQuadrupedSimulator({
      udp: createNodeUdp(),
      address: '127.0.0.5',
      port: r.robot.port,
      appPort: r.robot.appPort,
      robot: { sn: 'P4SIM0000005' },
    });
    stops.push(() => other.stop());
    const stale = r.adapter.connect(r.record).catch((e: unknown) => e);
    await advance(100);
    const newer = r.adapter.connect(r.record.copyWith({ ip: '127.0.0.5', sn: 'P4SIM0000005' }));
    await advance(100);
    // The newer attempt's wait for a dog state ends the older wait with nothing. The stale attempt
    // then fails, but because its number is no longer current it skips the clean-up that would
    // have stopped the newer link.
    expect((await stale) as AlertException).toBeInstanceOf(AlertException);
    expect((await newer).sn).toBe('P4SIM0000005');
    // The stale attempt's failure left the newer link alone: heartbeats go on and it stays up.
    const heard = other.heard.get('heartbeat') ?? 0;
    // Ten seconds is longer than the 5.5 s in which a link without datagrams is lost. At one
    // heartbeat per 20 ms it also means about 500 beats, so asking for more than 400 leaves some
    // slack.
    await advance(10_000, 100);
    expect(connected(r)).toBe(true);
    expect(other.heard.get('heartbeat') ?? 0).toBeGreaterThan(heard + 400);
  });
});

describe('the link', () => {
  it('is lost at the 11th silent liveness tick, 5.0 to 5.5 s after the robot’s last datagram; a stranger keeps nothing alive', async () => {
    const r = await rig();
    await connectRig(r);
    r.robot.silent = true;
    await settle(() => true);
    const lastHeard = Date.now();
    const stranger = quadrupedDogStateText({ ...r.robot.state, sn: 'P4STRANGER01' });
    // The stranger sends a valid dog state before each step, so the link would stay up if its
    // datagrams counted. The range follows from 500 ms ticks: if the last datagram came 200 ms
    // after a tick, the next tick is 300 ms later and the 11th at 300 + 10 × 500 = 5,300 ms.
    const lostAt = await untilLost(r, () => r.robot.sendFrom('127.0.0.4', stranger));
    expect(lostAt - lastHeard).toBeGreaterThanOrEqual(5_000);
    expect(lostAt - lastHeard).toBeLessThanOrEqual(5_500);
    expect(r.adapter.p4State.robot.sn).toBe('P4SIM0000001');
    // No more heartbeats once lost, until the first retry.
    const beats = heartbeats(r);
    // Stays below the 30 s of the first retry, which would start the heartbeats again.
    await advance(20_000, 500);
    expect(heartbeats(r)).toBe(beats);
  });

  it('reads nothing a stranger sends: no decoding, no line', async () => {
    const r = await rig();
    await connectRig(r);
    const lines = () => messages().filter((m) => m.startsWith('socket '));
    const before = lines().length;
    // An array instead of an object, a text cut short, and nesting 5,000 levels deep: each would
    // fail or cost work if it were decoded. The adapter subscribes to the robot's address alone,
    // so none should leave a line.
    for (const datagram of ['[1,2]', '{"type":', `{"x":${'['.repeat(5_000)}${']'.repeat(5_000)}}`]) {
      await r.robot.sendFrom('127.0.0.4', datagram);
    }
    // The robot's next answer comes after them on the same socket.
    const answers = r.robot.heard.get('heartbeat') ?? 0;
    await advance(100);
    await settle(() => (r.robot.heard.get('heartbeat') ?? 0) > answers);
    expect(lines().slice(before)).toEqual([]);
    expect(connected(r)).toBe(true);
  });

  it('counts a message that breaks a reading rule as a sign of life, but not one whose "type" is no text', async () => {
    const r = await rig();
    await connectRig(r);
    r.robot.silent = true;
    const dropped = () => messages().filter((m) => m.startsWith('Error handling socket data: ')).length;
    // Each message reaches the adapter before the clock moves on.
    const sendBroken = async (text: string) => {
      // The count is taken before sending, so the wait ends on this message's own error line and
      // not on an earlier one.
      const before = dropped();
      await r.robot.send(text);
      await settle(() => dropped() > before, 'the broken message');
    };
    const start = Date.now();
    // Eight seconds outlasts the 5.5 s loss window, so the broken messages alone must be keeping
    // the link up. Decoding fails after the liveness reset and before any state change, which is
    // why the temperature below stays 36.5 and not 35.
    while (Date.now() - start < 8_000) {
      await sendBroken('{"type":"dog_state","temp":35}');
      await advance(100, 100);
    }
    expect(connected(r)).toBe(true);
    expect(r.adapter.state.heartbeat.temp).toBe(36.5);
    const since = Date.now();
    // A numeric "type" throws before the liveness reset. Only the upper bound is checked, because
    // the last message that counted came one 100 ms step before `since`.
    const lostAt = await untilLost(r, () => sendBroken('{"type":5}'));
    expect(lostAt - since).toBeLessThanOrEqual(5_500);
  });

  it('retries 30, 60 and 90 s after a loss, each failure once to the top-level handler, and gives up at 120 s', async () => {
    const r = await rig();
    await connectRig(r);
    r.robot.silent = true;
    const lostAt = await untilLost(r);
    // An index into the robot's log, which also records what a silent robot hears; the slice taken
    // from here holds what arrived after the loss.
    const beatsBefore = r.robot.log.length;
    await advance(130_000, 250);
    const seconds = (at: number) => Math.round((at - lostAt) / 1000);
    // Each retry fails by its own 10 s time-out, so those started at 30, 60 and 90 s are reported
    // at 40, 70 and 100 s.
    expect(r.uncaught.map((u) => seconds(u.at))).toEqual([40, 70, 100]);
    for (const { error } of r.uncaught) {
      expect(error).toBeInstanceOf(AlertException);
      expect((error as AlertException).debugMessage).toMatch(/^Socket connection error: /);
    }
    // Heartbeats only while a retry waits for its dog state.
    const retryOf = (at: number) => {
      // Assigns a heartbeat to the 30 s window it falls in, if it lies in the first 10.5 s of it.
      // At 34 s the window is 1 and the offset 4 s, giving 1; at 45 s the offset is 15 s, giving
      // -1. A 0 or 4 in the set would mean beats right after the loss or after giving up.
      const k = Math.floor((at - lostAt) / 30_000);
      return at - lostAt - k * 30_000 <= 10_500 ? k : -1;
    };
    const retries = new Set(r.robot.log.slice(beatsBefore).map((e) => retryOf(e.at)));
    expect([...retries].sort((a, b) => a - b)).toEqual([1, 2, 3]);
    expect(messages()).toEqual(
      expect.arrayContaining([
        'connect timeout 30s after 1 times retry',
        'connect timeout 60s after 2 times retry',
        'connect timeout 90s after 3 times retry',
        'connect timeout after 120s',
      ]),
    );
  });

  it('stops retrying once a retry succeeds; a later loss starts the retries anew', async () => {
    const r = await rig();
    await connectRig(r);
    r.robot.silent = true;
    await untilLost(r);
    r.robot.silent = false;
    await advance(31_000, 100);
    expect(connected(r)).toBe(true);
    // Passes the moments of the second and third retry, which the successful connection must have
    // cancelled.
    await advance(60_000, 500);
    expect(messages().filter((m) => m === 'connect timeout 30s after 1 times retry')).toHaveLength(1);
    expect(messages()).not.toContain('connect timeout 60s after 2 times retry');
    r.robot.silent = true;
    await untilLost(r);
    r.robot.silent = false;
    await advance(31_000, 100);
    expect(connected(r)).toBe(true);
    // The retry counter belongs to a single loss, so the second loss logs the 30 s line again
    // rather than the 60 s one.
    expect(messages().filter((m) => m === 'connect timeout 30s after 1 times retry')).toHaveLength(2);
    expect(r.uncaught).toEqual([]);
  });
});

describe('the Wi-Fi watch', () => {
  it('while disconnected: listens for the robot again and connects once the phone changes network', async () => {
    const r = await rig();
    await connectRig(r);
    r.robot.silent = true;
    await untilLost(r);
    r.robot.silent = false;
    r.connectivity.wifi = { name: '"Lab-2"', bssid: '02:00:00:00:00:bb' };
    // Far less than the 30 s until the first retry, so the connection can only come from the
    // network change.
    await advance(2_500, 100);
    expect(connected(r)).toBe(true);
    expect(messages()).toContain('P4Socket检测到WiFi切换: Lab -> Lab-2');
    expect(r.adapter.p4State.robot).toMatchObject({ connectType: ConnectType.wifi, wifiName: 'Lab-2' });
    expect(r.uncaught).toEqual([]);
  });

  it('while connecting: listens again for the robot being connected, and the attempt goes on', async () => {
    const r = await rig();
    // Publishing a state while disconnected starts the Wi-Fi watch. A first `connect` goes
    // straight to connecting, which does not start it, so without this line the change below would
    // go unnoticed.
    await r.adapter.updateRobot(r.record);
    r.robot.silent = true;
    const attempt = r.adapter.connect(r.record);
    await advance(1_000, 100);
    // The same network name with another access point also counts as a change.
    r.connectivity.wifi = { name: '"Lab"', bssid: '02:00:00:00:00:cc' };
    await advance(2_500, 100);
    expect(messages()).toContain('WiFi切换，检查机器人连接状态-----重新初始化socket');
    // About 3.5 s of the attempt's 10 s are used up. Listening again leaves the pending wait for a
    // dog state in place, so the original attempt completes.
    r.robot.silent = false;
    await advance(100);
    expect((await attempt).sn).toBe('P4SIM0000001');
  });
});

describe('sending', () => {
  it('gates tricks by whole seconds since the last one and by the robot’s motion; other commands go out at any rate', async () => {
    const constructedAt = Date.now();
    const r = await rig();
    await connectRig(r);
    const feedback = (mode: string, type = '') =>
      r.robot.send(`{"type":"feedback","motion_mode":"${mode}","motion_type":"${type}"}`);
    const c = P4SocketActionCommand;
    // [after construction (ms), the robot's feedback first, command, what happens]
    const steps: [number, (() => Promise<void>) | null, P4SocketActionCommand, 'sent' | 'dropped' | 'refused'][] = [
      [600, null, c.jumpUp, 'dropped'], // 0.6 s after construction
      [1_200, null, c.jumpUp, 'refused'], // no feedback yet: counts as running
      [1_300, () => feedback('running', 'two_leg_stand'), c.jumpUp, 'sent'],
      [1_900, () => feedback('rest'), c.backFlip, 'dropped'], // 0.6 s after the last trick
      [2_500, null, c.jumpForward, 'sent'], // 1.2 s after it
      [2_600, () => feedback('running', 'back_flip'), c.sayHi, 'dropped'], // the time gate comes first
      [3_700, null, c.sayHi, 'refused'],
      [-2_300, () => feedback('rest'), c.standUpBy2Leg, 'sent'], // the clock set back: 4.8 s apart
      [-2_300, null, c.emergencyStop, 'sent'],
      [-2_300, null, c.emergencyStop, 'sent'],
      [-2_300, null, c.standUp, 'sent'],
    ];
    let toasts = 0;
    for (const [at, before, command, outcome] of steps) {
      if (before) {
        // Each feedback message replaces the stored object, so a changed identity shows that it
        // arrived, even if its contents were equal.
        const feedbacks = r.adapter.p4State.feedback;
        await before();
        await settle(() => r.adapter.p4State.feedback !== feedbacks, 'the feedback');
      }
      // Sets the date without running timers. A refused trick does not restart the time gate:
      // after the refusal at 1,200 ms, the trick at 1,300 ms is still measured from construction
      // and passes. Likewise the refusal at 3,700 ms leaves 2,500 ms as the last trick, so at
      // -2,300 ms the distance is 4,800 ms, or 4 whole seconds.
      vi.setSystemTime(constructedAt + at);
      r.adapter.sendAction(command);
      if (outcome === 'refused') toasts += 1;
      // A trick dropped by the time gate is silent; a toast appears only for one refused because
      // of the motion.
      expect(r.toasts.length, `${command} at ${at} ms`).toBe(toasts);
    }
    const sent = steps.filter(([, , , outcome]) => outcome === 'sent').map(([, , command]) => command.command);
    await r.robot.until(() => (r.robot.heard.get('cmd') ?? 0) === sent.length);
    expect(r.robot.log.filter((e) => e.type === 'cmd').map((e) => JSON.parse(e.text).cmd)).toEqual(sent);
    expect(new Set(r.toasts)).toEqual(new Set(['其他特技动作正在执行中,请稍后再试']));
    expect(r.adapter.p4State.feedback.motionMode).toBe(DogP4MotionMode.rest);
  });

  // Columns are the case's name, the simulator's "result", its scripted replies and the outcome. A
  // reply without a "result" ends the wait as a failure; only the absence of a reply runs into the
  // time-out.
  it.each<[string, 0 | 1 | 2 | 'never', string[], boolean | 'time-out']>([
    ['"result" 1', 1, [], true],
    ['"result" 0', 0, [], false],
    ['"result" 2', 2, [], false],
    ['no "result"', 'never', ['{"type":"dev_rename"}'], false],
    ['no reply', 'never', [], 'time-out'],
  ])('renames: a reply with %s', async (_case, answer, scripted, expected) => {
    const r = await rig({ robot: { renameAnswer: answer } });
    r.robot.onMessage.set('dev_rename', scripted);
    await connectRig(r);
    const renaming = r.adapter.robotRename('Rex').catch((e: unknown) => e);
    await advance(9_900, 100);
    if (expected !== 'time-out') {
      expect(await renaming).toBe(expected);
      return;
    }
    await advance(200, 100);
    expect(await renaming).toBeInstanceOf(TimeoutException);
    // The robot did receive the name, so a time-out does not tell the caller that the rename
    // failed.
    expect(r.robot.renames).toEqual(['Rex']);
  });

  it('drops every message before the first attempt, where a request then waits its whole 10 s', async () => {
    const r = await rig();
    // Gives the adapter a target address, so what drops the messages below is the unbound socket
    // and not an empty address.
    await r.adapter.updateRobot(r.record);
    r.adapter.send(P4SocketCommand.heartbeat());
    r.adapter.sendAction(P4SocketActionCommand.standUp);
    const waiting = r.adapter.sendWithResult(P4SocketCommand.devRename('Rex')).catch((e: unknown) => e);
    await advance(9_900, 100);
    await advance(200, 100);
    expect(await waiting).toBeInstanceOf(TimeoutException);
    await connectRig(r);
    // Dropped messages are not queued: connecting afterwards delivers neither the action nor the
    // rename.
    expect(r.robot.heard.get('cmd')).toBeUndefined();
    expect(r.robot.renames).toEqual([]);
  });
});

describe('ending', () => {
  it('shares one disconnect run, ends the retries, and keeps the socket bound for the next connect', async () => {
    const r = await rig();
    await connectRig(r);
    r.robot.silent = true;
    await untilLost(r);
    // The first call marks its run before doing any work, so the second, made in the same turn,
    // finds it and joins.
    const runs = [r.adapter.disconnect(), r.adapter.disconnect()];
    expect(messages()).toContain('disconnect() 已在执行中，等待完成...');
    await Promise.all(runs);
    expect(r.adapter.state.connectState).toBe(ConnectState.disconnected);
    // Longer than the whole retry schedule, which ends at 120 s, so a surviving retry timer would
    // show itself.
    await advance(130_000, 500);
    expect(r.uncaught).toEqual([]);
    expect(messages()).not.toContain('connect timeout 30s after 1 times retry');

    // Removes the lines of the first connection, so the bind line checked below must come from
    // this one.
    log.clear();
    r.robot.silent = false;
    await connectRig(r);
    expect(messages()).toContain(`socket already bind port: ${r.robot.appPort}`);
  });

  it('disposes: no heartbeat, state, retry or Wi-Fi reaction afterwards', async () => {
    const r = await rig();
    await connectRig(r);
    r.robot.silent = true;
    await untilLost(r);
    const after: unknown[] = [];
    subscriptions.push(r.adapter.stateStream.subscribe((s) => after.push(s)));
    subscriptions.push(r.adapter.p4StateStream.subscribe((s) => after.push(s)));
    // Discards whatever was delivered on subscribing, such as the replayed current state, so that
    // only emissions after the disposal count.
    after.length = 0;
    r.adapter.dispose();
    // From here everything that could wake the adapter happens: the robot answers again, the phone
    // changes network, the retry times pass and a dog state is sent unasked.
    r.robot.silent = false;
    r.connectivity.wifi = { name: '"Elsewhere"' };
    const beats = heartbeats(r);
    await advance(130_000, 500);
    await r.robot.sendDogState();
    await advance(100);
    expect(after).toEqual([]);
    expect(heartbeats(r)).toBe(beats);
    expect(r.uncaught).toEqual([]);
  });
});

describe('P4Connect beside RobotConnect', () => {
  it('takes the next session number and offers no MQTT', () => {
    // Two adapters built back to back make the check independent of how many sessions earlier
    // tests used up.
    const before = new P4Connect();
    const adapter = new P4Connect();
    expect(adapter.sessionId).toBe(before.sessionId + 1);
    expect(() => adapter.mqttService()).toThrow('mqttService is not implemented');
  });
});
