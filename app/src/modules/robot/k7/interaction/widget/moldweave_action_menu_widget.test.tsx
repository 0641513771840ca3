// The Moldweave menu's list as the user sees it, over a robot whose answers the test holds back and releases:
// one load at a time, the list kept while a reload runs, and the area under an empty list.
import { Completer } from 'quorin_core';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import type { Rendered } from '../../../../../views/test_render.fixture';
import { controlViewsPerTest, mountControl, settle } from '../../remote_control/test/control_views.fixture';
import { MoldweaveActionMenuWidget } from './moldweave_action_menu_widget';

const t = robotConnectTests();
controlViewsPerTest();

const program = (key: string, name: string) => ({
  resource_key: key,
  current_version: { version: '1.0.0', name, files: [] },
});

/** Pulls the list down far enough to refresh, with the mouse as the refresher takes it. */
function pullDown(view: Rendered): void {
  const scroller = view.get('[data-refresh-scroller]');
  scroller.setPointerCapture = () => {};
  const fire = (type: string, clientY: number) =>
    scroller.dispatchEvent(new PointerEvent(type, { bubbles: true, clientY, button: 0, pointerType: 'mouse' }));
  act(() => fire('pointerdown', 0));
  act(() => fire('pointermove', 40));
  act(() => fire('pointermove', 300));
  act(() => fire('pointerup', 300));
}

const entries = (view: Rendered) => view.all('[data-moldweave-entry]').map((e) => e.dataset.moldweaveEntry);

describe('the Moldweave menu', () => {
  it('runs one load at a time, keeps the list during a reload, and shows the robot’s message with Reload', async () => {
    const replies: Completer<unknown>[] = [];
    const m = await mountControl(t, <MoldweaveActionMenuWidget onClose={() => {}} />, undefined, (c) =>
      c.adapter.answer('GetRobotResources', () => {
        const reply = new Completer<unknown>();
        replies.push(reply);
        return reply;
      }),
    );
    const { view, c } = m;
    const asked = () => c.adapter.sentOf('GetRobotResources').length;
    await settle();
    expect([asked(), view.find('[data-menu-loading]') !== null]).toEqual([1, true]);

    replies[0].complete({ header: { code: 0 }, robot_resources: [program('mw_a', 'Bow'), program('mw_b', 'Wave')] });
    await settle();
    expect(entries(view)).toEqual(['mw_a', 'mw_b']);

    // A pull while the reload it started runs asks nothing more; the list stays on screen meanwhile.
    pullDown(view);
    await settle();
    pullDown(view);
    await settle();
    expect([asked(), entries(view), view.find('[data-menu-loading]')]).toEqual([2, ['mw_a', 'mw_b'], null]);

    replies[1].complete({ header: { code: 7, msg: 'storage <b>busy</b>' }, robot_resources: [] });
    await settle();
    expect(entries(view)).toEqual([]);
    expect(view.get('[data-menu-empty]').textContent).toContain('No action data');
    // The robot's text shows as text.
    expect(view.get('[data-menu-error]').innerHTML).toBe('storage &lt;b&gt;busy&lt;/b&gt;');
    view.click('[data-menu-reload]');
    await settle();
    expect(asked()).toBe(3);
    replies[2].complete(new Error('broken pipe'));
    await settle();
    expect(view.get('[data-menu-error]').textContent).toBe('Failed to get resource list');
  });
});
