/*
 * Checks that a stick held through `useHeldStick` is undone exactly once when its view goes away.
 * `Probe` owns the hold and hands its callbacks to a child `Stick` and, through `probe`, to the
 * tests, which play the finger. Everything the owner is told lands in `log`, so the tests can
 * compare both what happened and in which order, before and after the next frame.
 */
import { logger } from 'quorin_core';
import { act, useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderView } from '../../../../../views/test_render.fixture';
import { type StickCallbacks, useHeldStick } from './held_stick';
import { directionOf } from './joystick_direction';
import { fakeClockPerTest, wait } from './widget_test.fixture';

fakeClockPerTest();

/**
 * Set on each build of `Probe`; the tests call it inside `act` so that the redraw is done before
 * they look.
 */
let probe: StickCallbacks | undefined;

/**
 * A view holding a stick through the hook; `releasesWhenRemoved` plays a stick that ends its own press when
 * taken away under the finger (its cleanup runs after its owner's, as a child's does).
 */
function Probe({ log, releasesWhenRemoved }: { log: unknown[]; releasesWhenRemoved: boolean }) {
  const [held, stick] = useHeldStick('ProbeWidget', {
    onActivated: () => log.push('activated'),
    onDirectionChanged: (d) => log.push(d),
    onReleased: () => log.push('released'),
  });
  probe = stick;
  return <Stick stick={stick} releasesWhenRemoved={releasesWhenRemoved} held={held} />;
}

function Stick({
  stick,
  releasesWhenRemoved,
  held,
}: {
  stick: StickCallbacks;
  releasesWhenRemoved: boolean;
  held: boolean;
}) {
  useEffect(
    () => () => {
      // Without this release the hook finds the hold still active and has to undo it by itself.
      if (!releasesWhenRemoved) return;
      // The same order as an ordinary lift: the release, then the zero report.
      stick.onReleased();
      stick.onDirectionChanged(directionOf(0, 0));
    },
    [releasesWhenRemoved, stick],
  );
  return <div data-held={held ? 'true' : 'false'} />;
}

describe('useHeldStick', () => {
  // The last two columns split the undo by time: what is logged at the removal itself, and what
  // the following frame adds. Both rows end with the same two entries, and neither may have them
  // twice.
  it.each([
    ['the stick ends its own press', true, ['released', directionOf(0, 0)], []],
    ['the stick forgets its press', false, [], ['released', directionOf(0, 0)]],
  ])(
    'removed while held, %s: logged, undone once as a lift, the frame after at the latest',
    async (_n, releases, atRemoval, afterFrame) => {
      const log: unknown[] = [];
      const info = vi.spyOn(logger, 'info');
      const view = await renderView(<Probe log={log} releasesWhenRemoved={releases} />);
      act(() => probe?.onActivated());
      act(() => probe?.onDirectionChanged(directionOf(1, 0)));
      expect([view.get('[data-held]').dataset.held, log]).toEqual(['true', ['activated', directionOf(1, 0)]]);
      // Emptied so that the comparisons below see just the undo.
      log.length = 0;
      view.rerender(<div />);
      // The log line appears in both cases, because the owner's clean-up runs while the hold is
      // still marked active, before the child can release it.
      expect([log, info.mock.calls]).toEqual([
        atRemoval,
        [['ProbeWidget deactivate while joystick active, resetting velocity']],
      ]);
      // Long enough for one animation frame on the fake clock. In the first row the frame finds
      // the hold already released and adds nothing.
      wait(20);
      expect(log).toEqual([...atRemoval, ...afterFrame]);
    },
  );

  it('released before its removal: nothing is logged or undone', async () => {
    const log: unknown[] = [];
    const info = vi.spyOn(logger, 'info');
    const view = await renderView(<Probe log={log} releasesWhenRemoved={false} />);
    act(() => probe?.onActivated());
    act(() => probe?.onReleased());
    expect(view.get('[data-held]').dataset.held).toBe('false');
    view.rerender(<div />);
    // Lets a frame pass, so that a late undo would show up in the log.
    wait(20);
    expect([log, info.mock.calls]).toEqual([['activated', 'released'], []]);
  });
});
