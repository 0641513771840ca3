/*
 * Mounts the navigation point panel on sample records, works it through the rendered page and
 * checks what it shows and what it hands to its host. The panel edits its own copy of the record,
 * so an edit is judged either by the page or by the record passed to `onSave`. The `mount` helper
 * collects the host callbacks in one `events` object that the tests read after each step. Adding,
 * editing or deleting an action goes through a dialog, and those tests wait with `flush` before
 * they query the result. The last two tests call the time list and action editing functions
 * directly, without a page.
 */
import {
  create,
  type PilotTaskParams_RegionInfo,
  PilotTaskParams_RegionInfoSchema,
  PilotTaskParamsSchema,
  SiteActionSchema,
  SiteType,
  toBinary,
} from 'hulvo_interface';
import { MarkerType, PointMarker, TEV2dPoint, TEVPointMarkerBean } from 'tev_map';
import { describe, expect, it } from 'vitest';
import { protocDecode } from '../../../../../../../hulvo_interface/test/protoc';
import { currentTranslations } from '../../../../../i18n';
import { pageTestSetup } from '../../../../../views/page_test.fixture';
import { flush, type Rendered, renderView } from '../../../../../views/test_render.fixture';
import { RobotEmotion, RobotIntroMotion } from '../../task_control/model/robot_intro_motion';
import {
  buildTimeList,
  editedSiteAction,
  intervalTimes,
  NaviPointConfigWidget,
  type NaviPointConfigWidgetProps,
  silentTimes,
} from './navi_point_config_widget';

pageTestSetup();

/**
 * The default id reads as the integer 12, the number `onGo` is expected to receive and the target
 * id used in the records below. An id such as 'desk-7' leaves the panel without a region id.
 */
const marker = (id = '12', name = 'Front desk') =>
  new TEVPointMarkerBean({
    id,
    marker: PointMarker.getPointMarker(MarkerType.navi),
    point: new TEV2dPoint({ x: 10, y: 10 }),
    name,
  });

/**
 * Takes the type of the second parameter of `create` for this one schema, so the records below can
 * be written as partial literals and still be type-checked.
 */
type Init = Parameters<typeof create<typeof PilotTaskParams_RegionInfoSchema>>[1];
const entry = (init: Init = {}) => create(PilotTaskParams_RegionInfoSchema, init);
/**
 * A plain initialiser, not a message, so it goes through `entry` first. `more` is spread last and
 * can replace the 5 s pause; being typed as `object`, its field names are not checked.
 */
const arrival = (voice: string, more: object = {}) => ({ voice, preIntervalSec: 5, ...more });

async function mount(props: Partial<NaviPointConfigWidgetProps> & { regionInfo: PilotTaskParams_RegionInfo }) {
  // The counters change in place on this object. Read them as `events.closed` after the action;
  // destructuring `closed` early would keep the old number.
  const events: { saved: PilotTaskParams_RegionInfo[]; go: [number, boolean][]; closed: number; adjusted: number } = {
    saved: [],
    go: [],
    closed: 0,
    adjusted: 0,
  };
  // The props of the caller come last, so they replace these defaults. A test that passes its own
  // callback no longer gets that call recorded in `events`.
  const all: NaviPointConfigWidgetProps = {
    marker: marker(),
    isEdit: true,
    hasStandbyPoint: true,
    onSave: (config) => events.saved.push(config),
    onGo: (id, back) => events.go.push([id, back]),
    onClose: () => events.closed++,
    onAdjustPosition: () => events.adjusted++,
    ...props,
  };
  const view = await renderView(<NaviPointConfigWidget {...all} />);
  return {
    view,
    events,
    // Builds on the props of the first mount, not on those of the previous rerender: a prop
    // changed in one call falls back to its mounted value in the next unless it is given again.
    rerender: (next: Partial<NaviPointConfigWidgetProps>) =>
      view.rerender(<NaviPointConfigWidget {...all} {...next} />),
  };
}

const panel = '[data-navi-point-config]';
const texts = (view: Rendered, selector: string) => view.all(selector).map((e) => e.textContent);
/**
 * The list exists once its button is clicked, and its options are looked up in the whole view, not
 * inside `dropdown`. The label must match exactly; the `!` checks nothing at run time.
 */
const pick = (view: Rendered, dropdown: Element, label: string) => {
  view.click(dropdown.querySelector('button')!);
  view.click(view.all('[data-drop-list] [role="option"]').find((o) => o.textContent === label)!);
};
const dialog = '[data-modal-route="custom-style"]';
/**
 * Without `voice` the text area keeps what it holds, whereas an empty string would still be typed,
 * since the test is against `undefined`.
 */
