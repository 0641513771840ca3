/*
 * Checks the controls for creating tour points: which step the creation button offers and when a
 * press runs it, how a point's radius maps to the range list, and how the end-point footer asks,
 * reports and adds. The button's rules are called directly with a recording editor, while the
 * selector and the footer are rendered and clicked. Callbacks push into arrays, so the assertions
 * cover the order and number of calls as well as their values. New props reach a mounted view
 * through a rerender, which is how the tests tell state the widget keeps from state it takes from
 * its parent.
 */
import { create, FixLineIntroTaskParams_CommentSiteInfoSchema } from 'hulvo_interface';
import { describe, expect, it, vi } from 'vitest';
import { rootBuildContext } from '../../../../../views/context';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { pageTestSetup } from '../../../../../views/page_test.fixture';
import { flush, type Rendered, renderView } from '../../../../../views/test_render.fixture';
import { CreateIntroStatus, CreateIntroType } from '../create_edit/create_edit_task_state';
import { explainButtonOf, pressExplainButton } from './create_explain_widget';
import { IntroFinishPointWidget } from './intro_finish_point_widget';
import { IntroPointScopeWidget, introScopeList, rangeEntryOf } from './intro_point_scope_widget';

pageTestSetup();

/**
 * Opens the drop-down inside `within`, then takes the option by its exact text from the whole
 * view, since the list is not looked for under `within`. With two lists open the first match would
 * win, so pick one at a time; a label that is not offered fails at the click.
 */
const pick = (view: Rendered, within: string, label: string) => {
  view.click(`${within} [data-drown-button] button`);
  view.click(view.all('[data-drop-list] [role="option"]').find((o) => o.textContent === label)!);
};

describe('the creation button', () => {
  // Each row is type, status, then the label key and the action. A plain `undefined` means no
  // button at all, while `['start', undefined]` is a button that shows its label but has no step
  // to run.
  it.each([
    [CreateIntroType.unknown, CreateIntroStatus.start, undefined],
    [CreateIntroType.point, CreateIntroStatus.start, ['complete', 'finishIntroPoint']],
    [CreateIntroType.standPoint, CreateIntroStatus.unknown, ['add_end_point', 'finishStandPoint']],
    [CreateIntroType.line, CreateIntroStatus.start, ['start', 'startIntroLine']],
    [CreateIntroType.line, CreateIntroStatus.inProgress, ['end', 'finishIntroLine']],
    [CreateIntroType.line, CreateIntroStatus.finish, ['start', undefined]],
    [CreateIntroType.line, CreateIntroStatus.unknown, ['start', undefined]],
  ])('%s while %s: %j', (type, status, expected) => {
    const button = explainButtonOf(type, status);
    // The `&&` passes a missing button through as `undefined`, so that row compares without
    // reading a label from nothing.
    expect(button && [button.label, button.action]).toEqual(expected);
  });

  it('off the map a press only says so; on it, the step runs', () => {
    // The toast is replaced by an empty function, so nothing is displayed and its arguments can be
    // read from `show.mock.calls`.
    const show = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const calls: string[] = [];
    // Each fake step records its own name, and `void` discards the length that `push` returns. The
    // two line steps are async, the point steps are not.
    const editor = (outside: boolean) => ({
      isRobotOutsideMap: () => outside,
      finishIntroPoint: () => void calls.push('finishIntroPoint'),
      finishStandPoint: () => void calls.push('finishStandPoint'),
      startIntroLine: async () => void calls.push('startIntroLine'),
      finishIntroLine: async () => void calls.push('finishIntroLine'),
    });
    pressExplainButton(
      editor(true),
      'finishIntroPoint',
      rootBuildContext,
      'Out of working map range, please relocalize',
    );
    // Off the map the step is not run, and the message handed in is shown unchanged as the toast's
    // only argument.
    expect([calls, show.mock.calls]).toEqual([[], [['Out of working map range, please relocalize']]]);
    pressExplainButton(editor(false), 'startIntroLine', rootBuildContext, '');
    // A button without an action does nothing even on the map, so the list below still holds the
    // one line step.
    pressExplainButton(editor(false), undefined, rootBuildContext, '');
    expect(calls).toEqual(['startIntroLine']);
    // Gives the tests after this one the real toast again.
    show.mockRestore();
  });
});

