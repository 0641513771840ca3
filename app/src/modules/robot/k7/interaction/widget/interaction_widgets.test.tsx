/*
 * Checks the emotion table, the emotion menu and the action list by mounting the widgets over a
 * test robot connection. The emotion tests script replies on the adapter, call `settle` so that
 * pending requests and redraws finish, then read the tiles, the sent requests, the toasts and the
 * log. The action tests push robot states instead and read whether a motion's button is enabled.
 * Scripted answers and pushed states must be in place before the view is read, so the order of
 * steps inside a test matters.
 */
import { ConnectState } from 'quorin_core';
import { describe, expect, it, vi } from 'vitest';
import { robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { robotControlProvider } from '../../remote_control/state/robot_control_notifier';
import { controlViewsPerTest, editions, mountControl, settle } from '../../remote_control/test/control_views.fixture';
import { Emotion } from '../../task_control/model/emotion';
import { ActionListWidget } from './action_list_widget';
import { EmotionMenuWidget } from './emotion_menu_widget';

const t = robotConnectTests();
controlViewsPerTest();

describe('Emotion', () => {
  it('has the 28 expressions in order, found by id, none for an unknown id', () => {
    expect(Emotion.values).toHaveLength(28);
    expect([Emotion.values[0], Emotion.values.at(-1)]).toEqual([Emotion.idleBlink, Emotion.charging]);
    // The lookup takes a bigint as well as a number: `220n` finds the last entry, `charging`. Ids
    // need not be contiguous; 2 and 0 belong to no expression and give `undefined` instead of
    // throwing.
    expect([Emotion.fromId(101), Emotion.fromId(220n), Emotion.fromId(2), Emotion.fromId(0)]).toEqual([
      Emotion.happyplus2,
      Emotion.charging,
      undefined,
      undefined,
    ]);
    expect([Emotion.idleCalm1.name, Emotion.abnormal.name, Emotion.adoreplus.name]).toEqual(['Calm 1', 'Alert', 'Awe']);
  });
});

describe('EmotionMenuWidget', () => {
  // The tiles are expected to carry the name from `Emotion`, not the `face 90` sent here, so only
  // the id decides what a tile shows.
  const item = (id: number) => ({ id, name: `face ${id}`, path: `/face/${id}.mp4`, extra: '' });
  const tiles = (m: Awaited<ReturnType<typeof mountControl>>) =>
    m.view.all('[data-emotion-tile]').map((e) => e.textContent);

  it('shows the robot’s list in its order: unknown ids skipped with a warning, a repeated id twice', async () => {
    const played: Emotion[] = [];
    const m = await mountControl(t, <EmotionMenuWidget onEmotionPlayed={(e) => played.push(e)} />);
    // Of the ids 90, 7, 1, 90 only 7 has no `Emotion`, so three tiles remain and both 90s are
    // kept. Both answers are set before `settle` lets the menu's load finish.
    m.c.adapter.answer('GetEmotionResources', { resources: [90, 7, 1, 90].map(item) });
    m.c.adapter.answer('PlayEmoji', {});
    await settle();
    expect(tiles(m)).toEqual([Emotion.happy.name, Emotion.idleBlink.name, Emotion.happy.name]);
    expect(
      t.log.lines.filter((l) => l.message.startsWith('Unknown emotion id')).map((l) => [l.level, l.message]),
    ).toEqual([[expect.stringMatching(/warn/i), 'Unknown emotion id: 7']]);
    // After 7 is skipped, index 1 is the tile for id 1, which is why the request below must carry
    // `emotion_id: 1`. The marked element lies within the button, hence the climb with `closest`.
    m.view.click(m.view.all('[data-emotion-tile]')[1].closest('button') ?? '');
    await settle();
    expect(m.c.adapter.sentOf('PlayEmoji')).toEqual([{ emotion_id: 1, mode: 1, priority: 60 }]);
    expect([played, m.c.toasts]).toEqual([[Emotion.idleBlink], ['Action triggered']]);
  });

  it('not connected: no request, no message, the grid empty', async () => {
    const m = await mountControl(t, <EmotionMenuWidget onEmotionPlayed={() => {}} />);
    // The disconnect comes before `settle`, so the menu's load must find the robot gone and send
    // nothing. The empty toast list shows that this case counts as silent, unlike a failed read.
    m.c.adapter.emit({ connectState: ConnectState.disconnected });
    await settle();
    expect([m.c.adapter.sentOf('GetEmotionResources'), tiles(m), m.c.toasts]).toEqual([[], [], []]);
  });

  it('a failed read shows the localised error, the grid empty', async () => {
    const m = await mountControl(t, <EmotionMenuWidget onEmotionPlayed={() => {}} />);
    // The reply arrives, but `resources` is a string where a list is expected, so the failure lies
    // in reading it. Only the start of the log line is compared, which leaves the error's own text
    // free.
    m.c.adapter.answer('GetEmotionResources', { resources: 'none' });
    await settle();
    expect([tiles(m), m.c.toasts]).toEqual([[], ['An unknown error occurred']]);
    expect(t.log.lines.some((l) => l.message.startsWith('Error during GetEmotionResource RPC: '))).toBe(true);
  });

  it('a failed play shows "Trigger failed" and calls nothing', async () => {
    const played = vi.fn();
    const n = await mountControl(t, <EmotionMenuWidget onEmotionPlayed={played} />);
    // `answer` returns the adapter, so the calls chain. An `Error` as the answer makes the play
    // request fail after the list itself has loaded.
    n.c.adapter.answer('GetEmotionResources', { resources: [item(90)] }).answer('PlayEmoji', new Error('gone'));
    await settle();
    n.view.click(n.view.get('[data-emotion-tile]').closest('button') ?? '');
    await settle();
    expect([played.mock.calls.length, n.c.toasts]).toEqual([0, ['Trigger failed']]);
  });
});

describe('ActionListWidget', () => {
  // Gives the state held in the button's data attribute, or `undefined` when no button has exactly
  // this label, so a missing motion fails the comparison too.
  const enabledOf = (m: Awaited<ReturnType<typeof mountControl>>, name: string) =>
    m.view.all('[data-action-button]').find((b) => b.textContent === name)?.dataset.actionButton;

  it('enables a motion only standing, not squatting, and interruptible or nothing running', async () => {
    const picked: string[] = [];
    const m = await mountControl(t, <ActionListWidget onMotionSelected={(motion) => picked.push(motion.name)} />);
    // An interrupting motion (bow) and one that waits for a running motion to end (think).
    const rows: [string, { mode: string; squatting: boolean; running: boolean }, string, string][] = [
      ['standing', { mode: 'STAND_DEFAULT', squatting: false, running: false }, 'enabled', 'enabled'],
      ['walking', { mode: 'LOCOMOTION_DEFAULT', squatting: false, running: false }, 'disabled', 'disabled'],
      ['standing, squatting', { mode: 'STAND_DEFAULT', squatting: true, running: false }, 'disabled', 'disabled'],
      ['standing, motion running', { mode: 'STAND_DEFAULT', squatting: false, running: true }, 'enabled', 'disabled'],
    ];
    // One mounted widget goes through the rows in turn. Each push sets mode, squatting and player
    // state together, so no row depends on the one before. The result repeats the row's own
    // inputs, which lets a failure show the robot state it belongs to.
    const seen = rows.map(([name, robot]) => {
      m.push({ actionDesc: robot.mode, isSquating: robot.squatting, playerState: robot.running ? 1n : 0n });
      return [name, robot, enabledOf(m, 'Bow'), enabledOf(m, 'Thinking')];
    });
    expect(seen).toEqual(rows);
    // The last row pushed `playerState: 1n`, so the run status must still read `running` here;
    // this ties the disabled "Thinking" to that state.
    expect(m.c.rig.container.read(robotControlProvider).motionTaskRunStatus.value).toBe('running');

    m.push({ actionDesc: 'STAND_DEFAULT', playerState: 0n });
    m.view.click(
      m.view
        .all('[data-action-button]')
        .find((b) => b.textContent === 'Bow')
        ?.closest('button') ?? '',
    );
    // When walking, "Bow" must have no enclosing button at all, so there is nothing to tap.
    // `picked` therefore holds just the one tap made while standing.
    m.push({ actionDesc: 'LOCOMOTION_DEFAULT' });
    expect(
      m.view
        .all('[data-action-button]')
        .find((b) => b.textContent === 'Bow')
        ?.closest('button'),
    ).toBeFalsy();
    expect(picked).toEqual(['Bow']);
  });

  // Only the pro edition shows the head group. A model that is not recognised and a version text
  // that cannot be parsed both end up without it, and the other four groups keep their order
  // either way.
  it.each([
    ['pro', editions.pro, true],
    ['lite', editions.lite, false],
    ['w9k1', editions.w9k1, false],
    ['w9k2', editions.w9k2, false],
    ['unrecognised model', editions.unknownModel, false],
    ['unparsable text', editions.unparsable, false],
  ])('head group on %s: %s', async (_name, version, shown) => {
    const m = await mountControl(t, <ActionListWidget onMotionSelected={() => {}} />, version);
    const groups = m.view.all('[data-action-group]').map((g) => g.dataset.actionGroup);
    expect(groups).toEqual([
      'gesture_actions',
      'agile_actions',
      'upper_body_actions',
      ...(shown ? ['head_actions'] : []),
      'waist_actions',
    ]);
    if (shown)
      expect(m.view.get('[data-action-group="head_actions"]').querySelectorAll('[data-action-button]')).toHaveLength(1);
  });
});