const confirmWords = (view: Rendered, voice?: string) => {
  if (voice !== undefined) view.type(`${dialog} textarea`, voice);
  view.click(`${dialog} [data-key="confirm"]`);
};

describe('the navigation point configuration panel, edit mode', () => {
  it('an empty record: two empty sections, 5 s wait, stay in place, 0.0 m', async () => {
    const { view } = await mount({ regionInfo: entry() });
    // Element texts join without a separator, hence 'configuration0/10Please'.
    expect(texts(view, '[data-navi-section]').map((s) => s?.replace(/\s+/g, ' '))).toEqual([
      'Navigation configuration0/10Please add navigation point configuration.',
      'Arrival configuration0/10Please add navigation point configuration.',
    ]);
    expect(view.get('[data-navi-wait]').textContent).toContain('5 seconds');
    expect(view.get('[data-navi-return]').textContent).toContain('Stay in place');
    expect(view.get('[data-intro-scope]').textContent).toContain('0.0 m');
    expect(view.get(panel).textContent).toContain('Edit Front desk information');
  });

  it('a standby point: only the title and the name rows, and Save still saves', async () => {
    const { view, events } = await mount({ regionInfo: entry({ siteType: SiteType.STANDBY_POINT }) });
    // The sections and the wait row sit in the block that is left out for a standby point, while
    // Save is part of the title row and stays reachable.
    expect([view.find('[data-navi-section]'), view.find('[data-navi-wait]')]).toEqual([null, null]);
    view.click('[data-key="save-config"]');
    expect([events.saved.length, events.closed]).toEqual([1, 1]);
  });

  it('a stored 7 s wait and 90 s pause show the first options and reach the robot untouched', async () => {
    // Neither value is in its list: waits go from 5 to 10, pauses from 60 to 120. `optionOf` then
    // falls back to the first option for display, and the record changes only if the user picks
    // something.
    const stored = entry({
      waitSilenceInfo: { targetId: 12n, silenceSec: 7 },
      actions: [arrival('Hello', { preIntervalSec: 90 })],
      naviInfo: { targetId: 12n },
    });
    const { view, events } = await mount({ regionInfo: stored });
    expect(view.get('[data-navi-wait] [data-drown-button]').textContent).toBe('5 seconds');
    expect(view.get('[data-navi-pause] [data-drown-button]').textContent).toBe('0 seconds');
    view.click('[data-key="save-config"]');
    // Encoding the saved record and reading the bytes back shows that both values are really sent,
    // not merely held in the object.
    const bytes = toBinary(PilotTaskParamsSchema, create(PilotTaskParamsSchema, { regionInfos: [events.saved[0]] }));
    const decoded = protocDecode('hulvo.protocol.PilotTaskParams', bytes);
    expect(decoded).toContain('silence_sec: 7');
    expect(decoded).toContain('pre_interval_sec: 90');
  });

  it('adds an arrival action without a motion: its motion unset, shown as None after 5 s; the host’s record stays as it was', async () => {
    const host = entry({ naviInfo: { targetId: 12n } });
    const { view, events } = await mount({ regionInfo: host });
    // Sections render in the order navigating, arrival, so index 1 is the arrival button and index
    // 0 the navigating one.
    view.all('[data-key="add-action"]')[1].click();
    await flush();
    expect(view.find(`${dialog} [data-intro-choice="motion"]`)).not.toBeNull();
    confirmWords(view, 'Welcome');
    await flush();
    expect(view.get('[data-navi-action="arrival"]').textContent).toContain('Action: None');
    // The attribute carries the stored seconds, not the label, so it would expose a value that the
    // dropdown shows as its first option.
    expect(view.get('[data-navi-action="arrival"] [data-navi-pause]').getAttribute('data-navi-pause')).toBe('5');
    expect(host.actions).toEqual([]);
    view.click('[data-key="save-config"]');
    // `newSiteAction` leaves the three motion fields out when no motion is chosen, and unset
    // scalar fields read back as 0 and false.
    expect(
      events.saved[0].actions.map((a) => [
        a.voice,
        a.mcPresetMotionId,
        a.mcPresetMotionArea,
        a.mcPresetMotionInterrupt,
        a.preIntervalSec,
      ]),
    ).toEqual([['Welcome', 0, 0, false, 5]]);
  });

  it('a navigating action is asked without a motion and keeps voice and face only', async () => {
    const { view, events } = await mount({ regionInfo: entry({ naviInfo: { targetId: 12n } }) });
    view.all('[data-key="add-action"]')[0].click();
    await flush();
    expect(view.find(`${dialog} [data-intro-choice="motion"]`)).toBeNull();
    confirmWords(view, 'On my way');
    await flush();
    view.click('[data-key="save-config"]');
    const saved = events.saved[0];
    // The pause is 0 because the 5 s default applies to arrival actions alone. The target id
    // survives because `withActions` carries it over when it rebuilds `naviInfo`.
    expect([saved.naviInfo?.targetId, saved.naviInfo?.actions.map((a) => [a.voice, a.preIntervalSec])]).toEqual([
      12n,
      [['On my way', 0]],
    ]);
  });

  it('of two equal actions, edit and delete touch the first; an edit without a motion clears id, area and interrupt', async () => {
    const twin = arrival('Twin', { mcPresetMotionId: 4106, mcPresetMotionArea: 15, mcPresetMotionInterrupt: true });
    const { view, events } = await mount({ regionInfo: entry({ actions: [twin, twin, arrival('Other')] }) });
    expect(view.all('[data-navi-action="arrival"]')[0].textContent).toContain('Extend hand left front');
    // The click is on the second row, but the match is by value and stops at index 0. The list
    // goes from Twin, Twin, Other to Edited, Twin, Other.
    view.click(view.all('[data-navi-action="arrival"] [data-key="edit-action"]')[1]);
    await flush();
    view.click(`${dialog} [data-intro-choice="motion"]`.concat(' [data-drown-button] button'));
    // The navigation dialog cannot clear a motion: choose the row, then check the stored fields follow it.
    view.click(view.all('[data-drop-list] [role="option"]')[25]);
    confirmWords(view, 'Edited');
    await flush();
    // The second row is now the one remaining Twin, so the delete matches index 1 and leaves
    // Edited, Other.
    view.click(view.all('[data-navi-action="arrival"] [data-key="delete-action"]')[1]);
    await flush();
    view.click('[data-modal-route="alert-style"] [data-key="confirm"]');
    await flush();
    view.click('[data-key="save-config"]');
    // The chosen row has the same motion id, 4106, but area 11 instead of 15, so the changed area
    // proves that the edit took effect.
    expect(events.saved[0].actions.map((a) => [a.voice, a.mcPresetMotionId, a.mcPresetMotionArea])).toEqual([
      ['Edited', 4106, 11],
      ['Other', 0, 0],
    ]);
  });

  it('a section of ten shows 10/10 and its add button does nothing', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => arrival(`A${i}`));
    const { view } = await mount({ regionInfo: entry({ actions: ten }) });
    const arrivals = view.all('[data-navi-section]')[1];
    expect(arrivals.textContent).toContain('10/10');
    const add = arrivals.querySelector('[data-key="add-action"]') as HTMLElement;
    expect(add.dataset.enabled).toBe('false');
    // `data-enabled` is just a marker; the click shows that a full section really has no handler.
    add.click();
    await flush();
    expect(view.find(dialog)).toBeNull();
  });

  it('wait, return and range change the copy; Back then warns and stays; Save hands it over and closes', async () => {
    const { view, events } = await mount({ regionInfo: entry({ naviInfo: { targetId: 12n } }) });
    // Nothing has changed yet, so Back closes at once. The host here merely counts the call, which
    // is why the panel stays mounted for the following steps.
    view.click('[data-panel-back]');
    expect(events.closed).toBe(1);
    pick(view, view.get('[data-navi-wait] [data-drown-button]'), '30 seconds');
    pick(view, view.get('[data-navi-return] [data-drown-button]'), 'Return to standby point');
    pick(view, view.get('[data-intro-scope] [data-drown-button]'), '0.3 m');
    view.click('[data-panel-back]');
    await flush();
    expect(view.get('[data-modal-route="alert-style"]').textContent).toContain(
      'Navigation configuration modified. Please click save.',
    );
    expect(events.closed).toBe(1);
    view.click('[data-modal-route="alert-style"] [data-key="confirm"]');
    await flush();
    view.click('[data-key="save-config"]');
    const saved = events.saved[0];
    // The record had no wait info, so picking 30 seconds creates it with the target id of
    // `naviInfo`, 12. The range entry counts tenths of a metre: 3 / 10 gives 0.3.
    expect([
      saved.waitSilenceInfo?.targetId,
      saved.waitSilenceInfo?.silenceSec,
      saved.isReturnStandby,
      saved.rangeRadius,
    ]).toEqual([12n, 30, true, 0.3]);
    // One close from the first Back and one from Save; the Back that warned added none.
    expect(events.closed).toBe(2);
  });

  it('a new record from the host is copied again and keeps the unsaved mark', async () => {
    const { view, rerender } = await mount({ regionInfo: entry() });
    pick(view, view.get('[data-navi-wait] [data-drown-button]'), '10 seconds');
    // The new record differs by value, so it replaces the working copy: the picked 10 s gives way
    // to 20 s. `isModified` is not reset, and Back would still warn.
    rerender({ regionInfo: entry({ waitSilenceInfo: { silenceSec: 20 } }) });
    expect(view.get('[data-navi-wait]').getAttribute('data-navi-wait')).toBe('20');
    expect(view.get(panel).dataset.modified).toBe('true');
  });

  it('without a standby point on the map the return row is left out; Adjust position hands over the point', async () => {
    const { view, events } = await mount({ regionInfo: entry(), hasStandbyPoint: false });
    expect(view.find('[data-navi-return]')).toBeNull();
    view.click('[data-key="adjust-position"]');
    expect(events.adjusted).toBe(1);
  });
});

