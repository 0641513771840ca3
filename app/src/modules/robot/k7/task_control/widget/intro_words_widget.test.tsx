/*
 * Tests the tour commentary dialog and the navigation form of its widget by driving them through
 * the page and comparing what the confirm callback receives. `open` mounts an empty view, lets a
 * `show` function put up the dialog, and records each confirmation as a plain tuple next to
 * helpers that click, type and read. `tour` and `navi` build those `show` functions, so both
 * variants run through the same helpers. Expected labels depend on the locale handed to `open`.
 */
import { create, SiteActionSchema } from 'hulvo_interface';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../../../i18n/app_locale';
import { rootBuildContext } from '../../../../../views/context';
import { pageTestSetup } from '../../../../../views/page_test.fixture';
import { flush, renderView } from '../../../../../views/test_render.fixture';
import { type RobotEmotion, RobotIntroMotion } from '../model/robot_intro_motion';
import { type IntroWordsConfirm, showCreateIntroWordsDialog, WordsWidget } from './intro_words_widget';

pageTestSetup();

/**
 * Motion as "motionId/area", expression id, then the text. Keeping the area in the string lets a
 * test tell apart motions that differ in area.
 */
type Confirmed = [string | undefined, number | undefined, string];

/**
 * The returned helpers query the page again at each call, so they can be used before and after a
 * click without holding stale elements.
 */
async function open(show: (onConfirm: IntroWordsConfirm) => Promise<void>, locale = AppLocale.en) {
  const confirmed: Confirmed[] = [];
  const view = await renderView(null, { locale });
  const dialog = '[data-modal-route="custom-style"]';
  // `act` waits for the promise `show` returns, so that promise has to settle while the dialog is
  // still open; one that settled at closing would leave `open` hanging.
  await act(() =>
    show((motion?: RobotIntroMotion, emotion?: RobotEmotion, voice = '') => {
      confirmed.push([motion ? `${motion.motionId}/${motion.area}` : undefined, emotion?.id, voice]);
    }),
  );
  await flush();
  const shown = () => view.all(`${dialog} [data-intro-choice] [data-drown-button]`).map((e) => e.textContent);
  const confirm = () => view.get(`${dialog} [data-key="confirm"]`);
  const enabled = () => !(confirm().closest('button') as HTMLButtonElement).disabled;
  // `position` counts from 1: 16 clicks the option at index 15. The options are looked up in the
  // whole view, not under the dialog's selector, so one list at most should be open.
  const pick = (kind: 'motion' | 'emotion', position: number) => {
    view.click(`[data-intro-choice="${kind}"] [data-drown-button] button`);
    view.click(view.all('[data-drop-list] [role="option"]')[position - 1]);
  };
  const type = (text: string) => view.type(`${dialog} [data-sentence-input] textarea`, text);
  return { view, dialog, confirmed, shown, enabled, pick, type, confirm };
}

/**
 * Takes the dialog's options first and the callback later, because `open` supplies the callback
 * that records.
 */
const tour =
  (options: Parameters<typeof showCreateIntroWordsDialog>[3] = {}) =>
  (onConfirm: IntroWordsConfirm) =>
    showCreateIntroWordsDialog(rootBuildContext, 'Add commentary', onConfirm, options);