describe('the range selector', () => {
  it('offers 0.0 m to 1.5 m valued 0 to 15; a point’s radius shows as its entry', () => {
    const list = introScopeList();
    // Values are tenths of a metre, so index, value and label agree: entry 3 is 0.3 m. Both ends
    // are included, which makes 16 entries and not 15.
    expect([list.length, list[0].label, list[3].label, list[15].label, list[15].value]).toEqual([
      16,
      '0.0 m',
      '0.3 m',
      '1.5 m',
      15,
    ]);
    // The radius is in metres and the entry's value in tenths, so 1.5 gives 15. A radius of 0 has
    // an entry of its own and is not treated as unset.
    expect([rangeEntryOf(1.5).label, rangeEntryOf(1.5).value, rangeEntryOf(1).label, rangeEntryOf(0).label]).toEqual([
      '1.5 m',
      15,
      '1.0 m',
      '0.0 m',
    ]);
  });

  it('reports the chosen entry and adopts a new current entry on a redraw', async () => {
    const chosen: number[] = [];
    const scope = (radius: number) => (
      <IntroPointScopeWidget current={rangeEntryOf(radius)} onChanged={(e) => chosen.push(e.value)} />
    );
    const view = await renderView(scope(1.5));
    expect(view.get('[data-drown-button]').textContent).toBe('1.5 m');
    pick(view, '[data-intro-scope]', '0.3 m');
    pick(view, '[data-intro-scope]', '0.0 m');
    // The value 0 is reported like any other, so a handler must not take it for "nothing chosen".
    expect(chosen).toEqual([3, 0]);
    // The last pick was 0.0 m, yet the new `current` wins: the parent's entry replaces the
    // selector's own choice.
    view.rerender(scope(0.7));
    expect(view.get('[data-drown-button]').textContent).toBe('0.7 m');
  });
});

describe('the end-point footer', () => {
  // The id is a bigint, as the message's field requires, and appears in the button's text as
  // "Gate/7".
  const gate = create(FixLineIntroTaskParams_CommentSiteInfoSchema, { siteName: 'Gate', commentId: 7n });

  it('a tour with a standby point: “End point” chosen, the button names it, a press asks before adding again', async () => {
    const added: string[] = [];
    const view = await renderView(
      <IntroFinishPointWidget onChoice={() => {}} standbyPoint={gate} onAddEndPoint={() => added.push('add')} />,
    );
    expect(view.get('[data-drown-button]').textContent).toBe('End point');
    view.click('[data-key="end-point"]');
    // The question appears only after pending asynchronous work, so the queue is flushed before
    // the dialog is looked up.
    await flush();
    expect(view.get('[data-modal-route="alert-style"]').textContent).toContain('Confirm re-add end point?');
    expect(view.get('[data-key="end-point"]').textContent).toBe('Standby point: Gate/7');
    view.click('[data-modal-route="alert-style"] [data-key="confirm"]');
    expect(added).toEqual(['add']);
  });

  it('“None” hides the button and reports 0; “End point” reports 1 and offers to add one; the standby point given later changes no choice', async () => {
    const choices: [number, string][] = [];
    const added: string[] = [];
    // Building the footer anew with the same two arrays lets one mounted widget lose its standby
    // point while the records carry on.
    const footer = (standby?: typeof gate) => (
      <IntroFinishPointWidget
        onChoice={(id, words) => choices.push([id, words])}
        standbyPoint={standby}
        onAddEndPoint={() => added.push('add')}
      />
    );
    const view = await renderView(footer(gate));
    pick(view, '[data-intro-finish]', 'None');
    expect(view.find('[data-key="end-point"]')).toBeNull();
    // The standby point is taken away while "None" is chosen. The footer keeps "None", so the
    // choice is its own state after mounting and does not follow this prop.
    view.rerender(footer(undefined));
    expect(view.get('[data-drown-button]').textContent).toBe('None');
    pick(view, '[data-intro-finish]', 'End point');
    expect(view.get('[data-key="end-point"]').textContent).toBe('Add end point');
    // With no standby point there is nothing to replace, so the press adds at once, with no
    // question to confirm.
    view.click('[data-key="end-point"]');
    // Exactly two reports are expected, one for each pick: neither mounting nor the rerender
    // reports a choice. The words are empty for both.
    expect([choices, added]).toEqual([
      [
        [0, ''],
        [1, ''],
      ],
      ['add'],
    ]);
  });
});