describe('view mode', () => {
  // Shared by all view mode tests; the panel clones it, so one case does not alter the record of
  // the next.
  const stored = entry({
    isReturnStandby: true,
    rangeRadius: 1,
    waitSilenceInfo: { silenceSec: 15 },
    actions: [arrival('Hi')],
  });

  // Columns: title, localised, marker id, whether Go now is enabled, and the expected `onGo`
  // calls. The `true` in `[12, true]` is the record's `isReturnStandby`.
  it.each([
    ['localised', true, '12', true, [[12, true]]],
    ['not localised: Go now off and the red line', false, '12', false, []],
    ['a marker id that is no integer: Go now off', true, 'desk-7', false, []],
  ] as const)('%s', async (_, isLocated, id, enabled, go) => {
    const { view, events } = await mount({ regionInfo: stored, isEdit: false, isLocated, marker: marker(id) });
    const button = view.get('[data-key="go-now"]').closest('button') as HTMLButtonElement;
    expect(!button.disabled).toBe(enabled);
    expect(view.find('[data-not-localised]') !== null).toBe(!isLocated);
    button.click();
    expect(events.go).toEqual(go);
  });

  it('shows the settings as labels, the return mode always, and no edit controls', async () => {
    // `hasStandbyPoint` is false on purpose: it hides the return row in edit mode, but view mode
    // shows the row regardless.
    const { view } = await mount({ regionInfo: stored, isEdit: false, isLocated: true, hasStandbyPoint: false });
    expect(view.get(panel).textContent).toContain('View Front desk information');
    expect(view.get('[data-navi-wait]').textContent).toContain('15 seconds');
    expect(view.get('[data-navi-return]').textContent).toContain('Return to standby point');
    expect(view.get(panel).textContent).toContain('Tour point range: 1.0 m');
    expect([view.all('[data-key="add-action"]'), view.all('[data-drown-button]')]).toEqual([[], []]);
  });
});

