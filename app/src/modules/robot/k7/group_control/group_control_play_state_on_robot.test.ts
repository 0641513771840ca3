// The play state against a humanoid on mosquitto: what the broker is asked to subscribe and unsubscribe, and
// the master's reports encoded by protoc as its channel carries them.
import { ConnectState } from 'quorin_core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { protocEncode } from '../../../../../../hulvo_interface/test/protoc';
import { k7GetRobotState } from '../../../../service/connect/k7/k7_app_proxy_requests';
import { advance, fakeScheduleClock, until } from '../../../../service/connect/k7/test/fake_clock';
import { k7Record } from '../../../../service/connect/k7/test/k7_rig';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { groupControlPlayStateProvider, groupControlPlayStateTopic } from './group_control_play_state_notifier';
import { GroupControlPlayState, ResourcePlayStatus } from './model/group_control_play_state';
import { groupConfig } from './test/group_fixtures';

const t = robotConnectTests();
// One test puts the timers on a fake clock; restoring them here also covers a test that fails
// halfway, so the next one doesn't wait on a clock nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

const playing = new GroupControlPlayState({
  playStatus: new Map([['r1:1', new Map([['__master__', ResourcePlayStatus.playing]])]]),
  lastPlayedResourceKey: 'r1:1',
});

/** A report as the robot's channel carries it. */
function report(data: string, channelName = '/tulo/app_proxy/play_state'): Uint8Array {
  // The bytes come from protoc, so the app's decoding is checked against another encoder.
  // `JSON.stringify` supplies the quoting of the text format: data of {"a":1} is written as
  // "{\"a\":1}".
  return protocEncode(
    'interface.PlayState',
    `channel_name: ${JSON.stringify(channelName)} channel_type: "json" data: ${JSON.stringify(data)}`,
  );
}

async function attached() {
  // The robot's runtime finds its broker again after a restart, as a robot does.
  const { k7, r } = await t.connectedHumanoid({ robotReconnectPeriodMs: 50 });
  r.container.listen(groupControlPlayStateProvider, () => {});
  const notifier = r.container.read(groupControlPlayStateProvider.notifier);
  const group = groupConfig({ robotSn: k7.robot.robot.sn, masterIp: '127.0.0.1' });
  const brokerLog = () => k7.broker.log();
  // Splitting at a text that occurs n times gives n + 1 pieces, hence the minus one. Subscriptions
  // are logged with the QoS after the topic and unsubscriptions with the line ending there, which
  // keeps the two counts apart.
  const subscribes = () => brokerLog().split(`\t${groupControlPlayStateTopic} (QoS 1)\n`).length - 1;
  const unsubscribes = () => brokerLog().split(`\t${groupControlPlayStateTopic}\n`).length - 1;
  notifier.attachConfig(group);
  // The broker must know the subscription before a test goes on, or a report published right away
  // would reach nobody.
  await until(() => subscribes() === 1, 'the subscription');
  return {
    k7,
    r,
    notifier,
    group,
    subscribes,
    unsubscribes,
    state: () => r.container.read(groupControlPlayStateProvider),
  };
}

describe('the play state on a humanoid', () => {
  it("applies the master's reports, ignoring other channels and malformed frames", async () => {
    const { k7, notifier, state } = await attached();
    notifier.update(() => playing);
    await k7.robot.publishChannel(
      groupControlPlayStateTopic,
      report('{"source":"master","play_state":0}', '/tulo/other'),
    );
    // Cut off after 12 bytes, in the middle of the message, so decoding fails.
    const truncated = report('{"source":"master","play_state":0}').slice(0, 12);
    await k7.robot.publishChannel(groupControlPlayStateTopic, truncated);
    await k7.robot.publishChannel(groupControlPlayStateTopic, report('{"source":"master","play_state":1}'));
    // An empty inner channel name is accepted, unlike the other name sent first, and "MASTER" is
    // matched in any case.
    await k7.robot.publishChannel(groupControlPlayStateTopic, report('{"source":"MASTER","play_state":0}', ''));
    // The reports share one topic and arrive in the order they were sent, so once the last has
    // taken effect the earlier ones have been handled and the log can be counted.
    await until(() => state().playStatus.get('r1:1')?.get('__master__') === ResourcePlayStatus.idle, 'the report');
    // Just the truncated frame counts as an error; the report for the other channel is dropped
    // without one.
    expect(t.lines('[GroupControlPlayState] play_state parse failed: error=')).toHaveLength(1);
    expect(t.lines('[GroupControlPlayState] play_state update: ')).toEqual([
      '[GroupControlPlayState] play_state update: owner=__master__ status=ResourcePlayStatus.playing payload={"source":"master","username":"","nickname":"","client_id":"","play_state":1}',
      '[GroupControlPlayState] play_state update: owner=__master__ status=ResourcePlayStatus.idle payload={"source":"MASTER","username":"","nickname":"","client_id":"","play_state":0}',
    ]);
  });

  it('subscribes once for two attaches, and unsubscribes once the robot reports another serial number', async () => {
    const { r, notifier, group, subscribes, unsubscribes, state } = await attached();
    notifier.attachConfig(group);
    notifier.update(() => playing);
    await r.robotConnect.adapter.updateRobot(k7Record({ sn: 'K7SIM000099' }));
    // Checked without waiting, since the reset runs as soon as the connection's state changes. The
    // broker sees the unsubscription later, so that is waited for.
    expect([state().equals(new GroupControlPlayState()), notifier.attachedConfig]).toEqual([true, null]);
    await until(() => unsubscribes() === 1, 'the unsubscription');
    expect(subscribes()).toBe(1);
    // The connection was up throughout, so the reset came from the serial number alone.
    expect(r.state.connectState).toBe(ConnectState.connected);
  });

  it('resets when the broker restarts, and a new attach after the reconnect subscribes once', async () => {
    const { k7, r, notifier, group, subscribes, unsubscribes, state } = await attached();
    // Faked after the first connection is up; from here on, the reconnect timers fire when the
    // test advances the clock.
    fakeScheduleClock();
    notifier.update(() => playing);
    await k7.broker.restart();
    await until(() => r.state.connectState !== ConnectState.connected, 'the loss to be noticed');
    expect([state().equals(new GroupControlPlayState()), notifier.attachedConfig]).toEqual([true, null]);
    // The robot's runtime reconnects first (its timer is on the fake clock too), then the app.
    const sinceRestart = () => k7.broker.log().slice(k7.broker.log().lastIndexOf(' running\n'));
    // The robot's reconnect period set in `attached`.
    await advance(50);
    // The broker's log spans both of its runs, so just the part after the restart is searched; an
    // older acknowledgement would end the wait too early.
    await until(() => sinceRestart().includes('Sending SUBACK to rpc-responder-'), 'the robot back on its broker');
    await advance(10_000);
    await until(() => r.state.connectState === ConnectState.connected, 'the reconnect');
    // The reset dropped the subscription along with the group, so reconnecting alone doesn't bring
    // it back; a new attach must.
    expect(subscribes(), 'the play state is not subscribed again by itself').toBe(1);
    notifier.attachConfig(group);
    notifier.attachConfig(group);
    await until(() => subscribes() === 2, 'the new subscription');
    // A round trip after the attaches: the broker has seen whatever the app sent before it.
    await r.robotConnect.sendAppProxyRequest(k7GetRobotState());
    // The two new attaches add one subscription, 1 + 1 = 2. No unsubscription reaches the broker,
    // as the connection was already lost when the reset ran.
    expect([subscribes(), unsubscribes()]).toEqual([2, 0]);
  });
});
