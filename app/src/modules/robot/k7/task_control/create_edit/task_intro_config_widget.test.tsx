// The tour point list: its drag rules, the texts of its groups and cards, and what it shows by the robot's
// task state, in happy-dom over a holder whose state the test sets.
import {
  create,
  FixLineIntroTaskParams_CommentSiteInfoSchema,
  FixLineIntroTaskParams_RecordPathSchema,
  FixLineIntroTaskParamsSchema,
  SiteActionSchema,
} from 'hulvo_interface';
import { setupThirdPackageLogger } from 'quorin_core';
import { beforeAll, describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../../../i18n';
import { RobotHeartbeat } from '../../../../../service/connect/model/robot_heartbeat';
import { RobotConnectRig, ScriptedAdapter } from '../../../../../service/connect/test/robot_connect_rig';
import { pageTestSetup } from '../../../../../views/page_test.fixture';
import { flush, renderView } from '../../../../../views/test_render.fixture';
import type { IntroGroup } from '../model/intro_path';
import { createEditTaskNotiferProvider } from './create_edit_task_notifer';
import {
  commentaryNames,
  groupKey,
  groupTitle,
  introGroupDrop,
  TaskIntroConfigWidget,
} from './task_intro_config_widget';

pageTestSetup();
// The connection logs through the core logger.
beforeAll(() => setupThirdPackageLogger());

/**
 * A function, so the translations are read when a test runs and not while the file is being
 * loaded.
 */
const t = () => currentTranslations();
/**
 * Builds a point with a plain number as id; the message field is 64-bit and takes a bigint.
 */
const point = (name: string, commentId = 0) =>
  create(FixLineIntroTaskParams_CommentSiteInfoSchema, { siteName: name, commentId: BigInt(commentId) });
/**
 * Runs from A/0 to B/1, the ids that the constants A and B below also have, so it fits between
 * them.
 */
const route = (pathId = 9) =>
  create(FixLineIntroTaskParams_RecordPathSchema, {
    pathId: BigInt(pathId),
    fromSiteInfo: point('A'),
    toSiteInfo: point('B', 1),
  });
/**
 * The index becomes the id, giving A/0, B/1, C/2 and D/3.
 */
const [A, B, C, D] = ['A', 'B', 'C', 'D'].map((n, i) => point(n, i));

// The drop is a slot between groups, counted while the dragged group is still in the list. Moving
// down therefore loses one: A from 0 to slot 2 ends at index 1, whereas D from 3 to slot 0 ends at
// 0.
describe('dragging a group', () => {
  // A route belongs to the points on both sides of it, which explains the refusals: a point next
  // to a route cannot leave, a route cannot move, and slot 3 in [A, B, C, route, D] would put a
  // point between C and its route. Slot 2 in the same list is accepted because it touches no
  // route. The two refusal names separate a bad destination from a group that may not move.
  it.each<[string, IntroGroup[], number, number, unknown]>([
    ['D to the top', [A, B, C, D], 3, 0, { to: 0 }],
    ['A just after B (drop 2)', [A, B, C, D], 0, 2, { to: 1 }],
    ['A just after B beside a later route', [A, B, C, route(), D], 0, 2, { to: 1 }],
    ['A just after C, a route following', [A, B, C, route(), D], 0, 3, { refused: 'new_position_linked_route' }],
    ['A with a route after it', [A, route(), B], 0, 2, { refused: 'cannot_move_linked_route' }],
    ['B with a route before it', [A, route(), B], 2, 0, { refused: 'cannot_move_linked_route' }],
    ['a route', [A, route(), B], 1, 0, { refused: 'cannot_move_linked_route' }],
  ])('%s', (_case, groups, from, drop, expected) => {
    expect(introGroupDrop(groups, from, drop)).toEqual(expected);
  });
});

describe('the texts of a group', () => {
  it('titles, drag keys and the commentary card’s names, "None" for what is missing', () => {
    const hall = point('Hall', 2);
    // The title ends in the comment id, which tells points of the same name apart. The drag keys
    // carry a different prefix for points and routes, so a point 7 and a route 7 would not
    // collide.
    expect([groupTitle(hall, t()), groupKey(hall), groupKey(route(7))]).toEqual([
      'tour point name: Hall/2',
      'group_commentId_2',
      'group_pathId_7',
    ]);
    expect(groupTitle(route(), t())).toBe('Tour route: A -> B');
    expect(t().confirm_delete_title({ title: groupTitle(hall, t()) })).toBe('Delete tour point name: Hall/2?');
    const card = (init: Parameters<typeof create<typeof SiteActionSchema>>[1]) =>
      commentaryNames(create(SiteActionSchema, init), t());
    // An empty message holds zeros and an empty text; these must read as "None" in all three
    // places.
    expect(card({})).toEqual(['None', 'None', 'None']);
    // This motion and the one checked last share the id 4106 and differ in area, 16 against 11,
    // yet have different names. A lookup by id alone would fail one of the two; as id × 100 + area
    // they are 410616 and 410611.
    expect(card({ mcPresetMotionId: 4106, mcPresetMotionArea: 16, faceId: 101, voice: 'Hi' })).toEqual([
      'Extend hand left up',
      'Ecstatic',
      'Hi',
    ]);
    expect(card({ mcPresetMotionId: 4106, mcPresetMotionArea: 11 })[0]).toBe('Extend hand right front');
  });
});

describe('the list', () => {
  const tour = create(FixLineIntroTaskParamsSchema, { paramsId: 3n, paramsName: 'Welcome' });

  // Mounts the list over a scripted robot connection and returns the rig too, which the tests
  // dispose of at their end.
  async function shown(points: ReturnType<typeof point>[], routes: ReturnType<typeof route>[] = [], taskState = 0n) {
    const rig = new RobotConnectRig();
    const connect = await rig.start();
    const adapter = new ScriptedAdapter();
    connect.updateConnectAdapter(adapter);
    // Sent before rendering, so the list's first render already has the wanted task state.
    adapter.emit({ heartbeat: new RobotHeartbeat({ taskState }) });
    const view = await renderView(
      <TaskIntroConfigWidget
        params={tour}
        standbyPoint={null}
        onClose={() => {}}
        onFinishChoice={() => {}}
        onRange={() => {}}
      />,
      { providers: rig.container },
    );
    // The tour message itself has no points, so the groups are put straight into the editor state.
    // The provider must get the same tour as the widget, or the list would watch another state;
    // the flush after it lets the list draw the change.
    rig.container.read(createEditTaskNotiferProvider(tour).notifier)._updateIntroGroups(points, routes);
    await flush();
    return { view, rig };
  }

  it('empty: only the text and "Add tour point", no Save and no footer', async () => {
    const { view, rig } = await shown([]);
    expect(view.get('[data-intro-list="empty"]').textContent).toContain('No tour points, please add new tour point');
    // A find that returns null means the element is absent, not merely disabled.
    expect([
      view.find('[data-key="add-tour-point"]') !== null,
      view.find('[data-key="save"]'),
      view.find('[data-intro-finish]'),
    ]).toEqual([true, null, null]);
    rig.dispose();
  });

  it('a point without commentary shows its range above the hint; a route has no range', async () => {
    // The route joins ids 0 and 1, so the list holds three groups: A, the route and B.
    const { view, rig } = await shown([A, B], [route()]);
    const first = view.get('[data-intro-group="group_commentId_0"]');
    expect(first.textContent).toMatch(/Tour point range: .*No commentary, click \+ to add/);
    expect(view.get('[data-intro-group="group_pathId_9"]').textContent).not.toContain('Tour point range');
    expect(view.find('[data-intro-finish]')).not.toBeNull();
    rig.dispose();
  });

  it('of 1,000 points draws a screenful of groups in order, not every one, and keeps its footer', async () => {
    const { view, rig } = await shown(Array.from({ length: 1000 }, (_, i) => point(`P${i}`, i)));
    const drawn = view.all('[data-intro-group]').map((group) => group.dataset.introGroup);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(20);
    // Comparing with the running index shows that the drawn groups start at the first point and
    // have no gap or swap between them.
    expect(drawn).toEqual(drawn.map((_, i) => `group_commentId_${i}`));
    expect(view.find('[data-intro-finish]')).not.toBeNull();
    rig.dispose();
  });

  it('while the robot records a route, "Tour point" and "Tour route" are off and "Save" is on', async () => {
    // Task state 4n stands for recording here; the default of the helper is 0n.
    const { view, rig } = await shown([A], [], 4n);
    // Looks at the disabled attribute, so the buttons must be present in all cases; this checks
    // that they are off, not that they are hidden.
    const off = (key: string) => view.get(`[data-key="${key}"]`).hasAttribute('disabled');
    expect([off('tour-point'), off('tour-route'), off('save')]).toEqual([true, true, false]);
    rig.dispose();
  });
});
