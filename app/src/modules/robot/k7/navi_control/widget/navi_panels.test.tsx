// The navigation screen's point list and map selector, drawn from their inputs.
import { type AppMap, AppMapSchema, create, PilotTaskParamsSchema, SiteType } from 'hulvo_interface';
import {
  MarkerType,
  PointMarker,
  TEV2dPoint,
  TEVMarkerLayerType,
  TEVPointLayerBean,
  TEVPointMarkerBean,
} from 'tev_map';
import { describe, expect, it } from 'vitest';
import { LoadStatus } from '../../../../../utils/load_status';
import { advanceTimers, fakeTimersPerTest, type Rendered, renderView } from '../../../../../views/test_render.fixture';
import type { BaseMapModel } from '../../map_control/base_map_model';
import { MapSelectorPanel, NaviPointPanelWidget } from './navi_panels';

// The search tests below step through the field's delay by the millisecond, which needs fake
// timers in place before each render.
fakeTimersPerTest();

/**
 * All points sit at 0, 0: the list is checked by id, name and kind, not by position.
 */
const bean = (id: string, name: string, kind: MarkerType) =>
  new TEVPointMarkerBean({ id, name, marker: PointMarker.getPointMarker(kind), point: new TEV2dPoint({ x: 0, y: 0 }) });

/** A map model whose record holds these points, or no point layer at all. */
const modelWith = (points?: TEVPointMarkerBean[]) =>
  ({
    mapBean: { layerBeans: new Map(points ? [[TEVMarkerLayerType.point, new TEVPointLayerBean(points)]] : []) },
  }) as unknown as BaseMapModel;

// In list order: navi, restroom, navi, then a charging station, a point whose id is no number and a standby point.
const points = [
  bean('1', 'Front desk', MarkerType.navi),
  bean('2', 'Restroom', MarkerType.restroom),
  bean('3', 'Hall', MarkerType.navi),
  bean('4', 'Charger', MarkerType.charge),
  bean('x5', 'Hall annex', MarkerType.navi),
  bean('6', 'Dock', MarkerType.standbyPoint),
];
/**
 * Spread into an entry to give it its id, leaving what it configures in plain view beside it.
 */
const region = (regionId: number) => ({ regionData: { regionId } });
/**
 * Covers the ways a point counts as configured: its own actions (1 and 4), actions under
 * `naviInfo` alone (3) and a site type alone (6). The point `x5` has no entry, so it is the
 * unconfigured one among the navigation points.
 */
const config = create(PilotTaskParamsSchema, {
  regionInfos: [
    { ...region(1), actions: [{ voice: 'Hello' }] },
    // Only the first entry of an id counts: the restroom's has nothing set.
    region(2),
    { ...region(2), actions: [{ voice: 'Not this one' }] },
    { ...region(3), naviInfo: { actions: [{ voice: 'On the way' }] } },
    { ...region(4), actions: [{ voice: 'Charging' }] },
    { ...region(6), siteType: SiteType.STANDBY_POINT },
  ],
});

/**
 * `picked` is the live array the callback pushes to, so a test can read it after its clicks.
 */
async function panel(model: BaseMapModel) {
  const picked: string[] = [];
  const view = await renderView(
    <NaviPointPanelWidget mapModel={model} config={config} onSelect={(p) => picked.push(p.name)} />,
  );
  return { view, picked };
}

/** The groups shown: title, then each cell's text with + for blue and - for red. */
const listed = (view: Rendered) =>
  view
    .all('[data-navi-point-group]')
    .map((group) => [
      group.firstElementChild?.textContent,
      ...[...group.querySelectorAll('[data-navi-point]')].map(
        (cell) => `${cell.textContent}${cell.getAttribute('data-configured') === 'true' ? '+' : '-'}`,
      ),
    ]);

describe('the navigation point list', () => {
  // Six points make four groups. Hall annex is fifth in the list but joins the first group, whose
  // kind was already seen at Front desk, and the charging station falls under the title for
  // unknown types.
  it('groups by kind in first-seen order, points in list order; blue only when the entry sets something', async () => {
    const { view, picked } = await panel(modelWith(points));
    expect(listed(view)).toEqual([
      ['Navigation point', 'Front desk(1)+', 'Hall(3)+', 'Hall annex(x5)-'],
      ['Restroom', 'Restroom(2)-'],
      ['Unknown type', 'Charger(4)+'],
      ['Standby point', 'Dock(6)+'],
    ]);
    // The cell is found by its point's id, and the callback gets the point itself: its name is
    // `Hall`, while the cell's label reads `Hall(3)`.
    view.click('[data-navi-point="3"]');
    expect(picked).toEqual(['Hall']);
  });

  it('searches names as typed, letter case counting: after 500 ms, at once with Search; cleared, all again', async () => {
    const { view } = await panel(modelWith(points));
    const input = '[data-search-widget] input';
    view.type(input, 'Hall');
    // One millisecond short of the delay, all four groups must still show; the next one completes
    // the 500 and applies the search.
    await advanceTimers(499);
    expect(listed(view)).toHaveLength(4);
    await advanceTimers(1);
    expect(listed(view)).toEqual([['Navigation point', 'Hall(3)+', 'Hall annex(x5)-']]);

    view.type(input, 'hall');
    // No time is advanced after this click, so the empty list can only come from the button. No
    // name holds a small-letter `hall`.
    view.click('[data-search-widget] [data-key="search"]');
    expect(view.all('[data-navi-point]')).toEqual([]);
    expect(view.get('[data-no-navi-points]').textContent).toBe('No navigation points');

    // Restroom matches by the small `r` in its second half, not by its capital. Dock has none, so
    // the standby group goes with it.
    view.type(input, 'r');
    await advanceTimers(500);
    // Front desk, Restroom and Charger: the groups follow the points found.
    expect(listed(view).map((group) => group[0])).toEqual(['Navigation point', 'Restroom', 'Unknown type']);

    // Clearing is a search like any other and waits out the same delay.
    view.type(input, '');
    await advanceTimers(500);
    // Counts cells rather than groups, so a point missing from a group that is still shown would
    // be noticed.
    expect(view.all('[data-navi-point]')).toHaveLength(points.length);
  });

  // The two inputs differ in where the points are missing, the layer or the whole record; neither
  // may throw, and both end in the same text although a configuration is passed.
  it.each([
    ['a map without a point layer', modelWith()],
    ['no map yet', { mapBean: undefined } as unknown as BaseMapModel],
  ])('%s shows "No navigation points"', async (_case, model) => {
    const { view } = await panel(model);
    expect(view.get('[data-no-navi-points]').textContent).toBe('No navigation points');
  });
});