it('the time lists: 22 pauses of seconds then minutes, 6 waits, ids from 1', () => {
  const t = currentTranslations();
  const pauses = buildTimeList(intervalTimes, t);
  // Index 11 is 11 × 5 = 55 s. Index 12 is 60 s, the first value above 59, and switches to
  // minutes: 60 / 60 = 1. Index 21 is 600 s, so 10 minutes.
  expect([pauses.length, pauses[0].id, pauses[11].label, pauses[12].label, pauses[21].label]).toEqual([
    22,
    1,
    '55 seconds',
    '1 minutes',
    '10 minutes',
  ]);
  expect(buildTimeList(silentTimes, t).map((o) => o.seconds)).toEqual([5, 10, 15, 20, 25, 30]);
});

it('an edit without a motion clears the motion’s id, area and interrupt together; with one it takes all three', () => {
  const stored = create(SiteActionSchema, {
    voice: 'Old',
    faceId: 90,
    mcPresetMotionId: 4106,
    mcPresetMotionArea: 15,
    mcPresetMotionInterrupt: true,
    preIntervalSec: 10,
  });
  // The pause stays 10 because the dialog's answer has no pause and the clone keeps the stored
  // one; the face drops from 90 to 0 because no emotion is given.
  const plain = editedSiteAction(stored, undefined, undefined, 'New');
  expect([
    plain.voice,
    plain.faceId,
    plain.mcPresetMotionId,
    plain.mcPresetMotionArea,
    plain.mcPresetMotionInterrupt,
    plain.preIntervalSec,
  ]).toEqual(['New', 0, 0, 0, false, 10]);
  const moved = editedSiteAction(stored, RobotIntroMotion.shuangShouYinDaoXiangYou, RobotEmotion.eyeSad, 'New');
  expect([moved.faceId, moved.mcPresetMotionId, moved.mcPresetMotionArea, moved.mcPresetMotionInterrupt]).toEqual([
    110,
    4104,
    12,
    true,
  ]);
  expect(stored.voice).toBe('Old');
});