describe('the tour commentary dialog', () => {
  it('new: placeholders, no text, Confirm off; an expression alone enables it; the text comes back trimmed and it closes', async () => {
    const d = await open(tour());
    expect([d.shown(), d.enabled()]).toEqual([['Please select action', 'Please select expression'], false]);
    d.pick('emotion', 16);
    expect([d.shown()[1], d.enabled()]).toEqual(['Ecstatic', true]);
    d.type('  Welcome!  ');
    d.view.click(d.confirm());
    await flush();
    expect(d.confirmed).toEqual([[undefined, 101, 'Welcome!']]);
    expect(d.view.find(d.dialog)).toBeNull();
  });

  it('a sentence of 151 units disables Confirm whatever is chosen; shortened to 150 it enables again', async () => {
    const d = await open(tour());
    d.pick('motion', 1);
    // The limit applies to a sentence, not the whole text: with 150 characters after "Fine. " the
    // text is 156 long and is still accepted.
    d.type(`Fine. ${'字'.repeat(151)}`);
    expect(d.enabled()).toBe(false);
    d.type(`Fine. ${'字'.repeat(150)}`);
    expect(d.enabled()).toBe(true);
  });

  it('a text of spaces alone enables Confirm and comes back empty', async () => {
    const d = await open(tour());
    // Confirm is enabled by the text as typed, while trimming happens on the way out, hence
    // enabled here yet '' handed back.
    d.type('   ');
    expect(d.enabled()).toBe(true);
    d.view.click(d.confirm());
    expect(d.confirmed).toEqual([[undefined, undefined, '']]);
  });

  it('the second “Both hands guide right” is its own row: 4104 in area 12, not 8057 in area 11', async () => {
    const d = await open(tour());
    d.pick('motion', 21);
    // The attribute joins motion id and area without a separator: 4104 and 12 give "410412".
    expect(d.view.get('[data-intro-choice="motion"]').dataset.introWordsMotion).toBe('410412');
    expect(d.view.all('[data-drop-list]')).toEqual([]);
    d.view.click('[data-intro-choice="motion"] [data-drown-button] button');
    // The list tints the chosen row alone, not the other of the same name.
    expect(
      d.view
        .all('[role="option"]')
        .map((o, i) => (o.getAttribute('aria-selected') === 'true' ? i + 1 : 0))
        .filter(Boolean),
    ).toEqual([21]);
    // Index 20 is row 21 again: choosing the row already chosen keeps it rather than clearing it.
    d.view.click(d.view.all('[role="option"]')[20]);
    d.view.click(d.confirm());
    expect(d.confirmed).toEqual([['4104/12', undefined, '']]);
  });

  it('editing starts from the given choices and text; clearing the motion hands back none', async () => {
    const d = await open(
      tour({ introMotion: RobotIntroMotion.zuoQianFangShenShou, voice: 'Here is the hall.' }),
      AppLocale.zhCn,
    );
    const clearable = () =>
      d.view.all('[data-key="clear"]').map((c) => c.closest('[data-intro-choice]')?.getAttribute('data-intro-choice'));
    expect(d.shown()).toEqual(['向左前方伸手', '请选择表情']);
    // Only a choice made can be cleared: a placeholder has the box to itself.
    expect(clearable()).toEqual(['motion']);
    d.view.click('[data-intro-choice="motion"] [data-key="clear"]');
    // Confirm stays enabled without a motion because the given text is still there.
    expect([d.shown()[0], d.enabled(), clearable()]).toEqual(['请选择动作', true, []]);
    d.view.click(d.confirm());
    expect(d.confirmed).toEqual([[undefined, undefined, 'Here is the hall.']]);
  });

  it('closing without confirming calls nothing', async () => {
    const d = await open(tour());
    d.pick('emotion', 1);
    d.view.click(`${d.dialog} [data-close-icon]`);
    await flush();
    expect([d.view.find(d.dialog), d.confirmed]).toEqual([null, []]);
  });
});

describe('the navigation variant', () => {
  // Puts `WordsWidget` straight into a dialog. A partial action is completed by `create`, while
  // undefined is passed on as it is.
  const navi =
    (action: Parameters<typeof create<typeof SiteActionSchema>>[1] | undefined, isNavi: boolean) =>
    (onConfirm: IntroWordsConfirm) =>
      import('../../../../../views/dialog/dialogs').then(({ showCustomStyleDialog }) =>
        showCustomStyleDialog(
          <WordsWidget action={action && create(SiteActionSchema, action)} isNavi={isNavi} onConfirm={onConfirm} />,
          rootBuildContext,
          'Edit',
        ),
      );

  it('starts on the stored motion of its own area; face 0 is no expression; no clear controls; hands back the text as typed and closes', async () => {
    const d = await open(navi({ mcPresetMotionId: 4106, mcPresetMotionArea: 15, faceId: 0, voice: ' hi ' }, false));
    expect(d.shown()).toEqual(['Extend hand left front', 'Please select expression']);
    expect(d.view.all('[data-key="clear"]')).toEqual([]);
    d.view.click(d.confirm());
    await flush();
    // Unlike the tour dialog, which trims, this variant keeps the spaces round "hi". The stored
    // face 0 comes back as undefined, not as an id.
    expect(d.confirmed).toEqual([['4106/15', undefined, ' hi ']]);
    expect(d.view.find(d.dialog)).toBeNull();
  });

  it('isNavi: only the expression, the text and Confirm', async () => {
    const d = await open(navi({ faceId: 90, voice: 'On my way' }, true));
    // Without the motion row `shown` has a single entry, so the expression is at index 0 here
    // instead of 1.
    expect([d.shown(), d.view.find('[data-intro-choice="motion"]')]).toEqual([['Joyful'], null]);
    expect(d.enabled()).toBe(true);
  });
});