/**
 * Ids are bigints, as in the messages, hence the `1n` notation in the props below.
 */
const map = (mapId: bigint, mapName: string) => create(AppMapSchema, { mapId, mapName });
const office = map(1n, 'Office');
const showroom = map(2n, 'Showroom');
const lab = map(3n, 'Lab');

/**
 * Renders the selector and logs both ways out of it in one array: the map's name for Confirm,
 * `cancelled` for Cancel, so their order shows too. The status is success unless a case sets it.
 */
async function selector(props: { currentMapId?: bigint; mapList: AppMap[]; status?: LoadStatus }) {
  const confirmed: string[] = [];
  const render = (p: typeof props) => (
    <MapSelectorPanel
      currentMapId={p.currentMapId}
      mapList={p.mapList}
      mapListLoadStatus={p.status ?? LoadStatus.success}
      onConfirm={(m) => confirmed.push(m.mapName)}
      onCancel={() => confirmed.push('cancelled')}
    />
  );
  const view = await renderView(render(props));
  // A function, like `confirmEnabled`, so that each call reads the page as it is after the latest
  // click or rerender.
  const rows = () => view.all('[data-map-choice]').map((row) => row.textContent);
  const confirmEnabled = () => !view.get('[data-key="map-selector-confirm"]').hasAttribute('disabled');
  return { view, confirmed, rows, confirmEnabled, rerender: (p: typeof props) => view.rerender(render(p)) };
}

describe('the map selector', () => {
  it('lists the other maps with their ids; Confirm only once one is chosen, and a new list drops the choice', async () => {
    const { view, confirmed, rows, confirmEnabled, rerender } = await selector({
      currentMapId: 1n,
      mapList: [office, showroom, lab],
    });
    // Office is the current map and is left out. Name and id are separate elements, so their texts
    // join without a space.
    expect(rows()).toEqual(['ShowroomID: 2', 'LabID: 3']);
    expect(confirmEnabled()).toBe(false);
    view.click('[data-map-choice="3"]');
    expect(view.get('[data-map-choice="3"]').getAttribute('data-selected')).toBe('true');
    expect(confirmEnabled()).toBe(true);
    view.click('[data-key="map-selector-confirm"]');
    expect(confirmed).toEqual(['Lab']);

    // The same maps loaded again are another list.
    rerender({ currentMapId: 1n, mapList: [office, showroom, lab] });
    // The three map objects are the very same ones here; only the array around them is new, and
    // that alone must drop the choice.
    expect(view.all('[data-map-choice][data-selected="true"]')).toEqual([]);
    expect(confirmEnabled()).toBe(false);
    view.click('[data-key="map-selector-cancel"]');
    // Cancel works with nothing chosen, and the earlier confirmation is not repeated.
    expect(confirmed).toEqual(['Lab', 'cancelled']);
  });

  // The first case loads successfully and is empty only once the current map is taken out; the
  // second has nothing to begin with. Both share a text, while a failure has its own.
  it.each([
    ['only the current map', { currentMapId: 1n, mapList: [office] }, 'No other maps available to switch'],
    [
      'an empty answer',
      { currentMapId: 1n, mapList: [], status: LoadStatus.empty },
      'No other maps available to switch',
    ],
    ['a failed load', { currentMapId: 1n, mapList: [], status: LoadStatus.failed }, 'Failed to get map list'],
  ])('%s: its text, Confirm disabled', async (_case, props, text) => {
    const { view, rows, confirmEnabled } = await selector(props);
    expect(rows()).toEqual([]);
    expect(view.get('[data-map-selector-status]').textContent).toBe(text);
    expect(confirmEnabled()).toBe(false);
  });

  // With no id to leave out, even the first map is offered.
  it('without a current map lists every map', async () => {
    const { rows } = await selector({ mapList: [office, showroom] });
    expect(rows()).toEqual(['OfficeID: 1', 'ShowroomID: 2']);
  });
});
